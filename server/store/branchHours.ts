import type { BranchHoliday, DayKind } from '../../common/openingHours'
import type { Sql } from '../db/sql'
import { CountedCache } from './countedCache'

/** A branch's opening and closing times per day kind ("08:30", or null on a closed day kind). */
export type HoursColumns = Record<`${DayKind}${'Open' | 'Close'}`, string | null>

/** The service hours of branches on one day, with that day's holidays of each. */
export interface BranchDayRow {
  hours: HoursColumns
  holidays: BranchHoliday[]
}

/** Reads the service hours of many branches at once, for the search lists. */
export class BranchHours {
  /** Hours of the branches on `cacheDate`, kept until a write changes a branch or its holidays. */
  private cache: CountedCache<number, BranchDayRow> | undefined
  private cacheDate = ''

  constructor(private readonly sql: Sql) {}

  /** Each branch of `ids` with its hours and its holidays on `date` ("2026-12-31"). */
  onDay(ids: readonly number[], date: string): Promise<Map<number, BranchDayRow>> {
    if (!this.cache || date !== this.cacheDate) {
      this.cache = new CountedCache(this.sql, 'branch_rows')
      this.cacheDate = date
    }
    return this.cache.rowsOf(ids, (missing) => this.read(missing, date))
  }

  private async read(ids: readonly number[], date: string): Promise<Map<number, BranchDayRow>> {
    type Row = HoursColumns & { id: number; holidayDate: string | null; holidayTh: string; holidayEn: string }
    const rows = await this.sql.all<Row>(
      `SELECT b.id, b.weekday_open AS "weekdayOpen", b.weekday_close AS "weekdayClose",
        b.sat_open AS "satOpen", b.sat_close AS "satClose", b.sun_open AS "sunOpen", b.sun_close AS "sunClose",
        b.holiday_open AS "holidayOpen", b.holiday_close AS "holidayClose",
        b.subholiday_open AS "subholidayOpen", b.subholiday_close AS "subholidayClose",
        h.holiday_date AS "holidayDate", h.name_th AS "holidayTh", h.name_en AS "holidayEn"
      FROM branches b LEFT JOIN holidays h ON h.branch_id = b.id AND h.holiday_date = @date
      WHERE ${this.sql.dialect.idIn('b.id', '@ids')}
      ORDER BY b.id, h.id`,
      { ids: JSON.stringify(ids), date },
    )
    const byId = new Map<number, BranchDayRow>()
    for (const { id, holidayDate, holidayTh, holidayEn, ...hours } of rows) {
      const entry = byId.get(id) ?? { hours, holidays: [] }
      if (holidayDate) entry.holidays.push({ date: holidayDate, nameTh: holidayTh, nameEn: holidayEn })
      byId.set(id, entry)
    }
    return byId
  }
}
