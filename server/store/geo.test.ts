/*
 * Checks the distance functions against a separate reference formula, against a distance known in
 * closed form, and against each other, since the term and the miles must convert both ways.
 */
import { describe, expect, it } from 'vitest'
import { haversineMiles, haversineTerm, haversineTermOf, milesOfTerm } from './geo'
import { referenceMiles } from '../test/reference'

describe('haversineMiles', () => {
  it.each([
    ['Bangkok to Chiang Mai', { lat: 13.7563, lng: 100.5018 }, { lat: 18.7883, lng: 98.9853 }],
    ['across the equator and the 180th meridian', { lat: -10, lng: 179.5 }, { lat: 10, lng: -179.5 }],
    ['a few metres', { lat: 13.7563, lng: 100.5018 }, { lat: 13.75631, lng: 100.50181 }],
  ])('agrees with an independent formula for %s', (_name, from, to) => {
    expect(haversineMiles(from, to)).toBeCloseTo(referenceMiles(from, to), 6)
  })

  it('measures a quarter of the way round as a quarter of the circumference of a 3956-mile sphere', () => {
    // From the equator to the pole the term is sin²(45°) = 0.5, and 2 · 3956 · asin(√0.5) is about
    // 6214 miles.
    expect(haversineMiles({ lat: 0, lng: 0 }, { lat: 90, lng: 0 })).toBeCloseTo((Math.PI * 3956) / 2, 6)
  })
})

describe('haversineTermOf', () => {
  it.each([0, 0.001, 1, 500, 6000])('gives the term whose distance is %s miles', (miles) => {
    expect(milesOfTerm(haversineTermOf(miles))).toBeCloseTo(miles, 9)
  })

  it('is the term of two positions that far apart, and infinite past the far side of the Earth', () => {
    const from = { lat: 13.7563, lng: 100.5018 }
    const to = { lat: 18.7883, lng: 98.9853 }
    expect(haversineTermOf(haversineMiles(from, to))).toBeCloseTo(
      haversineTerm(from.lat, from.lng, to.lat, to.lng),
      15,
    )
    // Half the angle is then π/2, where the `>=` in `haversineTermOf` already answers Infinity:
    // the far point itself counts as past.
    expect(haversineTermOf(Math.PI * 3956)).toBe(Infinity)
  })
})
