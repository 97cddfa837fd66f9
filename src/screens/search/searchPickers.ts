import { isRecord, textOf } from '../../core/looseValues'
import { failureCause } from '../../services/replyReaders'
import { errorText, hasError, replyFailed, type RpcReply } from '../../services/rpcTypes'
import type { AppContext } from '../../shell/appContext'
import { filterOptionOf } from './searchCriteria'
import { listFailure, type SearchState } from './searchState'
import type { FilterValue, PlaceType, ProvinceRecord, SearchMode } from './searchTypes'

/** A province entry as the picker shows it; an entry that is no province record, or has no code, is left out. */
function provinceOf(entry: unknown): ProvinceRecord[] {
  if (!isRecord(entry) || textOf(entry.value) === '') return []
  return [
    {
      value: textOf(entry.value),
      description: textOf(entry.description),
      descriptionEng: textOf(entry.descriptionEng),
    },
  ]
}

function placeTypeOf(entry: unknown): Omit<PlaceType, 'label'>[] {
  if (!isRecord(entry) || textOf(entry.stypeId) === '') return []
  return [
    {
      stypeId: textOf(entry.stypeId),
      description: textOf(entry.description),
      descriptionEng: textOf(entry.descriptionEng),
    },
  ]
}

/** A province's or place type's name in the language shown: the English one, if any, in English. */
export function describedIn(
  entry: Pick<ProvinceRecord, 'description' | 'descriptionEng'>,
  locale: string,
): string {
  return locale === 'en' ? entry.descriptionEng || entry.description : entry.description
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
    for (const type of state.lov_stype) type.label = describedIn(type, locale)
  }

  function initFailed(reply: RpcReply, what: string): void {
    if (hasError(reply)) {
      if (!initAlertShown) {
        initAlertShown = true
        void ctx.platform.plainAlert.plainAlert('error init')
      }
    } else log.log(`${what} could not be loaded: ${errorText(reply)}`)
  }

  function loadProvinces(): void {
    state.lists.provinces = 'loading'
    ctx.provinceService.getAllProvince((reply) => {
      const list = replyFailed(reply) ? undefined : reply.result?.allProvinces
      if (Array.isArray(list)) {
        state.provinces = list.flatMap(provinceOf)
        state.lists.provinces = 'loaded'
      } else {
        state.lists.provinces = failureCause(reply)
        initFailed(reply, 'provinces')
      }
    })
  }

  /** The post services only have to be there; this screen shows none of them. */
  function loadPostServices(): void {
    state.lists.postServices = 'loading'
    ctx.shopInfoService.getAllPostService((reply) => {
      const failed = replyFailed(reply) || !Array.isArray(reply.result?.allPostServices)
      state.lists.postServices = failed ? failureCause(reply) : 'loaded'
      if (failed) initFailed(reply, 'post services')
    })
  }

  function loadPlaceTypes(): void {
    state.lists.placeTypes = 'loading'
    ctx.shopInfoService.getDropdownShopType((reply) => {
      const list = replyFailed(reply) ? undefined : reply.result?.sTypeResults
      if (!Array.isArray(list)) {
        state.lists.placeTypes = failureCause(reply)
        return log.log(`place types could not be loaded: ${errorText(reply)}`)
      }
      const locale = ctx.language.current.locale
      state.lov_stype = list
        .flatMap(placeTypeOf)
        .map((type) => ({ ...type, label: describedIn(type, locale) }))
      state.lists.placeTypes = 'loaded'
    })
  }

  return {
    /** The provinces and place types, and the post services, which only have to be there. */
    loadLists(): void {
      loadProvinces()
      loadPostServices()
      loadPlaceTypes()
      unsubscribe.push(ctx.events.on('language-switch', relabelPlaceTypes))
    },
    /** The province picker's retry after its list failed to load. */
    reloadProvinces(): void {
      if (listFailure(state.lists.provinces)) loadProvinces()
    },
    /** The filter modal's retry: loads again whichever of its lists failed. */
    reloadFilterLists(): void {
      if (listFailure(state.lists.placeTypes)) loadPlaceTypes()
      if (listFailure(state.lists.postServices)) loadPostServices()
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
