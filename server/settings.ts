import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { DatabaseSettings } from './db/engine'
import { PASSWORD_HASH_COST } from './accounts/passwords'
import { PROJECT_ROOT } from './entryPoints'
import { parseAddressList } from './http/addressList'
import { DEFAULT_ALLOWED_ORIGINS } from './http/cors'

/** Everything the server can be told at start. server/README.md lists the same settings. */
export interface ServerSettings extends DatabaseSettings {
  port: number
  ratingPort: number
  host: string
  distDir: string
  /** Where uploaded pictures go; by default the folder "media" beside the database. */
  uploadsDir?: string
  /**
   * The cache folder of the list's snapshot files, which a start loads rather than read every branch
   * again; by default "list-cache" beside the SQLite file (under the data folder with PostgreSQL); false: none.
   */
  listCacheDir?: string | false
  /**
   * Where uploaded pictures are kept: files in the uploads folder, or rows in the PostgreSQL database,
   * which every instance reaches; by default the database whenever it is PostgreSQL.
   */
  picturesIn: 'folder' | 'database'
  /** Proxies (addresses, CIDR ranges) whose X-Forwarded-For names the caller; none by default. */
  trustedProxies: string[]
  /** Addresses (and CIDR ranges) that may read GET /metrics; loopback by default. */
  metricsReaders: string[]
  /** The origin that reply addresses start with; by default the one each request came to. */
  publicUrl?: string
  allowedOrigins: string[]
  ratingAppToken: string
  /** Passwords of the demo accounts, written (hashed) when a fresh database is seeded. */
  adminPassword: string
  userPassword: string
  logLevel?: string
  /** Connections one client address may hold at once, per server process. */
  connectionsPerAddress: number
  /** How long a shutdown waits for calls under way before it cuts their connections. */
  shutdownSeconds: number
  /** Replacement workers in a row that may stop before serving 30 s; one more and the server gives up. */
  workerRestarts: number
  /** Server processes sharing the ports and the database; 1 runs the server in this process alone. */
  workers: number
  accounts: AccountSettings
}

/** How long sign-ins and validation codes last, how many failed attempts are let through, and the
 * outside services an account step may use. */
export interface AccountSettings {
  sessionDays: number
  /** A session unused for this long ends before its `sessionDays`. */
  sessionIdleDays: number
  codeMinutes: number
  /** Failed sign-ins and code attempts (and sent codes) per account, and per client address, per window. */
  attemptsPerAccount: number
  attemptsPerAddress: number
  attemptWindowMinutes: number
  /** The longest wait of an attempt against an account that has had too many from anywhere. */
  attemptDelayMaxSeconds: number
  /** Comments and pictures one user may post per minute. */
  postsPerMinute: number
  /** scrypt's cost N for new password hashes; tests lower it, no variable sets it. */
  passwordHashCost: number
  /** Makes the outside-system step of a registration confirmation fail, as "external_fail". */
  registerExternalFail: boolean
  /** Facebook sign-in is refused unless both are set. */
  facebook?: { appId: string; appSecret: string }
  /** Validation codes by e-mail; without it they go to the demo outbox. */
  smtp?: { url: string; from: string }
  /** A Firebase service-account key file: validation codes also go by push to the device. */
  fcmServiceAccountFile?: string
  /** The demo outbox also appends each message here, one JSON line each. */
  outboxFile?: string
}

/** The PostgreSQL connections one instance (all of its workers) opens at most unless told its pool size. */
const CONNECTION_BUDGET = 20

/** Each worker's share of the budget, at least 2 (a transaction and a call beside it). */
const defaultPoolSize = (workers: number) => Math.max(2, Math.floor(CONNECTION_BUDGET / workers))

/** Demo values only; a deployment sets its own through the environment. */
export const DEFAULT_SETTINGS: ServerSettings = {
  dbPath: resolve(PROJECT_ROOT, 'data/kestrova.db'),
  databasePoolSize: defaultPoolSize(availableParallelism()),
  statementTimeoutSeconds: 15,
  idleInTransactionSeconds: 30,
  transactionPooler: false,
  picturesIn: 'folder',
  trustedProxies: [],
  metricsReaders: ['127.0.0.1', '::1'],
  port: 3000,
  ratingPort: 8076,
  host: 'localhost',
  distDir: resolve(PROJECT_ROOT, 'dist'),
  allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
  ratingAppToken: '0123456789abcdef0123456789abcdef',
  adminPassword: 'kestrova-admin',
  userPassword: 'kestrova-demo',
  logLevel: 'warn',
  shutdownSeconds: 10,
  workerRestarts: 8,
  connectionsPerAddress: 100,
  workers: availableParallelism(),
  accounts: {
    sessionDays: 30,
    sessionIdleDays: 14,
    codeMinutes: 30,
    attemptsPerAccount: 5,
    attemptsPerAddress: 50,
    attemptWindowMinutes: 15,
    attemptDelayMaxSeconds: 10,
    postsPerMinute: 10,
    passwordHashCost: PASSWORD_HASH_COST,
    registerExternalFail: false,
  },
}

