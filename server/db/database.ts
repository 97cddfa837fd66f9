import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { type DemoPasswords, seedIfEmpty } from '../seed/seed'
import { migrate } from './migrations'

/** Opens (creating it when missing) the database file, brings its schema up to date and seeds it when empty. */
export function openDatabase(path: string, passwords: DemoPasswords): { db: Database; seeded: boolean } {
  mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db)
    return { db, seeded: seedIfEmpty(db, passwords) }
  } catch (error) {
    db.close()
    throw error
  }
}
