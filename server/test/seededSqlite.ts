import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../db/database'
import type { SqliteSql } from '../db/sqliteSql'
import { seeded } from '../seed/seed'
import { BranchStore } from '../store/branchStore'
import { afterAll, beforeAll } from 'vitest'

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

/** A seeded database with a branch store over it, opened before a file's tests and closed after them. */
export interface SeededStore {
  database: SeededSqlite
  sql: SqliteSql
  db: Database
  /** Another connection to the same file, as another server process would hold. */
  other: Database
  store: BranchStore
}

export function seededStoreForTests(name: string): SeededStore {
  const seeded = {} as SeededStore
  beforeAll(async () => {
    seeded.database = await seededSqlite(name)
    seeded.sql = seeded.database.sql
    seeded.db = seeded.sql.connection
    seeded.other = new BetterSqlite3(seeded.database.path)
    seeded.store = new BranchStore(seeded.sql)
  })
  afterAll(async () => {
    seeded.other?.close()
    await seeded.database?.close()
  })
  return seeded
}
