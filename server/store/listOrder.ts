/**
 * The branch ids in list order, and where each id stands, in typed arrays: positions are indexed by id
 * (ids are handed out one after another, so that array is about as long as the list). A row put in or
 * taken out moves the ids after it with one copy of memory; `reindex` then writes the moved ids' positions.
 */
export class ListOrder implements Iterable<[id: number, position: number]> {
  private ids: Int32Array
  private positions: Int32Array
  private count: number

  private constructor(ids: Int32Array, count: number) {
    this.ids = ids
    this.count = count
    let maxId = -1
    for (let i = 0; i < count; i++) maxId = Math.max(maxId, ids[i] as number)
    // Room for ids handed out later, so that the first branch added copies no array of a million entries.
    this.positions = new Int32Array(maxId + 1 + Math.max(1024, maxId >> 4)).fill(-1)
    this.reindex(0, count)
  }

  /** The order of `ids`, which the list holds in that order. */
  static of(ids: Int32Array, count = ids.length): ListOrder {
    return new ListOrder(ids, count)
  }

  get length(): number {
    return this.count
  }

  /** The ids in list order (a view of the array itself, valid until the next change). */
  idsInOrder(): Int32Array {
    return this.ids.subarray(0, this.count)
  }

  idAt(position: number): number {
    return this.ids[position] as number
  }

  /** The position of `id`, or undefined when the list does not hold it. */
  positionOf(id: number): number | undefined {
    const position = this.positions[id]
    return position === undefined || position < 0 ? undefined : position
  }

  /** Takes out the id at `position`; the positions of those after it are stale until `reindex`. */
  remove(position: number): void {
    this.positions[this.ids[position] as number] = -1
    this.ids.copyWithin(position, position + 1, this.count)
    this.count--
  }

  /** Puts `id` in at `position`; the positions of those after it are stale until `reindex`. */
  insert(position: number, id: number): void {
    if (this.count === this.ids.length) {
      const grown = new Int32Array(Math.ceil(this.count * 1.25) + 16)
      grown.set(this.ids)
      this.ids = grown
    }
    this.ids.copyWithin(position + 1, position, this.count)
    this.ids[position] = id
    this.count++
  }

  /** Writes the positions of the ids from `from` to before `to`. */
  reindex(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const id = this.ids[i] as number
      if (id >= this.positions.length) {
        const grown = new Int32Array(id + 1 + (id >> 4)).fill(-1)
        grown.set(this.positions)
        this.positions = grown
      }
      this.positions[id] = i
    }
  }

  *[Symbol.iterator](): Iterator<[number, number]> {
    for (let id = 0; id < this.positions.length; id++) {
      const position = this.positions[id] as number
      if (position >= 0) yield [id, position]
    }
  }
}
