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
 * Cross-origin access for the app served from another origin (vite on :5173, the native shells). The app
 * sends credentials, so an allowed origin is echoed (never "*") with Allow-Credentials; preflights are
 * answered here, before routing.
 */
export function allowCrossOrigin(app: FastifyInstance, isAllowed: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    reply.header('Vary', 'Origin')
    if (origin && isAllowed(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Credentials', 'true')
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}
