import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { type AccountServices, createAccounts } from './accounts/accounts'
import { systemClock } from './accounts/clock'
import type { Outbox } from './accounts/outbox'
import { buildApp } from './app'
import { describeDatabase, openConfiguredDatabase } from './db/engine'
import type { OpenSql } from './db/sql'
import { originMatcher } from './http/cors'
import { buildRatingApp, RATING_PATH } from './rating/ratingServer'
import { PictureStore } from './pictures/pictureStore'
import { RatingStore } from './rating/ratingStore'
import { seedIfEmpty } from './seed/seed'
import { DEFAULT_SETTINGS, type ServerSettings } from './settings'
import { checkExposure } from './startupChecks'
import { BranchStore } from './store/branchStore'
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

/** Opens the configured database and fills it with the seed data when it is empty (a first run). */
async function openSeeded(settings: ServerSettings): Promise<{ db: OpenSql; seeded: boolean }> {
  const db = await openConfiguredDatabase(settings)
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
 * Opens (and seeds) the database as a start does and checks what it would expose, then closes it: the
 * primary of several workers does this once, before they start.
 */
export async function prepareDatabase(settings: ServerSettings): Promise<{ seeded: boolean }> {
  const { db, seeded } = await openSeeded(settings)
  await checkedExposure(db, settings, seeded)
  await db.close()
  return { seeded }
}

/** The exposure checks of a start; a refusal closes the database. */
async function checkedExposure(db: OpenSql, settings: ServerSettings, seeded: boolean): Promise<void> {
  try {
    await checkExposure(db, settings, seeded, (text) => console.warn(text))
  } catch (error) {
    await db.close()
    throw error
  }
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
): Promise<RunningServer> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, logLevel: undefined, ...options }
  const { db, seeded } = options.preparedDatabase
    ? { db: await openConfiguredDatabase(settings, { check: false }), seeded: false }
    : await openSeeded(settings)
  if (!options.preparedDatabase) await checkedExposure(db, settings, seeded)
  const pictures = new PictureStore(settings.uploadsDir ?? join(dirname(settings.dbPath), 'media'))
  mkdirSync(pictures.uploadsDir, { recursive: true })
  const isAllowedOrigin = originMatcher(settings.allowedOrigins)
  const accounts = createAccounts(db, settings.accounts, { clock: systemClock, ...services }, (error) =>
    app.log.error(error),
  )
  const store = new BranchStore(db)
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
    logLevel: settings.logLevel,
    connectionsPerAddress: settings.connectionsPerAddress,
  })
  const ratingApp = buildRatingApp({
    appToken: settings.ratingAppToken,
    store: new RatingStore(db),
    isAllowedOrigin,
    logLevel: settings.logLevel,
    connectionsPerAddress: settings.connectionsPerAddress,
  })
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
