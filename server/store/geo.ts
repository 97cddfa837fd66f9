/** Distances on a sphere of the Earth's mean radius in miles: every distance the app sees is in miles. */
export const EARTH_RADIUS_MILES = 3956

export interface LatLng {
  lat: number
  lng: number
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180

/** The haversine formula's term `a`, sin² of half the central angle between two positions. */
export function haversineTerm(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const dLat = toRadians(toLat - fromLat)
  const dLng = toRadians(toLng - fromLng)
  return (
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(fromLat)) * Math.cos(toRadians(toLat)) * Math.sin(dLng / 2) ** 2
  )
}

/** The great-circle distance of the haversine term `a`. */
export const milesOfTerm = (a: number) => 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)))

/** The haversine term of the great-circle distance `miles`, as `milesOfTerm` reads it (∞ past the far side of the Earth). */
export function haversineTermOf(miles: number): number {
  const halfAngle = miles / EARTH_RADIUS_MILES / 2
  return halfAngle >= Math.PI / 2 ? Infinity : Math.sin(halfAngle) ** 2
}

/** Great-circle distance by the haversine formula. */
export const haversineMiles = (from: LatLng, to: LatLng): number =>
  milesOfTerm(haversineTerm(from.lat, from.lng, to.lat, to.lng))
