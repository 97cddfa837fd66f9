import { branchClock, DAY_KINDS, dayHoursOf, type DayKind } from '../../common/openingHours'
import type { DayServiceHours } from '../../common/wire'
import type { BranchDayRow, BranchHours } from '../store/branchHours'
import { serviceHours } from './records'

/** Rows of one branch and day are kept until the branch changes (store/branchHours.ts): each one's hours
 * are worked out once. */
const workedOut = new WeakMap<BranchDayRow, DayServiceHours>()

/**
 * Today's service hours in Thailand of each branch of `ids`, for the open-now note of the result rows:
 * the hours of the day's kind (a holiday of the branch, or its weekday), empty when it is closed all day.
 */
export async function todayHoursOf(
  hours: BranchHours,
  ids: readonly number[],
  now = Date.now(),
): Promise<Map<number, DayServiceHours>> {
  const today = branchClock(now)
  const answer = new Map<number, DayServiceHours>()
  if (ids.length === 0) return answer
  for (const [id, branch] of await hours.onDay(ids, today.date)) {
    const known = workedOut.get(branch)
    if (known) {
      answer.set(id, known)
      continue
    }
    const byKind = Object.fromEntries(
      DAY_KINDS.map((kind) => [
        kind,
        serviceHours(branch.hours[`${kind}Open`], branch.hours[`${kind}Close`]),
      ]),
    ) as Record<DayKind, string>
    const day = dayHoursOf(byKind, branch.holidays, today)
    const hoursToday: DayServiceHours = {
      date: today.date,
      servicehour: day.hours,
      holiday: day.holiday ? 'Y' : 'N',
    }
    workedOut.set(branch, hoursToday)
    answer.set(id, hoursToday)
  }
  return answer
}
