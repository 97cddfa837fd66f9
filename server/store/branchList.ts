import { randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import type { Sql, SqlParams } from '../db/sql'
import { changedBranchIds } from './branchRowChanges'
import { type BranchSummary, BranchRows, type ListedRow } from './branchRows'
import { CountedReading } from './countedCache'
import { ListOrder } from './listOrder'
import {
  claimWriting,
  readListSnapshot,
  SnapshotRefused,
  type SnapshotPlace,
  snapshotVersion,
  whileClaimed,
  writeListSnapshot,
} from './listSnapshot'
import { type BranchChange, patchedIndexes, type PositionIndexes, positionIndexes } from './positionIndexes'
import { BLOCK_BRANCHES, TextBlocks } from './textBlocks'

/**
 * Rows read in one statement at most by an engine that answers a statement's rows all at once: the full
 * reading then goes page by page in list order, each page's rows set into the typed arrays and the text
 * heap (branchRows.ts) and dropped.
 */
const PAGE_ROWS = 2_000

/**
 * Bytes of text a branch's record may take, for the first size of the text heap: more than most take
 * (about 250 at a million branches), as pages of the heap never written stay out of memory, while a heap
 * that fills up is copied into a larger one and both are held until the first is collected.
 */
const RECORD_BYTES = 384

export const SUMMARY_COLUMNS = `
  b.id, b.shop_type AS "shopType", t.icon_file AS "iconFile", b.name_th AS "nameTh", b.name_en AS "nameEn",
  b.postcode, b.addr_th AS "addrTh", b.addr_en AS "addrEn", b.tels, b.rating,
  CASE WHEN EXISTS (SELECT 1 FROM promotions p WHERE p.branch_id = b.id) THEN 1 ELSE 0 END AS "hasPromotion",
  b.lat, b.lng, b.altitude`

export const SUMMARY_FROM = 'FROM branches b JOIN shop_types t ON t.stype_id = b.shop_type'

/** The order of every list: by postcode and name, as an index of its own holds the rows. */
export const LIST_ORDER = 'ORDER BY b.postcode, b.name_en, b.id'

/** Where a list keeps its snapshot file (listSnapshot.ts), and where it tells why one was not used or written. */
export interface ListSnapshotUse {
  place: SnapshotPlace
  log: (line: string) => void
}

/**
 * The counter row that tells a database from a copy or another one at the same place: a random number
 * written the first time a snapshot of its list is, kept by the database ever after.
 */
const IDENTITY_COUNTER = 'list_snapshot_identity'

/**
 * Every branch in list order, as of the count of changes to list rows `version`: the rows by id, the
 * order of their ids, the near-by searches' trees and the keyword search's blocks. A later reading
 * patches the same arrays in place (and moves `version` on); every search reads them without waiting
 * between its reading of the list and its answer, so that it sees one state of them.
 */
export interface ListInMemory {
  version: number
  rows: BranchRows
  order: ListOrder
  nearby: PositionIndexes
  keywords: TextBlocks
}

/**
 * The summary row of every branch in memory, in list order, for the near-by and keyword searches, with
 * the near-by searches' trees: the triggers of `change_counters` move the counter `branch_rows` at every
 * write to what the rows show, in any process, and every use reads it. After a write, only the rows of
 * the branches the triggers' log names are read again and patched into the list and the trees.
 * `blockBranches` is the size of the keyword search's blocks.
 */
export class BranchList {
  private readonly reading: CountedReading<ListInMemory>

  constructor(
    private readonly sql: Sql,
    private readonly blockBranches = BLOCK_BRANCHES,
    private readonly snapshot?: ListSnapshotUse,
  ) {
    this.reading = new CountedReading(sql, 'branch_rows', (version, kept) => this.read(version, kept))
  }

  current(): Promise<ListInMemory> {
    return this.reading.current()
  }

  /**
   * Every row again, or (when the log of changes tells which) only the changed ones into `kept`: at the
   * first reading, into the list of the snapshot file when there is one of this database.
   */
  private async read(version: number, kept?: ListInMemory): Promise<ListInMemory> {
    const atStart = !kept
    let claim: (() => void) | undefined
    let claimed = false
    let fromSnapshot: ListInMemory | undefined
    if (!kept && this.snapshot) {
      // With no snapshot yet, one worker reads the list and writes it; the others wait for it and load it.
      if (!existsSync(this.snapshot.place.file)) {
        claim = this.claim(this.snapshot)
        claimed = true
      }
      if (!claim) fromSnapshot = await this.loadSnapshot(version)
    }
    try {
      kept ??= fromSnapshot
      const changed =
        kept && kept.version <= version ? await changedBranchIds(this.sql, kept.version) : undefined
      if (!kept || !changed) {
        if (fromSnapshot)
          this.refused('the log of changed rows no longer reaches the count it was written at')
        if (!claimed && this.snapshot) claim = this.claim(this.snapshot)
        const { rows, order } = await this.readAll(version)
        if (claim) await this.writeSnapshot(this.snapshot as ListSnapshotUse, version, rows, order, atStart)
        return this.listOf(version, rows, order)
      }
      if (changed.length > 0) {
        const fresh = await this.readRows(`WHERE ${this.sql.dialect.idIn('b.id', '@ids')}`, {
          ids: JSON.stringify(changed),
        })
        patch(kept, version, changed, fresh)
      }
      kept.version = Math.max(kept.version, version)
      return kept
    } finally {
      claim?.()
    }
  }

  /** The list of `rows` in `order`, read at `version`, with its trees and blocks built. */
  private listOf(version: number, rows: BranchRows, order: ListOrder): ListInMemory {
    return {
      version,
      rows,
      order,
      nearby: positionIndexes(order, rows),
      keywords: TextBlocks.of(order, rows, this.blockBranches),
    }
  }

  /** The claim of writing the snapshot, or undefined when another holds it or it cannot be made (logged). */
  private claim(use: ListSnapshotUse): (() => void) | undefined {
    try {
      return claimWriting(use.place)
    } catch (error) {
      use.log(`The list snapshot ${use.place.file} could not be written: ${messageOf(error)}.`)
      return undefined
    }
  }

  /**
   * The list as the snapshot file holds it, at the count it was written at, with its trees and blocks
   * built anew; undefined (the reason logged) when there is none of this database, or it is not whole, or
   * it is of a count the database has not reached (a database put back from a copy).
   */
  private async loadSnapshot(version: number): Promise<ListInMemory | undefined> {
    const { place } = this.snapshot as ListSnapshotUse
    await whileClaimed(place)
    // None yet (a first start, or its writer failed): nothing to tell.
    if (!existsSync(place.file)) return undefined
    try {
      const identity = await this.identity(false)
      if (identity === undefined) throw new SnapshotRefused('the database has none written yet')
      const { version: at, rows, order } = readListSnapshot(place, identity)
      if (at > version) throw new SnapshotRefused(`it is of count ${at}, past the database's ${version}`)
      return this.listOf(at, rows, order)
    } catch (error) {
      this.refused(error)
      return undefined
    }
  }

  private refused(reason: unknown): void {
    this.snapshot?.log(
      `The list snapshot ${this.snapshot.place.file} was not used (${messageOf(reason)}): the list is read from the database.`,
    )
  }

  /**
   * Writes the snapshot of a full reading. A reading after the start leaves a file of this database as
   * recent (another worker's reading after the same change); one at the start, which found the file
   * missing or refused it, always writes. A failure is logged and costs only the next start's reading.
   */
  private async writeSnapshot(
    use: ListSnapshotUse,
    version: number,
    rows: BranchRows,
    order: ListOrder,
    atStart: boolean,
  ): Promise<void> {
    try {
      const identity = (await this.identity(true)) as string
      if (!atStart && (snapshotVersion(use.place, identity) ?? -1) >= version) return
      writeListSnapshot(use.place, identity, version, rows, order)
    } catch (error) {
      use.log(`The list snapshot ${use.place.file} could not be written: ${messageOf(error)}.`)
    }
  }

  /**
   * What tells this database from any other: the place it is known by and its counter row of a random
   * number, written first when `create` (the first process to write wins; all then read the same).
   */
  private async identity(create: boolean): Promise<string | undefined> {
    if (create)
      await this.sql.run(
        'INSERT INTO change_counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
        [IDENTITY_COUNTER, randomInt(1, 2 ** 47)],
      )
    const row = await this.sql.get<{ value: number | string }>(
      'SELECT value FROM change_counters WHERE name = ?',
      [IDENTITY_COUNTER],
    )
    return row === undefined ? undefined : `${this.snapshot?.place.source} ${String(row.value)}`
  }

  /**
   * Every row in list order: in one statement where the engine reads rows one at a time, a page at a
   * time otherwise (each after the last one's place in the order), so that only a page of the database's
   * row objects is held at once.
   */
  private async readAll(version: number): Promise<{ rows: BranchRows; order: ListOrder }> {
    const size = await this.sql.get<{ count: number; maxId: number | null }>(
      'SELECT count(*) AS count, max(id) AS "maxId" FROM branches',
    )
    const count = Number(size?.count ?? 0)
    // Room for branches added later, so that the first of them copies no array of a million entries.
    const rows = new BranchRows(withRoom(Number(size?.maxId ?? 0) + 1), count * RECORD_BYTES)
    let ids = new Int32Array(withRoom(count))
    let length = 0
    const take = (row: ListedRow) => {
      rows.put(row, version)
      // Rows written between the count and the reading may make more.
      if (length === ids.length) {
        const grown = new Int32Array(length * 2 + 16)
        grown.set(ids)
        ids = grown
      }
      ids[length++] = row.id
    }
    if (this.sql.eachRow) {
      await this.sql.eachRow(listedRowsQuery('', ''), [], (values) => take(listedRowOf(values)))
      return { rows, order: ListOrder.of(ids, length) }
    }
    for (let last: ListedRow | undefined; ;) {
      const page = await this.readRows(
        last ? 'WHERE (b.postcode, b.name_en, b.id) > (@postcode, @nameEn, @id)' : '',
        { ...(last && { postcode: last.postcode, nameEn: last.nameEn, id: last.id }), limit: PAGE_ROWS },
        'LIMIT @limit',
      )
      for (const row of page) take(row)
      if (page.length < PAGE_ROWS) return { rows, order: ListOrder.of(ids, length) }
      last = page[page.length - 1]
    }
  }

  /** The rows `where` selects, in list order. */
  private readRows(where: string, params: SqlParams, limit = ''): Promise<ListedRow[]> {
    return this.sql.all<ListedRow>(listedRowsQuery(where, limit), params)
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** `length` and a sixteenth more (at least 1024): arrays that grow one entry at a time grow rarely. */
const withRoom = (length: number) => length + Math.max(1024, length >> 4)

/** The statement of the list's rows that `where` selects, in list order; its columns as `listedRowOf` reads them. */
const listedRowsQuery = (where: string, limit: string) =>
  `SELECT ${SUMMARY_COLUMNS}, b.province_code AS "provinceCode", b.parking, b.recommended
  ${SUMMARY_FROM} ${where} ${LIST_ORDER} ${limit}`

/** A row of `listedRowsQuery` from its values in the order of its columns. */
const listedRowOf = (values: unknown[]): ListedRow => ({
  id: values[0] as number,
  shopType: values[1] as string,
  iconFile: values[2] as string,
  nameTh: values[3] as string,
  nameEn: values[4] as string,
  postcode: values[5] as string,
  addrTh: values[6] as string,
  addrEn: values[7] as string,
  tels: values[8] as string,
  rating: values[9] as number,
  hasPromotion: values[10] as number,
  lat: values[11] as number,
  lng: values[12] as number,
  altitude: values[13] as number | null,
  provinceCode: values[14] as string,
  parking: values[15] as number,
  recommended: values[16] as number,
})

/**
 * Patches `list` with the rows of the `changed` ids, `fresh` (those still there), read at the count of
 * changes `version`: a row whose place in the order stays is set in place; the others are taken out and
 * put in where the order has them, the ids between moving with one copy of memory, and only the
 * positions between the first and the last one that moved are written anew. Two readings over one list
 * (on PostgreSQL a second may start while the first waits) may end in either order: a row is never
 * replaced by one read at an earlier count.
 */
function patch(
  list: ListInMemory,
  version: number,
  changed: readonly number[],
  fresh: readonly ListedRow[],
): void {
  const { rows, order, keywords } = list
  const freshById = new Map(fresh.map((row) => [row.id, row]))
  const changes: BranchChange[] = []
  const inPlace: ListedRow[] = []
  const taken: number[] = []
  const added: ListedRow[] = []
  const gone: number[] = []
  for (const id of changed) {
    // A reading that ended first set this row as of a later count.
    if (rows.readAtOf(id) > version) continue
    const position = order.positionOf(id)
    const after = freshById.get(id)
    changes.push([
      position === undefined ? undefined : rows.point(id),
      after && { id, lat: after.lat, lng: after.lng, recommended: after.recommended === 1 },
    ])
    if (position !== undefined && after && compareListOrder(rows.orderKey(id), after) === 0) {
      inPlace.push(after)
      continue
    }
    if (position !== undefined) taken.push(position)
    if (after) added.push(after)
    else gone.push(id)
  }
  for (const row of inPlace) {
    rows.put(row, version)
    keywords.set(order.positionOf(row.id) as number, row.id, rows)
  }
  const length = order.length
  let from = length
  for (const position of taken.sort((a, b) => b - a)) {
    order.remove(position)
    keywords.remove(position)
    from = position
  }
  for (const id of gone) rows.remove(id, version)
  for (const row of added) {
    rows.put(row, version)
    const at = insertionPoint(order, rows, row)
    order.insert(at, row.id)
    keywords.insert(at, row.id, rows)
    from = Math.min(from, at)
  }
  // With as many rows as before, those past the last one taken out or put in stand where they stood.
  const to =
    order.length === length
      ? Math.max(from, ...taken, ...added.map((row) => insertionPoint(order, rows, row))) + 1
      : order.length
  order.reindex(from, Math.min(to, order.length))
  list.nearby = patchedIndexes(list.nearby, changes, order, rows)
}

/** Where a row of `key` goes in `order`, whose rows are in list order. */
function insertionPoint(order: ListOrder, rows: BranchRows, key: OrderKey): number {
  let low = 0
  let high = order.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (compareListOrder(rows.orderKey(order.idAt(middle)), key) < 0) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * Compares texts as both databases order them: by the bytes of their UTF-8 form, which is the order of
 * code points. UTF-16 units order the same except that surrogates (characters above U+FFFF) come
 * after U+E000–U+FFFF in code points but before them in units.
 */
export function compareUtf8(a: string, b: string): number {
  const length = Math.min(a.length, b.length)
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i)
    const y = b.charCodeAt(i)
    if (x !== y) return codePointRank(x) - codePointRank(y)
  }
  return a.length - b.length
}

/** A UTF-16 unit moved so that surrogates rank above U+E000–U+FFFF. */
function codePointRank(unit: number): number {
  if (unit < 0xd800) return unit
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000
}

/** What list order compares of a row. */
type OrderKey = Pick<BranchSummary, 'postcode' | 'nameEn' | 'id'>

/** List order: `LIST_ORDER` as the databases apply it. */
function compareListOrder(a: OrderKey, b: OrderKey): number {
  return compareUtf8(a.postcode, b.postcode) || compareUtf8(a.nameEn, b.nameEn) || a.id - b.id
}
