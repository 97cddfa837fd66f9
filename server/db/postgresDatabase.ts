import type { BulkBranchInsert, DemoPasswords } from '../seed/seed'
import { seedIfEmpty } from '../seed/seed'
import { migratePostgres, POSTGRES_TABLES } from './postgresMigrations'
import { PostgresSql } from './postgresSql'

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

/** The seed numbers its branches from 1: new ones must be numbered after them. */
const numberAfterSeed: BulkBranchInsert = async (tx, insert) => {
  await insert()
  await tx.get(
    "SELECT setval(pg_get_serial_sequence('branches', 'id'), (SELECT max(id) FROM branches)) AS id",
  )
}

/** Every table can be read, and the change counters are there. */
async function checkWhole(sql: PostgresSql): Promise<void> {
  for (const table of POSTGRES_TABLES) await sql.get(`SELECT 1 AS found FROM ${table} LIMIT 1`)
  const counters = await sql.get<{ count: number }>('SELECT count(*) AS count FROM change_counters')
  if ((counters?.count ?? 0) < 2) throw new Error('it is damaged (its change counters are missing)')
}

/**
 * Connects to the PostgreSQL database, brings its schema up to date and seeds it when empty, one process
 * after another (a lock in the database); checks that it is whole unless `check` is false, as in workers
 * whose primary process checked it. Every failure names the database, never its password.
 */
export async function openPostgresDatabase(
  url: string,
  passwords: DemoPasswords,
  { check = true, poolSize = 5 }: { check?: boolean; poolSize?: number } = {},
): Promise<{ db: PostgresSql; seeded: boolean }> {
  const sql = PostgresSql.connect(url, poolSize)
  try {
    const seeded = await sql.transaction(async (tx) => {
      await migratePostgres(tx)
      return seedIfEmpty(tx, passwords, numberAfterSeed)
    })
    if (check) await checkWhole(sql)
    return { db: sql, seeded }
  } catch (error) {
    await sql.close().catch(() => undefined)
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`Cannot use the database ${databaseName(url)}: ${reason}.`, { cause: error })
  }
}
