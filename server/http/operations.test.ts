/*
 * Checks how a running server identifies its callers and reports on its own state. Each group
 * starts one server that its tests share, so counts of failed sign-ins and of replies carry over
 * from test to test. Calls leave from chosen loopback addresses, which lets one machine play a
 * proxy, a direct caller and a metrics reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeTwice } from '../accounts/wireEncoding'
import { httpCall } from '../test/httpCall'
import { DEMO_PASSWORDS, startTestServer, type TestServer } from '../test/testServer'

const login = (username: string, password: string) =>
  JSON.stringify({
    args: [{ username: encodeTwice(username), password: encodeTwice(password), language: 'en' }],
  })

/** A call from the loopback address `from`, with the headers given; answers status, headers and body. */
const call = (
  server: TestServer,
  path: string,
  {
    from = '127.0.0.1',
    headers = {},
    body,
  }: { from?: string; headers?: Record<string, string>; body?: string },
) => httpCall(`${server.url}${path}`, { from, headers, body })

describe('a server behind a trusted proxy', () => {
  let server: TestServer

  // The account limit of 100 stays far above the six wrong passwords these tests send for the one
  // account, so a lockout can only come from the address limit of 3.
  beforeAll(async () => {
    // 127.0.0.1 stands for the proxy; callers that come straight from 127.0.0.3 are not trusted.
    server = await startTestServer({
      trustedProxies: ['127.0.0.1'],
      accounts: { attemptsPerAddress: 3, attemptsPerAccount: 100 },
    })
  })
  afterAll(() => server.close())

  const signInFrom = (forwardedFor: string | undefined, password: string, from = '127.0.0.1') =>
    call(server, '/api/v2/login', {
      from,
      headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {},
      body: login('demo', password),
    }).then((reply) => JSON.parse(reply.body) as { error: unknown; result: unknown })

  it('counts failed sign-ins by the forwarded address: one caller locked out leaves another signing in', async () => {
    for (let i = 0; i < 3; i++) await signInFrom('203.0.113.7', `wrong ${i}`)
    // The password is right here, so the refusal comes from the lockout. The next call succeeds on
    // the same account, which shows that the address was locked and not the account.
    expect((await signInFrom('203.0.113.7', DEMO_PASSWORDS.demo)).error).toMatch(/Too many|try again/i)
    expect((await signInFrom('198.51.100.2', DEMO_PASSWORDS.demo)).error).toBeNull()
  })

  it('ignores X-Forwarded-For from an address that is not a trusted proxy', async () => {
    for (let i = 0; i < 3; i++) await signInFrom(`192.0.2.${i}`, `wrong ${i}`, '127.0.0.3')
    // Each call named another caller, but all came from 127.0.0.3 itself: that address is locked out.
    expect((await signInFrom('192.0.2.99', DEMO_PASSWORDS.demo, '127.0.0.3')).error).toMatch(
      /Too many|try again/i,
    )
  })
})

describe('the health, readiness and metrics of a server', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer({ metricsReaders: ['127.0.0.1'] })
  })
  afterAll(() => server.close())

  it('answers /healthz and /readyz while the database answers', async () => {
    for (const [path, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const reply = await call(server, path as string, {})
      expect(reply.status, path).toBe(200)
      expect(JSON.parse(reply.body)).toEqual({ status })
      expect(reply.headers['cache-control']).toBe('no-store')
    }
  })

  it('takes a safe X-Request-Id and sends it back, and gives any other call an id of its own', async () => {
    const given = await call(server, '/healthz', { headers: { 'X-Request-Id': 'edge-4f2a.17:3' } })
    expect(given.headers['x-request-id']).toBe('edge-4f2a.17:3')
    // Each value misses the accepted pattern: a space, 129 characters where 128 is the most, angle
    // brackets, and no character at all. The 36 characters expected back are the form of a random
    // UUID.
    for (const unsafe of ['two words', 'x'.repeat(129), '<script>', '']) {
      const reply = await call(server, '/healthz', { headers: { 'X-Request-Id': unsafe } })
      expect(reply.headers['x-request-id'], unsafe).toMatch(/^[0-9a-f-]{36}$/)
    }
    const [a, b] = await Promise.all([call(server, '/healthz', {}), call(server, '/healthz', {})])
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id'])
  })

  it('counts replies by method, route and status in Prometheus text, for its readers only', async () => {
    // The count of exactly 1 below holds because no other test in the file calls this route; a
    // further call would break it. The unmatched count is left open.
    await call(server, '/api/v2/getAllProvince', { body: '{"args":[]}' })
    await call(server, '/no/such/path', {})
    const reply = await call(server, '/metrics', {})
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    expect(reply.body).toMatch(
      /^kestrova_http_request_duration_seconds_count\{method="POST",route="\/api\/v2\/getAllProvince",status="200"\} 1$/m,
    )
    expect(reply.body).toMatch(
      /^kestrova_http_request_duration_seconds_count\{method="GET",route="unmatched",status="404"\} \d+$/m,
    )
    // Unknown paths share the label `unmatched`, so callers cannot create a new series with each
    // path they invent.
    expect(reply.body).not.toContain('/no/such/path')
    expect(reply.body).toMatch(/^process_cpu_seconds_total \d/m)
    // A caller outside the readers gets the same status as for a path that does not exist.
    expect((await call(server, '/metrics', { from: '127.0.0.4' })).status).toBe(404)
  })
})
