import { computed, watch } from 'vue'
import { formatNumber } from '../../i18n/numberFormat'
import type { AppContext } from '../../shell/appContext'
import { createSearchMap } from './searchMap'
import { createSearchPickers } from './searchPickers'
import { listCaption } from './resultOrder'
import { createRowTexts } from './rowTexts'
import { distanceText, getStar, markerIcon } from './searchRows'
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
  const { stop: stopClock, ...rowTexts } = createRowTexts(ctx)

  runner.changeSearchMode('N')
  // The lists serve the pickers only: they load once the first rows have painted.
  let destroyed = false
  ctx.firstRows.hold()
  // A near-by search without a position ends the first screen too: it shows why there is no list.
  const stopWatching = watch(
    () => state.finishLoad || state.positionProblem !== null,
    (finished) => {
      if (!finished) return
      ctx.firstRows.shown()
      stopWatching()
    },
    { flush: 'post' },
  )
  ctx.firstRows.afterRows(() => destroyed || pickers.loadLists())
  // A search that failed runs again by itself when the connection comes back.
  const stopRetrying = ctx.platform.network.onChange((online) => {
    if (online && state.searchFailed && !state.loading) runner.retry()
  })

  const { t } = ctx.language
  /** How the last search ended, in the language shown. */
  const statusText = computed(() => {
    const outcome = state.searchOutcome
    return outcome ? t(outcome.key, { count: formatNumber(outcome.count ?? 0) }) : ''
  })
  /** The order of the rows and, when a row on view shows a distance, that it is measured from the device. */
  const caption = computed(() => {
    if (state.loading || !state.resultList) return ''
    const shown = state.resultList.slice(0, state.limitTo)
    return listCaption(
      state.resultOrder,
      shown.some((row) => distanceText(row) !== ''),
      t,
    )
  })

  return {
    state,
    changeSearchMode: runner.changeSearchMode,
    extendLimit: runner.extendLimit,
    retry: runner.retry,
    statusText,
    caption,
    openModal: pickers.openModal,
    editFilter: pickers.editFilter,
    closeModal: pickers.closeModal,
    doFilter: pickers.doFilter,
    openProvinceModal: pickers.openProvinceModal,
    provincePicked: pickers.provincePicked,
    reloadProvinces: pickers.reloadProvinces,
    reloadFilterLists: pickers.reloadFilterLists,
    attachMap: map.attachMap,
    retextMap: map.retextMap,
    markerClick: map.markerClick,
    closeClick: map.closeClick,
    ...rowTexts,
    getStar,
    markerIcon,
    openBranch(result: SearchResult): void {
      ctx.$navigate.go(`/branch/${encodeURIComponent(String(result.shopId))}/home`)
    },
    title: () => '',
    destroy(): void {
      destroyed = true
      stopWatching()
      stopRetrying()
      pickers.destroy()
      map.destroy()
      stopClock()
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
