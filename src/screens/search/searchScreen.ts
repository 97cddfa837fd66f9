import { reactive } from 'vue'
import { ASSET_PATHS } from '../../core/assetPaths'
import type { DialogPort, ClockPort, LogPort, PlainAlertPort } from '../../platform/ports'
import type { DevicePosition, PositionOptions } from '../../platform/location'
import type { LanguageService } from '../../i18n/language'
import type { AppEvents } from '../../core/appEvents'
import type { EventBus } from '../../core/events'
import type { ProvinceService, ShopInfoService } from '../../services/shopInfoService'
import { hasError, replyFailed, type RpcReply } from '../../services/rpcTypes'
import { criteriaFor, filterOptionOf, GPS_OPTIONS } from './searchCriteria'
import type {
  FilterOption,
  FilterValue,
  PlaceType,
  ProvinceRecord,
  SearchMode,
  SearchResult,
} from './searchTypes'

export const ROW_STEP = 20
export const DEFAULT_CENTER = { lat: 13.7, lng: 100.8 }
export const DEFAULT_ZOOM = 5
const SCROLL_DELAY_MS = 200
const FIRST_INFO_WINDOW_DELAY_MS = 500

export const PROMOTION_ICON = ASSET_PATHS.promotion
export const STAR_ICONS = ASSET_PATHS.stars

export interface SearchScreenDeps {
  form: 'list' | 'map'
  shopInfoService: Pick<ShopInfoService, 'searchShop' | 'getDropdownShopType' | 'getAllPostService'>
  provinceService: ProvinceService
  geolocation: {
    getCurrentPosition(
      success: (position: DevicePosition) => void,
      error: (error: unknown) => void,
      options: PositionOptions,
    ): void
    calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number
  }
  dialogs: DialogPort
  plainAlert: PlainAlertPort
  language: Pick<LanguageService, 't' | 'current' | 'whenLoaded'>
  events: EventBus<AppEvents>
  setLoading(flag: boolean): void
  clock: ClockPort
  log: LogPort
  go(path: string): void
}

const hasPosition = (result: SearchResult) =>
  !!result.geolocation && Number(result.geolocation.lat) !== 0 && Number(result.geolocation.lng) !== 0

function placeTypeLabel(type: Omit<PlaceType, 'label'>, locale: string): string {
  return locale === 'en' ? type.descriptionEng || type.description : type.description
}

