/*
 * Checks the near-by index's `nearest` against a full measurement of the same points: ids,
 * distances and order must all be equal. `numbered` makes the points, `nearbyIndexOf` indexes
 * them, and `measuredAll` works out the expected answer by filtering, sorting and cutting the
 * whole list. One index of 20,000 points serves the radius, filter and patch tests, while the
 * whole-Earth and tie tests build their own.
 */
import { describe, expect, it } from 'vitest'
import { SeededRandom } from '../seed/random'
import { haversineMiles, type LatLng } from './geo'
import { nearbyIndexOf } from '../test/nearbyIndexOf'
import type { IndexedPoint } from './nearbyIndex'

/**
 * Points and centres all draw from this one generator, so a draw added or taken out, or a test run
 * alone, changes the positions that later code gets.
 */
const random = new SeededRandom(30)

const within = (lat: [number, number], lng: [number, number]): LatLng => ({
  lat: lat[0] + random.next() * (lat[1] - lat[0]),
  lng: lng[0] + random.next() * (lng[1] - lng[0]),
})

/**
 * Latitude range first, then longitude, as the spread into `within` needs.
 */
const THAILAND: [[number, number], [number, number]] = [
  [5.6, 20.5],
  [97.3, 105.7],
]

/** Every point measured, nearest first, ties to the lower id: what the index must answer. */
function measuredAll(
  points: readonly IndexedPoint[],
  centre: LatLng,
  limit: number,
  maxRadiusMiles: number,
  keep: (id: number) => boolean = () => true,
) {
  // The filter and the radius come before the cut, so a point left out never uses up a place
  // within `limit`.
  return points
    .filter((point) => keep(point.id))
    .map((point) => ({ id: point.id, distance: haversineMiles(centre, point) }))
    .filter((hit) => hit.distance <= maxRadiusMiles)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit)
}

/** Points with ids 1, 2, …, shuffled so that the order they were added in says nothing of their ids. */
function numbered(positions: readonly LatLng[]): IndexedPoint[] {
  const points = positions.map((position, i) => ({ id: i + 1, ...position }))
  // Ids are given before this shuffle, so a slice of the result, as the patch test takes, holds
  // scattered ids.
  for (let i = points.length - 1; i > 0; i--) {
    const j = random.int(0, i)
    ;[points[i], points[j]] = [points[j] as IndexedPoint, points[i] as IndexedPoint]
  }
  return points
}

/**
 * Name, limit and radius in miles. The 20,000 points lie about 0.035 to the square mile, so 30
 * miles takes in roughly a hundred, far below 5000, and one mile often none.
 */
const SEARCHES: [string, number, number][] = [
  ['the near-by list', 100, 500],
  ['the nearest one', 1, 500],
  ['a short radius', 20, 1],
  ['more than there are within the radius', 5000, 30],
]

