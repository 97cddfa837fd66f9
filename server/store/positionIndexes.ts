import type { BranchPoint, BranchRows } from './branchRows'
import type { ListOrder } from './listOrder'
import { NearbyIndex, type PointChange } from './nearbyIndex'

/** More changed points than this beside a tree, and the tree is built again from the list. */
export const MAX_PATCHED_POINTS = 1000

/** The near-by searches' indexes of every branch and of the recommended ones. */
export interface PositionIndexes {
  all: NearbyIndex
  recommended: NearbyIndex
}

/** The index of the points of the list's branches that `keep` keeps (all without it). */
function indexOf(order: ListOrder, rows: BranchRows, keep?: (id: number) => boolean): NearbyIndex {
  const ids = new Int32Array(order.length)
  let count = 0
  for (let i = 0; i < order.length; i++) {
    const id = order.idAt(i)
    if (!keep || keep(id)) ids[count++] = id
  }
  const kept = ids.slice(0, count)
  return NearbyIndex.ofPoints(kept, Float64Array.from(kept, rows.latOf), Float64Array.from(kept, rows.lngOf))
}

export function positionIndexes(order: ListOrder, rows: BranchRows): PositionIndexes {
  return { all: indexOf(order, rows), recommended: indexOf(order, rows, rows.isRecommended) }
}

/** A branch's point as it was and as it is now (undefined: not in the list). */
export type BranchChange = [before: BranchPoint | undefined, after: BranchPoint | undefined]

/** The change of one index's point, if the branch left, joined or moved in it. */
function pointChange([before, after]: BranchChange): PointChange[] {
  if (!before && !after) return []
  if (before && after && before.lat === after.lat && before.lng === after.lng) return []
  const id = (before ?? after)?.id as number
  return [[id, after && { id, lat: after.lat, lng: after.lng }]]
}

const recommendedOnly = (point: BranchPoint | undefined) => (point?.recommended ? point : undefined)

function patchedIndex(kept: NearbyIndex, changes: PointChange[], build: () => NearbyIndex): NearbyIndex {
  return kept.changes + changes.length > MAX_PATCHED_POINTS ? build() : kept.patched(changes)
}

/** `kept` after `changes`; an index past the limit is built again from the list after them. */
export function patchedIndexes(
  kept: PositionIndexes,
  changes: readonly BranchChange[],
  order: ListOrder,
  rows: BranchRows,
): PositionIndexes {
  const recommended = changes.map(([before, after]): BranchChange => [
    recommendedOnly(before),
    recommendedOnly(after),
  ])
  return {
    all: patchedIndex(kept.all, changes.flatMap(pointChange), () => indexOf(order, rows)),
    recommended: patchedIndex(kept.recommended, recommended.flatMap(pointChange), () =>
      indexOf(order, rows, rows.isRecommended),
    ),
  }
}