/** The search screen in its list or map form: three search modes, the result list and the map. */
export function createSearchScreen(deps: SearchScreenDeps) {
  const state = reactive({
    showMap: deps.form === 'map',
    curMode: 'N' as SearchMode,
    selected: { Province: '' },
    filterValue: {} as FilterValue,
    searchCriteria: {} as FilterOption,
    position: null as DevicePosition | null,
    resultList: null as SearchResult[] | null,
    limitTo: ROW_STEP,
    loading: false,
    waitgps: false,
    finishLoad: false,
    provinces: [] as ProvinceRecord[],
    lov_stype: [] as PlaceType[],
    theMap: { center: { ...DEFAULT_CENTER }, zoom: DEFAULT_ZOOM, mapReady: false },
    infoWindow: { shown: false, shop: null as SearchResult | null, offsetY: -40 },
    /** Grows each time the list should scroll back to its top. */
    scrollToTop: 0,
    filterOpen: false,
    provincePickerOpen: false,
  })
  /** Only the newest search of this screen is shown; older answers are dropped. */
  let latestSearch = 0
  let initAlertShown = false
  const unsubscribe: (() => void)[] = []

  const t = deps.language.t

  function sendSearch(criteria: ReturnType<typeof criteriaFor>, search: number): void {
    state.loading = true
    state.finishLoad = false
    deps.shopInfoService.searchShop(criteria, (reply) => {
      if (search !== latestSearch) {
        deps.log.log(`search ${search} answered after a newer one; dropped`)
        return
      }
      if (state.showMap) mapHandler(reply as RpcReply<{ shopResults?: SearchResult[] }>)
      else listHandler(reply as RpcReply<{ shopResults?: SearchResult[] }>)
    })
  }

  function changeSearchMode(mode: SearchMode): void {
    state.curMode = mode
    deps.clock.setTimeout(() => state.scrollToTop++, SCROLL_DELAY_MS)
    if (mode === 'N') {
      const search = ++latestSearch
      state.finishLoad = false
      state.waitgps = true
      if (state.showMap) deps.setLoading(true)
      deps.geolocation.getCurrentPosition(
        (position) => {
          if (search !== latestSearch) return deps.log.log('position for an older search; dropped')
          state.waitgps = false
          state.position = position
          sendSearch(criteriaFor('N', { position }), search)
        },
        () => {
          if (search !== latestSearch) return
          state.waitgps = false
          if (state.showMap) deps.setLoading(false)
          deps.language.whenLoaded(() =>
            deps.dialogs.alert(t('call_geolocation_error'), undefined, t('lbl_alert'), t('lbl_alert_ok')),
          )
        },
        GPS_OPTIONS,
      )
      return
    }
    if (mode === 'L') {
      const province = parseProvince(state.selected.Province)
      if (!province) return
      if (state.showMap) deps.setLoading(true)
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
          result.distance = deps.geolocation.calculateDistance(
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

  function mapHandler(reply: RpcReply<{ shopResults?: SearchResult[] }>): void {
    state.loading = false
    const results = replyFailed(reply) ? undefined : reply.result?.shopResults
    if (!Array.isArray(results)) {
      deps.setLoading(false)
      return
    }
    const first = state.curMode === 'L' ? results.find(hasPosition) : undefined
    if (first?.geolocation)
      state.theMap.center = { lat: Number(first.geolocation.lat), lng: Number(first.geolocation.lng) }
    else if (state.position)
      state.theMap.center = { lat: state.position.coords.latitude, lng: state.position.coords.longitude }
    state.theMap.zoom = state.curMode === 'N' ? 15 : 10
    state.resultList = results.filter((result) => !!result.geolocation)
    const firstMarker = state.resultList[0]
    if (firstMarker) deps.clock.setTimeout(() => markerClick(firstMarker), FIRST_INFO_WINDOW_DELAY_MS)
    state.theMap.mapReady = !state.theMap.mapReady
    deps.setLoading(false)
  }

  function markerClick(result: SearchResult): void {
    if (state.infoWindow.shown && state.infoWindow.shop?.shopId === result.shopId) return closeClick()
    state.infoWindow.shop = result
    state.infoWindow.shown = true
  }

  function closeClick(): void {
    state.infoWindow.shown = false
  }

  function relabelPlaceTypes(locale: string): void {
    for (const type of state.lov_stype) type.label = placeTypeLabel(type, locale)
  }

  function initFailed(reply: RpcReply, what: string): void {
    if (hasError(reply)) {
      if (!initAlertShown) {
        initAlertShown = true
        void deps.plainAlert.plainAlert('error init')
      }
    } else deps.log.log(`${what} could not be loaded`)
  }

  function boot(): void {
    changeSearchMode('N')
    deps.provinceService.getAllProvince((reply) => {
      const list = (reply.result as { allProvinces?: ProvinceRecord[] } | undefined)?.allProvinces
      if (!replyFailed(reply) && Array.isArray(list)) state.provinces = list
      else initFailed(reply, 'provinces')
    })
    deps.shopInfoService.getAllPostService((reply) => {
      if (replyFailed(reply)) initFailed(reply, 'post services')
    })
    deps.shopInfoService.getDropdownShopType((reply) => {
      const list = (reply.result as { sTypeResults?: Omit<PlaceType, 'label'>[] } | undefined)?.sTypeResults
      if (replyFailed(reply) || !Array.isArray(list)) return deps.log.log('place types could not be loaded')
      const locale = deps.language.current.locale
      state.lov_stype = list.map((type) => ({ ...type, label: placeTypeLabel(type, locale) }))
    })
    unsubscribe.push(deps.events.on('language-switch', relabelPlaceTypes))
  }

  boot()

  return {
    state,
    changeSearchMode,
    markerClick,
    closeClick,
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
    extendLimit(): void {
      state.limitTo += ROW_STEP
    },
    getStar(row: SearchResult, position: number): string {
      const rating = Number(row.branchRating)
      return Number.isFinite(rating) && row.branchRating !== null && position <= rating
        ? STAR_ICONS.gold
        : STAR_ICONS.white
    },
    markerIcon: (result: SearchResult) => (result.shopType === 'B' ? ASSET_PATHS.markers.postOffice : ASSET_PATHS.markers.other),
    openBranch(result: SearchResult): void {
      deps.go(`/branch/${encodeURIComponent(String(result.shopId))}/home`)
    },
    title: () => '',
    destroy(): void {
      for (const off of unsubscribe.splice(0)) off()
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