describe('the nearest points of the tree', () => {
  // Built while the tests are collected, so these draws come before those inside any test.
  const spread = numbered(Array.from({ length: 20_000 }, () => within(...THAILAND)))
  const spreadIndex = nearbyIndexOf(spread)

  it.each(SEARCHES)('answer %s as a measure of every point would, over Thailand', (_name, limit, radius) => {
    for (let i = 0; i < 60; i++) {
      // The box is wider than the points' own, so some centres lie outside all of them.
      const centre = within([4, 22], [96, 107])
      expect(spreadIndex.nearest(centre, limit, radius)).toEqual(measuredAll(spread, centre, limit, radius))
    }
  })

  it('answer as a measure would for points anywhere on the Earth, across the 180th meridian and at the poles', () => {
    // The two narrow bands meet at the 180th meridian, where close neighbours have longitudes
    // nearly 360 degrees apart.
    const world = numbered([
      ...Array.from({ length: 3000 }, () => within([-90, 90], [-180, 180])),
      ...Array.from({ length: 500 }, () => within([-60, 60], [179, 180])),
      ...Array.from({ length: 500 }, () => within([-60, 60], [-180, -179])),
      ...Array.from({ length: 300 }, () => within([88, 90], [-180, 180])),
    ])
    const index = nearbyIndexOf(world)
    const centres = [
      ...Array.from({ length: 40 }, () => within([-90, 90], [-180, 180])),
      ...Array.from({ length: 20 }, () => within([-60, 60], [179.5, 180])),
      ...Array.from({ length: 20 }, () => within([-60, 60], [-180, -179.5])),
      { lat: 90, lng: 0 },
      { lat: -90, lng: 45 },
      { lat: 13.7, lng: 180 },
    ]
    for (const centre of centres) {
      for (const [limit, radius] of [
        [100, 500],
        [10, 3000],
        [3, Infinity],
      ] as const) {
        expect(index.nearest(centre, limit, radius), JSON.stringify(centre)).toEqual(
          measuredAll(world, centre, limit, radius),
        )
      }
    }
  })

  it('break ties of equal distance by the lower id, wherever the limit cuts', () => {
    // Branches sharing a position, and pairs mirrored across the centre's meridian (the same distance to
    // the bit), so that many distances tie at and around every limit.
    const centre = { lat: 13.75, lng: 100.5 }
    const shared = Array.from({ length: 40 }, () => within([13.7, 13.8], [100.45, 100.55]))
    // 160 shared, 120 mirrored and 30 central points make 310, so the limit 400 asks for more than
    // there are. A longitude of 100.53 is mirrored to 100.47.
    const positions = [
      ...shared.flatMap((position) => Array.from({ length: 4 }, () => position)),
      ...Array.from({ length: 60 }, () => within([13.7, 13.8], [100.5, 100.6])).flatMap((position) => [
        position,
        { lat: position.lat, lng: 2 * centre.lng - position.lng },
      ]),
      ...Array.from({ length: 30 }, () => centre),
    ]
    const points = numbered(positions)
    const index = nearbyIndexOf(points)
    // The 30 points on the centre tie at distance zero, so 29, 30 and 31 cut just inside, at and
    // just past that group.
    for (const limit of [1, 2, 3, 29, 30, 31, 50, 100, 101, 250, 400]) {
      expect(index.nearest(centre, limit, 500)).toEqual(measuredAll(points, centre, limit, 500))
      // Four points share this position, so limits 1 to 3 cut through their tie.
      const nearShared = shared[limit % shared.length] as LatLng
      expect(index.nearest(nearShared, limit, 500)).toEqual(measuredAll(points, nearShared, limit, 500))
    }
  })

  it('keep only the points a filter keeps, however few of them there are', () => {
    // Of ids 1 to 20,000 these keep 10,000, 20, one and none; with no radius to stop at, the last
    // three can't fill the limit of 100.
    for (const keep of [
      (id: number) => id % 2 === 0,
      (id: number) => id % 997 === 0,
      (id: number) => id === 12_345,
      () => false,
    ]) {
      for (let i = 0; i < 10; i++) {
        const centre = within(...THAILAND)
        expect(spreadIndex.nearest(centre, 100, Infinity, keep)).toEqual(
          measuredAll(spread, centre, 100, Infinity, keep),
        )
      }
    }
  })

  it('answer as a measure would after points are moved, added and removed beside the tree', () => {
    // The new position is spread last and replaces the old one, while the id stays.
    const moved = spread.slice(0, 300).map((point) => ({ ...point, ...within(...THAILAND) }))
    const added = Array.from({ length: 50 }, (_, i) => ({ id: 100_000 + i, ...within(...THAILAND) }))
    const removed = spread.slice(300, 400)
    const patched = spreadIndex.patched([
      ...moved.map((point): [number, IndexedPoint] => [point.id, point]),
      ...added.map((point): [number, IndexedPoint] => [point.id, point]),
      ...removed.map((point): [number, undefined] => [point.id, undefined]),
    ])
    const gone = new Set([...moved, ...removed].map((point) => point.id))
    // The expected list has 20,000 − 400 + 300 + 50 = 19,950 points, with each moved one only at
    // its new place.
    const now = [...spread.filter((point) => !gone.has(point.id)), ...moved, ...added]
    for (let i = 0; i < 40; i++) {
      const centre = within(...THAILAND)
      expect(patched.nearest(centre, 100, 500)).toEqual(measuredAll(now, centre, 100, 500))
    }
  })
})
