import type { GeoPoint } from '../../model/dataModels'
import type { Province, SearchResult as WireSearchResult, ShopType } from '../../../common/wire'

export type { FilterOption, SearchMode, SearchShopArgs as SearchCriteria } from '../../../common/wire'

/**
 * A place of a search answer as this screen reads it: the search result record, any of whose fields may
 * be missing, with the id and the rating perhaps in the other JSON form.
 */
export type SearchResult = Partial<
  Omit<WireSearchResult, 'shopId' | 'branchRating' | 'distance' | 'geolocation'>
> & {
  shopId: string | number
  branchRating?: number | string | null
  distance?: number | null
  geolocation?: GeoPoint | null
}

export type ProvinceRecord = Province

export interface PlaceType extends ShopType {
  /** The label shown for the current language. */
  label: string
}

/** The filter modal's working values, kept between openings. */
export interface FilterValue {
  keyword?: string
  shopType?: string | null
  postcode?: string
  parking?: boolean
}
