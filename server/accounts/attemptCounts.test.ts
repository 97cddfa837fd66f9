/*
 * Runs the attempt counts against a real SQLite file in a temporary folder that each test gets
 * afresh. Several stores can open that file through connections of their own, which shows that the
 * count lives in the database and not in a store. All stores read the same `time` variable, so a
 * test moves the clock by changing it, without waiting.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrations'
import { SqliteSql } from '../db/sqliteSql'
import { attemptCounts } from './attemptCounts'

const WINDOW = 60_000

let dir: string
let connections: Database[]
let time: number

/** A store over its own connection to one file, as each server process has. */
function processStore() {
  const db = new BetterSqlite3(join(dir, 'k.db'))
  db.pragma('journal_mode = WAL')
  migrate(db)
  connections.push(db)
  return attemptCounts(new SqliteSql(db), () => time, WINDOW)
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-attempts-'))
  connections = []
  time = 1_000_000
})
afterEach(() => {
  // Connections are closed first, as some systems refuse to delete a file that is still open.
  for (const db of connections) db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('attempt counts in the database', () => {
  it('are one count for every process, per key', async () => {
    const [first, second] = [processStore(), processStore()]
    expect(await first.add('sign-in account demo', WINDOW)).toEqual({ count: 1, ttlMs: WINDOW })
    time += 1000
    // A later attempt does not prolong the window: it still ends 60,000 ms after the first one, so
    // 59,000 remain.
    expect(await second.add('sign-in account demo', WINDOW)).toEqual({ count: 2, ttlMs: WINDOW - 1000 })
    expect(await first.read('sign-in account demo', WINDOW)).toEqual({ count: 2, ttlMs: WINDOW - 1000 })
    expect(await second.read('sign-in account admin', WINDOW)).toEqual({ count: 0, ttlMs: 0 })
  })

  it('start again once the window has passed', async () => {
    const store = processStore()
    await store.add('k', WINDOW)
    await store.add('k', WINDOW)
    // Exactly at its end the window already counts as over.
    time += WINDOW
    expect(await store.read('k', WINDOW)).toEqual({ count: 0, ttlMs: 0 })
    expect(await store.add('k', WINDOW)).toEqual({ count: 1, ttlMs: WINDOW })
  })

  it('give back a counted attempt, never below none', async () => {
    const store = processStore()
    await store.add('k', WINDOW)
    await store.refund('k', WINDOW)
    expect(await store.read('k', WINDOW)).toMatchObject({ count: 0 })
    await store.refund('k', WINDOW)
    expect(await store.read('k', WINDOW)).toMatchObject({ count: 0 })
    // The refund is an update only, so an unknown key gets no row.
    await store.refund('unknown', WINDOW)
    expect(await store.read('unknown', WINDOW)).toEqual({ count: 0, ttlMs: 0 })
  })

  it('sweep away the counts of windows long past', async () => {
    const store = processStore()
    await store.add('old', WINDOW)
    // One window would not be enough: a store sweeps only when more than 60,000 ms have passed
    // since its last sweep, which the first add made.
    time += 2 * WINDOW
    await store.add('new', WINDOW)
    const keys = connections[0]?.prepare('SELECT key FROM attempt_counts').pluck().all()
    expect(keys).toEqual(['new'])
  })
})
