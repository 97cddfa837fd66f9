import BetterSqlite3, { type Database } from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations'
import { SqliteSql } from './sqliteSql'

/** How long a write waits for another process's write to finish before it fails. */
const BUSY_TIMEOUT_MS = 5000

class DamagedDatabase extends Error {
  constructor(problems: string[]) {
    super(`it is damaged (${problems.join('; ')})`)
  }
}

/** Throws DamagedDatabase unless SQLite's quick_check finds the file's pages whole (a full read of it). */
function checkPagesOf(db: Database): void {
  const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check)
  if (problems.join() !== 'ok') throw new DamagedDatabase(problems)
}

/** The failure to use the file at `path`, naming it, with advice when the file is damaged. */
function unusable(path: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error)
  const code = (error as { code?: string }).code ?? ''
  const damaged = error instanceof DamagedDatabase || ['SQLITE_NOTADB', 'SQLITE_CORRUPT'].includes(code)
  const advice = damaged ? ' Restore it from a backup, or move it away to start with a new one.' : ''
  return new Error(`Cannot use the database ${path}: ${reason}.${advice}`, { cause: error })
}

/**
 * Checks that the existing database file's pages are whole, read-only and beside any server using it;
 * fails as `openDatabase` does. At a million branches this reads the whole file (about 8 s), so the
 * primary of several workers runs it once they listen rather than before (server/cluster.ts).
 */
export function checkDatabasePages(path: string): void {
  let db: Database | undefined
  try {
    db = new BetterSqlite3(path, { readonly: true, fileMustExist: true })
    checkPagesOf(db)
  } catch (error) {
    throw unusable(path, error)
  } finally {
    db?.close()
  }
}

/**
 * Opens (creating it when missing) the database file, checks that it is whole (unless `check` is false:
 * workers, and the primary of several, which checks once they listen) and brings its schema up to date. Every failure names
 * the file.
 */
export async function openDatabase(
  path: string,
  { check = true }: { check?: boolean } = {},
): Promise<SqliteSql> {
  let db: Database | undefined
  try {
    mkdirSync(dirname(path), { recursive: true })
    const existed = existsSync(path)
    db = new BetterSqlite3(path)
    // Write-ahead logging lets readers in other processes go on while one writes.
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    if (existed && check) checkPagesOf(db)
    migrate(db)
    return new SqliteSql(db)
  } catch (error) {
    db?.close()
    throw unusable(path, error)
  }
}
