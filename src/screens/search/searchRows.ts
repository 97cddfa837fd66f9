/** How a result shows: in a row of the list and as a marker on the map. */

import { goldStarCount } from '../../core/starRating'
import { ASSET_PATHS } from '../../core/assetPaths'
import { isRecord, textOf } from '../../core/looseValues'
import { branchClock, openingState, type OpeningState } from '../../../common/openingHours'
import { formatKm } from '../../i18n/numberFormat'
import type { Locale } from '../../i18n/language'
import { thEnText } from '../../i18n/thEnText'
import type { GeoPoint } from '../../model/dataModels'
import type { LatLng } from '../../platform/maps'
import type { SearchResult } from './searchTypes'

export const PROMOTION_ICON = ASSET_PATHS.promotion
const STAR_ICONS = ASSET_PATHS.stars

/** The place's name in the language shown, by the bilingual rule. */
export const placeName = (row: SearchResult, locale: Locale): string =>
  thEnText({ th: { value: row.placeName }, en: { value: row.placeNameEng } }, locale)

/** The distance from the device in kilometres; empty when there is none. */
export const distanceText = (row: SearchResult): string => formatKm(row.distance)

/**
 * Whether the place is open at `epochMs`, from the hours of the day the server sent with it; none when
 * it sent none, or sent them for another day (a list kept past midnight).
 */
export function openingOf(row: SearchResult, epochMs: number): OpeningState | null {
  const today: unknown = row.todayHours
  if (!isRecord(today)) return null
  const now = branchClock(epochMs)
  if (textOf(today.date) !== now.date) return null
  const day = { hours: textOf(today.servicehour), holiday: today.holiday === 'Y' }
  return openingState((offset) => (offset === 0 ? day : undefined), now)
}

/** The gold star where the rating reaches the star's position (1 to 5), the white one elsewhere. */
export const getStar = (row: SearchResult, position: number): string =>
  position <= goldStarCount(row.branchRating) ? STAR_ICONS.gold : STAR_ICONS.white

/** Pink markers for partner shops (type B), blue ones for every other place. */
export const markerIcon = (result: SearchResult): string =>
  result.shopType === 'B' ? ASSET_PATHS.markers.postOffice : ASSET_PATHS.markers.other

/** Whether a result has coordinates, neither of them 0. */
export const hasPosition = (result: SearchResult): boolean =>
  !!result.geolocation && Number(result.geolocation.lat) !== 0 && Number(result.geolocation.lng) !== 0

/** Coordinates as the server gives them (numbers or numeric texts), as numbers. */
export const latLngOf = (point: GeoPoint): LatLng => ({ lat: Number(point.lat), lng: Number(point.lng) })
