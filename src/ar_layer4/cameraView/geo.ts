/** A point on the earth: degrees, and metres above sea level when known. */
export interface GeoPoint {
  latitude: number
  longitude: number
  altitude?: number
}

const EARTH_RADIUS_M = 6_371_000
const RADIANS = Math.PI / 180

/** An angle in degrees brought into [0, 360). */
export function normaliseDegrees(angle: number): number {
  const turned = angle % 360
  return turned < 0 ? turned + 360 : turned === 0 ? 0 : turned
}

/** An angle in degrees brought into (-180, 180]: the shortest turn that gives it. */
export function wrapDegrees(angle: number): number {
  const normal = normaliseDegrees(angle)
  return normal > 180 ? normal - 360 : normal
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(from: GeoPoint, to: GeoPoint): number {
  const dLat = (to.latitude - from.latitude) * RADIANS
  const dLon = (to.longitude - from.longitude) * RADIANS
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * RADIANS) * Math.cos(to.latitude * RADIANS) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Initial bearing from one point to another, degrees clockwise from true north in [0, 360). */
export function bearingDegrees(from: GeoPoint, to: GeoPoint): number {
  const lat1 = from.latitude * RADIANS
  const lat2 = to.latitude * RADIANS
  const dLon = (to.longitude - from.longitude) * RADIANS
  const y = Math.sin(dLon) * Math.cos(lat2)
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon)
  return normaliseDegrees(Math.atan2(y, x) / RADIANS)
}

/**
 * Angle above the horizon of a point seen from another, in degrees. A point or a viewer without a known
 * altitude stands at the viewer's height.
 */
export function elevationDegrees(from: GeoPoint, to: GeoPoint, distance: number): number {
  const rise = Number.isFinite(to.altitude) && Number.isFinite(from.altitude)
  if (!rise || distance <= 0) return 0
  return Math.atan2((to.altitude as number) - (from.altitude as number), distance) / RADIANS
}
