import { openDatabase } from './database'
import { databaseName, openPostgresDatabase } from './postgresDatabase'
import type { OpenSql } from './sql'

/** Where the data lives: a PostgreSQL database when its URL is set, the SQLite file otherwise. */
export interface DatabaseSettings {
  dbPath: string
  databaseUrl?: string
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number
}

/** The database as messages name it: the file, or the URL without its password. */
export const describeDatabase = (settings: DatabaseSettings) =>
  settings.databaseUrl ? databaseName(settings.databaseUrl) : settings.dbPath

/** Opens the configured database as `openDatabase` and `openPostgresDatabase` do. */
export function openConfiguredDatabase(
  settings: DatabaseSettings,
  { check = true }: { check?: boolean } = {},
): Promise<OpenSql> {
  return settings.databaseUrl
    ? openPostgresDatabase(settings.databaseUrl, { check, poolSize: settings.databasePoolSize })
    : openDatabase(settings.dbPath, { check })
}
