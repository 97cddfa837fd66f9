/*
 * Checks that what a store answers from its search list and service hours follows writes made
 * outside that store. Each step reads through the store, writes plain SQL through `seeded.other`,
 * and reads again. The steps share branch 5 and build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { branchClock } from '../../common/openingHours'
import { seededStoreForTests } from '../test/seededSqlite'

const seeded = seededStoreForTests('rows')

describe('the rows of search lists kept in memory', () => {
  const centre = () =>
    seeded.db.prepare('SELECT lat, lng FROM branches WHERE id = 5').get() as { lat: number; lng: number }
  // Searching from branch 5's own position puts it at distance 0, so a limit of 1 should answer
  // that branch.
  const nearest = async () =>
    (await seeded.store.nearestSummaries(centre(), { limit: 1, maxRadiusMiles: 1 }))[0]?.row
  // Uses the same branchClock date as the holiday inserted below, so both mean the same day.
  const today = async () => (await seeded.store.hours.onDay([5], branchClock(Date.now()).date)).get(5)

  it('show another process’s change of a branch, its promotions and its holidays at the next search', async () => {
    // This first read also builds the list, so the writes below meet rows already in memory.
    expect((await nearest())?.id).toBe(5)
    seeded.other.prepare("UPDATE branches SET name_en = 'Renamed Office', rating = 4.5 WHERE id = 5").run()
    expect(await nearest()).toMatchObject({ nameEn: 'Renamed Office', rating: 4.5 })

    seeded.other.prepare('DELETE FROM promotions WHERE branch_id = 5').run()
    expect((await nearest())?.hasPromotion).toBe(0)
    seeded.other
      .prepare("INSERT INTO promotions (branch_id, image_file) VALUES (5, 'promotions/p.png')")
      .run()
    expect((await nearest())?.hasPromotion).toBe(1)

    expect((await today())?.holidays).toEqual([])
    seeded.other
      .prepare(
        "INSERT INTO holidays (branch_id, holiday_date, name_th, name_en) VALUES (5, ?, 'หยุด', 'Closed')",
      )
      .run(branchClock(Date.now()).date)
    expect((await today())?.holidays).toEqual([expect.objectContaining({ nameEn: 'Closed' })])

    // Changes a table joined into the rows, not the branch itself.
    seeded.other
      .prepare("UPDATE shop_types SET icon_file = 'types/other.svg' WHERE stype_id = ?")
      .run((await nearest())?.shopType)
    expect((await nearest())?.iconFile).toBe('types/other.svg')
  })
})
