/*
 * Compares distances with a separately written formula and with an arc of known length, then tests
 * boxes against points that `destination` places around a centre. The boxes must hold the whole
 * circle, stay close to it, and open to all longitudes where a narrower range would not do.
 */
import { describe, expect, it } from 'vitest'
import { boundingBox, haversineMiles } from './geo'
import { referenceMiles } from './test/reference'

/** The point `miles` away from `from` in the direction `bearing` (degrees), on a 3956-mile sphere. */
function destination(from: { lat: number; lng: number }, bearing: number, miles: number) {
  const rad = Math.PI / 180
  const angle = miles / 3956
  const lat1 = from.lat * rad
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing * rad),
  )
  // The longitude is not brought back into -180 to 180, so centres used here must lie well away
  // from the 180th meridian.
  const lng2 =
    from.lng * rad +
    Math.atan2(
      Math.sin(bearing * rad) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    )
  return { lat: lat2 / rad, lng: lng2 / rad }
}

describe('haversineMiles', () => {
  it.each([
    ['Bangkok to Chiang Mai', { lat: 13.7563, lng: 100.5018 }, { lat: 18.7883, lng: 98.9853 }],
    ['across the equator and the 180th meridian', { lat: -10, lng: 179.5 }, { lat: 10, lng: -179.5 }],
    ['a few metres', { lat: 13.7563, lng: 100.5018 }, { lat: 13.75631, lng: 100.50181 }],
  ])('agrees with an independent formula for %s', (_name, from, to) => {
    expect(haversineMiles(from, to)).toBeCloseTo(referenceMiles(from, to), 6)
  })

  it('measures a quarter of the way round as a quarter of the circumference of a 3956-mile sphere', () => {
    // From the equator to the pole is 90 degrees, about 6214.07 miles.
    expect(haversineMiles({ lat: 0, lng: 0 }, { lat: 90, lng: 0 })).toBeCloseTo((Math.PI * 3956) / 2, 6)
  })
})

describe('boundingBox', () => {
  it.each([
    ['Bangkok', { lat: 13.7563, lng: 100.5018 }, 10],
    ['the far north', { lat: 70, lng: 20 }, 300],
    ['the far south', { lat: -60, lng: -70 }, 100],
    ['a wide circle', { lat: 15, lng: 101 }, 500],
  ])('holds every point of the circle round %s', (_name, centre, radius) => {
    const box = boundingBox(centre, radius)
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // Points lie just inside the circle, so that rounding cannot push one over an edge of the
      // box.
      const edge = destination(centre, bearing, radius * 0.9999)
      expect(edge.lat).toBeGreaterThanOrEqual(box.minLat)
      expect(edge.lat).toBeLessThanOrEqual(box.maxLat)
      expect(edge.lng).toBeGreaterThanOrEqual(box.minLng)
      expect(edge.lng).toBeLessThanOrEqual(box.maxLng)
    }
  })

  it('is no wider than needed: points just outside the circle on its axes fall outside', () => {
    const centre = { lat: 13.7563, lng: 100.5018 }
    const box = boundingBox(centre, 10)
    expect(destination(centre, 0, 10.01).lat).toBeGreaterThan(box.maxLat)
    expect(destination(centre, 180, 10.01).lat).toBeLessThan(box.minLat)
    // Ten miles is about 0.145 degrees of latitude, and about 0.149 of longitude at this latitude.
    expect(box.maxLng - centre.lng).toBeLessThan(0.2)
  })

  it.each([
    ['a circle holding the North Pole', { lat: 89, lng: 0 }, 100],
    ['a circle across the 180th meridian', { lat: 0, lng: 179.9 }, 50],
  ])('spans every longitude for %s', (_name, centre, radius) => {
    // At latitude 89, 100 miles is about 1.45 degrees and reaches past the pole. At longitude
    // 179.9, 50 miles is about 0.72 degrees and would end near 180.62.
    expect(boundingBox(centre, radius)).toMatchObject({ minLng: -180, maxLng: 180 })
  })
})
