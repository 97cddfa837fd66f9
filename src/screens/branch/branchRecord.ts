import { isRecord, numberOf, textOf, type LooseRecord } from '../../core/looseValues'
import type { LatLng } from '../../platform/maps'

/** The branch record as the server sends it: any field may be missing or of an unexpected type. */
export type BranchRecord = LooseRecord

/** A Thai field and its English twin, shown by the bilingual rule. */
export interface Bilingual {
  th: string
  en: string
}

export { listOf, textOf } from '../../core/looseValues'

export const isBranchRecord = isRecord

/** The Thai field and its English twin as texts: a field of another type shows as empty. */
export const bilingual = (record: BranchRecord, field: string): Bilingual => ({
  th: textOf(record[field]),
  en: textOf(record[`${field}Eng`]),
})

/** The branch position; none when it is missing, not numeric, or the empty record's 0, 0. */
export function positionOf(record: BranchRecord | null): LatLng | null {
  const geolocation = record?.geolocation
  if (!isRecord(geolocation)) return null
  const lat = numberOf(geolocation.lat)
  const lng = numberOf(geolocation.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null
  return { lat, lng }
}
