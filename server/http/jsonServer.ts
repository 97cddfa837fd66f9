import Fastify, { type FastifyInstance } from 'fastify'
import { allowCrossOrigin } from './cors'
import { describeError } from './errors'
import { acceptOnlyJsonBodies } from './jsonBody'

export interface JsonServerOptions {
  bodyLimit: number
  isAllowedOrigin: (origin: string) => boolean
  logLevel?: string
  /** The JSON body that answers a failure, in the form this server's clients read. */
  failureBody: (statusCode: number, message: string) => unknown
}

/**
 * A Fastify server that takes JSON bodies only, answers the allowed origins' cross-origin requests, and
 * answers every failure with a JSON body of its own form, never an HTML page or a stack trace.
 */
export function createJsonServer(options: JsonServerOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit: options.bodyLimit,
    logger: options.logLevel ? { level: options.logLevel } : false,
  })
  acceptOnlyJsonBodies(app)
  allowCrossOrigin(app, options.isAllowedOrigin)
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, message } = describeError(error, request.routeOptions.bodyLimit ?? options.bodyLimit)
    if (statusCode >= 500) request.log.error(error)
    return reply.code(statusCode).send(options.failureBody(statusCode, message))
  })
  return app
}
