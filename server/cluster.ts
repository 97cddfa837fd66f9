import { describeDatabase } from './db/engine'
import cluster, { type Worker } from 'node:cluster'
import { resolve } from 'node:path'
import type { ServerSettings } from './settings'
import { prepareDatabase } from './startServer'

/** Where the server listens, as a start reports it. */
export interface ServingAt {
  url: string
  ratingUrl: string
}

/** What a worker tells its primary process: ready for its settings, then listening or failed. */
export type WorkerReport =
  { kind: 'ready' } | ({ kind: 'listening' } & ServingAt) | { kind: 'failed'; message: string }

/** What the primary tells a worker: its settings once it is ready for them, then to shut down. */
export type PrimaryMessage = { kind: 'settings'; settings: ServerSettings } | 'shutdown'

/**
 * The primary's KESTROVA_* variables, left out of each worker's environment (readable by the same user
 * in /proc/<pid>/environ): a worker gets the settings read from them, passwords and tokens included, whole
 * over its IPC channel, so that it serves exactly what the primary was told.
 */
const withoutServerVariables = () =>
  Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('KESTROVA_'))
      .map((name) => [name, undefined]),
  )

function forkWorker(settings: ServerSettings): Worker {
  const worker = cluster.fork(withoutServerVariables())
  worker.on('message', (report: WorkerReport) => {
    if (report.kind === 'ready') worker.send({ kind: 'settings', settings } satisfies PrimaryMessage)
  })
  return worker
}

const WORKER_ENTRY = resolve(import.meta.dirname, 'worker.ts')

/** Resolves with the worker's addresses once it listens; rejects when it fails or exits before. */
function listening(worker: Worker): Promise<ServingAt> {
  return new Promise((done, fail) => {
    worker.on('message', (report: WorkerReport) => {
      if (report.kind === 'listening') done({ url: report.url, ratingUrl: report.ratingUrl })
      else if (report.kind === 'failed') fail(new Error(report.message))
    })
    worker.once('exit', (code) =>
      fail(new Error(`A server worker stopped while starting (exit code ${code}).`)),
    )
  })
}

/**
 * Runs `settings.workers` server processes (node:cluster) on the same ports over the same database. The
 * primary opens, checks and seeds the database once and then only watches: a worker that dies is
 * replaced; Ctrl-C or SIGTERM stops every worker, each with its shutdown deadline.
 */
export async function serveOnWorkers(settings: ServerSettings): Promise<ServingAt> {
  const { seeded } = await prepareDatabase(settings)
  console.log(`Database ${describeDatabase(settings)}${seeded ? ' (created and seeded)' : ''}`)
  cluster.setupPrimary({ exec: WORKER_ENTRY })
  const workers = Array.from({ length: settings.workers }, () => forkWorker(settings))
  let stopping = false
  const stop = () => {
    stopping = true
    // A worker that got the signal itself may be gone already.
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send('shutdown' satisfies PrimaryMessage, undefined, () => undefined)
    }
    // Every worker cuts its own connections at the deadline; this is the last resort.
    setTimeout(() => process.exit(1), (settings.shutdownSeconds + 5) * 1000).unref()
  }
  let addresses: ServingAt[]
  try {
    addresses = await Promise.all(workers.map(listening))
  } catch (error) {
    stop()
    throw error
  }
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(
      `Server worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another.`,
    )
    forkWorker(settings)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
  const [first] = addresses as [ServingAt]
  console.log(
    `Kestrova server listening at ${first.url}  (rating API at ${first.ratingUrl}), ${settings.workers} workers`,
  )
  return first
}
