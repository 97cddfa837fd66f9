import type { ListOrder } from './listOrder'
import {
  capitalsMaskLength,
  eachTrigram,
  holdsBytes,
  lowerCapitals,
  oneByteRoom,
  raiseCapitals,
  readOneByte,
  writeOneByte,
} from './oneByteText'

/** A branch as the search lists show it. */
export interface BranchSummary {
  id: number
  shopType: string
  iconFile: string
  nameTh: string
  nameEn: string
  postcode: string
  addrTh: string
  addrEn: string
  tels: string
  rating: number
  hasPromotion: number
  lat: number
  lng: number
  altitude: number | null
}

/** A summary row as the list reads it, with what a search tests besides. */
export type ListedRow = BranchSummary & { provinceCode: string; parking: number; recommended: number }

/** A branch's point in the near-by trees, and whether it is in the tree of recommended ones. */
export interface BranchPoint {
  id: number
  lat: number
  lng: number
  recommended: boolean
}

const ASCII_ONLY = /^[\u0000-\u007f]*$/

/** ASCII letters in lower case, others as they are: what SQLite's lower() does. */
export function lowerAscii(text: string): string {
  if (ASCII_ONLY.test(text)) return text.toLowerCase()
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

/** A word of a search, ASCII letters in lower case, and in the one-byte form of the texts it is looked for in. */
export interface SearchedWord {
  lowered: string
  encoded: Uint8Array
}

const PARKING = 1
const RECOMMENDED = 2
const PROMOTION = 4
/** The record holds a character written out: a piece found in its bytes is checked on the texts. */
const ESCAPED = 8
const PRESENT = 16
/** The searched texts had ASCII capitals, set in lower case: a mask of where they were follows the record. */
const CAPITALS = 32

/** Parts the texts of a record (the byte 0x00 never occurs in a one-byte text). */
const SEPARATOR = 0
const TEXT_SEPARATOR = '\u0000'
/** The searched texts of a record, which come first: names and addresses. */
const SEARCHED_TEXTS = 4

/**
 * Summaries that stay written out at most: the rows that searches answer, the first written going first.
 * A row's JSON (api/listJson.ts) is kept with the row object, so it goes when its row does.
 */
const MAX_WRITTEN_ROWS = 50_000

/** Room for one record copied out to have its capitals set back. */
let scratch = Buffer.allocUnsafe(4096)

/** A text heap that wastes more than this share of its records on rows since replaced is compacted as it grows. */
const MAX_WASTE = 0.25

/** Codes many branches share, each kept once, with a small number per branch; the numbers widen as codes come. */
class CodeColumn {
  private readonly codes: string[] = []
  private readonly numbers = new Map<string, number>()
  private values: CodeNumbers

  constructor(capacity: number) {
    this.values = new Uint8Array(capacity)
  }

  /** A column of `codes` whose numbers by id are `values`, as `parts` gave them (checked by `BranchRows.restored`). */
  static of(codes: readonly string[], values: CodeNumbers): CodeColumn {
    const column = new CodeColumn(0)
    for (const code of codes) column.numbers.set(code, column.codes.push(code) - 1)
    column.values = values
    return column
  }

  parts(): { codes: string[]; values: CodeNumbers } {
    return { codes: [...this.codes], values: this.values }
  }

  get(id: number): string {
    return this.codes[this.values[id] as number] as string
  }

  set(id: number, code: string): void {
    let number = this.numbers.get(code)
    if (number === undefined) {
      number = this.codes.push(code) - 1
      this.numbers.set(code, number)
      if (number === 0x100 || number === 0x10000) this.values = widened(this.values, this.values.length)
    }
    this.values[id] = number
  }

  /** The number of `code`, or undefined when no branch has it. */
  numberOf(code: string): number | undefined {
    return this.numbers.get(code)
  }

  numberAt(id: number): number {
    return this.values[id] as number
  }

  grow(capacity: number): void {
    const grown = new (this.values.constructor as Uint8ArrayConstructor)(capacity)
    grown.set(this.values)
    this.values = grown
  }
}

type CodeNumbers = Uint8Array | Uint16Array | Uint32Array

/** The array the numbers of `count` codes take: one byte each up to 256 codes, as `CodeColumn.set` widens them. */
export function codeNumbersFor(count: number, capacity: number): CodeNumbers {
  if (count <= 0x100) return new Uint8Array(capacity)
  return count <= 0x10000 ? new Uint16Array(capacity) : new Uint32Array(capacity)
}

/**
 * The arrays and texts of a `BranchRows` as they lie in memory, for a snapshot of the list
 * (listSnapshot.ts): every array is `capacity` long, the heap's records end at `heapEnd`.
 */
export interface RowParts {
  capacity: number
  heapEnd: number
  liveBytes: number
  lat: Float64Array
  lng: Float64Array
  textAt: Uint32Array
  searchedEnd: Uint32Array
  textEnd: Uint32Array
  flags: Uint8Array
  readAt: Int32Array
  codes: Record<CodeColumnName, { codes: string[]; values: CodeNumbers }>
  heap: Buffer
}

export const CODE_COLUMNS = ['shopTypes', 'icons', 'provinces', 'postcodes'] as const
export type CodeColumnName = (typeof CODE_COLUMNS)[number]

function widened(
  values: Uint8Array | Uint16Array | Uint32Array,
  capacity: number,
): Uint16Array | Uint32Array {
  const wider = values instanceof Uint8Array ? new Uint16Array(capacity) : new Uint32Array(capacity)
  wider.set(values)
  return wider
}

function grownFloats(values: Float64Array, capacity: number): Float64Array {
  const grown = new Float64Array(capacity)
  grown.set(values)
  return grown
}

function grownInts<T extends Uint32Array | Int32Array | Uint8Array>(values: T, capacity: number): T {
  const grown = new (values.constructor as new (length: number) => T)(capacity)
  grown.set(values)
  return grown
}

/**
 * The list's rows kept by branch id, with no object per branch: positions, codes and flags in typed
 * arrays indexed by id, and the texts in one buffer outside the JavaScript heap, each branch's record
 * (its names and addresses, then telephones, rating and altitude, in one-byte form, original case)
 * appended at its end. A row set again appends a new record, so that a record's place tells its row's
 * version; the space of replaced records is taken back when the buffer grows. Summaries are written out
 * only for the rows searches answer, and kept for the last `MAX_WRITTEN_ROWS` of them.
 */
export class BranchRows {
  private capacity: number
  private lat: Float64Array
  private lng: Float64Array
  /** Where each record starts, where its searched texts end, and where it ends. */
  private textAt: Uint32Array
  private searchedEnd: Uint32Array
  private textEnd: Uint32Array
  private flags: Uint8Array
  /** The count of changes (`branch_rows`) each row was last set or taken out at. */
  private readAt: Int32Array
  private shopTypes: CodeColumn
  private icons: CodeColumn
  private provinces: CodeColumn
  private postcodes: CodeColumn
  private heap: Buffer
  private heapEnd = 0
  /** Bytes of the heap's records still in use. */
  private liveBytes = 0
  private readonly written = new Map<number, { at: number; row: BranchSummary }>()

  constructor(capacity = 1024, heapBytes = capacity * 256) {
    this.capacity = Math.max(1, capacity)
    this.lat = new Float64Array(this.capacity)
    this.lng = new Float64Array(this.capacity)
    this.textAt = new Uint32Array(this.capacity)
    this.searchedEnd = new Uint32Array(this.capacity)
    this.textEnd = new Uint32Array(this.capacity)
    this.flags = new Uint8Array(this.capacity)
    this.readAt = new Int32Array(this.capacity)
    this.shopTypes = new CodeColumn(this.capacity)
    this.icons = new CodeColumn(this.capacity)
    this.provinces = new CodeColumn(this.capacity)
    this.postcodes = new CodeColumn(this.capacity)
    this.heap = Buffer.allocUnsafe(Math.max(4096, heapBytes))
  }

  /** The arrays and texts as they are (not copies): written out as they stand, before the next change. */
  parts(): RowParts {
    return {
      capacity: this.capacity,
      heapEnd: this.heapEnd,
      liveBytes: this.liveBytes,
      lat: this.lat,
      lng: this.lng,
      textAt: this.textAt,
      searchedEnd: this.searchedEnd,
      textEnd: this.textEnd,
      flags: this.flags,
      readAt: this.readAt,
      codes: {
        shopTypes: this.shopTypes.parts(),
        icons: this.icons.parts(),
        provinces: this.provinces.parts(),
        postcodes: this.postcodes.parts(),
      },
      heap: this.heap,
    }
  }

  /**
   * Rows made of `parts` (read back from a file), taken as they are once checked: every array as long as
   * `capacity`, each present row's record inside the heap's records and its codes among the codes. Throws,
   * naming what is wrong, when they do not hold together, so that no search ever reads past them.
   */
  static restored(parts: RowParts): BranchRows {
    const { capacity, heapEnd, liveBytes, textAt, searchedEnd, textEnd, flags } = parts
    const arrays = [parts.lat, parts.lng, textAt, searchedEnd, textEnd, flags, parts.readAt]
    const columns = CODE_COLUMNS.map((name) => parts.codes[name])
    if (
      !Number.isSafeInteger(capacity) ||
      capacity < 1 ||
      [...arrays, ...columns.map((column) => column.values)].some((array) => array.length !== capacity)
    )
      throw new Error('its arrays are not all as long as its rows')
    if (!(heapEnd >= 0 && heapEnd <= parts.heap.length && liveBytes >= 0 && liveBytes <= heapEnd))
      throw new Error('its text heap is shorter than its records')
    for (let id = 0; id < capacity; id++) {
      const flag = flags[id] as number
      if ((flag & PRESENT) === 0) continue
      const start = textAt[id] as number
      const searched = searchedEnd[id] as number
      const end = textEnd[id] as number
      const recordEnd = flag & CAPITALS ? end + capitalsMaskLength(searched - start) : end
      if (!(start <= searched && searched <= end && recordEnd <= heapEnd))
        throw new Error(`the record of branch ${id} lies outside its text heap`)
      if (columns.some((column) => (column.values[id] as number) >= column.codes.length))
        throw new Error(`branch ${id} has a code that is not among its codes`)
    }
    const rows = new BranchRows(1, 0)
    rows.capacity = capacity
    rows.lat = parts.lat
    rows.lng = parts.lng
    rows.textAt = textAt
    rows.searchedEnd = searchedEnd
    rows.textEnd = textEnd
    rows.flags = flags
    rows.readAt = parts.readAt
    rows.shopTypes = CodeColumn.of(parts.codes.shopTypes.codes, parts.codes.shopTypes.values)
    rows.icons = CodeColumn.of(parts.codes.icons.codes, parts.codes.icons.values)
    rows.provinces = CodeColumn.of(parts.codes.provinces.codes, parts.codes.provinces.values)
    rows.postcodes = CodeColumn.of(parts.codes.postcodes.codes, parts.codes.postcodes.values)
    rows.heap = parts.heap
    rows.heapEnd = heapEnd
    rows.liveBytes = liveBytes
    return rows
  }

  has(id: number): boolean {
    return id < this.capacity && ((this.flags[id] as number) & PRESENT) !== 0
  }

  /** The count of changes the row of `id` was last set or taken out at (0 when never). */
  readAtOf(id: number): number {
    return id < this.capacity ? (this.readAt[id] as number) : 0
  }

  /** Sets the row of `row.id`, read at the count of changes `version`. */
  put(row: ListedRow, version = 0): void {
    const { id, nameTh, nameEn, addrTh, addrEn, tels } = row
    if (id >= this.capacity) this.grow(id + 1)
    if (this.has(id)) this.liveBytes -= this.recordEnd(id) - (this.textAt[id] as number)
    const rating = String(row.rating)
    const altitude = String(row.altitude)
    // Each text as long as its UTF-16 units unless it holds a character written out, and a separator after each but the last.
    const plainLength =
      nameTh.length +
      nameEn.length +
      addrTh.length +
      addrEn.length +
      tels.length +
      rating.length +
      altitude.length +
      6
    this.makeRoom(oneByteRoom(plainLength) + capitalsMaskLength(oneByteRoom(plainLength)))
    const heap = this.heap
    const start = this.heapEnd
    let at = writeOneByte(nameTh, heap, start)
    heap[at++] = SEPARATOR
    at = writeOneByte(nameEn, heap, at)
    heap[at++] = SEPARATOR
    at = writeOneByte(addrTh, heap, at)
    heap[at++] = SEPARATOR
    at = writeOneByte(addrEn, heap, at)
    this.searchedEnd[id] = at
    heap[at++] = SEPARATOR
    at = writeOneByte(tels, heap, at)
    heap[at++] = SEPARATOR
    at = writeOneByte(rating, heap, at)
    heap[at++] = SEPARATOR
    at = writeOneByte(altitude, heap, at)
    this.textAt[id] = start
    this.textEnd[id] = at
    const searchedEnd = this.searchedEnd[id] as number
    const capitals = lowerCapitals(heap, start, searchedEnd, heap, at)
    const end = at + (capitals ? capitalsMaskLength(searchedEnd - start) : 0)
    this.heapEnd = end
    this.liveBytes += end - start
    this.lat[id] = row.lat
    this.lng[id] = row.lng
    this.shopTypes.set(id, row.shopType)
    this.icons.set(id, row.iconFile)
    this.provinces.set(id, row.provinceCode)
    this.postcodes.set(id, row.postcode)
    this.flags[id] =
      PRESENT |
      (row.parking === 1 ? PARKING : 0) |
      (row.recommended === 1 ? RECOMMENDED : 0) |
      (row.hasPromotion === 1 ? PROMOTION : 0) |
      (at - start !== plainLength ? ESCAPED : 0) |
      (capitals ? CAPITALS : 0)
    this.readAt[id] = version
  }

  /** Takes out the row of `id`, as of the count of changes `version`. */
  remove(id: number, version: number): void {
    if (id >= this.capacity) this.grow(id + 1)
    if (this.has(id)) this.liveBytes -= this.recordEnd(id) - (this.textAt[id] as number)
    this.flags[id] = 0
    this.readAt[id] = version
    this.written.delete(id)
  }

  /** The summary of a branch in the rows, written out from its record or kept from an earlier use. */
  summary(id: number): BranchSummary {
    const at = this.textAt[id] as number
    const known = this.written.get(id)
    if (known?.at === at) return known.row
    if (known) this.written.delete(id)
    else if (this.written.size >= MAX_WRITTEN_ROWS)
      this.written.delete(this.written.keys().next().value as number)
    const [nameTh, nameEn, addrTh, addrEn, tels, rating, altitude] = this.texts(id) as [
      string,
      string,
      string,
      string,
      string,
      string,
      string,
    ]
    const row: BranchSummary = {
      id,
      shopType: this.shopTypes.get(id),
      iconFile: this.icons.get(id),
      nameTh,
      nameEn,
      postcode: this.postcodes.get(id),
      addrTh,
      addrEn,
      tels,
      rating: Number(rating),
      hasPromotion: this.hasFlag(id, PROMOTION) ? 1 : 0,
      lat: this.lat[id] as number,
      lng: this.lng[id] as number,
      altitude: altitude === 'null' ? null : Number(altitude),
    }
    this.written.set(id, { at, row })
    return row
  }

  /** The row as the list read it: the summary with what a search tests besides. */
  listed(id: number): ListedRow {
    return {
      ...this.summary(id),
      provinceCode: this.provinces.get(id),
      parking: this.hasFlag(id, PARKING) ? 1 : 0,
      recommended: this.hasFlag(id, RECOMMENDED) ? 1 : 0,
    }
  }

  /** What list order compares of a branch: its postcode, English name and id. */
  orderKey(id: number): { postcode: string; nameEn: string; id: number } {
    return { postcode: this.postcodes.get(id), nameEn: this.texts(id)[1] as string, id }
  }

  point(id: number): BranchPoint {
    return {
      id,
      lat: this.lat[id] as number,
      lng: this.lng[id] as number,
      recommended: this.hasFlag(id, RECOMMENDED),
    }
  }

  latOf = (id: number) => this.lat[id] as number
  lngOf = (id: number) => this.lng[id] as number
  isRecommended = (id: number) => this.hasFlag(id, RECOMMENDED)
  hasParking = (id: number) => this.hasFlag(id, PARKING)
  postcodeOf = (id: number) => this.postcodes.get(id)

  /** A test of a branch's code: whether it is `code` (false for every branch when none has it). */
  codeTest(column: 'shopType' | 'provinceCode', code: string): (id: number) => boolean {
    const codes = column === 'shopType' ? this.shopTypes : this.provinces
    const number = codes.numberOf(code)
    return number === undefined ? () => false : (id) => codes.numberAt(id) === number
  }

  /**
   * Whether a branch holds `word` in a name or an address, ASCII letters in either case. Its record maps
   * one to one onto its texts (in lower case) unless it holds a character written out; only then is a
   * piece found in it checked on the texts.
   */
  holds(id: number, word: SearchedWord): boolean {
    if (!holdsBytes(this.heap, this.textAt[id] as number, this.searchedEnd[id] as number, word.encoded))
      return false
    if (!this.hasFlag(id, ESCAPED)) return true
    return this.texts(id)
      .slice(0, SEARCHED_TEXTS)
      .some((text) => lowerAscii(text).includes(word.lowered))
  }

  /**
   * Whether a branch whose searched bytes hold `word` (as `eachHolding` found) holds it in its texts:
   * always, unless its record holds a character written out.
   */
  holdsFound(id: number, word: SearchedWord): boolean {
    return !this.hasFlag(id, ESCAPED) || this.holds(id, word)
  }

  /**
   * Calls `take` with each position from `from` to before `to` of `order` whose branch's searched texts
   * may hold `word` (one-byte form, lower case), in order, until it answers false; answers whether it
   * never did. Where the records of those positions lie one after another in the heap (as a reading in
   * list order leaves them), the word is looked for through all of them at once.
   */
  eachHolding(
    order: ListOrder,
    from: number,
    to: number,
    word: Uint8Array,
    take: (position: number) => boolean,
  ): boolean {
    let together = word.length > 0
    for (let i = from; together && i + 1 < to; i++)
      together = this.textAt[order.idAt(i + 1)] === this.recordEnd(order.idAt(i))
    if (!together) {
      for (let i = from; i < to; i++) {
        const id = order.idAt(i)
        const found = holdsBytes(this.heap, this.textAt[id] as number, this.searchedEnd[id] as number, word)
        if (found && !take(i)) return false
      }
      return true
    }
    if (from >= to) return true
    const base = this.textAt[order.idAt(from)] as number
    const records = this.heap.subarray(base, this.recordEnd(order.idAt(to - 1)))
    let position = from
    let id = order.idAt(position)
    for (let found = records.indexOf(word); found >= 0;) {
      const at = base + found
      while (this.recordEnd(id) <= at) id = order.idAt(++position)
      if (at + word.length > (this.searchedEnd[id] as number)) {
        found = records.indexOf(word, found + 1)
        continue
      }
      if (!take(position)) return false
      if (++position >= to) return true
      id = order.idAt(position)
      found = records.indexOf(word, (this.textAt[id] as number) - base)
    }
    return true
  }

  /** Calls `each` with every trigram of the branch's searched texts (in lower case), repeats included. */
  forEachTrigram(id: number, each: (trigram: number) => void): void {
    eachTrigram(this.heap, this.textAt[id] as number, this.searchedEnd[id] as number, each)
  }

  /** The record's texts, read out as they were set: names and addresses, telephones, rating, altitude. */
  private texts(id: number): string[] {
    let bytes = this.heap
    let start = this.textAt[id] as number
    let end = this.textEnd[id] as number
    if (this.hasFlag(id, CAPITALS)) {
      if (scratch.length < end - start) scratch = Buffer.allocUnsafe(2 * (end - start))
      this.heap.copy(scratch, 0, start, end)
      raiseCapitals(scratch, 0, (this.searchedEnd[id] as number) - start, this.heap, end)
      bytes = scratch
      end -= start
      start = 0
    }
    // Without a character written out, the record's separators are its only U+0000 once read out.
    if (!this.hasFlag(id, ESCAPED)) return readOneByte(bytes, start, end).split(TEXT_SEPARATOR)
    const texts: string[] = []
    for (let from = start; ;) {
      const stop = bytes.indexOf(SEPARATOR, from)
      const last = stop < 0 || stop >= end
      texts.push(readOneByte(bytes, from, last ? end : stop))
      if (last) return texts
      from = stop + 1
    }
  }

  /** Where the record of `id` ends, its mask of capitals included. */
  private recordEnd(id: number): number {
    const end = this.textEnd[id] as number
    if (!this.hasFlag(id, CAPITALS)) return end
    return end + capitalsMaskLength((this.searchedEnd[id] as number) - (this.textAt[id] as number))
  }

  private hasFlag(id: number, flag: number): boolean {
    return ((this.flags[id] as number) & flag) !== 0
  }

  private grow(atLeast: number): void {
    const capacity = Math.max(atLeast, Math.ceil(this.capacity * 1.5))
    this.lat = grownFloats(this.lat, capacity)
    this.lng = grownFloats(this.lng, capacity)
    this.textAt = grownInts(this.textAt, capacity)
    this.searchedEnd = grownInts(this.searchedEnd, capacity)
    this.textEnd = grownInts(this.textEnd, capacity)
    this.flags = grownInts(this.flags, capacity)
    this.readAt = grownInts(this.readAt, capacity)
    for (const codes of [this.shopTypes, this.icons, this.provinces, this.postcodes]) codes.grow(capacity)
    this.capacity = capacity
  }

  /**
   * Room for `bytes` more at the heap's end: a heap that is full is copied into a larger one, its records
   * still in use alone (in id order) when replaced rows waste more than `MAX_WASTE` of it.
   */
  private makeRoom(bytes: number): void {
    if (this.heapEnd + bytes <= this.heap.length) return
    const compact = this.heapEnd - this.liveBytes > this.heapEnd * MAX_WASTE
    const kept = compact ? this.liveBytes : this.heapEnd
    const heap = Buffer.allocUnsafe(Math.ceil((kept + bytes) * 1.5))
    if (!compact) {
      this.heap.copy(heap, 0, 0, this.heapEnd)
      this.heap = heap
      return
    }
    let at = 0
    for (let id = 0; id < this.capacity; id++) {
      if (!this.has(id)) continue
      const start = this.textAt[id] as number
      const length = this.recordEnd(id) - start
      this.heap.copy(heap, at, start, start + length)
      this.searchedEnd[id] = at + (this.searchedEnd[id] as number) - start
      this.textEnd[id] = at + (this.textEnd[id] as number) - start
      this.textAt[id] = at
      at += length
    }
    this.heap = heap
    this.heapEnd = at
    // A record's place no longer tells its version: every summary is written out anew.
    this.written.clear()
  }
}
