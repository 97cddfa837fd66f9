import type { Sql, SqlParams } from '../db/sql'
import { changedBranchIds } from './branchRowChanges'
import { CountedReading } from './countedCache'
import { ListPositions } from './listPositions'
import { type BranchSummary, ListedBranch, type ListedRow } from './listedBranch'
import { type BranchChange, patchedIndexes, type PositionIndexes, positionIndexes } from './positionIndexes'
import { BLOCK_BRANCHES, TextBlocks } from './textBlocks'

export { type BranchSummary, ListedBranch, lowerAscii, TEXT_SEPARATOR } from './listedBranch'

/**
 * Rows read in one statement at most: the full reading goes page by page in list order. At 1,000,000
 * branches pages of 2,000 rows left 690 MB of heap after the reading and took 8.7 s; pages of 20,000 left
 * 1,030 MB and took 10.1 s, their row objects living long enough to reach the old generation.
 */
const PAGE_ROWS = 2_000

export const SUMMARY_COLUMNS = `
  b.id, b.shop_type AS "shopType", t.icon_file AS "iconFile", b.name_th AS "nameTh", b.name_en AS "nameEn",
  b.postcode, b.addr_th AS "addrTh", b.addr_en AS "addrEn", b.tels, b.rating,
  CASE WHEN EXISTS (SELECT 1 FROM promotions p WHERE p.branch_id = b.id) THEN 1 ELSE 0 END AS "hasPromotion",
  b.lat, b.lng, b.altitude`

export const SUMMARY_FROM = 'FROM branches b JOIN shop_types t ON t.stype_id = b.shop_type'

/** The order of every list: by postcode and name, as an index of its own holds the rows. */
export const LIST_ORDER = 'ORDER BY b.postcode, b.name_en, b.id'

/** Every branch in list order, as of one value of the database's counter of changes to list rows. */
export interface ListSnapshot {
  version: number
  branches: readonly ListedBranch[]
  /** Where each branch id stands in `branches`. */
  positionOf: ListPositions
  /** The branches' positions, for the near-by searches. */
  nearby: PositionIndexes
  /** The blocks of the list and the trigrams of their texts, for the keyword search. */
  keywords: TextBlocks
}

/**
 * The summary row of every branch in memory, in list order, for the near-by and keyword searches, with
 * the near-by searches' trees: the triggers of `change_counters` move the counter `branch_rows` at every
 * write to what the rows show, in any process, and every use reads it. After a write, only the rows of
 * the branches the triggers' log names are read again and patched into a copy of the list and the
 * trees; the others stay the same objects. `blockBranches` is the size of the keyword search's blocks.
 */
export class BranchList {
  private readonly snapshot: CountedReading<ListSnapshot>

  constructor(
    private readonly sql: Sql,
    private readonly blockBranches = BLOCK_BRANCHES,
  ) {
    this.snapshot = new CountedReading(sql, 'branch_rows', (version, kept) => this.read(version, kept))
  }

  current(): Promise<ListSnapshot> {
    return this.snapshot.current()
  }

  /** Every row again, or (when the log of changes tells which) only the changed ones into `kept`. */
  private async read(version: number, kept?: ListSnapshot): Promise<ListSnapshot> {
    const changed =
      kept && kept.version <= version ? await changedBranchIds(this.sql, kept.version) : undefined
    if (!kept || !changed) {
      const branches = await this.readAll()
      return {
        version,
        branches,
        positionOf: ListPositions.of(branches),
        nearby: positionIndexes(branches),
        keywords: TextBlocks.of(branches, this.blockBranches),
      }
    }
    if (changed.length === 0) return { ...kept, version }
    const fresh = await this.readRows(`WHERE ${this.sql.dialect.idIn('b.id', '@ids')}`, {
      ids: JSON.stringify(changed),
    })
    return patched(
      kept,
      version,
      changed,
      fresh.map((row) => new ListedBranch(row)),
    )
  }

