import {
  branchClock,
  DAY_KINDS,
  dayAfter,
  dayHoursOf,
  openingState,
  type BranchHoliday,
  type DayKind,
  type OpeningState,
} from '../../../common/openingHours'
import { listOf, textOf, type BranchRecord } from './branchRecord'

const HOURS_FIELDS: Record<DayKind, string> = {
  weekday: 'weekdayServicehour',
  sat: 'satServicehour',
  sun: 'sunServicehour',
  holiday: 'holidayServicehour',
  subholiday: 'subholidayServicehour',
}

/**
 * Whether the branch is open at `epochMs` in Thailand, from its service hours per day kind and its
 * holidays; none when the record gives no hours at all (or hours that do not read as times).
 */
export function branchOpening(record: BranchRecord, epochMs: number): OpeningState | null {
  const hours = Object.fromEntries(
    DAY_KINDS.map((kind) => [kind, textOf(record[HOURS_FIELDS[kind]]).trim()]),
  ) as Record<DayKind, string>
  if (DAY_KINDS.every((kind) => hours[kind] === '')) return null
  const holidays: BranchHoliday[] = listOf(record.holidays).map((holiday) => ({
    date: textOf(holiday.holidayDate).slice(0, 10),
    nameTh: textOf(holiday.holidayName),
    nameEn: textOf(holiday.holidayNameEng),
  }))
  const now = branchClock(epochMs)
  return openingState((offset) => dayHoursOf(hours, holidays, dayAfter(now, offset)), now)
}
