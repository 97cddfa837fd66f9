/*
 * Checks the haversine distance against known values in miles, together with the kilometre text
 * made from it.
 */
import { describe, expect, it } from 'vitest'
import { formatKm } from '../i18n/numberFormat'
import { calculateDistance } from './distance'

describe('calculateDistance', () => {
  // One degree of latitude is 3956 × π / 180 = 69.045 miles, shown as "111.1 km"; equal points
  // give 0, whose text is empty.
  it.each([
    { from: [13.7, 100.5], to: [13.7, 100.5], miles: 0, km: '' },
    { from: [0, 0], to: [1, 0], miles: 69.045, km: '111.1 km' },
    { from: [13.7, 100.5], to: [13.8, 100.6], miles: 9.626, km: '15.5 km' },
  ])('$from to $to is about $miles miles', ({ from, to, miles, km }) => {
    // A missing coordinate becomes NaN, which fails the comparison below.
    const [lat1 = NaN, lng1 = NaN] = from
    const [lat2 = NaN, lng2 = NaN] = to
    const distance = calculateDistance(lat1, lng1, lat2, lng2)
    expect(distance).toBeCloseTo(miles, 3)
    expect(formatKm(distance)).toBe(km)
  })

  it('is the same in both directions and not rounded', () => {
    const there = calculateDistance(13.7, 100.5, 13.8, 100.6)
    expect(calculateDistance(13.8, 100.6, 13.7, 100.5)).toBeCloseTo(there, 12)
    expect(there * 1.60944).toBeCloseTo(15.49, 2)
  })
})
