/**
 * Whether a branch is open, from its service hours per day kind, in Thailand's time (Asia/Bangkok)
 * whatever the device's or the server's own time zone. Pure, so that the app and the reference server
 * read hours alike.
 */

/** The five day kinds that a branch has service hours for. */
export const DAY_KINDS = ['weekday', 'sat', 'sun', 'holiday', 'subholiday'] as const
export type DayKind = (typeof DAY_KINDS)[number]

/** A holiday of the branch: its date ("2026-12-31") and its names, which tell an observed day apart. */
export interface BranchHoliday {
  date: string
  nameTh: string
  nameEn: string
}

/** A calendar day in Thailand: its date text ("2026-12-31") and its weekday (0 Sunday to 6 Saturday). */
export interface BranchDay {
  date: string
  weekday: number
}

/** The clock in Thailand: the day and the minutes since its midnight. */
export interface BranchClock extends BranchDay {
  minutes: number
}

/** What is known of one day: its hours text ("08:30 - 16:30", empty when closed) and whether it is a holiday. */
export interface DayHours {
  hours: string
  holiday: boolean
}

/** A time of day as "HH:MM" and the weekday it falls on when that is not today. */
export interface OpeningTime {
  time: string
  /** 0 Sunday to 6 Saturday; none for later today. */
  weekday?: number
}

export type OpeningState =
  | { kind: 'open'; closes: string }
  | { kind: 'open24' }
  | { kind: 'closed'; opens?: OpeningTime }
  /** Closed the whole day because it is a holiday. */
  | { kind: 'holiday' }

const DAY_MINUTES = 24 * 60
/** How far ahead the next opening is looked for. */
const LOOK_AHEAD_DAYS = 7

/**
 * Thailand keeps UTC+7 all year (no summer time since 1920), so its clock is worked out from UTC here
 * rather than through an Intl date format: the page's first Intl object costs some 20 ms of locale and
 * time-zone data, and every row of the first screen asks for the time.
 */
const BANGKOK_OFFSET_MS = 7 * 60 * 60 * 1000

/** The day and time in Thailand at `epochMs`. */
export function branchClock(epochMs: number): BranchClock {
  const bangkok = new Date(epochMs + BANGKOK_OFFSET_MS)
  return {
    date: bangkok.toISOString().slice(0, 10),
    weekday: bangkok.getUTCDay(),
    minutes: bangkok.getUTCHours() * 60 + bangkok.getUTCMinutes(),
  }
}

/** The day `offset` days after `day` (before it when negative). */
export function dayAfter(day: BranchDay, offset: number): BranchDay {
  const [year, month, date] = day.date.split('-').map(Number)
  const shifted = new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, (date ?? 1) + offset))
  return {
    date: shifted.toISOString().slice(0, 10),
    weekday: (((day.weekday + offset) % 7) + 7) % 7,
  }
}

/** Substitution days go by "ชดเชย" in Thai and "substitution", "observed" or "in lieu" in English. */
const OBSERVED = /ชดเชย|substitut|observed|in lieu|compensat/i

/**
 * The day kind of `day` for a branch with these holidays: a holiday of the branch counts as a national
 * holiday, or as an observed one when its name says so; any other day goes by its weekday.
 */
export function dayKindOf(day: BranchDay, holidays: readonly BranchHoliday[]): DayKind {
  const holiday = holidays.find((entry) => entry.date === day.date)
  if (holiday) return OBSERVED.test(`${holiday.nameTh} ${holiday.nameEn}`) ? 'subholiday' : 'holiday'
  if (day.weekday === 0) return 'sun'
  return day.weekday === 6 ? 'sat' : 'weekday'
}

const isHolidayKind = (kind: DayKind) => kind === 'holiday' || kind === 'subholiday'

