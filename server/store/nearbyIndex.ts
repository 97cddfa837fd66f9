import { around } from 'geokdbush'
import KDBush from 'kdbush'
import { EARTH_RADIUS_MILES, haversineMiles, type LatLng } from '../geo'

export interface NearbyHit {
  id: number
  distance: number
}

export interface IndexedPoint extends LatLng {
  id: number
}

/** geokdbush measures on a sphere of 6371 km; a distance in miles on ours is the same angle there. */
const KM_PER_MILE = 6371 / EARTH_RADIUS_MILES

/** Distances closer than this (in miles) count as a tie: the two spheres' rounding may order them apart. */
const TIE_MILES = 1e-9

const nearestFirst = (a: NearbyHit, b: NearbyHit) => a.distance - b.distance || a.id - b.id

/**
 * The branches' positions in a kd-tree, for nearest-first searches that read no rows. The tree only
 * orders the candidates; every distance in an answer is `haversineMiles`, and ties go to the lower id.
 */
export class NearbyIndex {
  private readonly tree: KDBush
  private readonly points: readonly IndexedPoint[]

  constructor(points: readonly IndexedPoint[]) {
    this.points = points
    this.tree = new KDBush(points.length)
    for (const point of points) this.tree.add(point.lng, point.lat)
    this.tree.finish()
  }

  get size(): number {
    return this.points.length
  }

  /** The `limit` nearest points within `maxRadiusMiles`, nearest first, without `excludeId`. */
  nearest(centre: LatLng, limit: number, maxRadiusMiles: number, excludeId?: number): NearbyHit[] {
    if (limit <= 0) return []
    // One more than asked for tells whether the last one asked for ties with the next; only then the
    // search runs again for everything up to that distance, so that ties are broken by id.
    let hits = this.around(centre, limit + 1, maxRadiusMiles, excludeId).sort(nearestFirst)
    const last = hits[limit - 1]
    const next = hits[limit]
    if (last && next && next.distance - last.distance < TIE_MILES) {
      hits = this.around(centre, Infinity, last.distance + TIE_MILES, excludeId).sort(nearestFirst)
    }
    return hits.filter((hit) => hit.distance <= maxRadiusMiles).slice(0, limit)
  }

  private around(centre: LatLng, count: number, radiusMiles: number, excludeId?: number): NearbyHit[] {
    const keep = excludeId === undefined ? undefined : (index: number) => this.points[index]?.id !== excludeId
    const found = around(
      this.tree,
      centre.lng,
      centre.lat,
      count,
      (radiusMiles + TIE_MILES) * KM_PER_MILE,
      keep,
    )
    return found.map((index) => {
      const point = this.points[index] as IndexedPoint
      return { id: point.id, distance: haversineMiles(centre, point) }
    })
  }
}
