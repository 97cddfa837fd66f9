/**
 * A birth date is a calendar day, not an instant. It travels as that day at midnight UTC (ISO 8601 with
 * milliseconds), so that it comes back unchanged in every time zone; a date picked at local midnight and
 * sent as a local instant would move to the day before east of UTC. An instant from elsewhere (a client
 * in Thailand sends 2 May as 1 May 17:00 UTC) names the day it falls on in Thailand, whatever the device's
 * own zone.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const ZONED = /T.*(Z|[+-]\d{2}:?\d{2})$/i
/** Thailand keeps UTC+7 all year, without daylight saving. */
const THAI_OFFSET_MS = 7 * 60 * 60 * 1000

/** "YYYY-MM-DD" of a real calendar day, or null. */
export function calendarDay(text: string): string | null {
  const found = DAY.exec(text.slice(0, 10))
  if (!found) return null
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text.slice(0, 10) : null
}

/** The calendar day of a birth date as the server sends it; empty when there is none or it is unreadable. */
export function dayFromWire(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  // A text without a zone names its day as written; one with a zone is an instant, read by Thai time.
  if (!ZONED.test(value)) return calendarDay(value) ?? ''
  const thaiTime = new Date(Date.parse(value) + THAI_OFFSET_MS)
  return Number.isNaN(thaiTime.getTime()) ? '' : thaiTime.toISOString().slice(0, 10)
}

/** The day as the wire's date value, ISO 8601 in UTC; null for no day. */
export function dayToWire(day: string): string | null {
  const valid = calendarDay(day)
  return valid ? `${valid}T00:00:00.000Z` : null
}

/** The day as a date at its midnight UTC, for the shared profile record. */
export function dayToDate(day: string): Date | null {
  const wire = dayToWire(day)
  return wire ? new Date(wire) : null
}
