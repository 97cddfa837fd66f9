import type { Sql, SqlParams } from '../db/sql'
import { changedBranchIds } from './branchRowChanges'
import { CountedReading } from './countedCache'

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

export const SUMMARY_COLUMNS = `
  b.id, b.shop_type AS "shopType", t.icon_file AS "iconFile", b.name_th AS "nameTh", b.name_en AS "nameEn",
  b.postcode, b.addr_th AS "addrTh", b.addr_en AS "addrEn", b.tels, b.rating,
  CASE WHEN EXISTS (SELECT 1 FROM promotions p WHERE p.branch_id = b.id) THEN 1 ELSE 0 END AS "hasPromotion",
  b.lat, b.lng, b.altitude`

export const SUMMARY_FROM = 'FROM branches b JOIN shop_types t ON t.stype_id = b.shop_type'

/** The order of every list: by postcode and name, as an index of its own holds the rows. */
export const LIST_ORDER = 'ORDER BY b.postcode, b.name_en, b.id'

/** Joins the searched texts of a branch; a word holding it is tested column by column. */
export const TEXT_SEPARATOR = '\u0000'

/** A branch of the list, with what a search tests besides its summary. */
export interface ListedBranch {
  row: BranchSummary
  provinceCode: string
  parking: number
  recommended: number
  /** The Thai and English names and addresses, ASCII letters in lower case, joined by TEXT_SEPARATOR. */
  text: string
}

/** Every branch in list order, as of one value of the database's counter of changes to list rows. */
export interface ListSnapshot {
  version: number
  branches: readonly ListedBranch[]
  /** Where each branch id stands in `branches`. */
  positionOf: ReadonlyMap<number, number>
}

const ASCII_ONLY = /^[\u0000-\u007f]*$/

/** ASCII letters in lower case, others as they are: what SQLite's lower() does. */
export function lowerAscii(text: string): string {
  if (ASCII_ONLY.test(text)) return text.toLowerCase()
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

/**
 * The summary row of every branch in memory, in list order, for the near-by and keyword searches: the
 * triggers of `change_counters` move the counter `branch_rows` at every write to what the rows show, in
 * any process, and every use reads it. After a write, only the rows of the branches the triggers'
 * log names are read again; the others stay the same objects.
 */
export class BranchList {
  private readonly snapshot: CountedReading<ListSnapshot>

  constructor(private readonly sql: Sql) {
    this.snapshot = new CountedReading(sql, 'branch_rows', (version, kept) => this.read(version, kept))
  }

  current(): Promise<ListSnapshot> {
    return this.snapshot.current()
  }

  /** The summaries of those `ids` that exist, by id. */
  async summariesOf(ids: readonly number[]): Promise<Map<number, BranchSummary>> {
    const { branches, positionOf } = await this.current()
    const answer = new Map<number, BranchSummary>()
    for (const id of ids) {
      const position = positionOf.get(id)
      if (position !== undefined) answer.set(id, (branches[position] as ListedBranch).row)
    }
    return answer
  }

  /** Every row again, or (when the log of changes tells which) only the changed ones into `kept`. */
  private async read(version: number, kept?: ListSnapshot): Promise<ListSnapshot> {
    const changed =
      kept && kept.version <= version ? await changedBranchIds(this.sql, kept.version) : undefined
    if (!kept || !changed) {
      const branches = await this.readRows('')
      return { version, branches, positionOf: positionsOf(branches) }
    }
    if (changed.length === 0) return { ...kept, version }
    const fresh = await this.readRows(`WHERE ${this.sql.dialect.idIn('b.id', '@ids')}`, {
      ids: JSON.stringify(changed),
    })
    const gone = new Set(changed)
    const branches = mergeInListOrder(
      kept.branches.filter(({ row }) => !gone.has(row.id)),
      fresh,
    )
    // When every changed branch is still where it was, so is every other one: the map is the same.
    const unmoved =
      branches.length === kept.branches.length &&
      changed.every((id) => branches[kept.positionOf.get(id) ?? -1]?.row.id === id)
    return { version, branches, positionOf: unmoved ? kept.positionOf : positionsOf(branches) }
  }

  /** The rows `where` selects, in list order. */
  private async readRows(where: string, params?: SqlParams): Promise<ListedBranch[]> {
    type Row = BranchSummary & Omit<ListedBranch, 'row' | 'text'>
    const rows = await this.sql.all<Row>(
      `SELECT ${SUMMARY_COLUMNS}, b.province_code AS "provinceCode", b.parking, b.recommended
      ${SUMMARY_FROM} ${where} ${LIST_ORDER}`,
      params,
    )
    return rows.map(({ provinceCode, parking, recommended, ...row }): ListedBranch => ({
      row,
      provinceCode,
      parking,
      recommended,
      text: [row.nameTh, row.nameEn, row.addrTh, row.addrEn].map(lowerAscii).join(TEXT_SEPARATOR),
    }))
  }
}

function positionsOf(branches: readonly ListedBranch[]): Map<number, number> {
  return new Map(branches.map((branch, i) => [branch.row.id, i]))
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

/** Two lists, each in list order, as one in list order. */
function mergeInListOrder(first: readonly ListedBranch[], second: readonly ListedBranch[]): ListedBranch[] {
  const merged: ListedBranch[] = []
  let i = 0
  let j = 0
  while (i < first.length && j < second.length) {
    const a = first[i] as ListedBranch
    const b = second[j] as ListedBranch
    if (compareListOrder(a.row, b.row) <= 0) {
      merged.push(a)
      i++
    } else {
      merged.push(b)
      j++
    }
  }
  return merged.concat(first.slice(i), second.slice(j))
}
