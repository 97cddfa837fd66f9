/*
 * Drives live servers over real connections and checks what the client receives when a request is
 * malformed, stalls, meets a shutdown or asks for compression. The malformed-request and
 * compression groups share one server; the slow-client and shutdown tests start their own, because
 * they need other limits or close the server midway. Raw sockets send what an HTTP client would
 * refuse to send or leave unfinished, and small helpers read the status and the JSON envelope out
 * of the collected text.
 */
import { request } from 'node:http'
import { type AddressInfo, connect, type Socket } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { failure } from '../api/envelope'
import { startTestServer, type TestServer } from '../test/testServer'
import { createJsonServer } from './jsonServer'

/** Sends raw bytes and collects everything until the server closes the connection. */
function exchange(port: number, ...chunks: string[]): Promise<{ text: string; socket: Socket }> {
  // Resolves on the close event alone, so a server that answers but keeps the connection open
  // makes the test time out instead of pass. After a socket error the promise is already rejected,
  // and the close that follows changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (data) => (text += data))
    socket.on('error', reject)
    socket.on('close', () => resolve({ text, socket }))
    for (const chunk of chunks) socket.write(chunk)
  })
}

/**
 * Gives NaN when the text does not start with an HTTP/1.1 status line, so an empty reply fails
 * against any expected status.
 */
const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1])
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown
const portOf = (url: string) => Number(new URL(url).port)

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('failures the framework and the HTTP parser detect', () => {
  const MARK = 'zqxj'
  it.each([
    ['a method name too long', 'POST', `/api/v2/${MARK}${'x'.repeat(300)}`, 414],
    ['a malformed escape in a method name', 'POST', `/api/v2/${MARK}%E0%A4%A`, 400],
    ['a malformed escape in a card address', 'GET', `/cards/${MARK}%zz`, 400],
    ['a malformed escape in a picture address', 'GET', `/Ostrel/media/resources/images/${MARK}%E0`, 400],
    ['no such path', 'GET', `/${MARK}/nothing`, 404],
  ])('answer %s with an envelope that does not repeat the request', async (_name, method, path, status) => {
    // The malformed escapes reach the server because URL parsing leaves a bad percent sign as it
    // is: %A lacks a digit, %zz has no hex digits, and %E0 alone is an unfinished UTF-8 sequence.
    // A GET carries no body, since fetch rejects one.
    const response = await fetch(server.url + path, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? '{"args":[]}' : undefined,
    })
    const text = await response.text()
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(JSON.parse(text)).toEqual({ error: expect.any(String), result: null, flag: null })
    expect(text).not.toContain(MARK)
  })

  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request that is not HTTP', `${'zqxj'.repeat(3)} \u0001\r\n\r\n`, 400],
  ])('answer %s with an envelope and close', async (_name, request, status) => {
    // The 20,000 characters of X-Big exceed Node's default header limit of 16 KiB, so the parser
    // fails before a route is chosen. Here `request` is the case's raw text, not the imported
    // function.
    const { text } = await exchange(portOf(server.url), request)
    expect(statusOf(text)).toBe(status)
    expect(bodyOf(text)).toEqual({ error: expect.any(String), result: null, flag: null })
    expect(text).not.toContain('yyyy')
    expect(text).not.toContain('zqxj')
  })
})

/** A JSON server with `limits` and one method, listening on a free port. */
async function listeningWith(limits: Parameters<typeof createJsonServer>[0]['limits']) {
  const app = createJsonServer({
    bodyLimit: 1024,
    isAllowedOrigin: () => false,
    failureBody: (_status, message) => failure(message),
    limits,
  })
  app.post('/api/v2/getAllProvince', async () => ({ ok: true }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  return app
}

describe('slow clients', () => {
  it.each([
    ['half-sent headers', ['POST /api/v2/getAllProvince HTTP/1.1\r\nHost: a\r\n']],
    [
      'a body that stops short',
      [
        'POST /api/v2/getAllProvince HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n',
        'Content-Length: 100\r\n\r\n{"ar',
      ],
    ],
  ])('are answered 408 and dropped when they send %s', async (_name, chunks) => {
    // Half-sent headers run out after 300 ms, a stalled body after 600 ms. Expiry is looked for
    // every 250 ms, so the 408 may come about that much later.
    const app = await listeningWith({ headersMs: 300, requestMs: 600 })
    try {
      const { port } = app.server.address() as AddressInfo
      const { text } = await exchange(port, ...chunks)
      expect(statusOf(text)).toBe(408)
      expect(bodyOf(text)).toEqual({ error: expect.any(String), result: null, flag: null })
    } finally {
      await app.close()
    }
  })

  it('of one address leave room for everybody else: past its cap its connections are dropped', async () => {
    // One address opens 40 connections against a total of 30 and a cap of 10. With the cap, 10
    // stay and 20 places are left; without it the address could fill all 30 and the later fetch
    // would find no room.
    const app = await listeningWith({ maxConnections: 30, connectionsPerAddress: 10 })
    const { port } = app.server.address() as AddressInfo
    const sockets: Socket[] = []
    try {
      const closed = await Promise.all(
        Array.from({ length: 40 }, () => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' })
          sockets.push(socket)
          socket.on('error', () => undefined)
          socket.write('POST /api/v2/getAllProvince HTTP/1.1\r\nHost: a\r\n')
          // Whether the server dropped the connection within a moment.
          return new Promise<boolean>((resolve) => {
            // The first outcome wins: a close after the 500 ms, such as the one from the cleanup,
            // no longer changes the answer. The default header limit of 10 s lies well beyond this
            // wait, so it is not what closes a socket.
            socket.on('close', () => resolve(true))
            setTimeout(() => resolve(false), 500)
          })
        }),
      )
      expect(closed.filter((dropped) => !dropped)).toHaveLength(10)
      const reply = await fetch(`http://127.0.0.1:${port}/api/v2/getAllProvince`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"args":[]}',
      })
      expect(await reply.json()).toEqual({ ok: true })
    } finally {
      // Closing the server waits for open connections, and the ten held ones never finish their
      // headers, so the client ends them first.
      for (const socket of sockets) socket.destroy()
      await app.close()
    }
  })

  it('do not hold up a shutdown past its deadline', async () => {
    const slow = await startTestServer({ shutdownSeconds: 0.3 })
    const socket = connect(portOf(slow.url), '127.0.0.1')
    const closed = new Promise((resolve) => socket.on('close', resolve))
    socket.on('error', () => undefined)
    // Without this wait the close could begin first, and a refused connection would also leave the
    // socket destroyed, passing the test for the wrong reason.
    await new Promise((resolve) => socket.on('connect', resolve))
    socket.write('POST /api/v2/getAllProvince HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n')
    socket.write('Content-Length: 100\r\n\r\n{"ar')
    await slow.close()
    await closed
    expect(socket.destroyed).toBe(true)
  })
})

