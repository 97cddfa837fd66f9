/*
 * Runs a branch list over a seeded SQLite database through wrappers of its `Sql` that count, fail
 * or hold back the statements reading the list's rows. The tests share one database and each makes
 * a list of its own, whose first `current()` reads every row. Their writes go straight to `sql`,
 * past the wrapper, so the list learns of them only from the counter it reads at its next call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Sql } from '../db/sql'
import type { SqliteSql } from '../db/sqliteSql'
import { seededSqlite, type SeededSqlite } from '../test/seededSqlite'
import { listedRows } from '../test/listedRows'
import { BranchList } from './branchList'

let database: SeededSqlite
let sql: SqliteSql

beforeAll(async () => {
  database = await seededSqlite('branch-list')
  sql = database.sql
})

afterAll(() => database.close())

/** A statement that reads the list's rows, other than the further pages of one full reading. */
const startsReading = (query: string) =>
  /FROM branches b JOIN shop_types/.test(query) && !/\(b\.postcode, b\.name_en, b\.id\) >/.test(query)

/** The database with its list reads counted, the next ones failing while `failing` is set. */
function countingReads() {
  const reads = { count: 0, failing: false }
  // `eachRow` is left out, so a full reading takes its pages through `all`, where the first one is
  // counted.
  const counted: Sql = {
    dialect: sql.dialect,
    all: vi.fn((query: string, params?: Parameters<Sql['all']>[1]) => {
      // Statements that do not start a reading go on working while `failing` is set, so a failure
      // hits the rows and not the counter.
      if (!startsReading(query)) return sql.all(query, params)
      reads.count++
      return reads.failing ? Promise.reject(new Error('disk I/O error')) : sql.all(query, params)
    }) as Sql['all'],
    get: (query, params) => sql.get(query, params),
    run: (query, params) => sql.run(query, params),
    transaction: (work) => sql.transaction(work),
  }
  return { reads, list: new BranchList(counted) }
}

const renameFirstBranch = async (name: string) =>
  sql.run('UPDATE branches SET name_en = ? WHERE id = (SELECT min(id) FROM branches)', [name])

describe('the branch list in memory', () => {
  it('is read once for calls that find the same change, and again after the next one', async () => {
    const { reads, list } = countingReads()
    const [first, second, third] = await Promise.all([list.current(), list.current(), list.current()])
    expect(reads.count).toBe(1)
    expect(second).toBe(first)
    expect(third).toBe(first)

    await renameFirstBranch('Renamed Once')
    const after = await Promise.all([list.current(), list.current()])
    expect(reads.count).toBe(2)
    expect(after[0]).toBe(after[1])
    expect(listedRows(after[0]).some((row) => row.nameEn === 'Renamed Once')).toBe(true)
    await expect(list.current()).resolves.toBe(after[0])
    expect(reads.count).toBe(2)
  })

  it('fails the calls of a reading that failed, and reads again at the next call', async () => {
    const { reads, list } = countingReads()
    reads.failing = true
    // `allSettled` waits for both calls, which share the one failed reading: two rejections, one
    // count.
    const failed = await Promise.allSettled([list.current(), list.current()])
    expect(failed.map(({ status }) => status)).toEqual(['rejected', 'rejected'])
    expect(reads.count).toBe(1)

    reads.failing = false
    expect(listedRows(await list.current()).length).toBeGreaterThan(0)
    expect(reads.count).toBe(2)
  })

  it('keeps the newer row when two readings over one kept list end in the other order', async () => {
    // The first patch's rows are read at once but handed over only once `release` is called.
    let holdNext = false
    let release = () => {}
    const gate = new Promise<void>((done) => (release = done))
    const held: Sql = {
      dialect: sql.dialect,
      all: (async (query: string, params?: Parameters<Sql['all']>[1]) => {
        const rows = await sql.all(query, params)
        if (holdNext && /FROM branches b JOIN shop_types/.test(query) && /json_each/.test(query)) {
          // Cleared before the wait, so that the second patch passes while the first is held.
          holdNext = false
          await gate
        }
        return rows
      }) as Sql['all'],
      get: (query, params) => sql.get(query, params),
      run: (query, params) => sql.run(query, params),
      transaction: (work) => sql.transaction(work),
    }
    const list = new BranchList(held)
    await list.current()
    const setAddress = (text: string) => sql.run('UPDATE branches SET addr_th = ? WHERE id = 7', [text])
    const addressOf = async () => (await list.current()).rows.summary(7).addrTh

    await setAddress('ที่อยู่แรก')
    holdNext = true
    const first = list.current()
    // Gives the first patch time to read its rows, with the first address in them, before the
    // second write.
    await new Promise((done) => setTimeout(done, 20))
    await setAddress('ที่อยู่ที่สอง')
    expect(await addressOf()).toBe('ที่อยู่ที่สอง')
    release()
    await first
    // The late patch finds row 7 set at a later count than its own and skips it; without that
    // check the first address would come back.
    expect(await addressOf()).toBe('ที่อยู่ที่สอง')
  })
})
