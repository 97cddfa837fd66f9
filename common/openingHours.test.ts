/*
 * Checks how hours texts, holidays and an instant turn into an opening state. The table cases
 * start from a written Bangkok time, which stateAt reads as a clock before looking up the hours
 * for each day offset openingState asks about, so parsing, day kinds and day arithmetic run
 * together. Other cases take the clock, the range parser and the day shift on their own. The
 * instants are all written out, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  branchClock,
  dayAfter,
  dayHoursOf,
  msToNextMinute,
  openingState,
  rangesOf,
  type BranchHoliday,
  type DayKind,
} from './openingHours'

const OFFICE: Record<DayKind, string> = {
  weekday: '08:30 - 16:30',
  sat: '09:00 - 12:00',
  sun: '',
  holiday: '',
  subholiday: '10:00 - 14:00',
}
/**
 * The second name matches the observed-day pattern, so that Monday takes the subholiday hours; the
 * first does not match and takes the empty holiday hours.
 */
const HOLIDAYS: BranchHoliday[] = [
  { date: '2026-12-31', nameTh: 'วันสิ้นปี', nameEn: "New Year's Eve" },
  { date: '2027-01-04', nameTh: 'วันหยุดชดเชยวันขึ้นปีใหม่', nameEn: 'Substitution Day' },
]

/** The state of a branch with these hours at a moment given in Bangkok's time ("2026-12-23T10:00"). */
function stateAt(bangkokTime: string, hours = OFFICE, holidays = HOLIDAYS) {
  // The explicit +07:00 fixes the instant, whatever time zone the machine is in.
  const now = branchClock(Date.parse(`${bangkokTime}:00+07:00`))
  return openingState((offset) => dayHoursOf(hours, holidays, dayAfter(now, offset)), now)
}

/**
 * A close of 23:59 is stretched to minute 1440, so the range still covers minute 1439 and counts
 * as the whole day.
 */
const LOCKER = { ...OFFICE, weekday: '00:00 - 23:59', sat: '00:00 - 23:59', sun: '00:00 - 23:59' }
/**
 * 02:00 comes before 18:00, so the range becomes 1080 to 1560. At 00:30 yesterday's range still
 * holds, as 30 < 1560 - 1440 = 120; at 02:00 it no longer does.
 */
const LATE_SHOP = { ...OFFICE, weekday: '18:00 - 02:00', sun: '18:00 - 02:00' }

