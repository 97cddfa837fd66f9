import {
  checkSchemaCompatible,
  migratePostgres,
  POSTGRES_ONLY_TABLES,
  POSTGRES_TABLES,
} from './postgresMigrations'
import { type PoolSettings, PostgresSql } from './postgresSql'

/** The database's address as messages may show it: without the password, nor the query's settings. */
export function databaseName(url: string): string {
  try {
    const parsed = new URL(url)
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : ''
    return `${parsed.protocol}//${user}${parsed.host}${parsed.pathname}`
  } catch {
    return 'the PostgreSQL database (its URL cannot be read)'
  }
}

/** Every table can be read, and the change counters are there. */
async function checkWhole(sql: PostgresSql): Promise<void> {
  for (const table of [...POSTGRES_TABLES, ...POSTGRES_ONLY_TABLES])
    await sql.get(`SELECT 1 AS found FROM ${table} LIMIT 1`)
  const counters = await sql.get<{ count: number }>('SELECT count(*) AS count FROM change_counters')
  if ((counters?.count ?? 0) < 2) throw new Error('it is damaged (its change counters are missing)')
}

/**
 * Connects to the PostgreSQL database and brings its schema up to date, one process after another (a lock
 * in the database); checks that it is whole unless `check` is false, as in workers whose primary process
 * checked and migrated it, which only check that they can use its schema. Every failure names the
 * database, never its password.
 */
export async function openPostgresDatabase(
  url: string,
  {
    check = true,
    pool = { size: 5 },
  }: { check?: boolean; pool?: Partial<PoolSettings> & { size: number } } = {},
): Promise<PostgresSql> {
  const sql = PostgresSql.connect(url, pool.size, pool)
  try {
    if (check) {
      await migratePostgres(sql)
      await checkWhole(sql)
    } else {
      await checkSchemaCompatible(sql)
    }
    return sql
  } catch (error) {
    await sql.close().catch(() => undefined)
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`Cannot use the database ${databaseName(url)}: ${reason}.`, { cause: error })
  }
}
