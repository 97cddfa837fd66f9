import type KDBush from 'kdbush'
import { haversineTerm } from './geo'

/**
 * The nearest points of a kdbush tree on the sphere, best first over the tree's nodes: each point is a
 * unit vector, each node the box (in space) of its points' vectors, and a node is opened in order of the
 * least squared chord any point in it can have, until no node left can hold a point nearer than the k-th
 * found. A quarter of the squared chord is the haversine term `a` (sin² of half the central angle), worked
 * out without a sine; the points answered are measured again exactly (`haversineTerm`). No node or point
 * allocates anything: the queues live in typed arrays kept between searches (a search runs to its end
 * without a wait). Positions are in degrees, latitudes within ±90 and longitudes within ±180.
 */

const RADIANS = Math.PI / 180

/**
 * A point's key (a quarter of its squared chord, in floating point) differs from its exact haversine term
 * `a` by about 1e-15 of the angle, a distance of about 3e-12 miles at any angle: the search takes keys up
 * to `KEY_RELATIVE · a + KEY_ABSOLUTE` beyond the radius asked for, which exceeds that at every angle.
 */
const KEY_RELATIVE = 1e-8
const KEY_ABSOLUTE = 1e-18
const beyond = (term: number) => term + term * KEY_RELATIVE + KEY_ABSOLUTE

/** A kdbush tree's points as unit vectors, and its nodes as the boxes that hold their points' vectors. */
export interface SphereTree {
  tree: KDBush
  /** x, y, z of each point, in the tree's order. */
  vectors: Float64Array
  /**
   * Per node, numbered as a binary heap (the root 0, the children of n at 2n + 1 and 2n + 2): the first and
   * last position of its points in the tree, and the box (min x, y, z, max x, y, z) of their vectors.
   */
  ranges: Int32Array
  boxes: Float64Array
}

export function sphereTree(tree: KDBush): SphereTree {
  const vectors = new Float64Array(tree.numItems * 3)
  for (let i = 0; i < tree.numItems; i++) {
    const lng = (tree.coords[2 * i] as number) * RADIANS
    const lat = (tree.coords[2 * i + 1] as number) * RADIANS
    vectors[3 * i] = Math.cos(lat) * Math.cos(lng)
    vectors[3 * i + 1] = Math.cos(lat) * Math.sin(lng)
    vectors[3 * i + 2] = Math.sin(lat)
  }
  // kdbush splits a range at its middle point until it holds at most nodeSize points.
  const lastNode = (node: number, left: number, right: number): number => {
    if (right - left <= tree.nodeSize) return node
    const middle = (left + right) >> 1
    return Math.max(lastNode(2 * node + 1, left, middle - 1), lastNode(2 * node + 2, middle + 1, right))
  }
  const nodes = tree.numItems === 0 ? 0 : lastNode(0, 0, tree.numItems - 1) + 1
  const ranges = new Int32Array(nodes * 2)
  const boxes = new Float64Array(nodes * 6)
  const fill = (node: number, left: number, right: number) => {
    ranges[2 * node] = left
    ranges[2 * node + 1] = right
    for (let axis = 0; axis < 3; axis++) {
      let min = Infinity
      let max = -Infinity
      for (let i = left; i <= right; i++) {
        const value = vectors[3 * i + axis] as number
        if (value < min) min = value
        if (value > max) max = value
      }
      boxes[6 * node + axis] = min
      boxes[6 * node + 3 + axis] = max
    }
    if (right - left <= tree.nodeSize) return
    const middle = (left + right) >> 1
    fill(2 * node + 1, left, middle - 1)
    fill(2 * node + 2, middle + 1, right)
  }
  if (nodes > 0) fill(0, 0, tree.numItems - 1)
  return { tree, vectors, ranges, boxes }
}

/** A growable binary heap of (key, reference) pairs in typed arrays, the least key on top. */
class Heap {
  keys = new Float64Array(256)
  refs = new Int32Array(256)
  size = 0

  get topKey(): number {
    return this.keys[0] as number
  }

  get topRef(): number {
    return this.refs[0] as number
  }

  push(key: number, ref: number): void {
    if (this.size === this.keys.length) {
      this.keys = grown(this.keys, new Float64Array(this.keys.length * 2))
      this.refs = grown(this.refs, new Int32Array(this.refs.length * 2))
    }
    const { keys, refs } = this
    let at = this.size++
    while (at > 0) {
      const parent = (at - 1) >> 1
      if ((keys[parent] as number) <= key) break
      keys[at] = keys[parent] as number
      refs[at] = refs[parent] as number
      at = parent
    }
    keys[at] = key
    refs[at] = ref
  }

