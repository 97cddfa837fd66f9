import BetterSqlite3, { type Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { branchClock } from '../../common/openingHours'
import type { SqliteSql } from '../db/sqliteSql'
import { seededSqlite, type SeededSqlite } from '../test/seededSqlite'
import { BranchStore } from './branchStore'

let database: SeededSqlite
let sql: SqliteSql
let db: Database
/** Another connection to the same file, as another server process would hold. */
let other: Database
let store: BranchStore

beforeAll(async () => {
  database = await seededSqlite('rows')
  sql = database.sql
  db = sql.connection
  other = new BetterSqlite3(database.path)
  store = new BranchStore(sql)
})

afterAll(async () => {
  other.close()
  await database.close()
})

describe('the rows of search lists kept in memory', () => {
  const centre = () =>
    db.prepare('SELECT lat, lng FROM branches WHERE id = 5').get() as { lat: number; lng: number }
  const nearest = async () =>
    (await store.nearestSummaries(centre(), { limit: 1, maxRadiusMiles: 1 }))[0]?.row
  const today = async () => (await store.hours.onDay([5], branchClock(Date.now()).date)).get(5)

  it('show another process’s change of a branch, its promotions and its holidays at the next search', async () => {
    expect((await nearest())?.id).toBe(5)
    other.prepare("UPDATE branches SET name_en = 'Renamed Office', rating = 4.5 WHERE id = 5").run()
    expect(await nearest()).toMatchObject({ nameEn: 'Renamed Office', rating: 4.5 })

    other.prepare('DELETE FROM promotions WHERE branch_id = 5').run()
    expect((await nearest())?.hasPromotion).toBe(0)
    other.prepare("INSERT INTO promotions (branch_id, image_file) VALUES (5, 'promotions/p.png')").run()
    expect((await nearest())?.hasPromotion).toBe(1)

    expect((await today())?.holidays).toEqual([])
    other
      .prepare(
        "INSERT INTO holidays (branch_id, holiday_date, name_th, name_en) VALUES (5, ?, 'หยุด', 'Closed')",
      )
      .run(branchClock(Date.now()).date)
    expect((await today())?.holidays).toEqual([expect.objectContaining({ nameEn: 'Closed' })])

    other
      .prepare("UPDATE shop_types SET icon_file = 'types/other.svg' WHERE stype_id = ?")
      .run((await nearest())?.shopType)
    expect((await nearest())?.iconFile).toBe('types/other.svg')
  })
})
