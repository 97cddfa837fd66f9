import { markRaw } from 'vue'
import { errorText } from '../../services/rpcTypes'
import type { AppContext } from '../../shell/appContext'
import { readSearchAnswer, type SearchAnswer } from './searchAnswer'
import { criteriaFor, GPS_OPTIONS } from './searchCriteria'
import { listOrderOf } from './resultOrder'
import { hasPosition } from './searchRows'
import type { SearchMap } from './searchMap'
import { ROW_STEP, type SearchState } from './searchState'
import type { ProvinceRecord, SearchCriteria, SearchMode } from './searchTypes'

const SCROLL_DELAY_MS = 200

/** The province of the picker's value (the JSON text of a province record); none for anything else. */
function parseProvince(text: string): ProvinceRecord | null {
  if (!text) return null
  try {
    const record: unknown = JSON.parse(text)
    return typeof record === 'object' && record !== null && 'value' in record
      ? (record as ProvinceRecord)
      : null
  } catch {
    return null
  }
}

/**
 * The search of each mode: the device position for a near-by search, the search request, and its answer
 * as rows (20 at a time) or on the map. Only the newest search is shown; older answers are dropped.
 */
export function createSearchRunner(ctx: AppContext, state: SearchState, map: Pick<SearchMap, 'showAnswer'>) {
  const { clock, log } = ctx.platform
  const t = ctx.language.t
  const setLoading = (flag: boolean) => ctx.shellActions.setLoading(flag)
  let latestSearch = 0

  /** The criteria of the newest search sent, which a retry sends again, and the province they name. */
  let lastSent: SearchCriteria | undefined
  let lastProvince: ProvinceRecord | null = null

  function sendSearch(
    criteria: SearchCriteria,
    search: number,
    province: ProvinceRecord | null = null,
  ): void {
    lastSent = criteria
    lastProvince = province
    state.loading = true
    // A search sent overtakes a near-by search still waiting for its position.
    state.waitgps = false
    state.finishLoad = false
    state.searchFailed = null
    state.positionProblem = null
    state.searchOutcome = null
    ctx.shopInfoService.searchShop(criteria, (reply) => {
      if (search !== latestSearch) {
        log.log(`search ${search} answered after a newer one; dropped`)
        return
      }
      const answer = readSearchAnswer(reply)
      if (answer.failed) log.log(`search ${search} failed: ${errorText(reply)}`)
      if (state.showMap) mapHandler(answer)
      else listHandler(answer, criteria, province)
      state.searchOutcome = outcomeOf(answer)
    })
  }

  /** How the search ended: places found, none, or a failure. */
  function outcomeOf(answer: SearchAnswer): SearchState['searchOutcome'] {
    if (answer.failed) return { key: 'msg_search_failed' }
    if (answer.results.length === 0) return { key: 'txt_place' }
    return { key: 'msg_search_found', count: answer.results.length }
  }

  /**
   * No position for a near-by search. The list form says why in place of the list and offers the other
   * ways to search; the map form, which has no list, says so in an alert.
   */
  function positionFailed(failure: unknown): void {
    state.waitgps = false
    // A search still out when this one began is stale now and its answer is dropped: nothing else ends it.
    state.loading = false
    if (!state.showMap) {
      state.positionProblem = markRaw({ failure })
      state.searchOutcome = null
      return
    }
    setLoading(false)
    ctx.language.whenLoaded(() =>
      ctx.dialogs.alert(t('call_geolocation_error'), undefined, t('lbl_alert'), t('lbl_alert_ok')),
    )
  }

  function changeSearchMode(mode: SearchMode): void {
    state.curMode = mode
    clock.setTimeout(() => state.scrollToTop++, SCROLL_DELAY_MS)
    if (mode === 'N') {
      const search = ++latestSearch
      state.finishLoad = false
      state.waitgps = true
      state.positionProblem = null
      if (state.showMap) setLoading(true)
      ctx.geolocation.getCurrentPosition(
        (position) => {
          if (search !== latestSearch) return log.log('position for an older search; dropped')
          state.waitgps = false
          state.position = position
          sendSearch(criteriaFor('N', { position }), search)
        },
        (error) => {
          if (search === latestSearch) positionFailed(error)
        },
        GPS_OPTIONS,
      )
      return
    }
    if (mode === 'L') {
      const province = parseProvince(state.selected.Province)
      if (!province) return
      if (state.showMap) setLoading(true)
      sendSearch(criteriaFor('L', { province }), ++latestSearch, province)
      return
    }
    const province = parseProvince(state.selected.Province)
    // The position of the last near-by search, when there is one, asks for the nearest places first.
    const criteria = criteriaFor('S', {
      province,
      keyword: state.filterValue.keyword,
      filterOption: state.searchCriteria,
      position: state.position ?? undefined,
    })
    sendSearch(criteria, ++latestSearch, province)
  }

  /** Rows of the answer, with the distance from the device where the server gave none. */
  function listHandler(
    answer: SearchAnswer,
    criteria: SearchCriteria,
    province: ProvinceRecord | null,
  ): void {
    state.loading = false
    state.finishLoad = true
    state.resultProvince = answer.failed ? null : province
    state.resultCriteria = answer.failed ? null : criteria
    if (answer.failed) {
      state.resultList = null
      state.resultOrder = null
      state.searchFailed = answer.cause
      return
    }
    const position = state.position
    if (position) {
      for (const result of answer.results) {
        if (result.distance === undefined && hasPosition(result) && result.geolocation) {
          result.distance = ctx.geolocation.calculateDistance(
            position.coords.latitude,
            position.coords.longitude,
            result.geolocation.lat,
            result.geolocation.lng,
          )
        }
      }
    }
    state.resultList = markRaw(answer.results)
    state.resultOrder = listOrderOf(answer.results)
    state.limitTo = ROW_STEP
  }

  /** The answer on the map; a failed one leaves the markers as they were. */
  function mapHandler(answer: SearchAnswer): void {
    state.loading = false
    if (answer.failed) state.searchFailed = answer.cause
    else map.showAnswer(answer.results)
    setLoading(false)
  }

  return {
    changeSearchMode,
    /** Sends the newest search again, as it was sent, after it failed. */
    retry(): void {
      if (!lastSent) return
      state.curMode = lastSent.mode
      if (state.showMap && lastSent.mode !== 'S') setLoading(true)
      sendSearch(lastSent, ++latestSearch, lastProvince)
    },
    /** The "+20" row. */
    extendLimit(): void {
      state.limitTo += ROW_STEP
    },
  }
}
