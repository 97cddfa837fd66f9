import { createNoteKeeper, openingNote } from '../../i18n/openingText'
import { createMinuteClock } from '../../services/minuteClock'
import type { AppContext } from '../../shell/appContext'
import { distanceText, openingOf, placeName } from './searchRows'
import type { SearchResult } from './searchTypes'

/**
 * What a list's result rows say of their places in the language shown: the name, the distance and
 * whether the place is open now. The open-now notes follow the clock until `stop`; a row keeps its note
 * while it reads the same, so that drawing the list again rebuilds no row.
 */
export function createRowTexts(ctx: AppContext) {
  const minute = createMinuteClock(ctx.platform.clock)
  const keepNote = createNoteKeeper()
  return {
    placeName: (row: SearchResult) => placeName(row, ctx.language.current.locale),
    distanceText,
    /** Whether the place is open now, when the server sent its hours of today. */
    openingNote: (row: SearchResult) =>
      keepNote(
        row,
        openingNote(openingOf(row, minute.now.value), ctx.language.t, ctx.language.current.locale),
      ),
    stop: () => minute.stop(),
  }
}
