/*
 * Checks todayHoursOf against an in-memory database holding one branch with weekday, Saturday and
 * observed-holiday hours and two holidays. Each case passes its own instant as the current time,
 * so the answers do not depend on the day the tests run.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrations'
import { SqliteSql } from '../db/sqliteSql'
import { BranchHours } from '../store/branchHours'
import { insertBranch } from '../test/testServer'
import { todayHoursOf } from './todayHours'

const db = new BetterSqlite3(':memory:')
migrate(db)
db.prepare(
  "INSERT INTO provinces (code, name_th, name_en, postcode_prefix, lat, lng, sort_order) VALUES ('10', 'กรุงเทพมหานคร', 'Bangkok', '10', 13.75, 100.5, 1)",
).run()
db.prepare("INSERT INTO shop_types VALUES ('B', 'ร้านค้า', 'Shop', 'shop.png', 0, 1)").run()
const office = await insertBranch(new SqliteSql(db), {
  nameTh: 'ที่ทำการทดสอบ',
  nameEn: 'Test office',
  lat: 13.7,
  lng: 100.5,
})
// Sunday hours are not set here, which is what the Sunday case relies on.
db.prepare(
  `UPDATE branches SET weekday_open = '08:30', weekday_close = '16:30', sat_open = '09:00', sat_close = '12:00',
     subholiday_open = '10:00', subholiday_close = '14:00' WHERE id = ?`,
).run(office)
const addHoliday = db.prepare(
  'INSERT INTO holidays (branch_id, holiday_date, name_th, name_en) VALUES (?, ?, ?, ?)',
)
// Both holidays fall on working days, a Thursday and a Monday, so ignoring these rows would
// wrongly give 08:30 - 16:30.
addHoliday.run(office, '2026-12-31', 'วันสิ้นปี', "New Year's Eve")
addHoliday.run(office, '2027-01-04', 'วันหยุดชดเชยวันขึ้นปีใหม่', 'Substitution Day for New Year')
const hours = new BranchHours(new SqliteSql(db))

afterAll(() => db.close())

describe("today's service hours of the search results", () => {
  it.each([
    ['a Wednesday', '2026-12-23T03:00:00Z', '2026-12-23', '08:30 - 16:30', 'N'],
    ['a Saturday', '2026-12-26T03:00:00Z', '2026-12-26', '09:00 - 12:00', 'N'],
    ['a Sunday without hours', '2026-12-27T03:00:00Z', '2026-12-27', '', 'N'],
    ["the branch's holiday, closed", '2026-12-31T03:00:00Z', '2026-12-31', '', 'Y'],
    [
      'a substitution day, on observed-holiday hours',
      '2027-01-04T03:00:00Z',
      '2027-01-04',
      '10:00 - 14:00',
      'Y',
    ],
    // 23:30 in London is already half past six the next morning in Bangkok.
    ["the day in Thailand, not the server's", '2026-12-23T23:30:00Z', '2026-12-24', '08:30 - 16:30', 'N'],
  ])('on %s', async (_case, instant, date, servicehour, holiday) => {
    // Most instants are 03:00 UTC, which is 10:00 in Thailand on the same date; only the last case
    // crosses midnight.
    const answer = await todayHoursOf(hours, [office], Date.parse(instant))
    expect(answer.get(office)).toEqual({ date, servicehour, holiday })
  })

  it('answers nothing for ids it does not know, and for none', async () => {
    // An unknown id gets no entry at all, unlike a closed branch, which has an entry with empty
    // hours. An empty id list returns before the store is asked.
    expect((await todayHoursOf(hours, [office + 1000])).size).toBe(0)
    expect((await todayHoursOf(hours, [])).size).toBe(0)
  })
})