/** What one day of a branch looks like, from its hours per day kind and its holidays. */
export function dayHoursOf(
  hoursByKind: Readonly<Record<DayKind, string>>,
  holidays: readonly BranchHoliday[],
  day: BranchDay,
): DayHours {
  const kind = dayKindOf(day, holidays)
  return { hours: hoursByKind[kind], holiday: isHolidayKind(kind) }
}

const twoDigits = (value: number) => String(value).padStart(2, '0')
const timeText = (minutes: number) => `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`

interface Range {
  open: number
  /** After `open`; beyond a day's minutes when the range runs past midnight. */
  close: number
  /** The closing time as the text gives it. */
  closes: string
}

const RANGE = /(\d{1,2})\s*[:.]\s*(\d{2})\s*[-–—]\s*(\d{1,2})\s*[:.]\s*(\d{2})/g

/**
 * The opening ranges of an hours text such as "08:30 - 16:30" or "08.30-12.00, 13.00-16.30"; a range
 * that closes before it opens runs past midnight. None when the text is empty; null when it holds
 * something that reads as no hours at all.
 */
export function rangesOf(hours: string): Range[] | null {
  if (hours.trim() === '') return []
  const ranges: Range[] = []
  for (const match of hours.matchAll(RANGE)) {
    const [openHour, openMinute, closeHour, closeMinute] = match.slice(1).map(Number) as number[]
    const open = (openHour ?? 0) * 60 + (openMinute ?? 0)
    let close = (closeHour ?? 0) * 60 + (closeMinute ?? 0)
    if (open >= DAY_MINUTES || close > DAY_MINUTES || (openMinute ?? 0) > 59 || (closeMinute ?? 0) > 59)
      return null
    const closes = `${twoDigits(closeHour ?? 0)}:${twoDigits(closeMinute ?? 0)}`
    // 23:59 is the day's end: the range lasts through the day's last minute.
    if (close === DAY_MINUTES - 1) close = DAY_MINUTES
    if (close <= open) close += DAY_MINUTES
    ranges.push({ open, close, closes })
  }
  return ranges.length > 0 ? ranges : null
}

/** A range from midnight to the day's end or later stands for the whole day. */
const wholeDay = (range: Range) => range.open === 0 && range.close >= DAY_MINUTES

/**
 * Whether the branch is open at `now`, and till when or from when. `dayHours(offset)` tells the hours of
 * the day `offset` days from today (-1 yesterday), or none where they are not known; null when today's
 * hours cannot be read.
 */
export function openingState(
  dayHours: (offset: number) => DayHours | undefined,
  now: BranchClock,
): OpeningState | null {
  const today = dayHours(0)
  const todayRanges = today && rangesOf(today.hours)
  if (!today || !todayRanges) return null
  const yesterdayRanges = rangesOf(dayHours(-1)?.hours ?? '') ?? []
  const current =
    todayRanges.find((range) => range.open <= now.minutes && now.minutes < range.close) ??
    yesterdayRanges.find((range) => now.minutes < range.close - DAY_MINUTES)
  if (current) return wholeDay(current) ? { kind: 'open24' } : { kind: 'open', closes: current.closes }
  if (todayRanges.length === 0 && today.holiday) return { kind: 'holiday' }
  const laterToday = todayRanges.filter((range) => range.open > now.minutes)
  if (laterToday.length > 0)
    return { kind: 'closed', opens: { time: timeText(Math.min(...laterToday.map((r) => r.open))) } }
  for (let offset = 1; offset <= LOOK_AHEAD_DAYS; offset++) {
    const ranges = rangesOf(dayHours(offset)?.hours ?? '')
    if (ranges && ranges.length > 0) {
      const time = timeText(Math.min(...ranges.map((range) => range.open)))
      return { kind: 'closed', opens: { time, weekday: (now.weekday + offset) % 7 } }
    }
  }
  return { kind: 'closed' }
}

/** The milliseconds from `epochMs` to the start of the next minute, when the opening state may change. */
export const msToNextMinute = (epochMs: number) => 60_000 - (((epochMs % 60_000) + 60_000) % 60_000)
