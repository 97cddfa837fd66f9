/*
 * Starts one server from settings passed in the environment and reports the outcome to the parent
 * process.
 */
import { WORKER_SETTINGS_VARIABLE, type WorkerReport } from './cluster'
import type { ServerSettings } from './settings'
import { startServer } from './startServer'

/** One server worker of server/cluster.ts: it serves until its primary process or a signal stops it. */
const report = (message: WorkerReport, then: () => void = () => undefined) =>
  process.send?.(message, undefined, undefined, then)

try {
  const settings = JSON.parse(process.env[WORKER_SETTINGS_VARIABLE] ?? '') as ServerSettings
  const server = await startServer(
    { ...settings, preparedDatabase: true },
    { logLine: (line) => console.log(line) },
  )
  // SIGINT, SIGTERM and the shutdown message share this path, which exits only after the server
  // has closed.
  const stop = () => void server.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  process.on('message', (message) => message === 'shutdown' && stop())
  report({ kind: 'listening', url: server.url, ratingUrl: server.ratingUrl })
} catch (error) {
  // Exits in the send callback, since leaving at once could lose the message.
  report({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }, () =>
    process.exit(1),
  )
}
