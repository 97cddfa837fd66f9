import { describeDatabase } from './db/engine'
import cluster, { type Worker } from 'node:cluster'
import { entryPoint, withoutServerVariables } from './entryPoints'
import { logLine } from './logLine'
import { checkPagesApart, type PageCheck } from './pageCheck'
import { PrimaryMetrics } from './metrics/primaryMetrics'
import type { ServerSettings } from './settings'
import { prepareDatabase } from './startServer'

/** Where the server listens, as a start reports it. */
export interface ServingAt {
  url: string
  ratingUrl: string
}

/**
 * What a worker tells its primary process: ready for its settings, then listening or failed (with the
 * cause, before it exits); and asks for the metrics of all workers.
 */
export type WorkerReport =
  | { kind: 'ready' }
  | ({ kind: 'listening' } & ServingAt)
  | { kind: 'failed'; message: string }
  | { kind: 'metrics'; id: number }

/**
 * What the primary tells a worker: its settings once it is ready for them, the metrics it asked for,
 * then to shut down.
 */
export type PrimaryMessage =
  | { kind: 'settings'; settings: ServerSettings }
  | { kind: 'metrics'; id: number; text?: string; error?: string }
  | 'shutdown'

/** Replacements of workers that stopped wait 0.5 s, then twice as long each time, up to 30 s. */
const RESTART_DELAYS = { firstMs: 500, longestMs: 30_000 }
/** A worker that served this long counts as a good start: the next replacement waits the first delay. */
const SETTLED_MS = 30_000

/** The cause each worker last reported, by worker id, for the line that says it stopped. */
const causes = new Map<number, string>()
/** When each worker began to listen, by worker id. */
const listeningSince = new Map<number, number>()

/** The primary's side of its workers: what they serve with, their metrics, and whether it is stopping. */
interface Watch {
  settings: ServerSettings
  metrics: PrimaryMetrics
  stopping: () => boolean
}

function forkWorker({ settings, metrics, stopping }: Watch): Worker {
  const worker = cluster.fork(withoutServerVariables())
  const answer = (message: PrimaryMessage) => {
    if (worker.isConnected()) worker.send(message, undefined, () => undefined)
  }
  worker.on('message', (report: WorkerReport) => {
    // A worker that comes up during a stop may have missed it: it is told again instead of served.
    if (report.kind === 'ready') answer(stopping() ? 'shutdown' : { kind: 'settings', settings })
    else if (report.kind === 'failed') causes.set(worker.id, report.message)
    else if (report.kind === 'listening') listeningSince.set(worker.id, Date.now())
    else if (report.kind === 'metrics') {
      metrics.text().then(
        (text) => answer({ kind: 'metrics', id: report.id, text }),
        (error: Error) => answer({ kind: 'metrics', id: report.id, error: error.message }),
      )
    }
  })
  return worker
}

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

/** The wait before the `inARow`-th replacement in a row (from 1). */
const restartDelayMs = (inARow: number) =>
  Math.min(RESTART_DELAYS.firstMs * 2 ** (inARow - 1), RESTART_DELAYS.longestMs)

/**
 * Runs `settings.workers` server processes (node:cluster) on the same ports over the same database. The
 * primary opens, migrates and seeds the database once and then only watches; once every worker listens
 * it checks a SQLite file's pages (a read of the whole file, seconds at a million branches, kept off the
 * start) in a process of its own, and stops the server with the file's failure if they are damaged. A worker that dies
 * is replaced after a wait that grows while replacements keep stopping, until the server gives up; Ctrl-C
 * or SIGTERM stops every worker, each with its shutdown deadline.
 */
export async function serveOnWorkers(settings: ServerSettings): Promise<ServingAt> {
  const { seeded } = await prepareDatabase(settings)
  logLine('info', `Database ${describeDatabase(settings)}${seeded ? ' (created and seeded)' : ''}`)
  // A compiled primary forks the compiled worker, and one run through tsx the TypeScript worker; each
  // worker gets the primary's node options (tsx's loader only when the primary has it).
  cluster.setupPrimary({ exec: entryPoint('worker') })
  const metrics = new PrimaryMetrics()
  let stopping = false
  let pageCheck: PageCheck | undefined
  const watch: Watch = { settings, metrics, stopping: () => stopping }
  const workers = Array.from({ length: settings.workers }, () => forkWorker(watch))
  metrics.running.set(workers.length)
  const stop = (code = 0) => {
    stopping = true
    process.exitCode = code
    pageCheck?.stop()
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
    stop(1)
    throw error
  }
  let inARow = 0
  cluster.on('exit', (worker, code, signal) => {
    const running = Object.keys(cluster.workers ?? {}).length
    metrics.running.set(running)
    if (stopping) {
      if (running === 0) process.exit()
      return
    }
    const since = listeningSince.get(worker.id)
    const cause = causes.get(worker.id) ?? 'no cause reported (see its output above)'
    causes.delete(worker.id)
    listeningSince.delete(worker.id)
    inARow = since !== undefined && Date.now() - since >= SETTLED_MS ? 1 : inARow + 1
    const stopped = { pid: worker.process.pid, exitCode: code, signal, cause, restartsInARow: inARow }
    if (inARow > settings.workerRestarts) {
      logLine(
        'error',
        `${settings.workerRestarts} replacement server workers in a row stopped before serving 30 s; giving up ` +
          `(last cause: ${cause}). Fix the cause and start the server again.`,
        stopped,
      )
      stop(1)
      if (running === 0) process.exit()
      return
    }
    const delayMs = restartDelayMs(inARow)
    logLine('error', `Server worker stopped (${cause}); starting another in ${delayMs / 1000} s.`, {
      ...stopped,
      delayMs,
    })
    setTimeout(() => {
      if (stopping) return
      forkWorker(watch)
      metrics.restarts.inc()
      metrics.running.set(Object.keys(cluster.workers ?? {}).length)
    }, delayMs)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop())
  const [first] = addresses as [ServingAt]
  logLine(
    'info',
    `Kestrova server listening at ${first.url}  (rating API at ${first.ratingUrl}), ${settings.workers} workers`,
    { url: first.url, ratingUrl: first.ratingUrl, workers: settings.workers },
  )
  if (!settings.databaseUrl) {
    pageCheck = checkPagesApart(settings.dbPath)
    void pageCheck.failure.then((failure) => {
      if (stopping) return
      if (failure === undefined) return logLine('info', `Database ${settings.dbPath}: its pages are whole`)
      logLine('error', `The server stops: ${failure}`)
      stop(1)
    })
  }
  return first
}
