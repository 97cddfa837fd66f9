import type { Database, Statement } from 'better-sqlite3'
import type { LatLng } from '../geo'
import { BranchEdits } from './branchEdits'
import { type IndexedPoint, type NearbyHit, NearbyIndex } from './nearbyIndex'

export type { NearbyHit } from './nearbyIndex'
import { BranchHours } from './branchHours'
import { CountedCache } from './countedCache'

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

export interface BranchDetail extends BranchSummary {
  isPostOffice: number
  provinceCode: string
  provinceTh: string
  provinceEn: string
  descriptionTh: string | null
  descriptionEn: string | null
  faxs: string
  workdayTh: string
  workdayEn: string
  weekdayOpen: string | null
  weekdayClose: string | null
  satOpen: string | null
  satClose: string | null
  sunOpen: string | null
  sunClose: string | null
  holidayOpen: string | null
  holidayClose: string | null
  subholidayOpen: string | null
  subholidayClose: string | null
  parking: number
  website: string
  imageFile: string
}

export interface BranchChildren {
  services: { serviceId: string; nameTh: string; nameEn: string }[]
  landmarks: { nameTh: string; nameEn: string; imageFile: string }[]
  holidays: { date: string; nameTh: string; nameEn: string }[]
  promotions: { imageFile: string }[]
}

export interface NearbyQuery {
  limit: number
  maxRadiusMiles: number
  recommendedOnly?: boolean
  excludeId?: number
}

export interface FilterQuery {
  provinceCode?: string
  shopType?: string
  postcodePrefix?: string
  parkingOnly?: boolean
  recommendedOnly?: boolean
  /** Every word must occur in a name or an address, in either language. */
  keywordWords?: string[]
  limit: number
}

const SUMMARY_COLUMNS = `
  b.id, b.shop_type AS shopType, t.icon_file AS iconFile, b.name_th AS nameTh, b.name_en AS nameEn,
  b.postcode, b.addr_th AS addrTh, b.addr_en AS addrEn, b.tels, b.rating,
  EXISTS (SELECT 1 FROM promotions p WHERE p.branch_id = b.id) AS hasPromotion, b.lat, b.lng, b.altitude`

const SUMMARY_FROM = 'FROM branches b JOIN shop_types t ON t.stype_id = b.shop_type'

/** The full-text index's trigram tokenizer matches words of at least this many characters. */
const TRIGRAM = 3

/** The order of every list: by postcode and name, as an index of its own holds the rows. */
const LIST_ORDER = 'ORDER BY b.postcode, b.name_en, b.id'
/** A keyword search first tries this many rows in list order, enough for a word most rows hold. */
const EARLY_ROWS = 1000
/** Past this many rows, looking up the full-text index's candidates costs less than reading in order. */
const MAX_EARLY_ROWS = 20_000

/** The positions in memory, as of one value of the database's counter of position changes. */
interface PositionIndexes {
  version: number
  all: NearbyIndex
  recommended: NearbyIndex
}

/** Every read of branch data, over statements prepared once. Values travel only as bound parameters. */
export class BranchStore {
  private readonly statements
  private positions: PositionIndexes | undefined
  private readonly filterStatements = new Map<string, Statement>()
  /** The rows of search lists, kept until a write changes what they show. */
  private readonly summaryRows: CountedCache<number, BranchSummary>
  /** The post office editor's writes, each with its audit row. */
  readonly edits: BranchEdits
  /** The service hours of the places of a search list. */
  readonly hours: BranchHours

