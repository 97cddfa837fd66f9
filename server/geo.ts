/** Distances on a sphere of the Earth's mean radius in miles: every distance the app sees is in miles. */
export const EARTH_RADIUS_MILES = 3956

export interface LatLng {
  lat: number
  lng: number
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance by the haversine formula. */
export function haversineMiles(from: LatLng, to: LatLng): number {
  const dLat = toRadians(to.lat - from.lat)
  const dLng = toRadians(to.lng - from.lng)
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * A latitude/longitude box holding every point within `radiusMiles` of the centre, for an index scan
 * before the exact distance. The longitude half-width is asin(sin(r) / cos(lat)), the widest the circle
 * gets; when the circle holds a pole, or the box would cross the 180th meridian, it spans every
 * longitude rather than wrap.
 */
export function boundingBox(centre: LatLng, radiusMiles: number): Box {
  const angle = radiusMiles / EARTH_RADIUS_MILES
  const dLat = angle * (180 / Math.PI)
  const minLat = Math.max(-90, centre.lat - dLat)
  const maxLat = Math.min(90, centre.lat + dLat)
  const ratio = Math.sin(Math.min(angle, Math.PI / 2)) / Math.cos(toRadians(centre.lat))
  const everyLng = { minLat, maxLat, minLng: -180, maxLng: 180 }
  if (!(ratio < 1)) return everyLng
  const dLng = Math.asin(ratio) * (180 / Math.PI)
  if (centre.lng - dLng < -180 || centre.lng + dLng > 180) return everyLng
  return { minLat, maxLat, minLng: centre.lng - dLng, maxLng: centre.lng + dLng }
}
