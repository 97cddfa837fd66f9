import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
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

/** Drops, as it opens, a connection of an address that already holds `cap` connections. */
function capConnectionsPerAddress(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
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
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close')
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
  const app = Fastify({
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
  capConnectionsPerAddress(app, limits.connectionsPerAddress)
  closeConnectionsAtShutdown(app)
  acceptOnlyJsonBodies(app)
  allowCrossOrigin(app, options.isAllowedOrigin)
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, message } = describeError(error, request.routeOptions.bodyLimit ?? options.bodyLimit)
    if (statusCode >= 500) request.log.error(error)
    return reply.code(statusCode).send(options.failureBody(statusCode, message))
  })
  return app
}
