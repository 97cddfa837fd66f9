import type { Sql } from '../db/sql'
import type { Clock } from './clock'

/** A key's count in its window, and how long until the window ends. */
export interface AttemptCount {
  count: number
  /** Milliseconds until the count starts again (0 when none is running). */
  ttlMs: number
}

/**
 * Counts of attempts per key, kept in the database so that every server process over it (on this
 * machine or another) counts the same attempts. `add` counts an attempt and answers the new count in one
 * statement, so that calls arriving together each see their own place in the count: a limit checked on
 * that count lets through at most its number of calls however many come at once.
 */
export interface AttemptCounts {
  add(key: string, windowMs: number): Promise<AttemptCount>
  read(key: string, windowMs: number): Promise<AttemptCount>
  /** Gives back one counted attempt (a success costs nothing), never below none. */
  refund(key: string, windowMs: number): Promise<void>
}

interface CountRow {
  count: number
  startedAt: number
}

/** Rows are swept away at most once a minute. */
const SWEEP_MS = 60_000

/**
 * Each key counts from its first attempt for `windowMs`, then starts again. Rows older than `keepMs`
 * (at least the longest window in use) are swept away.
 */
export function attemptCounts(sql: Sql, clock: Clock, keepMs: number): AttemptCounts {
  const statements = {
    add: `
      INSERT INTO attempt_counts (key, count, started_at) VALUES (@key, 1, @now)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN attempt_counts.started_at + @window <= @now THEN 1 ELSE attempt_counts.count + 1 END,
        started_at = CASE WHEN attempt_counts.started_at + @window <= @now THEN @now ELSE attempt_counts.started_at END
      RETURNING count, started_at AS "startedAt"`,
    read: 'SELECT count, started_at AS "startedAt" FROM attempt_counts WHERE key = ?',
    refund: `
      UPDATE attempt_counts SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
      WHERE key = @key AND started_at + @window > @now`,
    sweep: 'DELETE FROM attempt_counts WHERE started_at + ? <= ?',
  }
  let sweptAt = 0
  const countOf = (row: CountRow | undefined, windowMs: number, at: number): AttemptCount =>
    !row || row.startedAt + windowMs <= at
      ? { count: 0, ttlMs: 0 }
      : { count: row.count, ttlMs: row.startedAt + windowMs - at }

  return {
    async add(key, windowMs) {
      const at = clock()
      if (at - sweptAt > SWEEP_MS) {
        sweptAt = at
        await sql.run(statements.sweep, [keepMs, at])
      }
      return countOf(
        await sql.get<CountRow>(statements.add, { key, now: at, window: windowMs }),
        windowMs,
        at,
      )
    },
    async read(key, windowMs) {
      return countOf(await sql.get<CountRow>(statements.read, [key]), windowMs, clock())
    },
    async refund(key, windowMs) {
      await sql.run(statements.refund, { key, now: clock(), window: windowMs })
    },
  }
}