  /**
   * Every row in list order, a page at a time (each after the last one's place in the order), so that
   * only a page of the database's row objects is held at once; codes the branches share are kept once.
   */
  private async readAll(): Promise<ListedBranch[]> {
    const codes = new Map<string, string>()
    const shared = (code: string) => {
      const known = codes.get(code)
      if (known !== undefined) return known
      codes.set(code, code)
      return code
    }
    const branches: ListedBranch[] = []
    for (let last: ListedRow | undefined; ;) {
      const page = await this.readRows(
        last ? 'WHERE (b.postcode, b.name_en, b.id) > (@postcode, @nameEn, @id)' : '',
        { ...(last && { postcode: last.postcode, nameEn: last.nameEn, id: last.id }), limit: PAGE_ROWS },
        'LIMIT @limit',
      )
      for (const row of page) branches.push(new ListedBranch(row, shared))
      if (page.length < PAGE_ROWS) return branches
      last = page[page.length - 1]
    }
  }

  /** The rows `where` selects, in list order. */
  private readRows(where: string, params: SqlParams, limit = ''): Promise<ListedRow[]> {
    return this.sql.all<ListedRow>(
      `SELECT ${SUMMARY_COLUMNS}, b.province_code AS "provinceCode", b.parking, b.recommended
      ${SUMMARY_FROM} ${where} ${LIST_ORDER} ${limit}`,
      params,
    )
  }
}

/**
 * `kept` with the rows of the `changed` ids replaced by `fresh`: a row whose place in the order stays is
 * set in place; the others are taken out and put in where the order has them. Only the positions
 * between the first and the last one that moved are written anew. When every changed row keeps its
 * place (most saves), the rows are set into the kept list itself rather than a copy of a million
 * entries: a search that holds the kept reading across a wait (the keyword search, between its reading
 * in order and the index's candidates) still finds at each position the same branch, at worst as the
 * write left it. Two readings over one kept list (on PostgreSQL a second may start while the first
 * waits) may end in either order: a row is never replaced by one read at an earlier count.
 */
function patched(
  kept: ListSnapshot,
  version: number,
  changed: readonly number[],
  fresh: readonly ListedBranch[],
): ListSnapshot {
  const freshById = new Map(fresh.map((branch) => [branch.id, branch]))
  const changes: BranchChange[] = []
  const inPlace: [number, ListedBranch][] = []
  const taken: number[] = []
  const added: ListedBranch[] = []
  const gone: number[] = []
  for (const id of changed) {
    const position = kept.positionOf.get(id)
    const before = position === undefined ? undefined : kept.branches[position]
    const after = freshById.get(id)
    changes.push([before, after])
    if (position !== undefined && before && after && compareListOrder(before.row, after.row) === 0) {
      inPlace.push([position, after])
      continue
    }
    if (position !== undefined) taken.push(position)
    if (after) added.push(after)
    else gone.push(id)
  }
  const moves = taken.length > 0 || added.length > 0
  const branches = moves ? kept.branches.slice() : (kept.branches as ListedBranch[])
  const keywords = moves ? kept.keywords.copy() : kept.keywords
  for (const [position, after] of inPlace) {
    // Two readings over one kept list may end in either order: the older one's row stays out.
    const current = branches[position] as ListedBranch
    if (current.replaceableAt(version)) branches[position] = after.setInPlaceAt(version)
    keywords.set(position, after)
  }
  let from = branches.length
  for (const position of taken.sort((a, b) => b - a)) {
    branches.splice(position, 1)
    keywords.remove(position)
    from = position
  }
  for (const branch of added) {
    const at = insertionPoint(branches, branch.row)
    branches.splice(at, 0, branch)
    keywords.insert(at, branch)
    from = Math.min(from, at)
  }
  // With as many rows as before, those past the last one taken out or put in stand where they stood.
  const to =
    branches.length === kept.branches.length
      ? Math.max(from, ...taken, ...added.map((branch) => insertionPoint(branches, branch.row))) + 1
      : branches.length
  return {
    version,
    branches,
    positionOf:
      from < branches.length || gone.length > 0
        ? kept.positionOf.patched(branches, from, Math.min(to, branches.length), gone)
        : kept.positionOf,
    nearby: patchedIndexes(kept.nearby, changes, branches),
    keywords,
  }
}

/** Where `row` goes in `branches`, which are in list order. */
function insertionPoint(branches: readonly ListedBranch[], row: BranchSummary): number {
  let low = 0
  let high = branches.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (compareListOrder((branches[middle] as ListedBranch).row, row) < 0) low = middle + 1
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

/** List order: `LIST_ORDER` as the databases apply it. */
export function compareListOrder(a: BranchSummary, b: BranchSummary): number {
  return compareUtf8(a.postcode, b.postcode) || compareUtf8(a.nameEn, b.nameEn) || a.id - b.id
}
