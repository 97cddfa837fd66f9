import type { Database, Statement } from 'better-sqlite3'

/** Rows a cache holds at most; past that it starts again, so that memory stays bounded. */
const MAX_ROWS = 50_000

/**
 * Rows read from the database and kept in memory until the counter `name` of `change_counters` moves:
 * triggers move it at every write the rows depend on, in any process, and every use reads it, so the
 * rows are never older than the last write.
 */
export class CountedCache<Key, Row> {
  private readonly counter: Statement
  private version: number | undefined
  private readonly rows = new Map<Key, Row>()

  constructor(db: Database, name: string) {
    this.counter = db.prepare('SELECT value FROM change_counters WHERE name = ?').pluck().bind(name)
  }

  /** The rows of `keys` that exist; `read` fetches those not held yet. */
  rowsOf(keys: readonly Key[], read: (missing: Key[]) => Map<Key, Row>): Map<Key, Row> {
    const version = this.counter.get() as number
    if (version !== this.version || this.rows.size > MAX_ROWS) {
      this.rows.clear()
      this.version = version
    }
    const missing = keys.filter((key) => !this.rows.has(key))
    if (missing.length > 0) for (const [key, row] of read(missing)) this.rows.set(key, row)
    const answer = new Map<Key, Row>()
    for (const key of keys) {
      const row = this.rows.get(key)
      if (row !== undefined) answer.set(key, row)
    }
    return answer
  }
}