  constructor(private readonly db: Database) {
    this.edits = new BranchEdits(db, (id) => this.detail(id))
    this.hours = new BranchHours(db)
    this.summaryRows = new CountedCache(db, 'branch_rows')
    this.statements = {
      provinces: db.prepare(
        'SELECT code, name_th AS nameTh, name_en AS nameEn FROM provinces ORDER BY sort_order',
      ),
      shopTypes: db.prepare(
        'SELECT stype_id AS stypeId, name_th AS nameTh, name_en AS nameEn FROM shop_types ORDER BY sort_order',
      ),
      postServices: db.prepare(
        'SELECT service_id AS serviceId, name_th AS nameTh, name_en AS nameEn FROM post_services ORDER BY sort_order',
      ),
      positionsVersion: db
        .prepare("SELECT value FROM change_counters WHERE name = 'branch_positions'")
        .pluck(),
      positions: db.prepare('SELECT id, lat, lng, recommended FROM branches ORDER BY id'),
      summaries: db.prepare(
        `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} WHERE b.id IN (SELECT value FROM json_each(?))`,
      ),
      detail: db.prepare(`
        SELECT ${SUMMARY_COLUMNS}, t.is_post_office AS isPostOffice,
          b.province_code AS provinceCode, pr.name_th AS provinceTh, pr.name_en AS provinceEn,
          b.description_th AS descriptionTh, b.description_en AS descriptionEn, b.faxs,
          b.workday_th AS workdayTh, b.workday_en AS workdayEn,
          b.weekday_open AS weekdayOpen, b.weekday_close AS weekdayClose, b.sat_open AS satOpen,
          b.sat_close AS satClose, b.sun_open AS sunOpen, b.sun_close AS sunClose,
          b.holiday_open AS holidayOpen, b.holiday_close AS holidayClose,
          b.subholiday_open AS subholidayOpen, b.subholiday_close AS subholidayClose,
          b.parking, b.website, b.image_file AS imageFile
        ${SUMMARY_FROM} JOIN provinces pr ON pr.code = b.province_code
        WHERE b.id = ?`),
      services: db.prepare(`
        SELECT s.service_id AS serviceId, s.name_th AS nameTh, s.name_en AS nameEn
        FROM branch_services bs JOIN post_services s ON s.service_id = bs.service_id
        WHERE bs.branch_id = ? ORDER BY s.sort_order`),
      landmarks: db.prepare(
        'SELECT name_th AS nameTh, name_en AS nameEn, image_file AS imageFile FROM landmarks WHERE branch_id = ? ORDER BY id',
      ),
      holidays: db.prepare(
        'SELECT holiday_date AS date, name_th AS nameTh, name_en AS nameEn FROM holidays WHERE branch_id = ? ORDER BY holiday_date, id',
      ),
      promotions: db.prepare(
        'SELECT image_file AS imageFile FROM promotions WHERE branch_id = ? ORDER BY id',
      ),
    }
    this.positionIndexes()
  }

  provinces() {
    return this.statements.provinces.all() as { code: string; nameTh: string; nameEn: string }[]
  }

  shopTypes() {
    return this.statements.shopTypes.all() as { stypeId: string; nameTh: string; nameEn: string }[]
  }

  postServices() {
    return this.statements.postServices.all() as { serviceId: string; nameTh: string; nameEn: string }[]
  }

  /**
   * The `limit` nearest branches within `maxRadiusMiles`, nearest first, from the positions in memory.
   * Any write that adds, removes or moves a branch (or changes whether it is recommended) moves a counter
   * in the database, by trigger; each search reads it, so the positions are rebuilt before the first
   * search after a change, whichever process made it.
   */
  nearest(centre: LatLng, query: NearbyQuery): NearbyHit[] {
    const indexes = this.positionIndexes()
    const index = query.recommendedOnly ? indexes.recommended : indexes.all
    return index.nearest(centre, query.limit, query.maxRadiusMiles, query.excludeId)
  }

  private positionIndexes(): PositionIndexes {
    // The counter is read before the rows: a write in between only costs one more rebuild.
    const version = this.statements.positionsVersion.get() as number
    if (this.positions?.version !== version) {
      const rows = this.statements.positions.all() as (IndexedPoint & { recommended: number })[]
      this.positions = {
        version,
        all: new NearbyIndex(rows),
        recommended: new NearbyIndex(rows.filter((row) => row.recommended === 1)),
      }
    }
    return this.positions
  }

  /** The nearest branches (as `nearest`) with their summaries. */
  nearestSummaries(centre: LatLng, query: NearbyQuery): { row: BranchSummary; distance: number }[] {
    const hits = this.nearest(centre, query)
    const byId = this.summariesById(hits.map((hit) => hit.id))
    return hits.flatMap(({ id, distance }) => {
      const row = byId.get(id)
      return row ? [{ row, distance }] : []
    })
  }

  private summariesById(ids: number[]): Map<number, BranchSummary> {
    return this.summaryRows.rowsOf(ids, (missing) => {
      const rows = this.statements.summaries.all(JSON.stringify(missing)) as BranchSummary[]
      return new Map(rows.map((row) => [row.id, row]))
    })
  }

