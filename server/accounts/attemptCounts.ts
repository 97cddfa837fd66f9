import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Database } from 'better-sqlite3'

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
export function attemptCountStore(db: Database, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  const statements = {
    count: db.prepare(`
      INSERT INTO attempt_counts (key, count, started_at) VALUES (@key, 1, @now)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN started_at + @window <= @now THEN 1 ELSE count + 1 END,
        started_at = CASE WHEN started_at + @window <= @now THEN @now ELSE started_at END
      RETURNING count, started_at AS startedAt`),
    read: db.prepare('SELECT count, started_at AS startedAt FROM attempt_counts WHERE key = ?'),
    refund: db.prepare(`
      UPDATE attempt_counts SET count = max(0, count - 1)
      WHERE key = @key AND started_at + @window > @now
      RETURNING count, started_at AS startedAt`),
    sweep: db.prepare('DELETE FROM attempt_counts WHERE started_at + ? <= ?'),
  }
  let sweptAt = 0

  const answer = (callback: Callback, row: CountRow | undefined, window: number, at: number) => {
    if (!row || row.startedAt + window <= at) callback(null, { current: 0, ttl: 0 })
    else callback(null, { current: row.count, ttl: row.startedAt + window - at })
  }
  const guarded = (callback: Callback, run: () => void) => {
    try {
      run()
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)))
    }
  }

  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, window: number) {
      guarded(callback, () => {
        const at = now()
        if (at - sweptAt > SWEEP_MS) {
          sweptAt = at
          statements.sweep.run(window, at)
        }
        answer(callback, statements.count.get({ key, now: at, window }) as CountRow, window, at)
      })
    }

    read(key: string, callback: Callback, window: number) {
      guarded(callback, () =>
        answer(callback, statements.read.get(key) as CountRow | undefined, window, now()),
      )
    }

    decr(key: string, callback: Callback, window: number) {
      guarded(callback, () => {
        const at = now()
        answer(callback, statements.refund.get({ key, now: at, window }) as CountRow | undefined, window, at)
      })
    }

    child() {
      return this
    }
  }
  return DatabaseStore
}
