import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/** Origins that may call in dev and from the native shells: any port of the loopback names. */
export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'http://[::1]:*',
  'https://localhost:*',
  'capacitor://localhost',
  'ionic://localhost',
]

/**
 * Reads a list of allowed origins: each an exact origin ("https://app.example.com") or one whose port is
 * "*", which stands for any port or none.
 */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  const exact = new Set(patterns.filter((p) => !p.endsWith(':*')))
  const anyPort = new Set(patterns.filter((p) => p.endsWith(':*')).map((p) => p.slice(0, -2)))
  return (origin) => {
    if (exact.has(origin)) return true
    let url: URL
    try {
      url = new URL(origin)
    } catch {
      return false
    }
    const host = url.hostname
    return url.origin === origin && anyPort.has(`${url.protocol}//${host}`)
  }
}

const ALLOWED_HEADERS = 'Content-Type, APPTOKEN, AUTHORIZATION'

/**
 * Cross-origin access for the app served from another origin (vite on :5173, the native shells), by
 * @fastify/cors before routing. The app sends credentials, so an allowed origin is echoed (never "*") with
 * Allow-Credentials. Only an OPTIONS request that names the method it asks for is a preflight, answered
 * there; any other goes on to routing, as every request without a permission does.
 */
export function allowCrossOrigin(app: FastifyInstance, isAllowed: (origin: string) => boolean): void {
  const options: FastifyCorsOptions = {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowed(origin)),
    credentials: true,
    methods: 'GET, POST, OPTIONS',
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
    strictPreflight: false,
  }
  const preflight = { ...options, preflight: true }
  const notPreflight = { ...options, preflight: false }
  void app.register(fastifyCors, {
    delegator: (request, callback) =>
      callback(
        null,
        request.headers['access-control-request-method'] !== undefined ? preflight : notPreflight,
      ),
  })
}
