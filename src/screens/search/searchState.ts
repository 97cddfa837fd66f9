import { reactive } from 'vue'
import type { DevicePosition } from '../../platform/location'
import { isFailureCause, type FailureCause } from '../../services/replyReaders'
import type { ListOrder } from './resultOrder'
import type {
  SearchCriteria,
  FilterOption,
  FilterValue,
  PlaceType,
  ProvinceRecord,
  SearchMode,
  SearchResult,
} from './searchTypes'

/** How many more rows each "+20" shows. */
export const ROW_STEP = 20
const DEFAULT_CENTER = { lat: 13.7, lng: 100.8 }
const DEFAULT_ZOOM = 5

/** How a start-up list's loading stands: loading, loaded, or failed for the cause named. */
export type ListStatus = 'loading' | 'loaded' | FailureCause

/** The cause of the first of these lists that failed to load; null when none did. */
export const listFailure = (...statuses: ListStatus[]): FailureCause | null =>
  statuses.find(isFailureCause) ?? null

/** What the search screen shows, shared by its parts: the search, the pickers and the map. */
export function createSearchState(form: 'list' | 'map') {
  return reactive({
    showMap: form === 'map',
    curMode: 'N' as SearchMode,
    selected: { Province: '' },
    filterValue: {} as FilterValue,
    searchCriteria: {} as FilterOption,
    position: null as DevicePosition | null,
    /**
     * The rows of the last answer. Each answer is put in whole and never changed after, so it is kept
     * raw (markRaw): the rows are read without a reactive proxy and its tracking on every field.
     */
    resultList: null as SearchResult[] | null,
    /** The province whose places the list shows, named above them; none for a near-by search. */
    resultProvince: null as ProvinceRecord | null,
    /** The criteria the shown list was searched with; none after a failure. */
    resultCriteria: null as SearchCriteria | null,
    /** The order the shown rows stand in. */
    resultOrder: null as ListOrder,
    limitTo: ROW_STEP,
    loading: false,
    waitgps: false,
    finishLoad: false,
    /** Why the last search failed (as against finding nothing): the screen says so and offers it again. */
    searchFailed: null as FailureCause | null,
    /**
     * The near-by search got no position: the list form says why (read from the platform's failure) and
     * offers the other ways.
     */
    positionProblem: null as { failure: unknown } | null,
    provinces: [] as ProvinceRecord[],
    /** How each start-up list's loading stands; a failed one is offered again in its picker. */
    lists: {
      provinces: 'loading' as ListStatus,
      placeTypes: 'loading' as ListStatus,
      postServices: 'loading' as ListStatus,
    },
    lov_stype: [] as PlaceType[],
    theMap: { center: { ...DEFAULT_CENTER }, zoom: DEFAULT_ZOOM },
    infoWindow: { shown: false, shop: null as SearchResult | null, offsetY: -40 },
    mapUnavailable: false,
    /**
     * How the last search ended, for a polite live region, as a catalogue key (and the count of places
     * found), so that its text follows a switch of language; none while a search is out.
     */
    searchOutcome: null as { key: string; count?: number } | null,
    /** Grows each time the list should scroll back to its top. */
    scrollToTop: 0,
    filterOpen: false,
    provincePickerOpen: false,
  })
}

export type SearchState = ReturnType<typeof createSearchState>
