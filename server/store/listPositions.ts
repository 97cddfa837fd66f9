import type { ListedBranch } from './listedBranch'

/**
 * Where each branch id stands in the list, in a typed array indexed by id (ids are handed out one after
 * another, so the array is about as long as the list): a copy of it is a copy of memory, not of a map.
 */
export class ListPositions implements Iterable<[id: number, position: number]> {
  private constructor(private readonly at: Int32Array) {}

  static of(branches: readonly ListedBranch[]): ListPositions {
    const at = new Int32Array(maxId(branches, 0, branches.length, -1) + 1).fill(-1)
    branches.forEach((branch, i) => (at[branch.id] = i))
    return new ListPositions(at)
  }

  /** The position of `id`, or undefined when no branch has it. */
  get(id: number): number | undefined {
    const position = this.at[id]
    return position === undefined || position < 0 ? undefined : position
  }

  /** A copy where `gone` have no position and the branches from `from` to before `to` stand where `branches` has them. */
  patched(
    branches: readonly ListedBranch[],
    from: number,
    to: number,
    gone: readonly number[],
  ): ListPositions {
    const length = maxId(branches, from, to, this.at.length - 1) + 1
    const at = new Int32Array(length > this.at.length ? length + (length >> 4) : this.at.length).fill(-1)
    at.set(this.at)
    for (const id of gone) at[id] = -1
    for (let i = from; i < to; i++) at[(branches[i] as ListedBranch).id] = i
    return new ListPositions(at)
  }

  *[Symbol.iterator](): Iterator<[number, number]> {
    for (let id = 0; id < this.at.length; id++) {
      const position = this.at[id] as number
      if (position >= 0) yield [id, position]
    }
  }
}

function maxId(branches: readonly ListedBranch[], from: number, to: number, atLeast: number): number {
  let max = atLeast
  for (let i = from; i < to; i++) max = Math.max(max, (branches[i] as ListedBranch).id)
  return max
}
