import { reactive } from 'vue'
import type { DevicePosition } from '../../platform/location'
import { failureCause, transportFailed, type FailureCause } from '../../services/replyReaders'
import { errorText } from '../../services/rpcTypes'
import type { AppContext } from '../../shell/appContext'
import { readSearchAnswer } from '../search/searchAnswer'
import { GPS_OPTIONS } from '../search/searchCriteria'
import { createRowTexts } from '../search/rowTexts'
import type { SearchCriteria, SearchResult } from '../search/searchTypes'

/**
 * The places the server recommends near the device, nearest first: one position request and one
 * near-by search when the screen is made; a kept screen shown again keeps its list. A missing position
 * ends the wait and shows nothing more, and so does a search the server refused. A search that did not
 * reach the server, or got no usable answer within the time limit, says so and can be tried again.
 */
export function createRecommendedScreen(ctx: AppContext) {
  const { log } = ctx.platform
  const state = reactive({
    waitgps: true,
    loading: false,
    /** A result has been shown (perhaps without places, which says "No place"). */
    loaded: false,
    /** Why the last search brought no envelope, if it did not; the screen offers to try again. */
    loadFailed: null as FailureCause | null,
    places: [] as SearchResult[],
  })
  let criteria: SearchCriteria | undefined
  const { stop: stopClock, ...rowTexts } = createRowTexts(ctx)

  function search(sent: SearchCriteria): void {
    state.loading = true
    state.loadFailed = null
    ctx.shopInfoService.searchShop(sent, (reply) => {
      state.loading = false
      const answer = readSearchAnswer(reply)
      if (!answer.failed) {
        state.places = answer.results
        state.loaded = true
        return
      }
      log.log(`recommended places failed: ${errorText(reply)}`)
      // An envelope is the server's own answer; the failure record is an exchange that failed.
      if (transportFailed(reply)) state.loadFailed = failureCause(reply)
    })
  }

  ctx.selected_shop_DataModel.reset()
  ctx.geolocation.getCurrentPosition(
    (position: DevicePosition) => {
      state.waitgps = false
      criteria = {
        mode: 'N',
        recommend: 'Y',
        geolocation: { lat: position.coords.latitude, lng: position.coords.longitude },
      }
      search(criteria)
    },
    () => {
      state.waitgps = false
      log.log('recommended places: no position, no search')
    },
    GPS_OPTIONS,
  )

  return {
    state,
    ...rowTexts,
    openBranch(row: SearchResult): void {
      ctx.$navigate.go(`/branch/${encodeURIComponent(String(row.shopId))}/home`)
    },
    /** Sends the search again, from the same position, after it failed to reach the server. */
    retry(): void {
      if (criteria && !state.loading) search(criteria)
    },
    title: () => '',
    destroy: stopClock,
  }
}

export type RecommendedScreen = ReturnType<typeof createRecommendedScreen>
