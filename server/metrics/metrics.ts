import type { FastifyInstance } from 'fastify'
import { AggregatorRegistry, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client'
import type { PoolUsage } from '../db/postgresSql'
import { addressMatcher } from '../http/addressList'
import { RETRY_AFTER_SECONDS } from '../http/jsonServer'

/**
 * What one server process counts, in a registry of its own: every reply by method, route and status with
 * its duration, the database pool's connections, and Node's own process figures. A worker's registry is
 * read by its primary (prom-client's cluster messages) and summed with the other workers'.
 */
export class ServerMetrics {
  readonly registry = new Registry()
  private readonly replies = new Histogram({
    name: 'kestrova_http_request_duration_seconds',
    help: 'Replies by method, route and status, with how long each took.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })

  constructor() {
    collectDefaultMetrics({ register: this.registry })
  }

  /** Counts the connections of the database's pool as it is when the metrics are read. */
  watchPool(poolUsage: () => PoolUsage): void {
    new Gauge({
      name: 'kestrova_db_pool_connections',
      help: 'Connections of the database pools: open in all, idle, and calls waiting for one.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const usage = poolUsage()
        for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, usage[state])
      },
    })
  }

  /** Counts every reply of `app`; routes by their pattern (never the address asked for), or "unmatched". */
  countReplies(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      this.replies.observe(
        { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: reply.statusCode },
        reply.elapsedTime / 1000,
      )
      done()
    })
  }

  /** In a worker: lets the primary collect this registry with the other workers'. */
  shareWithPrimary(): void {
    AggregatorRegistry.setRegistries([this.registry])
    // Constructing one adds the listener that answers the primary's requests.
    new AggregatorRegistry()
  }
}

/** The Prometheus text format's content type. */
export const METRICS_CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE

/**
 * GET /metrics, in the Prometheus text format, for the listed addresses only (the caller's socket
 * address, never a forwarded one): others get 404, as if there were none. The figures name no user, no
 * address and no setting.
 */
export function registerMetrics(
  app: FastifyInstance,
  readers: readonly string[],
  text: () => Promise<string>,
): void {
  const isReader = addressMatcher(readers)
  app.get('/metrics', async (request, reply) => {
    if (!isReader(request.socket.remoteAddress)) return reply.callNotFound()
    reply.header('Cache-Control', 'no-store')
    try {
      return reply.type(METRICS_CONTENT_TYPE).send(await text())
    } catch (error) {
      // A worker that is starting or stopping may not answer its primary in time: the next scrape will.
      request.log.warn({ err: error }, 'the metrics could not be collected')
      reply.header('Retry-After', String(RETRY_AFTER_SECONDS))
      return reply.code(503).send({ status: 'metrics not collected' })
    }
  })
}
