import { describeDatabase } from './db/engine'
import { serveOnWorkers, type ServingAt } from './cluster'
import type { ServerSettings } from './settings'
import { startServer } from './startServer'

/**
 * Starts the server, says where it listens, and closes it on Ctrl-C or SIGTERM: in this process, or with
 * `settings.workers` worker processes on the same ports (server/cluster.ts). Without SMTP settings the
 * validation codes of the demo outbox are printed here too, one line each.
 */
export async function serveUntilStopped(settings: ServerSettings): Promise<ServingAt> {
  if (settings.workers > 1) return serveOnWorkers(settings)
  const server = await startServer(settings, { logLine: (line) => console.log(line) })
  console.log(`Database ${describeDatabase(settings)}${server.seeded ? ' (created and seeded)' : ''}`)
  console.log(`Kestrova server listening at ${server.url}  (rating API at ${server.ratingUrl})`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void server.close().then(() => process.exit(0)))
  }
  return server
}
