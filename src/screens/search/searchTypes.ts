import type { GeoPoint } from '../../model/dataModels'

/** A place of a search answer (`shopResults`), the fields the search screen reads. */
export interface SearchResult {
  shopId: string | number
  shopType?: string
  shopTypeImage?: string
  placeName?: string
  placeNameEng?: string
  postcode?: string
  branchAddr?: string
  branchAddrEng?: string
  tels?: string
  branchRating?: number | string | null
  hasPromotion?: string
  distance?: number | null
  geolocation?: GeoPoint | null
}

export interface ProvinceRecord {
  value: string
  description: string
  descriptionEng: string
}

export interface PlaceType {
  stypeId: string
  description: string
  descriptionEng: string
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

export interface FilterOption {
  shopType?: string | null
  postCode?: string
  parking?: boolean
}

export type SearchMode = 'N' | 'L' | 'S'

export interface SearchCriteria {
  mode: SearchMode
  geolocation?: GeoPoint
  provinceCode?: string
  keyword?: string
  filterOption?: FilterOption
}
