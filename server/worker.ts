import type { PrimaryMessage, WorkerReport } from './cluster'
import type { ServerSettings } from './settings'
import { startServer } from './startServer'

/**
 * One server worker of server/cluster.ts: it asks its primary process for its settings (they come over
 * the IPC channel, never through the environment), then serves until the primary or a signal stops it.
 */
const report = (message: WorkerReport, then: () => void = () => undefined) =>
  process.send?.(message, undefined, undefined, then)

async function serve(settings: ServerSettings): Promise<void> {
  const server = await startServer(
    { ...settings, preparedDatabase: true },
    { logLine: (line) => console.log(line) },
  )
  const stop = () => void server.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  process.on('message', (message: PrimaryMessage) => message === 'shutdown' && stop())
  report({ kind: 'listening', url: server.url, ratingUrl: server.ratingUrl })
}

const settingsFromPrimary = new Promise<ServerSettings>((resolve) => {
  const take = (message: PrimaryMessage) => {
    if (typeof message !== 'object' || message.kind !== 'settings') return
    process.off('message', take)
    resolve(message.settings)
  }
  process.on('message', take)
})
report({ kind: 'ready' })
try {
  await serve(await settingsFromPrimary)
} catch (error) {
  report({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }, () =>
    process.exit(1),
  )
}
