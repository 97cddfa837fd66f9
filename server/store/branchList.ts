import type { Sql } from '../db/sql'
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
 * any process, and every use reads it, so the list is read again after the first write since.
 */
export class BranchList {
  private readonly snapshot: CountedReading<ListSnapshot>

  constructor(private readonly sql: Sql) {
    this.snapshot = new CountedReading(sql, 'branch_rows', (version) => this.read(version))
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

  private async read(version: number): Promise<ListSnapshot> {
    type Row = BranchSummary & Omit<ListedBranch, 'row' | 'text'>
    const rows = await this.sql.all<Row>(`
      SELECT ${SUMMARY_COLUMNS}, b.province_code AS "provinceCode", b.parking, b.recommended
      ${SUMMARY_FROM} ${LIST_ORDER}`)
    const branches = rows.map(({ provinceCode, parking, recommended, ...row }): ListedBranch => ({
      row,
      provinceCode,
      parking,
      recommended,
      text: [row.nameTh, row.nameEn, row.addrTh, row.addrEn].map(lowerAscii).join(TEXT_SEPARATOR),
    }))
    return { version, branches, positionOf: new Map(branches.map((branch, i) => [branch.row.id, i])) }
  }
}
