import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { mkdirSync, realpathSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { type AccountServices, createAccounts } from './accounts/accounts'
import { systemClock } from './accounts/clock'
import type { Outbox } from './accounts/outbox'
import { buildApp } from './app'
import { checkConnectionBudget, type ConnectionPlan } from './db/connectionBudget'
import { describeDatabase, openConfiguredDatabase } from './db/engine'
import type { OpenSql } from './db/sql'
import { isDatabaseUnreachable } from './db/unreachable'
import { databaseName } from './db/postgresDatabase'
import { logLine } from './logLine'
import { ServerMetrics } from './metrics/metrics'
import { originMatcher } from './http/cors'
import type { NetworkOptions } from './http/jsonServer'
import { buildRatingApp, RATING_PATH } from './rating/ratingServer'
import { databaseStorage, folderStorage, type PictureStorage } from './pictures/pictureStorage'
import { PictureStore } from './pictures/pictureStore'
import { RatingStore } from './rating/ratingStore'
import { seedIfEmpty } from './seed/seed'
import { DEFAULT_SETTINGS, type ServerSettings } from './settings'
import { checkExposure } from './startupChecks'
import type { ListSnapshotUse } from './store/branchList'
import { BranchStore } from './store/branchStore'
import { snapshotPlace } from './store/listSnapshot'
import { CommunityStore } from './store/communityStore'

export interface RunningServer {
  /** The application server's origin, e.g. http://localhost:3000. */
  url: string
  /** The rating API's base address, ending in "/RatingApi/". */
  ratingUrl: string
  /** Whether this start created the seed data (the database was empty). */
  seeded: boolean
  /** The demo outbox of validation codes; undefined when codes go by e-mail. */
  outbox: Outbox | undefined
  close(): Promise<void>
}

function origin(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

/**
 * Opens the configured database and fills it with the seed data when it is empty (a first run); `pages`
 * false leaves the check of a SQLite file's pages to the caller.
 */
async function openSeeded(settings: ServerSettings, pages = true): Promise<{ db: OpenSql; seeded: boolean }> {
  const db = await openConfiguredDatabase(settings, { pages })
  try {
    const passwords = { ...settings, passwordHashCost: settings.accounts.passwordHashCost }
    return { db, seeded: await seedIfEmpty(db, passwords) }
  } catch (error) {
    await db.close()
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`Cannot seed the database ${describeDatabase(settings)}: ${reason}.`, { cause: error })
  }
}

/**
 * Opens (migrates and seeds) the database as a start does and checks what it would expose and whether
 * the workers' connections fit, then closes it: the primary of several workers does this once, before
 * they start. The check of a SQLite file's pages is left out: the primary runs it once they listen.
 */
export async function prepareDatabase(settings: ServerSettings): Promise<{ seeded: boolean }> {
  const { db, seeded } = await openSeeded(settings, false)
  await checkedStart(db, settings, seeded, {
    processes: settings.workers,
    poolSize: settings.databasePoolSize,
  })
  await db.close()
  return { seeded }
}

/**
 * The checks of a start: what it would expose, and on PostgreSQL (unless behind a pooler, whose clients
 * are not the database's) whether its connections fit; a refusal closes the database.
 */
async function checkedStart(
  db: OpenSql,
  settings: ServerSettings,
  seeded: boolean,
  plan: ConnectionPlan,
): Promise<void> {
  try {
    // The exposure warning is a banner for the person starting the server.
    await checkExposure(db, settings, seeded, (text) => console.warn(text))
    if (settings.databaseUrl && !settings.transactionPooler) {
      await checkConnectionBudget(db, plan, (text) => logLine('warn', text))
    }
  } catch (error) {
    await db.close()
    throw error
  }
}

/** The uploads folder (created when missing), or the database when pictures are kept there. */
function pictureStorage(settings: ServerSettings, db: OpenSql): PictureStorage {
  if (settings.picturesIn === 'database') return databaseStorage(db)
  const uploadsDir = settings.uploadsDir ?? join(dirname(settings.dbPath), 'media')
  mkdirSync(uploadsDir, { recursive: true })
  return folderStorage(uploadsDir)
}

/**
 * Where the list keeps its snapshot: a file of the cache folder named after the database. What tells the
 * database is its address (the SQLite file's real path, device and inode; the PostgreSQL server and
 * database) with the random number the list writes into it (server/store/branchList.ts).
 */
function listSnapshotUse(settings: ServerSettings): ListSnapshotUse | undefined {
  if (settings.listCacheDir === false) return undefined
  const folder = settings.listCacheDir ?? join(dirname(settings.dbPath), 'list-cache')
  let key: string
  let source: string
  if (settings.databaseUrl) {
    key = `postgres ${databaseName(settings.databaseUrl)}`
    source = key
  } else {
    key = `sqlite ${realpathSync(settings.dbPath)}`
    const file = statSync(settings.dbPath)
    source = `${key} ${file.dev}:${file.ino}`
  }
  return { place: snapshotPlace(folder, key, source), log: (line) => logLine('warn', line) }
}

/** Listens, or fails with a message that names the port and what it was for. */
async function listenOn(app: FastifyInstance, host: string, port: number, what: string): Promise<void> {
  try {
    await app.listen({ port, host })
  } catch (error) {
    const code = (error as { code?: string }).code
    const reason =
      code === 'EADDRINUSE'
        ? 'another program already listens there'
        : code === 'EACCES'
          ? 'this user may not listen on that port'
          : code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND'
            ? `${host} is not an address of this machine`
            : error instanceof Error
              ? error.message
              : String(error)
    throw new Error(`Cannot listen for ${what} on ${host} port ${port}: ${reason}.`, { cause: error })
  }
}

/**
 * Opens (and on first run creates and seeds) the database and starts both listeners. Port 0 picks a
 * free port, as the tests do; the addresses in the answer carry the ports actually used.
 */
export async function startServer(
  options: Partial<ServerSettings> & {
    dbPath: string
    /** The primary process has opened, checked and seeded the database already (server/cluster.ts). */
    preparedDatabase?: boolean
  },
  services: Partial<AccountServices> = {},
  observed: {
    metrics?: ServerMetrics
    /** The text GET /metrics answers; by default this process's own metrics. */
    metricsText?: () => Promise<string>
  } = {},
): Promise<RunningServer> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, logLevel: undefined, ...options }
  const { db, seeded } = options.preparedDatabase
    ? { db: await openConfiguredDatabase(settings, { check: false }), seeded: false }
    : await openSeeded(settings)
  if (!options.preparedDatabase) {
    await checkedStart(db, settings, seeded, { processes: 1, poolSize: settings.databasePoolSize })
  }
  const metrics = observed.metrics ?? new ServerMetrics()
  if (db.poolUsage) metrics.watchPool(() => db.poolUsage?.() ?? { total: 0, idle: 0, waiting: 0 })
  const pictures = new PictureStore(pictureStorage(settings, db))
  const isAllowedOrigin = originMatcher(settings.allowedOrigins)
  // Both listeners meet their callers alike.
  const network: NetworkOptions = {
    logLevel: settings.logLevel,
    connectionsPerAddress: settings.connectionsPerAddress,
    trustedProxies: settings.trustedProxies,
    isUnavailable: isDatabaseUnreachable,
  }
  const accounts = createAccounts(db, settings.accounts, { clock: systemClock, ...services }, (error) =>
    app.log.error(error),
  )
  const store = new BranchStore(db, listSnapshotUse(settings))
  await store.warmUp()
  const app = await buildApp({
    store,
    community: new CommunityStore(db, () => new Date(accounts.clock()).toISOString()),
    accounts,
    pictures,
    distDir: settings.distDir,
    ratingPort: () => (ratingApp.server.address() as AddressInfo | null)?.port ?? settings.ratingPort,
    isAllowedOrigin,
    publicUrl: settings.publicUrl,
    network,
    observed: {
      metrics,
      metricsReaders: settings.metricsReaders,
      metricsText: observed.metricsText ?? (() => metrics.registry.metrics()),
      ping: () => db.get('SELECT 1 AS up'),
    },
  })
  const ratingApp = buildRatingApp({
    appToken: settings.ratingAppToken,
    store: new RatingStore(db),
    isAllowedOrigin,
    network,
  })
  metrics.countReplies(ratingApp)
  try {
    await listenOn(app, settings.host, settings.port, 'the API')
    await listenOn(ratingApp, settings.host, settings.ratingPort, 'the rating API')
  } catch (error) {
    await Promise.all([app.close(), ratingApp.close()])
    await db.close()
    throw error
  }
  const port = (app.server.address() as AddressInfo).port
  const ratingPort = (ratingApp.server.address() as AddressInfo).port
  return {
    url: origin(settings.host, port),
    ratingUrl: origin(settings.host, ratingPort) + RATING_PATH,
    seeded,
    outbox: accounts.outbox,
    async close() {
      // Calls under way may finish; past the deadline every connection left is cut.
      const deadline = setTimeout(() => {
        app.server.closeAllConnections()
        ratingApp.server.closeAllConnections()
      }, settings.shutdownSeconds * 1000)
      await Promise.all([app.close(), ratingApp.close()])
      clearTimeout(deadline)
      await db.close()
    },
  }
}
