import type { PrimaryMessage, WorkerReport } from './cluster'
import { ServerMetrics } from './metrics/metrics'
import type { ServerSettings } from './settings'
import { startServer } from './startServer'

/**
 * One server worker of server/cluster.ts: it asks its primary process for its settings (they come over
 * the IPC channel, never through the environment), then serves until the primary or a signal stops it.
 * A failure, at start or later, is told to the primary before the worker exits.
 */
const report = (message: WorkerReport, then: () => void = () => undefined) =>
  process.send?.(message, undefined, undefined, then)

const failed = (error: unknown) =>
  report({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }, () =>
    process.exit(1),
  )

/** How long a worker waits for the metrics of all workers from its primary. */
const METRICS_WAIT_MS = 5000

/** The metrics of every worker, which the primary collects: asked for over the IPC channel. */
let asked = 0
function clusterMetrics(): Promise<string> {
  const id = ++asked
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', take)
      reject(new Error('the primary process did not send the metrics in time'))
    }, METRICS_WAIT_MS)
    const take = (message: PrimaryMessage) => {
      if (typeof message !== 'object' || message.kind !== 'metrics' || message.id !== id) return
      process.off('message', take)
      clearTimeout(timer)
      if (message.text === undefined) reject(new Error(message.error))
      else resolve(message.text)
    }
    process.on('message', take)
    report({ kind: 'metrics', id })
  })
}

async function serve(settings: ServerSettings, metrics: ServerMetrics): Promise<void> {
  const server = await startServer(
    { ...settings, preparedDatabase: true },
    { logLine: (line) => console.log(line) },
    { metrics, metricsText: clusterMetrics },
  )
  const stop = () => void server.close().then(() => process.exit(0))
  if (stopAsked) return stop()
  stopServing = stop
  report({ kind: 'listening', url: server.url, ratingUrl: server.ratingUrl })
}

/**
 * A stop (the primary's, or a signal) may come while the worker is still starting: it then exits as soon
 * as it is serving, rather than missing the stop and serving on.
 */
let stopAsked = false
let starting = false
let stopServing: (() => void) | undefined
const stopWhenServing = () => {
  stopAsked = true
  if (stopServing) stopServing()
  // Not started yet: there is nothing to close.
  else if (!starting) process.exit(0)
}
process.once('SIGINT', stopWhenServing)
process.once('SIGTERM', stopWhenServing)
process.on('message', (message: PrimaryMessage) => message === 'shutdown' && stopWhenServing())

const settingsFromPrimary = new Promise<ServerSettings>((resolve) => {
  const take = (message: PrimaryMessage) => {
    if (typeof message !== 'object' || message.kind !== 'settings') return
    process.off('message', take)
    starting = true
    resolve(message.settings)
  }
  process.on('message', take)
})
// The primary may ask for this worker's figures from the moment it exists.
const metrics = new ServerMetrics()
metrics.shareWithPrimary()
process.once('uncaughtException', failed)
report({ kind: 'ready' })
try {
  await serve(await settingsFromPrimary, metrics)
} catch (error) {
  failed(error)
}
