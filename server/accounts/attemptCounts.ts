import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Sql } from '../db/sql'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

interface CountRow {
  count: number
  startedAt: number
}

/** Rows whose window ended this long ago are swept away, at most once a minute. */
const SWEEP_MS = 60_000

/**
 * The counts of @fastify/rate-limit kept in the database, so that every server process over it counts
 * the same attempts: a limit holds however the calls are spread over the workers. Each key counts from
 * its first attempt for `timeWindow` ms, as the library's own memory store does.
 */
export function attemptCountStore(sql: Sql, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  const statements = {
    count: `
      INSERT INTO attempt_counts (key, count, started_at) VALUES (@key, 1, @now)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN attempt_counts.started_at + @window <= @now THEN 1 ELSE attempt_counts.count + 1 END,
        started_at = CASE WHEN attempt_counts.started_at + @window <= @now THEN @now ELSE attempt_counts.started_at END
      RETURNING count, started_at AS "startedAt"`,
    read: 'SELECT count, started_at AS "startedAt" FROM attempt_counts WHERE key = ?',
    refund: `
      UPDATE attempt_counts SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
      WHERE key = @key AND started_at + @window > @now
      RETURNING count, started_at AS "startedAt"`,
    sweep: 'DELETE FROM attempt_counts WHERE started_at + ? <= ?',
  }
  let sweptAt = 0

  const answer = (callback: Callback, row: CountRow | undefined, window: number, at: number) => {
    if (!row || row.startedAt + window <= at) callback(null, { current: 0, ttl: 0 })
    else callback(null, { current: row.count, ttl: row.startedAt + window - at })
  }
  const guarded = (callback: Callback, run: () => Promise<void>) => {
    run().catch((error: unknown) => callback(error instanceof Error ? error : new Error(String(error))))
  }

  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, window: number) {
      guarded(callback, async () => {
        const at = now()
        if (at - sweptAt > SWEEP_MS) {
          sweptAt = at
          await sql.run(statements.sweep, [window, at])
        }
        const row = await sql.get<CountRow>(statements.count, { key, now: at, window })
        answer(callback, row, window, at)
      })
    }

    read(key: string, callback: Callback, window: number) {
      guarded(callback, async () => {
        const row = await sql.get<CountRow>(statements.read, [key])
        answer(callback, row, window, now())
      })
    }

    decr(key: string, callback: Callback, window: number) {
      guarded(callback, async () => {
        const at = now()
        answer(callback, await sql.get<CountRow>(statements.refund, { key, now: at, window }), window, at)
      })
    }

    child() {
      return this
    }
  }
  return DatabaseStore
}