describe('opening state at a clock in Bangkok', () => {
  // 2026-12-23 is a Wednesday.
  it.each([
    ['before opening', '2026-12-23T07:00', OFFICE, { kind: 'closed', opens: { time: '08:30' } }],
    ['at opening', '2026-12-23T08:30', OFFICE, { kind: 'open', closes: '16:30' }],
    ['open', '2026-12-23T10:00', OFFICE, { kind: 'open', closes: '16:30' }],
    ['one minute before closing', '2026-12-23T16:29', OFFICE, { kind: 'open', closes: '16:30' }],
    ['at closing', '2026-12-23T16:30', OFFICE, { kind: 'closed', opens: { time: '08:30', weekday: 4 } }],
    [
      'a closed day (Sunday)',
      '2026-12-27T10:00',
      OFFICE,
      { kind: 'closed', opens: { time: '08:30', weekday: 1 } },
    ],
    [
      'Saturday after closing',
      '2026-12-26T12:00',
      OFFICE,
      { kind: 'closed', opens: { time: '08:30', weekday: 1 } },
    ],
    ['a holiday of the branch', '2026-12-31T10:00', OFFICE, { kind: 'holiday' }],
    ['a substitution day', '2027-01-04T11:00', OFFICE, { kind: 'open', closes: '14:00' }],
    ['midnight', '2026-12-23T00:00', OFFICE, { kind: 'closed', opens: { time: '08:30' } }],
    [
      'the eve of a holiday',
      '2026-12-30T17:00',
      OFFICE,
      { kind: 'closed', opens: { time: '08:30', weekday: 5 } },
    ],
    ['a locker at midnight', '2026-12-23T00:00', LOCKER, { kind: 'open24' }],
    ["a locker in the day's last minute", '2026-12-23T23:59', LOCKER, { kind: 'open24' }],
    [
      'past midnight on hours that end after it',
      '2026-12-24T00:30',
      LATE_SHOP,
      { kind: 'open', closes: '02:00' },
    ],
    [
      'after hours that ended after midnight',
      '2026-12-24T02:00',
      LATE_SHOP,
      { kind: 'closed', opens: { time: '18:00' } },
    ],
  ])('%s', (_case, time, hours, expected) => {
    // An expected opening without a weekday means later today: a weekday in the actual state would
    // fail the comparison.
    expect(stateAt(time, hours)).toEqual(expected)
  })

  it.each([
    // Just before and at midnight in Bangkok, which is 17:00 UTC of the day before.
    { utc: '2026-12-31T16:59:00Z', clock: { date: '2026-12-31', weekday: 4, minutes: 23 * 60 + 59 } },
    { utc: '2026-12-31T17:00:00Z', clock: { date: '2027-01-01', weekday: 5, minutes: 0 } },
    { utc: '2028-02-28T17:30:00Z', clock: { date: '2028-02-29', weekday: 2, minutes: 30 } },
    { utc: '2026-06-15T02:45:00Z', clock: { date: '2026-06-15', weekday: 1, minutes: 9 * 60 + 45 } },
  ])('reads $utc as $clock.date in Bangkok', ({ utc, clock }) => {
    expect(branchClock(Date.parse(utc))).toEqual(clock)
  })

  it('follows Bangkok whatever the time zone of the device (Los Angeles)', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      // 19:00 on Tuesday in Los Angeles is 10:00 on Wednesday in Bangkok.
      const instant = new Date(2026, 11, 22, 19, 0)
      expect(instant.getHours()).toBe(19)
      const now = branchClock(instant.getTime())
      // 19:00 at UTC-8 is 03:00 UTC, and seven hours more give 10:00, or 600 minutes.
      expect(now).toEqual({ date: '2026-12-23', weekday: 3, minutes: 600 })
      const state = openingState((offset) => dayHoursOf(OFFICE, HOLIDAYS, dayAfter(now, offset)), now)
      expect(state).toEqual({ kind: 'open', closes: '16:30' })
    } finally {
      process.env.TZ = zone
    }
  })

  it('knows from one day alone only what that day says', () => {
    const now = branchClock(Date.parse('2026-12-23T17:00:00+07:00'))
    // Every offset but 0 is unknown, so neither yesterday's late hours nor a next opening day can
    // be found.
    const today =
      (hours: string, holiday = false) =>
      (offset: number) =>
        offset === 0 ? { hours, holiday } : undefined
    expect(openingState(today('08:30 - 16:30'), now)).toEqual({ kind: 'closed' })
    expect(openingState(today('18:00 - 22:00'), now)).toEqual({ kind: 'closed', opens: { time: '18:00' } })
    // Empty hours alone give a plain closed state; the holiday flag turns that into a holiday.
    expect(openingState(today('', true), now)).toEqual({ kind: 'holiday' })
    expect(openingState(today(''), now)).toEqual({ kind: 'closed' })
    expect(openingState(() => undefined, now)).toBeNull()
  })
})

describe('hours texts', () => {
  it.each([
    ['08:30 - 16:30', [[510, 990]]],
    [
      '08.30-12.00, 13.00-16.30',
      [
        [510, 720],
        [780, 990],
      ],
    ],
    ['8:30–16:30 น.', [[510, 990]]],
    ['', []],
  ])('%j reads as %j', (text, ranges) => {
    expect(rangesOf(text)?.map((range) => [range.open, range.close])).toEqual(ranges)
  })

  it.each(['by appointment', '25:00 - 26:00', '08:75 - 16:30'])('%j reads as no hours', (text) => {
    // Null means unreadable, unlike the empty list for an empty text: the first has no range,
    // 25:00 is past the day's 1440 minutes, and 75 is no minute.
    expect(rangesOf(text)).toBeNull()
  })

  it('closes for lunch between two ranges', () => {
    const hours = { ...OFFICE, weekday: '08:30 - 12:00, 13:00 - 16:30' }
    // Closing is exclusive and 12:30 is minute 750, between 720 and 780, so the second range is
    // the next opening and needs no weekday.
    expect(stateAt('2026-12-23T12:30', hours)).toEqual({ kind: 'closed', opens: { time: '13:00' } })
  })
})

describe('the clock', () => {
  it('counts days across a month and a year', () => {
    expect(dayAfter({ date: '2026-12-31', weekday: 4 }, 1)).toEqual({ date: '2027-01-01', weekday: 5 })
    // The weekday is shifted apart from the date: (0 - 1) % 7 is -1, and adding 7 brings it back
    // to 6.
    expect(dayAfter({ date: '2026-03-01', weekday: 0 }, -1)).toEqual({ date: '2026-02-28', weekday: 6 })
  })

  it('waits for the start of the next minute', () => {
    // On an exact minute the wait is a full minute, never zero.
    expect(msToNextMinute(Date.parse('2026-12-23T03:00:00Z'))).toBe(60_000)
    expect(msToNextMinute(Date.parse('2026-12-23T03:00:59.250Z'))).toBe(750)
  })
})
