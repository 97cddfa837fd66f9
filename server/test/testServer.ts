import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll } from 'vitest'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AccountServices } from '../accounts/accounts'
import { encodeTwice } from '../accounts/wireEncoding'
import type { Sql } from '../db/sql'
import type { DatabaseSettings } from '../db/engine'
import { PostgresSql } from '../db/postgresSql'
import { SqliteSql } from '../db/sqliteSql'
import { type AccountSettings, DEFAULT_SETTINGS, type ServerSettings } from '../settings'
import { type RunningServer, startServer } from '../startServer'

export interface TestServer extends RunningServer {
  dir: string
  /** The server's database, for another server over the same one. */
  database: Pick<DatabaseSettings, 'dbPath' | 'databaseUrl'>
  /** A second connection to the server's database, for looking at or adding rows. */
  db: Sql
}

/**
 * A PostgreSQL server that test servers use instead of SQLite files, each with a database of its own:
 * the URL of a database on it whose user may create databases (`.ci/run` starts one).
 */
const POSTGRES_URL = process.env.KESTROVA_TEST_DATABASE_URL || undefined

/** The engine the tests run on, for the few tests of one engine's own behaviour. */
export const TEST_ENGINE = POSTGRES_URL ? 'postgres' : 'sqlite'

/** A new empty database on the test PostgreSQL server; `drop` removes it again. */
export async function throwawayPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!POSTGRES_URL) throw new Error('KESTROVA_TEST_DATABASE_URL is not set.')
  const name = `kestrova_test_${randomBytes(6).toString('hex')}`
  const admin = PostgresSql.connect(POSTGRES_URL, 1)
  await admin.run(`CREATE DATABASE ${name}`)
  await admin.close()
  const url = new URL(POSTGRES_URL)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const again = PostgresSql.connect(POSTGRES_URL, 1)
      await again.run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await again.close()
    },
  }
}

/** A database for one test server: a file in its folder, or a throwaway PostgreSQL database. */
async function testDatabase(dir: string) {
  const dbPath = join(dir, 'kestrova.db')
  if (!POSTGRES_URL) {
    return {
      settings: { dbPath },
      connect: () => new SqliteSql(new BetterSqlite3(dbPath)),
      drop: async () => {},
    }
  }
  const { url, drop } = await throwawayPostgresDatabase()
  return { settings: { dbPath, databaseUrl: url }, connect: () => PostgresSql.connect(url, 2), drop }
}

/** scrypt's cost in test servers: far below the production one, so that the many sign-ins stay quick. */
export const TEST_PASSWORD_HASH_COST = 2 ** 10

/** The demo accounts' passwords in test servers. */
export const DEMO_PASSWORDS = { admin: 'admin-test-pw', demo: 'demo-test-pw' }

/**
 * The server in-process on free ports with a fresh database in a temporary folder. Every test here calls
 * from the same address, so the per-address attempt limit is high unless a test sets it, and so is the
 * number of comments and pictures a user may post per minute.
 */
