/** A time of day as the editor holds it: a date whose local hours and minutes count, or none. */
export type TimeOfDay = Date | null

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** The wire form "HH:MM" of a time, from its local time; null for none. */
export function timeText(time: TimeOfDay | undefined): string | null {
  if (!time || Number.isNaN(time.getTime())) return null
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
}

/**
 * The time of a loaded time text: exactly two parts at ":" give hours and minutes (today, local time);
 * anything else, "08:05:00" or parts that are not numbers among them, gives none.
 */
export function timeFromText(text: unknown): TimeOfDay {
  if (typeof text !== 'string') return null
  const parts = text.split(':')
  if (parts.length !== 2) return null
  const [hours, minutes] = parts.map((part) => (/^\s*\d{1,2}\s*$/.test(part) ? Number(part) : NaN))
  if (hours === undefined || minutes === undefined || !(hours <= 23) || !(minutes <= 59)) return null
  const time = new Date()
  time.setHours(hours, minutes, 0, 0)
  return time
}

/** The value Ionic's time picker takes and gives: local "YYYY-MM-DDTHH:mm". */
export function pickerValue(time: TimeOfDay | undefined): string | undefined {
  if (!time) return undefined
  const day = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`
  return `${day}T${timeText(time)}`
}

/** The time a picker value stands for; none for an empty or unreadable value. */
export function timeFromPicker(value: unknown): TimeOfDay {
  if (typeof value !== 'string') return null
  const match = /T?(\d{2}):(\d{2})/.exec(value)
  return match ? timeFromText(`${match[1]}:${match[2]}`) : null
}
