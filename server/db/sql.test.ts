/*
 * Checks what a transaction promises through the shared database interface: writes kept together
 * or undone together, on SQLite and, when the test engine is PostgreSQL, there too. A second suite
 * is for SQLite alone, where transactions and plain statements share one connection and must take
 * turns on it.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TEST_ENGINE, throwawayPostgresDatabase } from '../test/testServer'
import { PostgresSql } from './postgresSql'
import type { OpenSql } from './sql'
import { SqliteSql } from './sqliteSql'

/** An empty database of each engine the tests run on, and how to remove it. */
const ENGINES: [string, () => Promise<{ sql: OpenSql; remove: () => Promise<void> }>][] = [
  ['SQLite', async () => ({ sql: new SqliteSql(new BetterSqlite3(':memory:')), remove: async () => {} })],
  ...(TEST_ENGINE === 'postgres'
    ? [
        [
          'PostgreSQL',
          async () => {
            const database = await throwawayPostgresDatabase()
            return { sql: PostgresSql.connect(database.url, 4), remove: database.drop }
          },
        ] as [string, () => Promise<{ sql: OpenSql; remove: () => Promise<void> }>],
      ]
    : []),
]

/** A moment's wait inside a transaction, as for a picture or another engine's round trip. */
const later = () => new Promise((next) => setTimeout(next, 1))

describe.each(ENGINES)('transactions over %s', (_engine, open) => {
  let sql: OpenSql
  let remove: () => Promise<void>

  beforeEach(async () => {
    ;({ sql, remove } = await open())
    await sql.run('CREATE TABLE counts (name TEXT PRIMARY KEY, value INTEGER NOT NULL)')
    await sql.run("INSERT INTO counts VALUES ('a', 0)")
  })
  afterEach(async () => {
    await sql.close()
    await remove()
  })

  const value = async () =>
    (await sql.get<{ value: number }>("SELECT value FROM counts WHERE name = 'a'"))?.value

  it('keeps every write of a transaction, or none when its work throws', async () => {
    await sql.transaction(async (tx) => {
      await tx.run("UPDATE counts SET value = 7 WHERE name = 'a'")
      await tx.run("INSERT INTO counts VALUES ('c', 3)")
    })
    await expect(
      sql.transaction(async (tx) => {
        await tx.run("UPDATE counts SET value = 8 WHERE name = 'a'")
        // The first transaction already kept 'c', so this insert breaks the primary key after the
        // update to 8 has gone through; the rollback must take the value back to 7.
        await tx.run("INSERT INTO counts VALUES ('c', 4)")
      }),
    ).rejects.toThrow(/unique/i)
    expect(await value()).toBe(7)
  })
})

describe('transactions over the one SQLite connection', () => {
  const connection = new SqliteSql(new BetterSqlite3(':memory:'))
  const value = async () =>
    (await connection.get<{ value: number }>("SELECT value FROM counts WHERE name = 'a'"))?.value

  afterAll(() => connection.close())

  beforeEach(async () => {
    await connection.run('CREATE TABLE IF NOT EXISTS counts (name TEXT PRIMARY KEY, value INTEGER NOT NULL)')
    await connection.run("INSERT INTO counts VALUES ('a', 0)")
  })

  it('run one after another while their work waits, and statements of other calls stay out of them', async () => {
    // The five start together, and each reads the value, waits and writes it plus one. Were they
    // to overlap, several could read 0 and write 1; taking turns, they count from 0 to 5.
    const increments = Array.from({ length: 5 }, () =>
      connection.transaction(async (tx) => {
        const before =
          (await tx.get<{ value: number }>("SELECT value FROM counts WHERE name = 'a'"))?.value ?? 0
        await later()
        await tx.run("UPDATE counts SET value = ? WHERE name = 'a'", [before + 1])
      }),
    )
    const undone = connection.transaction(async (tx) => {
      await later()
      await tx.run("INSERT INTO counts VALUES ('b', 1)")
      // The row is now in the table but not committed. A read on the same connection would see it,
      // so this wait gives the reads a chance to slip in if they were not held back.
      await later()
      throw new Error('changed its mind')
    })
    // Reads all the while: none may see the row that only the undone transaction held.
    const reads = (async () => {
      const seen: unknown[] = []
      for (let i = 0; i < 20; i++) {
        // Goes through the connection, not through tx, so it has to wait for an open transaction
        // to end.
        seen.push(await connection.get("SELECT 1 AS found FROM counts WHERE name = 'b'"))
        await later()
      }
      return seen
    })()
    await Promise.all(increments)
    await expect(undone).rejects.toThrow('changed its mind')
    // A get that matches no row answers undefined; a read that landed inside the undone
    // transaction could have given { found: 1 }.
    expect(await reads).toEqual(Array(20).fill(undefined))
    expect(await value()).toBe(5)
    expect(await connection.get("SELECT 1 AS found FROM counts WHERE name = 'b'")).toBeUndefined()
  })
})
