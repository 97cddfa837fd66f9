import type { FastifyInstance } from 'fastify'
import { RETRY_AFTER_SECONDS } from './jsonServer'

/** How long the database has to answer a readiness check. */
const READY_WITHIN_MS = 1000

/** Resolves with `work`'s answer, or rejects once `ms` have passed. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * GET /healthz: the process answers (a load balancer's liveness check). GET /readyz: the database
 * answers `ping` within a second too (its readiness check); otherwise 503 with Retry-After, so that the
 * balancer sends calls elsewhere until it is back. Neither says more than that.
 */
export function registerHealth(app: FastifyInstance, ping: () => Promise<unknown>): void {
  const noStore = { 'Cache-Control': 'no-store' }
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }))
  app.get('/readyz', async (request, reply) => {
    try {
      await within(READY_WITHIN_MS, ping())
      return reply.headers(noStore).send({ status: 'ready' })
    } catch (error) {
      request.log.warn({ err: error }, 'the database did not answer the readiness check')
      reply.header('Retry-After', String(RETRY_AFTER_SECONDS))
      return reply.code(503).headers(noStore).send({ status: 'database unreachable' })
    }
  })
}
