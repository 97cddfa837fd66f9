import type { DevicePosition, PositionOptions } from '../../platform/location'
import type { FilterOption, FilterValue, ProvinceRecord, SearchCriteria, SearchMode } from './searchTypes'

/** How the near-by search asks for the device position. */
export const GPS_OPTIONS: PositionOptions = { timeout: 10000 }

/** The filter option of the filter modal's values; values never set are left out. */
export function filterOptionOf(filter: FilterValue): FilterOption {
  const option: FilterOption = {}
  if (filter.shopType !== undefined) option.shopType = filter.shopType
  if (filter.postcode !== undefined && filter.postcode !== '') option.postCode = filter.postcode
  if (filter.parking !== undefined) option.parking = filter.parking
  return option
}

/**
 * The one argument of `searchShop` for a mode; fields without a value are left out. A filter search
 * carries the device position when one is known, so that a server may answer the nearest places first.
 */
export function criteriaFor(
  mode: SearchMode,
  given: {
    position?: DevicePosition
    province?: ProvinceRecord | null
    keyword?: string
    filterOption?: FilterOption
  },
): SearchCriteria {
  const coords = given.position?.coords
  const geolocation = { lat: coords?.latitude ?? 0, lng: coords?.longitude ?? 0 }
  if (mode === 'N') return { mode, geolocation }
  if (mode === 'L') return { mode, provinceCode: given.province?.value }
  const criteria: SearchCriteria = { mode }
  if (given.province) criteria.provinceCode = given.province.value
  if (given.keyword) criteria.keyword = given.keyword
  criteria.filterOption = { ...given.filterOption }
  if (coords) criteria.geolocation = geolocation
  return criteria
}