function port(value: string, name: string): number {
  const number = Number(value)
  if (!/^\d{1,5}$/.test(value) || number > 65535)
    throw new Error(`${name} must be a port number (0 to 65535).`)
  return number
}

function positive(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const number = Number(value)
  if (!/^\d+(\.\d+)?$/.test(value) || number <= 0) throw new Error(`${name} must be a positive number.`)
  return number
}

function flag(value: string | undefined, name: string): boolean {
  if (!['', '0', '1', undefined].includes(value)) throw new Error(`${name} must be 1 or 0.`)
  return value === '1'
}

/** The list's cache folder: a path, `off` for none, or (unset) the default. */
function listCacheDir(value: string | undefined): string | false | undefined {
  if (value === undefined || value === '') return undefined
  return value === 'off' ? false : resolve(value)
}

function picturesIn(value: string | undefined, databaseUrl: string | undefined): 'folder' | 'database' {
  if (value === undefined || value === '') return databaseUrl ? 'database' : 'folder'
  if (value === 'folder') return value
  if (value === 'database' && databaseUrl) return value
  throw new Error('KESTROVA_PICTURES must be "folder", or "database" with a PostgreSQL database.')
}

function wholeNumber(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback
  if (!/^\d{1,4}$/.test(value) || Number(value) < 1) throw new Error(`${name} must be a whole number from 1.`)
  return Number(value)
}

/** Both values of a pair, or neither; one alone is a mistake worth stopping for. */
function pair(env: NodeJS.ProcessEnv, first: string, second: string): [string, string] | undefined {
  const [a, b] = [env[first] || undefined, env[second] || undefined]
  if (a && b) return [a, b]
  if (a || b) throw new Error(`Set both ${first} and ${second}, or neither.`)
  return undefined
}

function readAccountSettings(env: NodeJS.ProcessEnv): AccountSettings {
  const defaults = DEFAULT_SETTINGS.accounts
  const facebook = pair(env, 'KESTROVA_FACEBOOK_APP_ID', 'KESTROVA_FACEBOOK_APP_SECRET')
  const smtp = pair(env, 'KESTROVA_SMTP_URL', 'KESTROVA_MAIL_FROM')
  const fcmFile = env.KESTROVA_FCM_SERVICE_ACCOUNT
  const outboxFile = env.KESTROVA_OUTBOX_FILE
  return {
    sessionDays: positive(env.KESTROVA_SESSION_DAYS, 'KESTROVA_SESSION_DAYS', defaults.sessionDays),
    sessionIdleDays: positive(
      env.KESTROVA_SESSION_IDLE_DAYS,
      'KESTROVA_SESSION_IDLE_DAYS',
      defaults.sessionIdleDays,
    ),
    codeMinutes: positive(env.KESTROVA_CODE_MINUTES, 'KESTROVA_CODE_MINUTES', defaults.codeMinutes),
    attemptsPerAccount: positive(
      env.KESTROVA_ATTEMPTS_PER_ACCOUNT,
      'KESTROVA_ATTEMPTS_PER_ACCOUNT',
      defaults.attemptsPerAccount,
    ),
    attemptsPerAddress: positive(
      env.KESTROVA_ATTEMPTS_PER_ADDRESS,
      'KESTROVA_ATTEMPTS_PER_ADDRESS',
      defaults.attemptsPerAddress,
    ),
    attemptWindowMinutes: positive(
      env.KESTROVA_ATTEMPT_WINDOW_MINUTES,
      'KESTROVA_ATTEMPT_WINDOW_MINUTES',
      defaults.attemptWindowMinutes,
    ),
    attemptDelayMaxSeconds: positive(
      env.KESTROVA_ATTEMPT_DELAY_MAX_SECONDS,
      'KESTROVA_ATTEMPT_DELAY_MAX_SECONDS',
      defaults.attemptDelayMaxSeconds,
    ),
    postsPerMinute: positive(
      env.KESTROVA_POSTS_PER_MINUTE,
      'KESTROVA_POSTS_PER_MINUTE',
      defaults.postsPerMinute,
    ),
    passwordHashCost: defaults.passwordHashCost,
    registerExternalFail: flag(env.KESTROVA_REGISTER_EXTERNAL_FAIL, 'KESTROVA_REGISTER_EXTERNAL_FAIL'),
    ...(facebook && { facebook: { appId: facebook[0], appSecret: facebook[1] } }),
    ...(smtp && { smtp: { url: smtp[0], from: smtp[1] } }),
    ...(fcmFile && { fcmServiceAccountFile: resolve(fcmFile) }),
    ...(outboxFile && { outboxFile: resolve(outboxFile) }),
  }
}

function nonEmpty(value: string, name: string): string {
  if (value === '') throw new Error(`${name} must not be empty.`)
  return value
}

/** A PostgreSQL address; a mistake is told without repeating it, as it may hold a password. */
function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(value) || !URL.canParse(value)) {
    throw new Error(
      'KESTROVA_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database.',
    )
  }
  return value
}

