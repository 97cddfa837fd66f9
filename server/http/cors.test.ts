/*
 * Tests the origin rules in two layers. The matcher is first called directly with origin strings,
 * then handed to allowCrossOrigin on a small Fastify app, where injected requests show which CORS
 * headers come back. That app is built once and shared, and its single route and its 404 handler
 * reveal whether a request went on to routing.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allowCrossOrigin, DEFAULT_ALLOWED_ORIGINS, originMatcher } from './cors'

describe('originMatcher', () => {
  const byDefault = originMatcher(DEFAULT_ALLOWED_ORIGINS)

  it.each([
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['http://127.0.0.1:3000', true],
    ['http://[::1]:8080', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://localhost.evil.example', false],
    ['http://evil.example:5173', false],
    ['http://localhost:5173/path', false],
    ['http://user@localhost:5173', false],
    ['capacitor://localhost:1234', false],
    ['null', false],
    ['', false],
  ])('allows %j by default: %s', (origin, allowed) => {
    expect(byDefault(origin)).toBe(allowed)
  })

  it('takes exact origins and any-port patterns from a setting', () => {
    const matcher = originMatcher(['https://app.example.com', 'http://192.168.1.20:*'])
    expect(matcher('https://app.example.com')).toBe(true)
    // An entry without "*" is compared as a whole string, so another port is another origin.
    expect(matcher('https://app.example.com:8443')).toBe(false)
    expect(matcher('http://192.168.1.20:5173')).toBe(true)
    // A given list replaces the defaults; loopback names are not added to it.
    expect(matcher('http://localhost:5173')).toBe(false)
  })
})

describe('allowCrossOrigin', () => {
  const ALLOWED = 'http://localhost:5173'
  // The request-method header is what makes an OPTIONS request a preflight here; the table below
  // also sends one without it.
  const ASKS = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' }
  let app: FastifyInstance

  beforeAll(async () => {
    app = Fastify()
    allowCrossOrigin(app, originMatcher(DEFAULT_ALLOWED_ORIGINS))
    app.get('/thing', async () => ({ ok: true }))
    // Only GET is registered for /thing, so an OPTIONS request that reaches routing ends here as a
    // 404, distinct from the 204 of an answered preflight.
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }))
    // allowCrossOrigin does not wait for its plugin registration, so ready is what ensures the
    // plugin has loaded and reports a failure to load.
    await app.ready()
  })

  afterAll(() => app.close())

  // Takes the same fixed set of fields from every response, so a header that should be absent
  // fails the comparison just as a missing one does.
  const headersOf = (response: { statusCode: number; headers: Record<string, unknown> }) => ({
    status: response.statusCode,
    origin: response.headers['access-control-allow-origin'],
    credentials: response.headers['access-control-allow-credentials'],
    methods: response.headers['access-control-allow-methods'],
    allowedHeaders: response.headers['access-control-allow-headers'],
    maxAge: response.headers['access-control-max-age'],
    vary: response.headers.vary,
  })
  const none = { origin: undefined, credentials: undefined, methods: undefined, allowedHeaders: undefined }
  // Sent only with an answered preflight. The age is a string because header values arrive as
  // text.
  const preflightHeaders = {
    methods: 'GET, POST, OPTIONS',
    allowedHeaders: 'Content-Type, APPTOKEN, AUTHORIZATION',
    maxAge: '600',
  }

  // Every row expects Vary: Origin, even where no permission is given, because a cached refusal
  // must not be served to an allowed origin.
  it.each([
    [
      "an allowed origin's preflight",
      { method: 'OPTIONS', headers: { origin: ALLOWED, ...ASKS } },
      { status: 204, origin: ALLOWED, credentials: 'true', ...preflightHeaders, vary: 'Origin' },
    ],
    [
      "an allowed origin's call",
      { method: 'GET', headers: { origin: ALLOWED } },
      { ...none, status: 200, origin: ALLOWED, credentials: 'true', maxAge: undefined, vary: 'Origin' },
    ],
    [
      "an allowed origin's OPTIONS that asks for no method, which goes on to routing",
      { method: 'OPTIONS', headers: { origin: ALLOWED } },
      { ...none, status: 404, origin: ALLOWED, credentials: 'true', maxAge: undefined, vary: 'Origin' },
    ],
    [
      "another origin's call",
      { method: 'GET', headers: { origin: 'https://evil.example' } },
      { ...none, status: 200, maxAge: undefined, vary: 'Origin' },
    ],
    [
      'a call without an origin',
      { method: 'GET', headers: {} },
      { ...none, status: 200, maxAge: undefined, vary: 'Origin' },
    ],
  ] as const)('answers %s', async (_case, request, expected) => {
    const response = await app.inject({ url: '/thing', ...request })
    expect(headersOf(response)).toEqual(expected)
  })

  it("gives another origin's preflight no permission", async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/thing',
      headers: { origin: 'https://evil.example', ...ASKS },
    })
    // Only the lack of permission headers matters to the browser, so the status and the max-age
    // are left open.
    expect(headersOf(response)).toMatchObject({ ...none, vary: 'Origin' })
  })
})