export async function startTestServer(
  settings: Partial<Omit<ServerSettings, 'accounts'>> & { accounts?: Partial<AccountSettings> } = {},
  services: Partial<AccountServices> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-test-'))
  const database = await testDatabase(dir)
  const server = await startServer(
    {
      ...database.settings,
      port: 0,
      ratingPort: 0,
      host: '127.0.0.1',
      distDir: join(dir, 'dist'),
      adminPassword: DEMO_PASSWORDS.admin,
      userPassword: DEMO_PASSWORDS.demo,
      ...settings,
      accounts: {
        ...DEFAULT_SETTINGS.accounts,
        attemptsPerAddress: 10_000,
        postsPerMinute: 10_000,
        passwordHashCost: TEST_PASSWORD_HASH_COST,
        ...settings.accounts,
      },
    },
    services,
  )
  const db = database.connect()
  return {
    ...server,
    dir,
    database: database.settings,
    db,
    async close() {
      await db.close()
      await server.close()
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A second server in-process over `first`'s database, as another worker or machine is, with the
 * per-address attempt limit high and `accounts` over the default account settings.
 */
export function startServerBeside(
  first: TestServer,
  accounts: Partial<AccountSettings> = {},
): Promise<RunningServer> {
  return startServer({
    ...first.database,
    port: 0,
    ratingPort: 0,
    host: '127.0.0.1',
    distDir: first.dir,
    adminPassword: DEMO_PASSWORDS.admin,
    userPassword: DEMO_PASSWORDS.demo,
    accounts: { ...DEFAULT_SETTINGS.accounts, attemptsPerAddress: 10_000, ...accounts },
  })
}

/**
 * Two servers over one database, as two worker processes or two machines' processes are, with `accounts`
 * for both: started before the tests of the file or describe that calls this, closed after them.
 */
export function serversOverOneDatabase(accounts: Partial<AccountSettings>) {
  const servers = {} as { first: TestServer; second: RunningServer }
  beforeAll(async () => {
    servers.first = await startTestServer({ accounts })
    servers.second = await startServerBeside(servers.first, accounts)
  })
  afterAll(async () => {
    await servers.second.close()
    await servers.first.close()
  })
  return servers
}

export interface Reply<T = Record<string, unknown>> {
  status: number
  contentType: string | null
  headers: Headers
  body: T
}

export interface TestEnvelope<R = Record<string, unknown>> {
  error: unknown
  result: R | null
  flag: unknown
}

/** The session a call carries: a bearer token, or a Cookie header; and the page origin it comes from. */
export interface Carrier {
  token?: string
  cookie?: string
  origin?: string
  /** Sent as Accept-Language. */
  language?: string
}

/** POSTs {"args": args} to /api/v2/<method>. */
export async function callApi<R = Record<string, unknown>>(
  server: Pick<RunningServer, 'url'>,
  method: string,
  args: unknown[] = [],
  carrier: Carrier = {},
): Promise<Reply<TestEnvelope<R>>> {
  return postRaw(server, method, JSON.stringify({ args }), undefined, carrier)
}

export async function postRaw<T = TestEnvelope>(
  server: Pick<RunningServer, 'url'>,
  method: string,
  body: string,
  contentType = 'application/json; charset=utf-8',
  carrier: Carrier = {},
): Promise<Reply<T>> {
  const response = await fetch(`${server.url}/api/v2/${method}`, {
    method: 'POST',
    headers: {
      'Content-Type': contentType,
      ...(carrier.token && { Authorization: `Bearer ${carrier.token}` }),
      ...(carrier.cookie && { Cookie: carrier.cookie }),
      ...(carrier.origin && { Origin: carrier.origin }),
      ...(carrier.language && { 'Accept-Language': carrier.language }),
    },
    body,
  })
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    headers: response.headers,
    body: await response.json(),
  }
}

/**
 * POSTs {"args": args} to /api/v2/<method> from another loopback address (127.0.0.2, ...), as a client
 * on another machine would: the server sees that address as the caller's.
 */
export function callApiFrom<R = Record<string, unknown>>(
  server: Pick<RunningServer, 'url'>,
  localAddress: string,
  method: string,
  args: unknown[] = [],
): Promise<Reply<TestEnvelope<R>>> {
  const body = JSON.stringify({ args })
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.url}/api/v2/${method}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', reject)
        response.on('end', () => {
          const headers = new Headers()
          for (const [name, value] of Object.entries(response.headers))
            if (typeof value === 'string') headers.set(name, value)
          resolve({
            status: response.statusCode ?? 0,
            contentType: headers.get('content-type'),
            headers,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          })
        })
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

export interface SignedInUser {
  token: string
  userId: number
  username: string
}

/** Signs in with an own account, as the app does (user name and password encoded), from no page. */
export async function signIn(
  server: Pick<RunningServer, 'url'>,
  username: string,
  password: string,
): Promise<SignedInUser> {
  const result = await resultOf<{ loginInfo: { userId: number }; sessionToken?: string }>(server, 'login', [
    { username: encodeTwice(username), password: encodeTwice(password), language: 'en' },
  ])
  if (!result.sessionToken) throw new Error('login gave no session token')
  return { token: result.sessionToken, userId: result.loginInfo.userId, username }
}

export interface SignedInServer {
  server: TestServer
  admin: SignedInUser
  demo: SignedInUser
}

/** A test server with the administrator and the demo user signed in. */
export async function startSignedInServer(): Promise<SignedInServer> {
  const server = await startTestServer()
  const admin = await signIn(server, 'admin', DEMO_PASSWORDS.admin)
  const demo = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
  return { server, admin, demo }
}

/** The reply envelope of a save that succeeded. */
export const SAVED = { error: null, result: { saveResult: 'ok' }, flag: null }

/** The result of a call that must succeed. */
export async function resultOf<R>(
  server: Pick<RunningServer, 'url'>,
  method: string,
  args: unknown[] = [],
  carrier: Carrier = {},
): Promise<R> {
  const reply = await callApi<R>(server, method, args, carrier)
  if (reply.status !== 200 || reply.body.error || !reply.body.result) {
    throw new Error(`${method} failed: ${reply.status} ${JSON.stringify(reply.body)}`)
  }
  return reply.body.result
}

/** Adds a branch with the given names and address at a position, for cases the seed does not hold. */
export async function insertBranch(
  db: Sql,
  fields: { nameTh: string; nameEn: string; addrTh?: string; addrEn?: string; lat: number; lng: number },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO branches (shop_type, province_code, postcode, name_th, name_en, addr_th, addr_en, parking, lat, lng, updated_at)
     VALUES ('B', '10', '10999', @nameTh, @nameEn, @addrTh, @addrEn, 0, @lat, @lng, '2025-01-01T00:00:00.000Z')
     RETURNING id`,
    { addrTh: 'ที่อยู่ทดสอบ', addrEn: 'Test address', ...fields },
  )
  return (row as { id: number }).id
}

/** A clock that stands still until a test moves it on. */
export function testClock(start = Date.now()) {
  let now = start
  return {
    clock: () => now,
    advance(ms: number) {
      now += ms
    },
  }
}

/** The value of the session cookie a reply sets, as a Cookie header, or undefined. */
export function sessionCookie(reply: Reply<unknown>): string | undefined {
  const cookie = reply.headers.getSetCookie().find((line) => line.startsWith('kestrova_session='))
  return cookie?.split(';')[0]
}