  /** Branches matching every given criterion, by postcode and name. */
  filter(query: FilterQuery): BranchSummary[] {
    const conditions: string[] = []
    const params: Record<string, string | number> = { limit: query.limit }
    if (query.provinceCode !== undefined) {
      conditions.push('b.province_code = @provinceCode')
      params.provinceCode = query.provinceCode
    }
    if (query.shopType !== undefined) {
      conditions.push('b.shop_type = @shopType')
      params.shopType = query.shopType
    }
    if (query.postcodePrefix !== undefined) {
      conditions.push('substr(b.postcode, 1, length(@postcode)) = @postcode')
      params.postcode = query.postcodePrefix
    }
    if (query.parkingOnly) conditions.push('b.parking = 1')
    if (query.recommendedOnly) conditions.push('b.recommended = 1')
    const where = (all: string[]) => (all.length > 0 ? `WHERE ${all.join(' AND ')}` : '')
    const words = query.keywordWords ?? []
    if (words.length === 0) {
      return this.prepared(
        `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} ${where(conditions)} ${LIST_ORDER} LIMIT @limit`,
      ).all(params) as BranchSummary[]
    }
    // instr() decides every word exactly, as plain text (% and _ mean nothing special, unlike in LIKE),
    // and in ASCII letters of either case, as SQLite's lower() folds them.
    const wordTests = words.map((word, index) => {
      params[`word${index}`] = word
      const w = `lower(@word${index})`
      return `(instr(lower(b.name_th), ${w}) OR instr(lower(b.name_en), ${w}) OR instr(lower(b.addr_th), ${w}) OR instr(lower(b.addr_en), ${w}))`
    })
    // A common word fills the list from the first rows in list order: those are tried first, and once
    // more as many as the share of matches among them says would fill it, when that is not too many.
    const firstRows = this.prepared(
      `SELECT b.id FROM (SELECT b.id, b.postcode, b.name_th, b.name_en, b.addr_th, b.addr_en FROM branches b
         ${where(conditions)} ${LIST_ORDER} LIMIT @rows) b
       ${where(wordTests)} ${LIST_ORDER} LIMIT @limit`,
    ).pluck()
    let ids = firstRows.all({ ...params, rows: EARLY_ROWS }) as number[]
    const rowsToFill = Math.ceil((1.5 * query.limit * EARLY_ROWS) / ids.length)
    if (ids.length > 0 && ids.length < query.limit && rowsToFill <= MAX_EARLY_ROWS) {
      ids = firstRows.all({ ...params, rows: rowsToFill }) as number[]
    }
    if (ids.length < query.limit) {
      // Otherwise the full-text index finds the candidates of the words it can (three characters or
      // more), which are then looked up by id alone.
      const indexed = words.filter((word) => [...word].length >= TRIGRAM)
      const byText = indexed.length > 0
      if (byText) params.match = indexed.map((word) => `"${word.replaceAll('"', '""')}"`).join(' AND ')
      const textTest = byText
        ? ['b.id IN (SELECT rowid FROM branch_text WHERE branch_text MATCH @match)']
        : []
      ids = this.prepared(
        `SELECT b.id FROM branches b ${byText ? 'NOT INDEXED' : ''}
         ${where([...conditions, ...textTest, ...wordTests])} ${LIST_ORDER} LIMIT @limit`,
      )
        .pluck()
        .all(params) as number[]
    }
    const byId = this.summariesById(ids)
    return ids.flatMap((id) => byId.get(id) ?? [])
  }

  /** The statement of a filter, prepared on its first use: there are a few hundred forms at most. */
  private prepared(sql: string): Statement {
    const known = this.filterStatements.get(sql)
    if (known) return known
    const statement = this.db.prepare(sql)
    this.filterStatements.set(sql, statement)
    return statement
  }

  detail(id: number): (BranchDetail & BranchChildren) | undefined {
    const row = this.statements.detail.get(id) as BranchDetail | undefined
    if (!row) return undefined
    return {
      ...row,
      services: this.statements.services.all(id) as BranchChildren['services'],
      landmarks: this.statements.landmarks.all(id) as BranchChildren['landmarks'],
      holidays: this.statements.holidays.all(id) as BranchChildren['holidays'],
      promotions: this.statements.promotions.all(id) as BranchChildren['promotions'],
    }
  }
}
