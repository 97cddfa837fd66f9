/*
 * Exercises the attempt count store against a real SQLite file, with time held in a variable that
 * the tests move forward by hand. Each store gets its own connection to the same file, so two
 * stores in one test stand for two server processes. The callback-style store methods are wrapped
 * in promises, and the connections are kept in a list for clean-up and for looking at the table
 * directly.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrations'
import { SqliteSql } from '../db/sqliteSql'
import { attemptCountStore } from './attemptCounts'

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
  // The clock is a closure over the variable, so a later change to time reaches stores that
  // already exist.
  const Store = attemptCountStore(new SqliteSql(db), () => time)
  return new Store({})
}

type Method = 'incr' | 'read' | 'decr'
/**
 * A method the store lacks would be skipped by the optional call, leaving the promise pending
 * until the test times out.
 */
const call = (store: ReturnType<typeof processStore>, method: Method, key: string) =>
  new Promise<{ current: number; ttl: number }>((resolve, reject) =>
    store[method]?.(key, (error, result) => (error || !result ? reject(error) : resolve(result)), WINDOW, 5),
  )

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-attempts-'))
  connections = []
  time = 1_000_000
})
afterEach(() => {
  // Connections are closed before their folder, with the database file in it, is removed.
  for (const db of connections) db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('attempt counts in the database', () => {
  it('are one count for every process, per key', async () => {
    const [first, second] = [processStore(), processStore()]
    expect(await call(first, 'incr', 'sign-in account demo')).toEqual({ current: 1, ttl: WINDOW })
    // The window runs from the first attempt and a later one does not extend it: 59000 ms remain,
    // whichever store asks.
    time += 1000
    expect(await call(second, 'incr', 'sign-in account demo')).toEqual({ current: 2, ttl: WINDOW - 1000 })
    expect(await call(first, 'read', 'sign-in account demo')).toEqual({ current: 2, ttl: WINDOW - 1000 })
    expect(await call(second, 'read', 'sign-in account admin')).toEqual({ current: 0, ttl: 0 })
  })

  it('start again once the window has passed', async () => {
    const store = processStore()
    await call(store, 'incr', 'k')
    await call(store, 'incr', 'k')
    // Exactly one window later, so the end itself already counts as passed.
    time += WINDOW
    expect(await call(store, 'read', 'k')).toEqual({ current: 0, ttl: 0 })
    expect(await call(store, 'incr', 'k')).toEqual({ current: 1, ttl: WINDOW })
  })

  it('give back a counted attempt, never below none', async () => {
    const store = processStore()
    await call(store, 'incr', 'k')
    expect(await call(store, 'decr', 'k')).toMatchObject({ current: 0 })
    expect(await call(store, 'decr', 'k')).toMatchObject({ current: 0 })
    expect(await call(store, 'decr', 'unknown')).toEqual({ current: 0, ttl: 0 })
  })

  it('sweep away the counts of windows long past', async () => {
    const store = processStore()
    await call(store, 'incr', 'old')
    // Counting another key is what triggers the sweep; the table is then read directly, since a
    // read through the store could not tell an expired row from a deleted one.
    time += 2 * WINDOW
    await call(store, 'incr', 'new')
    const keys = connections[0]?.prepare('SELECT key FROM attempt_counts').pluck().all()
    expect(keys).toEqual(['new'])
  })
})
