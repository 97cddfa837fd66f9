/** Great-circle distances in miles, and their display in kilometres or metres. */

const EARTH_RADIUS_MILES = 3956
const KM_PER_MILE = 1.60944
const METRES_PER_MILE = 1609.44
/** Lifts values such as 0.25 that floating point stores a hair below the half. */
const HALF_UP_EPSILON = 1e-9

const toRadians = (degrees: number) => (degrees * Math.PI) / 180

/** The haversine distance between two points given in decimal degrees, in miles, not rounded. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const deltaLat = toRadians(lat2 - lat1)
  const deltaLng = toRadians(lng2 - lng1)
  const a =
    Math.sin(deltaLat / 2) ** 2 +
    Math.sin(deltaLng / 2) ** 2 * Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2))
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  return EARTH_RADIUS_MILES * c
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5 + HALF_UP_EPSILON)

const groupThousands = (whole: number) => String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

const isShown = (miles: number | null | undefined): miles is number =>
  typeof miles === 'number' && Number.isFinite(miles) && miles !== 0

/** Miles as kilometres with one decimal, e.g. "1,609.4 km"; empty for a distance of 0 or none. */
export function formatKm(miles: number | null | undefined): string {
  if (!isShown(miles)) return ''
  const tenths = roundHalfUp(miles * KM_PER_MILE * 10)
  return `${groupThousands(Math.floor(tenths / 10))}.${tenths % 10} km`
}

/** Miles as whole metres, e.g. "1,609 m"; empty for a distance of 0 or none. */
export function formatMetres(miles: number | null | undefined): string {
  if (!isShown(miles)) return ''
  return `${groupThousands(roundHalfUp(miles * METRES_PER_MILE))} m`
}
