/** Great-circle distances in miles; `i18n/numberFormat` shows them in kilometres or metres. */

const EARTH_RADIUS_MILES = 3956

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
