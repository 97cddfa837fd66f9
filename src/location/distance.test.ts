import { describe, expect, it } from 'vitest'
import { calculateDistance, formatKm, formatMetres } from './distance'

describe('calculateDistance', () => {
  it.each([
    { from: [13.7, 100.5], to: [13.7, 100.5], miles: 0, km: '' },
    { from: [0, 0], to: [1, 0], miles: 69.045, km: '111.1 km' },
    { from: [13.7, 100.5], to: [13.8, 100.6], miles: 9.626, km: '15.5 km' },
  ])('$from to $to is about $miles miles', ({ from, to, miles, km }) => {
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

describe('formatKm', () => {
  it.each([
    { miles: 0, shown: '' },
    { miles: null, shown: '' },
    { miles: undefined, shown: '' },
    { miles: NaN, shown: '' },
    { miles: Infinity, shown: '' },
    { miles: 0.5, shown: '0.8 km' },
    { miles: 9.626, shown: '15.5 km' },
    // 3.75 km exactly, which floating point multiplies out to 37.4999... tenths: still rounds up.
    { miles: 3.75 / 1.60944, shown: '3.8 km' },
    { miles: 10, shown: '16.1 km' },
    { miles: 1000, shown: '1,609.4 km' },
    { miles: 1_000_000, shown: '1,609,440.0 km' },
  ])('$miles miles shows "$shown"', ({ miles, shown }) => {
    expect(formatKm(miles)).toBe(shown)
  })
})

describe('formatMetres', () => {
  it.each([
    { miles: 0, shown: '' },
    { miles: null, shown: '' },
    { miles: 0.5, shown: '805 m' },
    { miles: 1, shown: '1,609 m' },
    // 52.5 m exactly, which floating point multiplies out to 52.4999...: still rounds up.
    { miles: 52.5 / 1609.44, shown: '53 m' },
  ])('$miles miles shows "$shown"', ({ miles, shown }) => {
    expect(formatMetres(miles)).toBe(shown)
  })
})
