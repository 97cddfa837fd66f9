import { openDatabase } from './database'
import { databaseName, openPostgresDatabase } from './postgresDatabase'
import type { PoolSettings } from './postgresSql'
import type { OpenSql } from './sql'

/** Where the data lives: a PostgreSQL database when its URL is set, the SQLite file otherwise. */
export interface DatabaseSettings {
  dbPath: string
  databaseUrl?: string
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number
  /** The longest a statement may run (PostgreSQL's statement_timeout); the driver gives up 5 s later. */
  statementTimeoutSeconds: number
  /** The longest a transaction may sit idle holding its locks (idle_in_transaction_session_timeout). */
  idleInTransactionSeconds: number
  /**
   * Behind a pooler in transaction mode (PgBouncer's pool_mode = transaction): no named prepared
   * statements and no session settings at connect; the time-outs are then the role's own.
   */
  transactionPooler: boolean
}

/** The database as messages name it: the file, or the URL without its password. */
export const describeDatabase = (settings: DatabaseSettings) =>
  settings.databaseUrl ? databaseName(settings.databaseUrl) : settings.dbPath

/**
 * Opens the configured database as `openDatabase` and `openPostgresDatabase` do; `pages` false leaves out
 * the check of a SQLite file's pages (the rest of `check` still runs), which the caller makes later.
 */
export function openConfiguredDatabase(
  settings: DatabaseSettings,
  { check = true, pages = check }: { check?: boolean; pages?: boolean } = {},
): Promise<OpenSql> {
  return settings.databaseUrl
    ? openPostgresDatabase(settings.databaseUrl, { check, pool: poolSettings(settings) })
    : openDatabase(settings.dbPath, { check: pages })
}

/** The pool's part of the database settings. */
export const poolSettings = (settings: DatabaseSettings): PoolSettings => ({
  size: settings.databasePoolSize,
  statementTimeoutSeconds: settings.statementTimeoutSeconds,
  idleInTransactionSeconds: settings.idleInTransactionSeconds,
  transactionPooler: settings.transactionPooler,
})
