import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_ALLOWED_ORIGINS } from './http/cors'

/** Everything the server can be told at start. server/README.md lists the same settings. */
export interface ServerSettings {
  dbPath: string
  port: number
  ratingPort: number
  host: string
  distDir: string
  /** Where uploaded pictures go; by default the folder "media" beside the database. */
  uploadsDir?: string
  /** The origin that reply addresses start with; by default the one each request came to. */
  publicUrl?: string
  allowedOrigins: string[]
  ratingAppToken: string
  /** Passwords of the demo accounts, written (hashed) when a fresh database is seeded. */
  adminPassword: string
  userPassword: string
  logLevel?: string
}

const ROOT = resolve(import.meta.dirname, '..')

/** Demo values only; a deployment sets its own through the environment. */
export const DEFAULT_SETTINGS: ServerSettings = {
  dbPath: resolve(ROOT, 'data/kestrova.db'),
  port: 3000,
  ratingPort: 8076,
  host: 'localhost',
  distDir: resolve(ROOT, 'dist'),
  allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
  ratingAppToken: '0123456789abcdef0123456789abcdef',
  adminPassword: 'kestrova-admin',
  userPassword: 'kestrova-demo',
  logLevel: 'warn',
}

function port(value: string, name: string): number {
  const number = Number(value)
  if (!/^\d{1,5}$/.test(value) || number > 65535)
    throw new Error(`${name} must be a port number (0 to 65535).`)
  return number
}

function nonEmpty(value: string, name: string): string {
  if (value === '') throw new Error(`${name} must not be empty.`)
  return value
}

/** Settings from the command line (--db, --port, --rating-port, --host, --dist) over KESTROVA_* variables. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): ServerSettings {
  const { values: cli } = parseArgs({
    args: argv,
    options: {
      db: { type: 'string' },
      port: { type: 'string' },
      'rating-port': { type: 'string' },
      host: { type: 'string' },
      dist: { type: 'string' },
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
  return {
    dbPath: dbPath ? resolve(dbPath) : DEFAULT_SETTINGS.dbPath,
    port: portText ? port(portText, 'The port') : DEFAULT_SETTINGS.port,
    ratingPort: ratingPortText ? port(ratingPortText, 'The rating port') : DEFAULT_SETTINGS.ratingPort,
    host: pick(cli.host, 'KESTROVA_HOST') || DEFAULT_SETTINGS.host,
    distDir: distDir ? resolve(distDir) : DEFAULT_SETTINGS.distDir,
    uploadsDir: env.KESTROVA_UPLOADS_DIR ? resolve(env.KESTROVA_UPLOADS_DIR) : undefined,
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
  }
}
