import type { LatLng } from '../../platform/maps'

/** The branch record as the server sends it: any field may be missing or of an unexpected type. */
export type BranchRecord = Readonly<Record<string, unknown>>

/** A Thai field and its English twin, shown by the bilingual rule. */
export interface Bilingual {
  th: unknown
  en: unknown
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const isBranchRecord = (value: unknown): value is BranchRecord => isObject(value)

/** A text field; numbers are written out, anything else counts as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The entries of a list field; a missing or malformed list is empty. */
export const listOf = (value: unknown): BranchRecord[] => (Array.isArray(value) ? value.filter(isObject) : [])

export const bilingual = (record: BranchRecord, field: string): Bilingual => ({
  th: record[field],
  en: record[`${field}Eng`],
})

/** A coordinate given as a number or as numeric text; NaN otherwise. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** The branch position; none when it is missing, not numeric, or the empty record's 0, 0. */
export function positionOf(record: BranchRecord | null): LatLng | null {
  const geolocation = record?.geolocation
  if (!isObject(geolocation)) return null
  const lat = coordinate(geolocation.lat)
  const lng = coordinate(geolocation.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null
  return { lat, lng }
}
