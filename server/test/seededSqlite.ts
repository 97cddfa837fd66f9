import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../db/database'
import type { SqliteSql } from '../db/sqliteSql'
import { seeded } from '../seed/seed'

export interface SeededSqlite {
  sql: SqliteSql
  /** The database file, for another connection to it (as another server process would hold). */
  path: string
  /** Closes the database and removes its folder. */
  close(): Promise<void>
}

/** A migrated and seeded SQLite database in a folder of its own, for the stores' tests. */
export async function seededSqlite(name: string): Promise<SeededSqlite> {
  const dir = mkdtempSync(join(tmpdir(), `kestrova-${name}-`))
  const path = join(dir, 'k.db')
  const sql = await seeded(await openDatabase(path), { adminPassword: 'a', userPassword: 'b' })
  return {
    sql,
    path,
    async close() {
      await sql.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
