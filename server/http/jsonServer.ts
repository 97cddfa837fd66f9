import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { randomUUID } from 'node:crypto'
import { type IncomingMessage, STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { addressMatcher } from './addressList'
import { allowCrossOrigin } from './cors'
import { describeError } from './errors'
import { acceptOnlyJsonBodies } from './jsonBody'

export interface JsonServerOptions {
  bodyLimit: number
  isAllowedOrigin: (origin: string) => boolean
  logLevel?: string
  /** The JSON body that answers a failure, in the form this server's clients read. */
  failureBody: (statusCode: number, message: string) => unknown
  /** Tighter limits than CONNECTION_LIMITS, for tests. */
  limits?: Partial<typeof CONNECTION_LIMITS>
  /** Proxies (addresses, CIDR ranges) whose X-Forwarded-For names the caller (request.ip). */
  trustedProxies?: readonly string[]
  /** Whether a failure means a service the server needs is out of reach: answered 503, to try again. */
  isUnavailable?: (error: unknown) => boolean
}

/** How a server meets its callers, as a start sets it for both listeners. */
export interface NetworkOptions {
  logLevel?: string
  /** Connections one client address may hold at once. */
  connectionsPerAddress: number
  trustedProxies?: readonly string[]
  isUnavailable?: (error: unknown) => boolean
}

/** The options of createJsonServer that a start's network settings give. */
export const networkOptions = ({ connectionsPerAddress, ...rest }: NetworkOptions) => ({
  ...rest,
  limits: { connectionsPerAddress },
})

/** How long a client is asked to wait before it tries a call again that met a database out of reach. */
export const RETRY_AFTER_SECONDS = 5

/** A request id a client or a proxy sent may be taken as it is: short, of safe characters only. */
const REQUEST_ID = /^[\w.:-]{1,128}$/

/** The request's id: the X-Request-Id it came with when that is safe to log and send back, else a new one. */
function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID()
}

/**
 * How long a client may take, and how many may be connected at once: a client that sends its headers or
 * its body slowly, or keeps an idle connection, is dropped rather than held for ever.
 */
export const CONNECTION_LIMITS = {
  headersMs: 10_000,
  /** The whole request, body included: room for a comment's pictures over a slow mobile link. */
  requestMs: 60_000,
  keepAliveMs: 5_000,
  /** A socket with no traffic at all. */
  idleMs: 60_000,
  maxConnections: 2_000,
  /** Connections of one client address: far below the total, so that one client cannot take them all. */
  connectionsPerAddress: 100,
}

/** Texts of the failures the framework detects before any route runs. The request is never echoed. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid: it has a malformed escape.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
  FST_ERR_ASYNC_CONSTRAINT: 'The request could not be routed.',
}

/** Texts of the failures the HTTP parser detects, answered on the socket itself. */
function clientFailure(error: NodeJS.ErrnoException): { statusCode: number; message: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { statusCode: 408, message: 'The request took too long to arrive.' }
  if (error.code === 'HPE_HEADER_OVERFLOW')
    return { statusCode: 431, message: 'The request headers are too large.' }
  return { statusCode: 400, message: 'The request is not valid HTTP.' }
}

/**
 * Drops, as it opens, a connection of an address that already holds `cap` connections. A trusted proxy's
 * connections carry many callers and are not capped: their own addresses are known only per request.
 */
function capConnectionsPerAddress(
  app: FastifyInstance,
  cap: number,
  isProxy: (address: string | undefined) => boolean,
): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (isProxy(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * A shutdown ends keep-alive connections cleanly: connections with no call under way are closed at once,
 * and every reply sent from then on says `Connection: close`, so that its client sends no further call
 * on a connection that is about to go (which would end in a reset).
 */
function closeConnectionsAtShutdown(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
    app.server.closeIdleConnections()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('Connection', 'close')
    done(null, payload)
  })
}

/** Every reply carries its request's id, which every log line of the request names too (reqId). */
function sendRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id)
    done()
  })
}

/** A reply of status 5xx is logged with the method, the path (without its query), the status and the time taken. */
function logFailedReplies(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return
    request.log.error(
      {
        method: request.method,
        path: request.url.split('?')[0],
        statusCode: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime),
      },
      'request failed',
    )
  })
}

/**
 * A Fastify server that takes JSON bodies only, answers the allowed origins' cross-origin requests, and
 * answers every failure, the framework's and the HTTP parser's included, with a JSON body of its own form,
 * never an HTML page, a stack trace or the request's own text.
 */
export function createJsonServer(options: JsonServerOptions): FastifyInstance {
  const failure = (statusCode: number, message: string) =>
    JSON.stringify(options.failureBody(statusCode, message))
  const limits = { ...CONNECTION_LIMITS, ...options.limits }
  const trustedProxies = options.trustedProxies ?? []
  const app = Fastify({
    // Off unless proxies are named: any caller could otherwise choose its own address.
    trustProxy: trustedProxies.length > 0 ? [...trustedProxies] : false,
    requestIdHeader: false,
    genReqId: requestId,
    bodyLimit: options.bodyLimit,
    logger: options.logLevel ? { level: options.logLevel } : false,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: 250 },
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    // While closing, calls that still arrive are answered (each reply then closes its connection), so
    // that no reply is the framework's own; the close waits for them, up to its deadline.
    return503OnClosing: false,
    frameworkErrors: (error: FastifyError, _request, reply: FastifyReply) => {
      const statusCode = error.statusCode ?? 400
      const message = FRAMEWORK_MESSAGES[error.code] ?? 'Bad request.'
      return reply.code(statusCode).send(options.failureBody(statusCode, message))
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const { statusCode, message } = clientFailure(error)
      const body = failure(statusCode, message)
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        )
      }
      socket.destroy()
    },
  })
  app.server.maxConnections = limits.maxConnections
  capConnectionsPerAddress(app, limits.connectionsPerAddress, addressMatcher(trustedProxies))
  closeConnectionsAtShutdown(app)
  sendRequestIds(app)
  logFailedReplies(app)
  acceptOnlyJsonBodies(app)
  allowCrossOrigin(app, options.isAllowedOrigin)
  app.setErrorHandler((error, request, reply) => {
    if (options.isUnavailable?.(error)) {
      request.log.warn({ err: error }, 'a service this call needs is out of reach')
      reply.header('Retry-After', String(RETRY_AFTER_SECONDS))
      return reply
        .code(503)
        .send(options.failureBody(503, 'The server is not available now; try again shortly.'))
    }
    const { statusCode, message } = describeError(error, request.routeOptions.bodyLimit ?? options.bodyLimit)
    if (statusCode >= 500) request.log.error(error)
    return reply.code(statusCode).send(options.failureBody(statusCode, message))
  })
  return app
}
