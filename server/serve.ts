import { describeDatabase } from './db/engine'
import { serveOnWorkers, type ServingAt } from './cluster'
import { logLine } from './logLine'
import type { ServerSettings } from './settings'
import { startServer } from './startServer'

/**
 * Starts the server, says where it listens (JSON lines, as every line of the server's own), and closes it
 * on Ctrl-C or SIGTERM: in this process, or with `settings.workers` worker processes on the same ports
 * (server/cluster.ts). Without SMTP settings the validation codes of the demo outbox are printed here
 * too, one line each.
 */
export async function serveUntilStopped(settings: ServerSettings): Promise<ServingAt> {
  if (settings.workers > 1) return serveOnWorkers(settings)
  const server = await startServer(settings, { logLine: (line) => console.log(line) })
  logLine('info', `Database ${describeDatabase(settings)}${server.seeded ? ' (created and seeded)' : ''}`)
  logLine('info', `Kestrova server listening at ${server.url}  (rating API at ${server.ratingUrl})`, {
    url: server.url,
    ratingUrl: server.ratingUrl,
    workers: 1,
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void server.close().then(() => process.exit(0)))
  }
  return server
}