/** Settings from the command line (--db, --database-url, --port, --rating-port, --host, --dist,
 * --workers) over KESTROVA_* variables. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): ServerSettings {
  const { values: cli } = parseArgs({
    args: argv,
    options: {
      db: { type: 'string' },
      'database-url': { type: 'string' },
      port: { type: 'string' },
      'rating-port': { type: 'string' },
      host: { type: 'string' },
      dist: { type: 'string' },
      workers: { type: 'string' },
    },
    strict: true,
  })
  const pick = (cliValue: string | undefined, envName: string) => cliValue ?? env[envName]
  const dbPath = pick(cli.db, 'KESTROVA_DB')
  const portText = pick(cli.port, 'KESTROVA_PORT')
  const ratingPortText = pick(cli['rating-port'], 'KESTROVA_RATING_PORT')
  const distDir = pick(cli.dist, 'KESTROVA_DIST_DIR')
  const origins = env.KESTROVA_ALLOWED_ORIGINS
  const token = env.KESTROVA_RATING_APP_TOKEN ?? DEFAULT_SETTINGS.ratingAppToken
  if (!/^[0-9a-f]{32}$/.test(token))
    throw new Error('KESTROVA_RATING_APP_TOKEN must be 32 lower-case hex digits.')
  const workers = wholeNumber(
    pick(cli.workers, 'KESTROVA_WORKERS'),
    'The number of workers',
    DEFAULT_SETTINGS.workers,
  )
  const database = databaseUrl(pick(cli['database-url'], 'KESTROVA_DATABASE_URL'))
  return {
    dbPath: dbPath ? resolve(dbPath) : DEFAULT_SETTINGS.dbPath,
    databaseUrl: database,
    databasePoolSize: wholeNumber(
      env.KESTROVA_DATABASE_POOL_SIZE,
      'KESTROVA_DATABASE_POOL_SIZE',
      defaultPoolSize(workers),
    ),
    statementTimeoutSeconds: positive(
      env.KESTROVA_STATEMENT_TIMEOUT_SECONDS,
      'KESTROVA_STATEMENT_TIMEOUT_SECONDS',
      DEFAULT_SETTINGS.statementTimeoutSeconds,
    ),
    idleInTransactionSeconds: positive(
      env.KESTROVA_IDLE_IN_TRANSACTION_SECONDS,
      'KESTROVA_IDLE_IN_TRANSACTION_SECONDS',
      DEFAULT_SETTINGS.idleInTransactionSeconds,
    ),
    transactionPooler: flag(env.KESTROVA_DATABASE_TRANSACTION_POOLER, 'KESTROVA_DATABASE_TRANSACTION_POOLER'),
    picturesIn: picturesIn(env.KESTROVA_PICTURES, database),
    trustedProxies: parseAddressList(env.KESTROVA_TRUSTED_PROXIES ?? '', 'KESTROVA_TRUSTED_PROXIES'),
    metricsReaders: env.KESTROVA_METRICS_READERS
      ? parseAddressList(env.KESTROVA_METRICS_READERS, 'KESTROVA_METRICS_READERS')
      : DEFAULT_SETTINGS.metricsReaders,
    port: portText ? port(portText, 'The port') : DEFAULT_SETTINGS.port,
    ratingPort: ratingPortText ? port(ratingPortText, 'The rating port') : DEFAULT_SETTINGS.ratingPort,
    host: pick(cli.host, 'KESTROVA_HOST') || DEFAULT_SETTINGS.host,
    distDir: distDir ? resolve(distDir) : DEFAULT_SETTINGS.distDir,
    uploadsDir: env.KESTROVA_UPLOADS_DIR ? resolve(env.KESTROVA_UPLOADS_DIR) : undefined,
    listCacheDir: listCacheDir(env.KESTROVA_LIST_CACHE_DIR),
    publicUrl: env.KESTROVA_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== '')
      : DEFAULT_SETTINGS.allowedOrigins,
    ratingAppToken: token,
    adminPassword: nonEmpty(
      env.KESTROVA_ADMIN_PASSWORD ?? DEFAULT_SETTINGS.adminPassword,
      'KESTROVA_ADMIN_PASSWORD',
    ),
    userPassword: nonEmpty(
      env.KESTROVA_USER_PASSWORD ?? DEFAULT_SETTINGS.userPassword,
      'KESTROVA_USER_PASSWORD',
    ),
    logLevel: env.KESTROVA_LOG_LEVEL || DEFAULT_SETTINGS.logLevel,
    workers,
    connectionsPerAddress: wholeNumber(
      env.KESTROVA_CONNECTIONS_PER_ADDRESS,
      'KESTROVA_CONNECTIONS_PER_ADDRESS',
      DEFAULT_SETTINGS.connectionsPerAddress,
    ),
    workerRestarts: wholeNumber(
      env.KESTROVA_WORKER_RESTARTS,
      'KESTROVA_WORKER_RESTARTS',
      DEFAULT_SETTINGS.workerRestarts,
    ),
    shutdownSeconds: positive(
      env.KESTROVA_SHUTDOWN_SECONDS,
      'KESTROVA_SHUTDOWN_SECONDS',
      DEFAULT_SETTINGS.shutdownSeconds,
    ),
    accounts: readAccountSettings(env),
  }
}
