import type { OpeningState } from '../../common/openingHours'
import type { Locale } from './language'

type Translate = (key: string, values?: Readonly<Record<string, string>>) => string

/** 2023-01-01 was a Sunday: the day `weekday` days after it is that weekday. */
const SUNDAY = Date.UTC(2023, 0, 1)
const DAY_MS = 86_400_000

/** One formatter per language: making one costs far more than using it, and every closed row asks. */
const WEEKDAY_FORMATS = new Map<Locale, Intl.DateTimeFormat>()

/** The weekday's name: Thai says "วันจันทร์" in full, English the short "Mon". */
function weekdayName(weekday: number, locale: Locale): string {
  let format = WEEKDAY_FORMATS.get(locale)
  if (!format) {
    format = new Intl.DateTimeFormat(locale === 'th' ? 'th-TH' : 'en-US', {
      weekday: locale === 'th' ? 'long' : 'short',
      timeZone: 'UTC',
    })
    WEEKDAY_FORMATS.set(locale, format)
  }
  return format.format(new Date(SUNDAY + weekday * DAY_MS))
}

/** What a screen shows of an opening state: its text and whether it says open. */
export interface OpeningNote {
  text: string
  open: boolean
}

/** "Open now · closes 16:30", "Closed · opens Mon 08:30", "Closed today (holiday)" and the like. */
function openingText(state: OpeningState, t: Translate, locale: Locale): string {
  switch (state.kind) {
    case 'open':
      return t('lbl_open_now_closes', { time: state.closes })
    case 'open24':
      return t('lbl_open_24_hours')
    case 'holiday':
      return t('lbl_closed_holiday')
    case 'closed': {
      const opens = state.opens
      if (!opens) return t('lbl_closed_now')
      if (opens.weekday === undefined) return t('lbl_closed_opens', { time: opens.time })
      return t('lbl_closed_opens_day', { day: weekdayName(opens.weekday, locale), time: opens.time })
    }
  }
}

/** The note of an opening state in the language shown; none for a state that is not known. */
export function openingNote(state: OpeningState | null, t: Translate, locale: Locale): OpeningNote | null {
  if (!state) return null
  return { text: openingText(state, t, locale), open: state.kind === 'open' || state.kind === 'open24' }
}

/**
 * Hands each row's note back as the same object while it reads the same, so that a list drawn again for
 * another reason (a status text, a flag) does not build every row anew for a note that did not change.
 */
export function createNoteKeeper() {
  const kept = new WeakMap<object, OpeningNote>()
  return (row: object, note: OpeningNote | null): OpeningNote | null => {
    const last = kept.get(row)
    if (note && last && last.text === note.text && last.open === note.open) return last
    if (note) kept.set(row, note)
    else kept.delete(row)
    return note
  }
}
