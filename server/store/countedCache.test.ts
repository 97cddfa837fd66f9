import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { branchClock } from '../../src/core/openingHours'
import { openDatabase } from '../db/database'
import { BranchStore } from './branchStore'

let dir: string
let db: Database
/** Another connection to the same file, as another server process would hold. */
let other: Database
let store: BranchStore

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-rows-'))
  const dbPath = join(dir, 'k.db')
  db = openDatabase(dbPath, { adminPassword: 'a', userPassword: 'b' }).db
  other = new BetterSqlite3(dbPath)
  store = new BranchStore(db)
})

afterAll(() => {
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the rows of search lists kept in memory', () => {
  const centre = () =>
    db.prepare('SELECT lat, lng FROM branches WHERE id = 5').get() as { lat: number; lng: number }
  const nearest = () => store.nearestSummaries(centre(), { limit: 1, maxRadiusMiles: 1 })[0]?.row
  const today = () => store.hours.onDay([5], branchClock(Date.now()).date).get(5)

  it('show another process’s change of a branch, its promotions and its holidays at the next search', () => {
    expect(nearest()?.id).toBe(5)
    other.prepare("UPDATE branches SET name_en = 'Renamed Office', rating = 4.5 WHERE id = 5").run()
    expect(nearest()).toMatchObject({ nameEn: 'Renamed Office', rating: 4.5 })

    other.prepare('DELETE FROM promotions WHERE branch_id = 5').run()
    expect(nearest()?.hasPromotion).toBe(0)
    other.prepare("INSERT INTO promotions (branch_id, image_file) VALUES (5, 'promotions/p.png')").run()
    expect(nearest()?.hasPromotion).toBe(1)

    expect(today()?.holidays).toEqual([])
    other
      .prepare(
        "INSERT INTO holidays (branch_id, holiday_date, name_th, name_en) VALUES (5, ?, 'หยุด', 'Closed')",
      )
      .run(branchClock(Date.now()).date)
    expect(today()?.holidays).toEqual([expect.objectContaining({ nameEn: 'Closed' })])

    other
      .prepare("UPDATE shop_types SET icon_file = 'types/other.svg' WHERE stype_id = ?")
      .run(nearest()?.shopType)
    expect(nearest()?.iconFile).toBe('types/other.svg')
  })
})
