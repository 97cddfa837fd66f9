import type { ListedBranch } from './listedBranch'
import { type IndexedPoint, NearbyIndex, type PointChange } from './nearbyIndex'

/** More changed points than this beside a tree, and the tree is built again from the list. */
export const MAX_PATCHED_POINTS = 1000

/** The near-by searches' indexes of every branch and of the recommended ones. */
export interface PositionIndexes {
  all: NearbyIndex
  recommended: NearbyIndex
}

const pointOf = ({ id, lat, lng }: ListedBranch): IndexedPoint => ({ id, lat, lng })
const isRecommended = (branch: ListedBranch | undefined) => (branch?.recommended === 1 ? branch : undefined)
const indexOf = (branches: readonly ListedBranch[]) => NearbyIndex.of(branches.map(pointOf))
const recommendedIndexOf = (branches: readonly ListedBranch[]) =>
  indexOf(branches.filter((branch) => isRecommended(branch)))

export function positionIndexes(branches: readonly ListedBranch[]): PositionIndexes {
  return { all: indexOf(branches), recommended: recommendedIndexOf(branches) }
}

/** A branch as it was and as it is now (undefined: not in the list, or not in the index). */
export type BranchChange = [before: ListedBranch | undefined, after: ListedBranch | undefined]

/** The change of one index's point, if the branch left, joined or moved in it. */
function pointChange([before, after]: BranchChange): PointChange[] {
  if (!before && !after) return []
  if (before && after && before.lat === after.lat && before.lng === after.lng) return []
  const id = (before ?? after)?.id as number
  return [[id, after && pointOf(after)]]
}

function patchedIndex(kept: NearbyIndex, changes: PointChange[], build: () => NearbyIndex): NearbyIndex {
  return kept.changes + changes.length > MAX_PATCHED_POINTS ? build() : kept.patched(changes)
}

/** `kept` after `changes`; an index past the limit is built again from `branches`, the list after them. */
export function patchedIndexes(
  kept: PositionIndexes,
  changes: readonly BranchChange[],
  branches: readonly ListedBranch[],
): PositionIndexes {
  const recommended = changes.map(([before, after]): BranchChange => [
    isRecommended(before),
    isRecommended(after),
  ])
  return {
    all: patchedIndex(kept.all, changes.flatMap(pointChange), () => indexOf(branches)),
    recommended: patchedIndex(kept.recommended, recommended.flatMap(pointChange), () =>
      recommendedIndexOf(branches),
    ),
  }
}
