import type { Sql } from '../db/sql'

/** Rows a cache holds at most; past that it starts again, so that memory stays bounded. */
const MAX_ROWS = 50_000

/** The value of the counter `name` of `change_counters`. */
export async function counterValue(sql: Sql, name: string): Promise<number> {
  const row = await sql.get<{ value: number }>('SELECT value FROM change_counters WHERE name = ?', [name])
  return row?.value ?? 0
}

/**
 * What is read anew from the database whenever the counter `name` of `change_counters` moves: every use
 * reads the counter, and the calls that find the same new value share one reading. Only the latest
 * reading is kept (and given to the next reading, which may build on it); one that failed is tried
 * again by the next call.
 */
export class CountedReading<T> {
  private kept: { version: number; value: T } | undefined
  private reading: { version: number; value: Promise<T> } | undefined

  constructor(
    private readonly sql: Sql,
    private readonly name: string,
    private readonly read: (version: number, kept?: T) => Promise<T>,
  ) {}

  async current(): Promise<T> {
    // The counter is read before the rows: a write in between only costs one more reading.
    const version = await counterValue(this.sql, this.name)
    if (this.kept?.version === version) return this.kept.value
    if (this.reading?.version !== version) {
      const reading = { version, value: this.read(version, this.kept?.value) }
      this.reading = reading
      reading.value.then(
        (value) => {
          if (this.reading !== reading) return
          this.kept = { version, value }
          this.reading = undefined
        },
        () => {
          if (this.reading === reading) this.reading = undefined
        },
      )
    }
    return this.reading.value
  }
}

/**
 * Rows read from the database and kept in memory until the counter `name` of `change_counters` moves:
 * triggers move it at every write the rows depend on, in any process, and every use reads it, so the
 * rows are never older than the last write.
 */
export class CountedCache<Key, Row> {
  private version: number | undefined
  private readonly rows = new Map<Key, Row>()

  constructor(
    private readonly sql: Sql,
    private readonly name: string,
  ) {}

  /** The rows of `keys` that exist; `read` fetches those not held yet. */
  async rowsOf(
    keys: readonly Key[],
    read: (missing: Key[]) => Promise<Map<Key, Row>>,
  ): Promise<Map<Key, Row>> {
    const version = await counterValue(this.sql, this.name)
    if (version !== this.version || this.rows.size > MAX_ROWS) {
      this.rows.clear()
      this.version = version
    }
    const answer = new Map<Key, Row>()
    const missing = keys.filter((key) => !this.rows.has(key))
    const fetched = missing.length > 0 ? await read(missing) : new Map<Key, Row>()
    // Rows read for an older counter value answer this call only: a newer one may have cleared the cache.
    const current = this.version === version
    for (const key of keys) {
      const row = this.rows.get(key) ?? fetched.get(key)
      if (row === undefined) continue
      answer.set(key, row)
      if (current) this.rows.set(key, row)
    }
    return answer
  }
}