  pop(): void {
    const size = --this.size
    if (size === 0) return
    const { keys, refs } = this
    const key = keys[size] as number
    const ref = refs[size] as number
    let at = 0
    for (;;) {
      const left = 2 * at + 1
      if (left >= size) break
      const child = left + 1 < size && (keys[left + 1] as number) < (keys[left] as number) ? left + 1 : left
      if ((keys[child] as number) >= key) break
      keys[at] = keys[child] as number
      refs[at] = refs[child] as number
      at = child
    }
    keys[at] = key
    refs[at] = ref
  }
}

function grown<T extends Float64Array | Int32Array>(from: T, to: T): T {
  to.set(from)
  return to
}
/** Nodes to open, least bound first; the nearest points found, farthest on top (their keys negated). */
const open = new Heap()
const found = new Heap()

/** How far `value` lies outside [min, max]. */
function gap(value: number, min: number, max: number): number {
  return value < min ? min - value : value > max ? value - max : 0
}

/** A quarter of the least squared distance from (x, y, z) to the box of `node`: a bound for its keys. */
function boxBound(boxes: Float64Array, node: number, x: number, y: number, z: number): number {
  const at = 6 * node
  const dx = gap(x, boxes[at] as number, boxes[at + 3] as number)
  const dy = gap(y, boxes[at + 1] as number, boxes[at + 4] as number)
  const dz = gap(z, boxes[at + 2] as number, boxes[at + 5] as number)
  return (dx * dx + dy * dy + dz * dz) / 4
}

/** One search's query: its centre's vector, how many it keeps, and which points count. */
interface Query {
  x: number
  y: number
  z: number
  count: number
  /** The largest key of a point within the radius asked for. */
  farthest: number
  keep: ((index: number) => boolean) | undefined
  ids: KDBush['ids']
  vectors: Float64Array
}

/**
 * Offers the point at position `i` to the nearest found; answers the largest key still taken afterwards
 * (`limit` until `count` points are found). Written as a function of its own rather than a closure: tsx
 * names every closure it creates (esbuild's keepNames), which costs a property definition per search.
 */
function offer(query: Query, i: number, limit: number): number {
  const { vectors } = query
  const dx = (vectors[3 * i] as number) - query.x
  const dy = (vectors[3 * i + 1] as number) - query.y
  const dz = (vectors[3 * i + 2] as number) - query.z
  const key = (dx * dx + dy * dy + dz * dz) / 4
  if (key > limit || (query.keep && !query.keep(query.ids[i] as number))) return limit
  if (found.size === query.count) {
    if (key >= -found.topKey) return limit
    found.pop()
  }
  found.push(-key, i)
  return found.size === query.count ? Math.min(query.farthest, -found.topKey) : limit
}

/**
 * The `count` points nearest to (lat, lng) by their keys, of those `keep` keeps (all without it) within the
 * haversine term `maxTerm` (and the keys' margin beyond it), as their indexes in the order they were added
 * to the tree (its `ids`) with their exact terms (`haversineTerm`), unordered. Points whose distances
 * differ by less than the keys' error (ties above all) are taken in no particular order: a caller that
 * cuts between two such points looks again with a wider count.
 */
export function treeNearest(
  sphere: SphereTree,
  lat: number,
  lng: number,
  count: number,
  maxTerm: number,
  keep?: (index: number) => boolean,
): { indexes: number[]; terms: number[] } {
  const { tree, vectors, ranges, boxes } = sphere
  const { coords, ids } = tree
  open.size = 0
  found.size = 0
  if (count <= 0 || tree.numItems === 0) return { indexes: [], terms: [] }
  const cosLat = Math.cos(lat * RADIANS)
  const query: Query = {
    x: cosLat * Math.cos(lng * RADIANS),
    y: cosLat * Math.sin(lng * RADIANS),
    z: Math.sin(lat * RADIANS),
    count,
    farthest: beyond(maxTerm),
    keep,
    ids,
    vectors,
  }
  const { x, y, z } = query
  // The largest key still taken, and so the largest bound of a node still opened.
  let limit = query.farthest
  open.push(0, 0)
  while (open.size > 0 && open.topKey <= limit) {
    const node = open.topRef
    open.pop()
    const left = ranges[2 * node] as number
    const right = ranges[2 * node + 1] as number
    if (right - left <= tree.nodeSize) {
      for (let i = left; i <= right; i++) limit = offer(query, i, limit)
      continue
    }
    limit = offer(query, (left + right) >> 1, limit)
    const lower = 2 * node + 1
    const lowerBound = boxBound(boxes, lower, x, y, z)
    if (lowerBound <= limit) open.push(lowerBound, lower)
    const upperBound = boxBound(boxes, lower + 1, x, y, z)
    if (upperBound <= limit) open.push(upperBound, lower + 1)
  }

  const indexes: number[] = []
  const terms: number[] = []
  for (let k = 0; k < found.size; k++) {
    const i = found.refs[k] as number
    indexes.push(ids[i] as number)
    terms.push(haversineTerm(lat, lng, coords[2 * i + 1] as number, coords[2 * i] as number))
  }
  return { indexes, terms }
}
