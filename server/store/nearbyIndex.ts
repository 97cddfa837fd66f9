import KDBush from 'kdbush'
import { haversineMiles, haversineTermOf, type LatLng, milesOfTerm } from './geo'
import { type SphereTree, sphereTree, treeNearest } from './treeNearest'

export interface NearbyHit {
  id: number
  distance: number
}

export interface IndexedPoint extends LatLng {
  id: number
}

/** Distances closer than this (in miles) count as a tie, which the search looks at again: the tree orders
 * its points to about 3e-12 miles (treeNearest.ts). */
const TIE_MILES = 1e-9

const nearestFirst = (a: NearbyHit, b: NearbyHit) => a.distance - b.distance || a.id - b.id

/** A kd-tree over points kept in typed arrays; the tree answers indexes into them. */
interface PointTree {
  sphere: SphereTree
  ids: Int32Array
}

function pointTree(ids: Int32Array, lat: Float64Array, lng: Float64Array): PointTree {
  const tree = new KDBush(ids.length)
  for (let i = 0; i < ids.length; i++) tree.add(lng[i] as number, lat[i] as number)
  tree.finish()
  return { sphere: sphereTree(tree), ids }
}

/** A change of one id's point: where it is now, or undefined when it left the index. */
export type PointChange = [id: number, point: IndexedPoint | undefined]

/**
 * The branches' positions in a kd-tree, for nearest-first searches that read no rows. The tree only
 * orders the candidates; every distance in an answer is `haversineMiles`, and ties go to the lower id.
 * An edit does not rebuild the tree: the index that answers after it shares the tree, leaves out the
 * points of the ids changed since the tree was built, and measures their new points one by one.
 */
export class NearbyIndex {
  private constructor(
    private readonly base: PointTree,
    /** Ids whose points in the tree no longer count. */
    private readonly stale: ReadonlySet<number>,
    /** The points of those ids now, measured beside the tree's. */
    private readonly moved: ReadonlyMap<number, IndexedPoint>,
  ) {}

  /** The index of the points of `ids`, the i-th at `lat[i]`, `lng[i]`. */
  static ofPoints(ids: Int32Array, lat: Float64Array, lng: Float64Array): NearbyIndex {
    return new NearbyIndex(pointTree(ids, lat, lng), new Set(), new Map())
  }

  /** How many changes the index carries beside its tree. */
  get changes(): number {
    return this.stale.size
  }

  /** This index after `changes`, sharing its tree. */
  patched(changes: readonly PointChange[]): NearbyIndex {
    if (changes.length === 0) return this
    const stale = new Set(this.stale)
    const moved = new Map(this.moved)
    for (const [id, point] of changes) {
      stale.add(id)
      if (point) moved.set(id, point)
      else moved.delete(id)
    }
    return new NearbyIndex(this.base, stale, moved)
  }

  /**
   * The `limit` nearest points within `maxRadiusMiles`, nearest first, of those whose id `keep` keeps
   * (all without it). The tree is walked nearest first, so a narrow `keep` costs only the points passed.
   */
  nearest(
    centre: LatLng,
    limit: number,
    maxRadiusMiles: number,
    keep?: (id: number) => boolean,
  ): NearbyHit[] {
    if (limit <= 0) return []
    // One more than asked for tells whether the last one asked for ties with the next; only then the
    // search runs again for everything up to that distance, so that ties are broken by id.
    let hits = this.around(centre, limit + 1, maxRadiusMiles, keep).sort(nearestFirst)
    const last = hits[limit - 1]
    const next = hits[limit]
    if (last && next && next.distance - last.distance < TIE_MILES) {
      hits = this.around(centre, Infinity, last.distance + TIE_MILES, keep).sort(nearestFirst)
    }
    return hits.filter((hit) => hit.distance <= maxRadiusMiles).slice(0, limit)
  }

  /** The `count` nearest of the tree's points and every changed point, within `radiusMiles`, unordered. */
  private around(
    centre: LatLng,
    count: number,
    radiusMiles: number,
    keepId?: (id: number) => boolean,
  ): NearbyHit[] {
    const { sphere, ids } = this.base
    const stale = this.stale
    const keep =
      keepId === undefined && stale.size === 0
        ? undefined
        : (index: number) => {
            const id = ids[index] as number
            return !stale.has(id) && (keepId === undefined || keepId(id))
          }
    const maxTerm = haversineTermOf(radiusMiles + TIE_MILES)
    const found = treeNearest(sphere, centre.lat, centre.lng, count, maxTerm, keep)
    const hits = found.indexes.map((index, i) => ({
      id: ids[index] as number,
      distance: milesOfTerm(found.terms[i] as number),
    }))
    for (const point of this.moved.values()) {
      if (keepId && !keepId(point.id)) continue
      const distance = haversineMiles(centre, point)
      if (distance <= radiusMiles + TIE_MILES) hits.push({ id: point.id, distance })
    }
    return hits
  }
}
