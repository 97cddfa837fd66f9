import { openDatabase } from '../server/db/database'
import { openPostgresDatabase } from '../server/db/postgresDatabase'
import type { OpenSql } from '../server/db/sql'
import { insertRows, seedIfEmpty } from '../server/seed/seed'
import { BENCH_PASSWORDS } from './largeDatabase'

/**
 * The bench's SQLite database copied into the PostgreSQL database at `url`, which must be empty: seeded
 * as every fresh database is, then given the bench's further branches.
 */
export async function postgresCopy(sqlitePath: string, url: string): Promise<OpenSql> {
  const postgres = await openPostgresDatabase(url)
  if (!(await seedIfEmpty(postgres, BENCH_PASSWORDS))) {
    throw new Error('KESTROVA_BENCH_DATABASE_URL must name an empty database.')
  }
  const sqlite = await openDatabase(sqlitePath)
  const seedMax = (await postgres.get<{ id: number }>('SELECT max(id) AS id FROM branches'))?.id ?? 0
  const rows = await sqlite.all<Record<string, unknown>>('SELECT * FROM branches WHERE id > ? ORDER BY id', [
    seedMax,
  ])
  await sqlite.close()
  const columns = Object.keys(rows[0] ?? {})
  await postgres.transaction((tx) =>
    insertRows(
      tx,
      'branches',
      columns,
      rows.map((row) => columns.map((column) => row[column])),
    ),
  )
  return postgres
}
