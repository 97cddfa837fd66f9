/**
 * The HTTP floor of the server bench: Fastify answering near-by calls with copies of real near-by replies
 * (a JSON list of their texts, answered in turn, so that the bytes are those the real route sends), without
 * any work, in `workers` processes on one port (node:cluster, as the server's own workers).
 * `tsx bench/bareServer.ts <replies file> <port> [workers]`.
 */
import Fastify from 'fastify'
import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'

const [file = '', port = '0', workers = '1'] = process.argv.slice(2)

if (cluster.isPrimary && Number(workers) > 1) {
  const started = Array.from({ length: Number(workers) }, () => cluster.fork())
  await Promise.all(started.map((worker) => new Promise((done) => worker.once('listening', done))))
  process.once('SIGTERM', () => {
    for (const worker of started) worker.kill('SIGTERM')
    process.exit(0)
  })
} else {
  const replies = (JSON.parse(readFileSync(file, 'utf8')) as string[]).map((text) => Buffer.from(text))
  let next = 0
  const app = Fastify({ logger: false })
  app.post('/api/v2/searchShop', async (_request, response) =>
    response.type('application/json; charset=utf-8').send(replies[next++ % replies.length]),
  )
  await app.listen({ port: Number(port), host: '127.0.0.1' })
}
if (cluster.isPrimary) console.log('listening')
