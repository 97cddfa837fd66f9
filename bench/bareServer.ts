/**
 * The HTTP floor of the server bench: Fastify answering every near-by call with the same bytes, a copy of
 * a real near-by reply, without any work. `tsx bench/bareServer.ts <reply file> <port>`.
 */
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const [file = '', port = '0'] = process.argv.slice(2)
const reply = readFileSync(file)
const app = Fastify({ logger: false })
app.post('/api/v2/searchShop', async (_request, response) => response.type('application/json').send(reply))
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.log('listening')
