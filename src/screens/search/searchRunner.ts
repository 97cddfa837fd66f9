import { formatNumber } from '../../i18n/numberFormat'
import { replyFailed, type RpcReply } from '../../services/rpcTypes'
import type { AppContext } from '../../shell/appContext'
import { criteriaFor, GPS_OPTIONS } from './searchCriteria'
import { hasPosition } from './searchRows'
import type { SearchMap } from './searchMap'
import { ROW_STEP, type SearchState } from './searchState'
import type { ProvinceRecord, SearchMode, SearchResult } from './searchTypes'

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

  function sendSearch(criteria: ReturnType<typeof criteriaFor>, search: number): void {
    state.loading = true
    state.finishLoad = false
    state.searchStatus = ''
    ctx.shopInfoService.searchShop(criteria, (reply) => {
      if (search !== latestSearch) {
        log.log(`search ${search} answered after a newer one; dropped`)
        return
      }
      if (state.showMap) mapHandler(reply)
      else listHandler(reply)
      announce(reply, search)
    })
  }

  /** Says how the search ended (places found, none, or a failure) once a catalogue is there to say it. */
  function announce(reply: RpcReply<{ shopResults?: SearchResult[] }>, search: number): void {
    const results = replyFailed(reply) ? undefined : reply.result?.shopResults
    ctx.language.whenLoaded(() => {
      if (search !== latestSearch) return
      if (replyFailed(reply)) state.searchStatus = t('msg_search_failed')
      else if (!Array.isArray(results) || results.length === 0) state.searchStatus = t('txt_place')
      else state.searchStatus = t('msg_search_found', { count: formatNumber(results.length) })
    })
  }

  function changeSearchMode(mode: SearchMode): void {
    state.curMode = mode
    clock.setTimeout(() => state.scrollToTop++, SCROLL_DELAY_MS)
    if (mode === 'N') {
      const search = ++latestSearch
      state.finishLoad = false
      state.waitgps = true
      if (state.showMap) setLoading(true)
      ctx.geolocation.getCurrentPosition(
        (position) => {
          if (search !== latestSearch) return log.log('position for an older search; dropped')
          state.waitgps = false
          state.position = position
          sendSearch(criteriaFor('N', { position }), search)
        },
        () => {
          if (search !== latestSearch) return
          state.waitgps = false
          if (state.showMap) setLoading(false)
          ctx.language.whenLoaded(() =>
            ctx.dialogs.alert(t('call_geolocation_error'), undefined, t('lbl_alert'), t('lbl_alert_ok')),
          )
        },
        GPS_OPTIONS,
      )
      return
    }
    if (mode === 'L') {
      const province = parseProvince(state.selected.Province)
      if (!province) return
      if (state.showMap) setLoading(true)
      sendSearch(criteriaFor('L', { province }), ++latestSearch)
      return
    }
    sendSearch(
      criteriaFor('S', {
        province: parseProvince(state.selected.Province),
        keyword: state.filterValue.keyword,
        filterOption: state.searchCriteria,
      }),
      ++latestSearch,
    )
  }

  /** Rows of the answer, with the distance from the device where the server gave none. */
  function listHandler(reply: RpcReply<{ shopResults?: SearchResult[] }>): void {
    state.loading = false
    state.finishLoad = true
    const results = replyFailed(reply) ? undefined : reply.result?.shopResults
    if (!Array.isArray(results)) {
      state.resultList = null
      return
    }
    const position = state.position
    if (position) {
      for (const result of results) {
        if (
          (result.distance === undefined || result.distance === null) &&
          hasPosition(result) &&
          result.geolocation
        ) {
          result.distance = ctx.geolocation.calculateDistance(
            position.coords.latitude,
            position.coords.longitude,
            Number(result.geolocation.lat),
            Number(result.geolocation.lng),
          )
        }
      }
    }
    state.resultList = results
    state.limitTo = ROW_STEP
  }

  /** The answer on the map; a failed one leaves the markers as they were. */
  function mapHandler(reply: RpcReply<{ shopResults?: SearchResult[] }>): void {
    state.loading = false
    const results = replyFailed(reply) ? undefined : reply.result?.shopResults
    if (Array.isArray(results)) map.showAnswer(results)
    setLoading(false)
  }

  return {
    changeSearchMode,
    /** The "+20" row. */
    extendLimit(): void {
      state.limitTo += ROW_STEP
    },
  }
}