describe('a shutdown', () => {
  const BODY = '{"args":[]}'
  const HEAD = `POST /api/v2/getAllProvince HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`

  /** A keep-alive connection: what it received, and when the server closed it. */
  function keptAlive(port: number) {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (data) => (text += data))
    socket.on('error', () => undefined)
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    const replied = () =>
      new Promise<void>((resolve) => {
        // Polls because the connection stays open and gives no end event to wait for; the
        // envelope's `result` field shows that the reply has arrived.
        const check = () => (text.includes('"result"') ? resolve() : setTimeout(check, 10))
        check()
      })
    return { socket, closed, replied, text: () => text }
  }

  it('answers a call under way with Connection: close and closes idle keep-alive connections at once', async () => {
    const closing = await startTestServer({ shutdownSeconds: 30 })
    const port = portOf(closing.url)
    const idle = keptAlive(port)
    idle.socket.write(HEAD + BODY)
    await idle.replied()
    const busy = keptAlive(port)
    // Four of the 11 body bytes keep this call under way when the shutdown starts. The 100 ms
    // pause lets the server read the headers; otherwise it could still take the connection for
    // idle and close it.
    busy.socket.write(HEAD + BODY.slice(0, 4))
    await new Promise((resolve) => setTimeout(resolve, 100))
    const started = Date.now()
    const closed = closing.close()
    // The idle connection has to close while the busy call still lacks 7 bytes. Awaiting `closed`
    // before sending them would stall, since the shutdown waits for that call.
    await idle.closed
    busy.socket.write(BODY.slice(4))
    await busy.closed
    await closed
    expect(statusOf(busy.text())).toBe(200)
    expect(busy.text()).toMatch(/\r\nconnection: close\r\n/i)
    // Well before the deadline, and before the keep-alive time would have closed the idle connection.
    expect(Date.now() - started).toBeLessThan(4000)
  })
})

/** POSTs a call and answers the bytes as sent, without decoding them. */
function post(method: string, body: unknown, encoding: string) {
  return new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
    // node:http hands over the body as it came, whereas fetch would decode it and hide the
    // compression.
    const call = request(
      `${server.url}/api/v2/${method}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', 'Accept-Encoding': encoding } },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({ encoding: response.headers['content-encoding'], bytes: Buffer.concat(chunks) }),
        )
      },
    )
    call.on('error', reject)
    call.end(JSON.stringify(body))
  })
}

describe('compressed replies', () => {
  const NEARBY = { args: [{ mode: 'N', geolocation: { lat: 13.7563, lng: 100.5018 } }] }

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'send a large reply as %s when the client takes it, the same JSON once decoded',
    async (encoding, decode) => {
      const plain = await post('searchShop', NEARBY, 'identity')
      expect(plain.encoding).toBeUndefined()
      const packed = await post('searchShop', NEARBY, encoding)
      expect(packed.encoding).toBe(encoding)
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4)
      expect(JSON.parse(decode(packed.bytes).toString())).toEqual(JSON.parse(plain.bytes.toString()))
    },
  )

  it('send a small reply as it is', async () => {
    // Both encodings are offered, so a missing Content-Encoding is the server's choice.
    const reply = await post('logout', { args: [] }, 'br, gzip')
    expect(reply.encoding).toBeUndefined()
    expect(JSON.parse(reply.bytes.toString())).toMatchObject({ error: null })
  })
})
