import { type IndexedPoint, NearbyIndex } from '../store/nearbyIndex'

/** The near-by index of `points`, built from typed arrays as the branch list builds its own. */
export const nearbyIndexOf = (points: readonly IndexedPoint[]): NearbyIndex =>
  NearbyIndex.ofPoints(
    Int32Array.from(points, ({ id }) => id),
    Float64Array.from(points, ({ lat }) => lat),
    Float64Array.from(points, ({ lng }) => lng),
  )
