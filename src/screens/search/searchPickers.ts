import { hasError, replyFailed, type RpcReply } from '../../services/rpcTypes'
import type { AppContext } from '../../shell/appContext'
import { filterOptionOf } from './searchCriteria'
import type { SearchState } from './searchState'
import type { FilterValue, PlaceType, SearchMode } from './searchTypes'

function placeTypeLabel(type: Omit<PlaceType, 'label'>, locale: string): string {
  return locale === 'en' ? type.descriptionEng || type.description : type.description
}

/**
 * The filter modal and the province picker, which mark their mode at once and search when they close
 * with a choice, and the lists they offer, loaded once when the screen starts.
 */
export function createSearchPickers(
  ctx: AppContext,
  state: SearchState,
  changeSearchMode: (mode: SearchMode) => void,
) {
  const log = ctx.platform.log
  const unsubscribe: (() => void)[] = []
  let initAlertShown = false

  function relabelPlaceTypes(locale: string): void {
    for (const type of state.lov_stype) type.label = placeTypeLabel(type, locale)
  }

  function initFailed(reply: RpcReply, what: string): void {
    if (hasError(reply)) {
      if (!initAlertShown) {
        initAlertShown = true
        void ctx.platform.plainAlert.plainAlert('error init')
      }
    } else log.log(`${what} could not be loaded`)
  }

  return {
    /** The provinces and place types, and the post services, which only have to be there. */
    loadLists(): void {
      ctx.provinceService.getAllProvince((reply) => {
        const list = reply.result?.allProvinces
        if (!replyFailed(reply) && Array.isArray(list)) state.provinces = list
        else initFailed(reply, 'provinces')
      })
      ctx.shopInfoService.getAllPostService((reply) => {
        if (replyFailed(reply)) initFailed(reply, 'post services')
      })
      ctx.shopInfoService.getDropdownShopType((reply) => {
        const list = reply.result?.sTypeResults
        if (replyFailed(reply) || !Array.isArray(list)) return log.log('place types could not be loaded')
        const locale = ctx.language.current.locale
        state.lov_stype = list.map((type) => ({ ...type, label: placeTypeLabel(type, locale) }))
      })
      unsubscribe.push(ctx.events.on('language-switch', relabelPlaceTypes))
    },
    /** The Filter button: mode S is marked at once, the search runs from the modal's Search button. */
    openModal(): void {
      state.curMode = 'S'
      state.filterOpen = true
    },
    /** The filter modal's fields write here, so what was typed is there at the next opening. */
    editFilter(change: Partial<FilterValue>): void {
      Object.assign(state.filterValue, change)
    },
    closeModal(): void {
      state.filterOpen = false
    },
    /** The filter modal's Search button. */
    doFilter(): void {
      state.filterOpen = false
      state.searchCriteria = filterOptionOf(state.filterValue)
      changeSearchMode('S')
    },
    openProvinceModal(): void {
      state.curMode = 'L'
      state.provincePickerOpen = true
    },
    /** What the province picker returned: the JSON text of a province, or empty for none. */
    provincePicked(value: string | null | undefined): void {
      state.provincePickerOpen = false
      state.selected.Province = value ?? ''
      changeSearchMode('L')
    },
    destroy(): void {
      for (const off of unsubscribe.splice(0)) off()
    },
  }
}
