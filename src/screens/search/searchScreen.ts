import { watch } from 'vue'
import { createMinuteClock } from '../../services/minuteClock'
import { createNoteKeeper, openingNote } from '../../i18n/openingText'
import type { AppContext } from '../../shell/appContext'
import { createSearchMap } from './searchMap'
import { createSearchPickers } from './searchPickers'
import { distanceText, getStar, markerIcon, openingOf, placeName } from './searchRows'
import { createSearchRunner } from './searchRunner'
import { createSearchState } from './searchState'
import type { SearchResult } from './searchTypes'

/**
 * The search screen in its list or map form: three search modes (near-by, province, filter), the result
 * rows and the map, each form its own instance.
 */
export function createSearchScreen(ctx: AppContext, form: 'list' | 'map') {
  const state = createSearchState(form)
  const map = createSearchMap(ctx, state)
  const runner = createSearchRunner(ctx, state, map)
  const pickers = createSearchPickers(ctx, state, runner.changeSearchMode)
  // The rows' open-now notes follow the clock.
  const minute = createMinuteClock(ctx.platform.clock)
  const keepNote = createNoteKeeper()

  runner.changeSearchMode('N')
  // The lists serve the pickers only: they load once the first rows have painted.
  let destroyed = false
  ctx.firstRows.hold()
  const stopWatching = watch(
    () => state.finishLoad,
    (finished) => {
      if (!finished) return
      ctx.firstRows.shown()
      stopWatching()
    },
    { flush: 'post' },
  )
  ctx.firstRows.afterRows(() => destroyed || pickers.loadLists())

  return {
    state,
    changeSearchMode: runner.changeSearchMode,
    extendLimit: runner.extendLimit,
    retry: runner.retry,
    openModal: pickers.openModal,
    editFilter: pickers.editFilter,
    closeModal: pickers.closeModal,
    doFilter: pickers.doFilter,
    openProvinceModal: pickers.openProvinceModal,
    provincePicked: pickers.provincePicked,
    reloadProvinces: pickers.reloadProvinces,
    reloadFilterLists: pickers.reloadFilterLists,
    attachMap: map.attachMap,
    markerClick: map.markerClick,
    closeClick: map.closeClick,
    placeName: (row: SearchResult) => placeName(row, ctx.language.current.locale),
    distanceText,
    /** Whether the place is open now, when the server sent its hours of today. */
    openingNote: (row: SearchResult) =>
      keepNote(
        row,
        openingNote(openingOf(row, minute.now.value), ctx.language.t, ctx.language.current.locale),
      ),
    getStar,
    markerIcon,
    openBranch(result: SearchResult): void {
      ctx.$navigate.go(`/branch/${encodeURIComponent(String(result.shopId))}/home`)
    },
    title: () => '',
    destroy(): void {
      destroyed = true
      stopWatching()
      pickers.destroy()
      map.destroy()
      minute.stop()
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
