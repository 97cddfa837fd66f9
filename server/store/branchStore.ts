import type { Database, Statement } from 'better-sqlite3'
import type { LatLng } from '../geo'
import { BranchEdits } from './branchEdits'
import { type IndexedPoint, type NearbyHit, NearbyIndex } from './nearbyIndex'

export type { NearbyHit } from './nearbyIndex'
import { BranchHours } from './branchHours'
import { BranchList, type BranchSummary, LIST_ORDER, SUMMARY_COLUMNS, SUMMARY_FROM } from './branchList'
import { KeywordSearch } from './keywordSearch'

export type { BranchSummary } from './branchList'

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
  private readonly list: BranchList
  private readonly keywords: KeywordSearch
  /** The post office editor's writes, each with its audit row. */
  readonly edits: BranchEdits
  /** The service hours of the places of a search list. */
  readonly hours: BranchHours

  constructor(private readonly db: Database) {
    this.edits = new BranchEdits(db, (id) => this.detail(id))
    this.hours = new BranchHours(db)
    this.list = new BranchList(db)
    this.keywords = new KeywordSearch(db, this.list)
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
    const byId = this.list.summariesOf(hits.map((hit) => hit.id))
    return hits.flatMap(({ id, distance }) => {
      const row = byId.get(id)
      return row ? [{ row, distance }] : []
    })
  }

  /** Branches matching every given criterion, by postcode and name. */
  filter(query: FilterQuery): BranchSummary[] {
    const words = query.keywordWords ?? []
    if (words.length > 0) return this.keywords.find(query, words)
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
    return this.prepared(
      `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} ${where(conditions)} ${LIST_ORDER} LIMIT @limit`,
    ).all(params) as BranchSummary[]
  }

  /** The statement of a filter, prepared on its first use: there are a few dozen forms at most. */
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
