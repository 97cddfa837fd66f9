/*
 * Checks the compression of JSON replies from two sides. The first suite calls a running test
 * server over real HTTP and compares each compressed reply with the plain one for the same call.
 * The second puts compressJsonReplies on a bare Fastify instance whose routes send chosen payload
 * types and content types. Both decode through the same helper, which goes by the encoding a reply
 * declares.
 */
import Fastify from 'fastify'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/testServer'
import { COMPRESSION, compressJsonReplies } from './compression'

/**
 * A reply as it crossed the wire. A field is undefined when its header was not sent.
 */
interface Sent {
  encoding: string | undefined
  vary: string | undefined
  length: string | undefined
  bytes: Buffer
}

/** Calls `path` and answers the bytes as sent, without decoding them. */
function send(url: string, path: string, headers: Record<string, string>, body?: unknown) {
  return new Promise<Sent>((resolve, reject) => {
    // Node's plain request adds no Accept-Encoding of its own and decodes nothing, whereas fetch
    // does both and would hide what these tests look at.
    const call = request(
      url + path,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      },
      (response) => {
        // Compressed data can be split at any byte, so the pieces are joined only once the
        // response has ended.
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'],
            vary: response.headers.vary,
            length: response.headers['content-length'],
            bytes: Buffer.concat(chunks),
          }),
        )
      },
    )
    // Without this a refused connection would leave the promise pending until the test timed out.
    call.on('error', reject)
    call.end(body === undefined ? undefined : JSON.stringify(body))
  })
}

/**
 * Anything but br or gzip passes through untouched, so a plain reply can be compared by the same
 * code.
 */
const decoded = (sent: Sent) =>
  sent.encoding === 'br'
    ? brotliDecompressSync(sent.bytes)
    : sent.encoding === 'gzip'
      ? gunzipSync(sent.bytes)
      : sent.bytes

/**
 * "Origin, Accept-Encoding" gives ['origin', 'accept-encoding']. A missing header gives [''],
 * which matches no name.
 */
const varyNames = (vary: string | undefined) =>
  (vary ?? '').split(',').map((name) => name.trim().toLowerCase())

describe('API replies compressed as they are sent', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const search = (arg: unknown) => ({ path: '/api/v2/searchShop', body: { args: [arg] } })
  // Calls whose plain replies must reach the compression threshold. The last has no body, so send
  // makes it a GET.
  const LARGE = [
    ['near-by search', search({ mode: 'N', geolocation: { lat: 13.7563, lng: 100.5018 } })],
    ['keyword search', search({ mode: 'S', keyword: 'post' })],
    ['province list', search({ mode: 'L', provinceCode: '10' })],
    ['places endpoint', { path: '/getGeolocation?latitude=13.75&longitude=100.5&nrPois=100&distance=50' }],
  ] as const
  // Each row pairs an Accept-Encoding with the encoding expected back. Brotli wins wherever it is
  // accepted, q=0 counts as a refusal, and deflate alone gets a plain reply because the server
  // does not offer it.
  const ENCODINGS = [
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ] as const

  // Four calls times six headers make 24 cases.
  it.each(
    LARGE.flatMap(([name, call]) =>
      ENCODINGS.map(([accept, encoding]) => [name, call, accept, encoding] as const),
    ),
  )(
    '%s with Accept-Encoding %s: the plain bytes once decoded, Vary on the encoding',
    async (_name, call, accept, encoding) => {
      const body = 'body' in call ? call.body : undefined
      // The reference reply, asked for without Accept-Encoding. The comparison below relies on the
      // same call giving the same bytes twice.
      const plain = await send(server.url, call.path, {}, body)
      expect(plain.encoding).toBeUndefined()
      // Guards the test data: a reply under the threshold would travel plain whatever the header
      // said.
      expect(plain.bytes.length).toBeGreaterThanOrEqual(COMPRESSION.thresholdBytes)
      const sent = await send(server.url, call.path, { 'Accept-Encoding': accept }, body)
      expect(sent.encoding).toBe(encoding)
      // Holds for the plain replies as well, because the hook adds Vary before it negotiates the
      // encoding.
      expect(varyNames(sent.vary)).toContain('accept-encoding')
      expect(decoded(sent).equals(plain.bytes)).toBe(true)
      if (encoding) {
        expect(sent.bytes.length).toBeLessThan(plain.bytes.length / 4)
        // A chunked reply carries no length, but one that is given must count the compressed
        // bytes, or the client would wait for more or cut the body short.
        if (sent.length !== undefined) expect(Number(sent.length)).toBe(sent.bytes.length)
      }
    },
  )

  it.each([
    ['a small method reply', '/api/v2/logout', { args: [] }],
    ['a refused call', '/api/v2/searchShop', { args: [{ mode: 'N' }] }],
    ['an unknown method', '/api/v2/noSuchMethod', { args: [] }],
  ])('send %s as it is', async (_name, path, body) => {
    const sent = await send(server.url, path, { 'Accept-Encoding': 'br, gzip' }, body)
    expect(sent.encoding).toBeUndefined()
    expect(sent.bytes.length).toBeLessThan(COMPRESSION.thresholdBytes)
    expect(JSON.parse(sent.bytes.toString())).toHaveProperty('error')
  })

  // Both names must survive: replacing the Vary that CORS set would let a cache give one origin's
  // reply to another.
  it('keeps the cross-origin Vary beside the encoding', async () => {
    const sent = await send(
      server.url,
      '/api/v2/searchShop',
      { 'Accept-Encoding': 'gzip', Origin: 'http://localhost:5173' },
      search({ mode: 'N', geolocation: { lat: 13.7563, lng: 100.5018 } }).body,
    )
    expect(sent.encoding).toBe('gzip')
    expect(varyNames(sent.vary)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
  })
})

describe('compressJsonReplies', () => {
  // The Thai names make the byte count larger than the character count, so a length measured in
  // characters would show up as wrong.
  const large = JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => ({ i, name: `สาขา ${i}` })) })
  const app = Fastify()
  compressJsonReplies(app)
  // The same JSON as a string and, below, as a Buffer, because the hook measures and converts the
  // two differently.
  app.get('/string', (_request, reply) => reply.type('application/json; charset=utf-8').send(large))
  app.get('/buffer', (_request, reply) => reply.type('application/json').send(Buffer.from(large)))
  app.get('/text', (_request, reply) => reply.type('text/plain').send(large))
  app.get('/encoded', (_request, reply) =>
    reply.type('application/json').header('Content-Encoding', 'br').send(Buffer.from('not mine')),
  )
  afterAll(() => app.close())

  // The "*" row gets br because that is the first encoding the server lists. The text row stays
  // plain despite its size, as only JSON is compressed.
  it.each([
    ['/string', 'br', 'br'],
    ['/buffer', 'gzip', 'gzip'],
    ['/string', '*', 'br'],
    ['/text', 'br', undefined],
  ])('%s asked with %s is sent as %s, the same bytes once decoded', async (url, accept, encoding) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(
      decoded({ encoding, vary: undefined, length: undefined, bytes: reply.rawPayload }).toString(),
    ).toBe(large)
    // The hook drops the old length after choosing an encoding, so the value here has to come from
    // the body actually sent.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
  })

  it('leaves a reply that names its encoding as it is', async () => {
    const reply = await app.inject({ url: '/encoded', headers: { 'accept-encoding': 'gzip' } })
    expect(reply.headers['content-encoding']).toBe('br')
    // Compared as it stands, since these bytes are not real Brotli data and could not be decoded.
    expect(reply.rawPayload.toString()).toBe('not mine')
  })
})
