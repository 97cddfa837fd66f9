/*
 * Seeds a SQLite file and a PostgreSQL database with the same data, asks both the same questions
 * and takes SQLite's answer as the expected one. Keyword search and filters are compared first;
 * the counter test comes last and writes to the same two databases, so a reading placed after it
 * would see changed rows. A second group damages a database of its own in each case and checks
 * that opening it again is refused. Both groups are skipped unless the tests run on PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BranchList } from '../store/branchList'
import type { FilterQuery } from '../store/branchQueries'
import { BranchStore } from '../store/branchStore'
import { counterValue } from '../store/countedCache'
import { KeywordSearch } from '../store/keywordSearch'
import { piecesOf } from '../test/seedPieces'
import { TEST_ENGINE, throwawayPostgresDatabase } from '../test/testServer'
import { openDatabase } from './database'
import { openPostgresDatabase } from './postgresDatabase'
import { seeded } from '../seed/seed'
import type { OpenSql } from './sql'

const PASSWORDS = { adminPassword: 'a', userPassword: 'b' }

/** The same seed on both engines, side by side. */
describe.skipIf(TEST_ENGINE !== 'postgres')('the PostgreSQL store beside the SQLite one', () => {
  let dir: string
  let drop: () => Promise<void>
  let engines: { name: string; sql: OpenSql }[]

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-engines-'))
    const database = await throwawayPostgresDatabase()
    drop = database.drop
    engines = [
      { name: 'sqlite', sql: await seeded(await openDatabase(join(dir, 'k.db')), PASSWORDS) },
      { name: 'postgres', sql: await seeded(await openPostgresDatabase(database.url), PASSWORDS) },
    ]
  }, 60_000)

  afterAll(async () => {
    // A set-up that failed half way can leave `engines` or `drop` unset, hence the fallbacks.
    // Connections close first, then the database is dropped and the folder holding the SQLite file
    // removed.
    for (const { sql } of engines ?? []) await sql.close()
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Each engine's answer, the first of them (SQLite's) being the one the others must equal. */
  const answers = <T>(ask: (sql: OpenSql) => Promise<T>) => Promise.all(engines.map(({ sql }) => ask(sql)))

  it('find the same keywords in the same order, over blocks of few branches too', async () => {
    // Blocks of 4 branches, so that most words pass most blocks over.
    const searches = engines.map(({ sql }) => new KeywordSearch(new BranchList(sql, 4)))
    // Beside pieces drawn from the SQLite side come texts that engines tend to treat differently:
    // the LIKE wildcards, quotes, a backslash, a capital outside ASCII, and a zero character,
    // which PostgreSQL text cannot hold.
    const words = [
      ...(await piecesOf(engines[0]?.sql as OpenSql, 200)),
      ...['%', '_a_', 'Post"', '\\', 'ÄBC', "'; DROP TABLE branches; --", 'a\u0000b'],
    ]
    for (const word of words) {
      const query: FilterQuery = { keywordWords: [word], limit: 500 }
      const [sqlite, postgres] = await Promise.all(
        searches.map(async (search) => (await search.find(query, [word])).map((row) => row.id)),
      )
      expect(postgres, word).toEqual(sqlite)
    }
  })

  it.each<[string, FilterQuery]>([
    ['a province', { provinceCode: '10', limit: 500 }],
    ['a place type with parking', { shopType: 'A', parkingOnly: true, limit: 500 }],
    ['a postcode prefix', { postcodePrefix: '50', limit: 500 }],
    ['the recommended ones', { recommendedOnly: true, limit: 500 }],
  ])('list %s in the same order', async (_case, query) => {
    const [sqlite, postgres] = await answers(async (sql) => new BranchStore(sql).filter(query))
    // Two empty lists would be equal too, so a filter that matches nothing must not pass.
    expect(sqlite?.length).toBeGreaterThan(0)
    expect(postgres).toEqual(sqlite)
  })

  it('move their change counters at the same writes', async () => {
    const counters = (sql: OpenSql) =>
      Promise.all(['branch_positions', 'branch_rows'].map((name) => counterValue(sql, name)))
    // The writes run in order on one branch, each on top of those before. Writing `lat` and `lng`
    // back unchanged shows whether a counter follows the statement or a changed value, and `1 -
    // recommended` turns 0 into 1 or 1 into 0.
    const writes: [string, string, unknown[]][] = [
      ['a new name', "UPDATE branches SET name_en = name_en || ' ' WHERE id = ?", [9]],
      ['the same position written again', 'UPDATE branches SET lat = lat, lng = lng WHERE id = ?', [9]],
      ['a new position', 'UPDATE branches SET lng = lng + 0.001 WHERE id = ?', [9]],
      ['a recommendation', 'UPDATE branches SET recommended = 1 - recommended WHERE id = ?', [9]],
      ['a promotion', "INSERT INTO promotions (branch_id, image_file) VALUES (?, 'promotions/x.png')", [9]],
      [
        'a holiday',
        "INSERT INTO holidays (branch_id, holiday_date, name_th, name_en) VALUES (?, '2027-01-01', 'ก', 'H')",
        [9],
      ],
      ['a service', 'DELETE FROM branch_services WHERE branch_id = ?', [9]],
    ]
    for (const [what, statement, params] of writes) {
      const moved = await answers(async (sql) => {
        const before = await counters(sql)
        await sql.run(statement, params)
        const after = await counters(sql)
        // Only whether a counter rose is compared, not by how much: 3 and 7 before, 3 and 8 after,
        // give false and true.
        return after.map((value, i) => value > (before[i] ?? 0))
      })
      expect(moved[1], what).toEqual(moved[0])
    }
  })
})

describe.skipIf(TEST_ENGINE !== 'postgres')('a start over a PostgreSQL database that cannot be used', () => {
  it.each([
    ['lacks a table', 'DROP TABLE comment_images', /comment_images/],
    [
      'was migrated by a newer server',
      "INSERT INTO schema_migrations (version, name) VALUES (999, 'later')",
      /newer/,
    ],
  ])('refuses one that %s, naming it', async (_case, damage, reason) => {
    // Each case damages its database for good, so it gets a fresh one, dropped even when an
    // expectation fails.
    const database = await throwawayPostgresDatabase()
    try {
      const db = await seeded(await openPostgresDatabase(database.url), PASSWORDS)
      await db.run(damage, [])
      await db.close()
      // The message must name the database without its password: `//u:p@host/db` becomes
      // `//u@host/db`. The name is then escaped, so that its dots and other signs match only
      // themselves.
      const name = database.url.replace(/:[^:@/]*@/, '@')
      await expect(openPostgresDatabase(database.url)).rejects.toThrow(
        new RegExp(`^Cannot use the database ${name.replace(/[.?*+^$[\]\\(){}|-]/g, '\\$&')}: .*`),
      )
      await expect(openPostgresDatabase(database.url)).rejects.toThrow(reason)
    } finally {
      await database.drop()
    }
  })
})
