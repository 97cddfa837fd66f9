import type { Sql } from '../db/sql'
import { haversineMiles, type LatLng } from './geo'
import { BranchEdits } from './branchEdits'
import type { NearbyHit } from './nearbyIndex'

export type { NearbyHit } from './nearbyIndex'
import { BranchHours } from './branchHours'
import {
  BranchList,
  type ListSnapshotUse,
  LIST_ORDER,
  type ListInMemory,
  SUMMARY_COLUMNS,
  SUMMARY_FROM,
} from './branchList'
import type { BranchSummary } from './branchRows'
import { keywordIdsIn, KeywordSearch, matchesQuery, searchedWords } from './keywordSearch'
import type { FilterQuery, NearbyQuery } from './branchQueries'

export type { BranchSummary } from './branchRows'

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
  /** Moves on with every correction in the post office editor. */
  version: number
}

export interface BranchChildren {
  services: { serviceId: string; nameTh: string; nameEn: string }[]
  landmarks: { nameTh: string; nameEn: string; imageFile: string }[]
  holidays: { date: string; nameTh: string; nameEn: string }[]
  promotions: { imageFile: string }[]
}

/** Any distance: a filter search near a position still finds what it finds elsewhere in the country. */
const ANY_DISTANCE_MILES = Infinity
/** A keyword search that finds at most this many branches measures each; one that finds more walks the trees. */
const FEW_MATCHES = 2000

const DETAIL = `
  SELECT ${SUMMARY_COLUMNS}, t.is_post_office AS "isPostOffice",
    b.province_code AS "provinceCode", pr.name_th AS "provinceTh", pr.name_en AS "provinceEn",
    b.description_th AS "descriptionTh", b.description_en AS "descriptionEn", b.faxs,
    b.workday_th AS "workdayTh", b.workday_en AS "workdayEn",
    b.weekday_open AS "weekdayOpen", b.weekday_close AS "weekdayClose", b.sat_open AS "satOpen",
    b.sat_close AS "satClose", b.sun_open AS "sunOpen", b.sun_close AS "sunClose",
    b.holiday_open AS "holidayOpen", b.holiday_close AS "holidayClose",
    b.subholiday_open AS "subholidayOpen", b.subholiday_close AS "subholidayClose",
    b.parking, b.website, b.image_file AS "imageFile", b.version
  ${SUMMARY_FROM} JOIN provinces pr ON pr.code = b.province_code
  WHERE b.id = ?`

const SERVICES = `
  SELECT s.service_id AS "serviceId", s.name_th AS "nameTh", s.name_en AS "nameEn"
  FROM branch_services bs JOIN post_services s ON s.service_id = bs.service_id
  WHERE bs.branch_id = ? ORDER BY s.sort_order`

/** Every read of branch data. Values travel only as bound parameters. */
export class BranchStore {
  /** The rows of search lists, kept until a write changes what they show. */
  private readonly list: BranchList
  private readonly keywords: KeywordSearch
  /** The post office editor's writes, each with its audit row. */
  readonly edits: BranchEdits
  /** The service hours of the places of a search list. */
  readonly hours: BranchHours

  /** `snapshot`: where the list in memory keeps its snapshot file, for the next start to load. */
  constructor(
    private readonly sql: Sql,
    snapshot?: ListSnapshotUse,
  ) {
    this.edits = new BranchEdits(sql, (tx, id) => this.detail(id, tx))
    this.hours = new BranchHours(sql)
    this.list = new BranchList(sql, undefined, snapshot)
    this.keywords = new KeywordSearch(this.list)
  }

  provinces() {
    return this.sql.all<{ code: string; nameTh: string; nameEn: string }>(
      'SELECT code, name_th AS "nameTh", name_en AS "nameEn" FROM provinces ORDER BY sort_order',
    )
  }

  shopTypes() {
    return this.sql.all<{ stypeId: string; nameTh: string; nameEn: string }>(
      'SELECT stype_id AS "stypeId", name_th AS "nameTh", name_en AS "nameEn" FROM shop_types ORDER BY sort_order',
    )
  }

  postServices() {
    return this.sql.all<{ serviceId: string; nameTh: string; nameEn: string }>(
      'SELECT service_id AS "serviceId", name_th AS "nameTh", name_en AS "nameEn" FROM post_services ORDER BY sort_order',
    )
  }

  /**
   * The `limit` nearest branches within `maxRadiusMiles`, nearest first, from the positions in memory,
   * which the branch list keeps with its rows: a write in any process that adds, removes or moves a branch
   * (or changes whether it is recommended) is in them at the next search.
   */
  async nearest(centre: LatLng, query: NearbyQuery): Promise<NearbyHit[]> {
    return nearestIn(await this.list.current(), centre, query)
  }

  /** Builds the branch list and its positions in memory ahead of the first search. */
  async warmUp(): Promise<void> {
    await this.list.current()
  }

  /** The nearest branches (as `nearest`) with their summaries, from one reading of the list. */
  async nearestSummaries(
    centre: LatLng,
    query: NearbyQuery,
  ): Promise<{ row: BranchSummary; distance: number }[]> {
    const list = await this.list.current()
    return nearestIn(list, centre, query).map(({ id, distance }) => ({
      row: list.rows.summary(id),
      distance,
    }))
  }

  /**
   * Branches matching every criterion of `query`, nearest to `centre` first, with their distances: the
   * position trees are walked nearest first and each branch passed is tested against the branch list in
   * memory, so that no row is read and no more branches are measured than the answer needs. Keywords that
   * few branches hold would have the walk pass every branch: the keyword search finds those few at once
   * (through the blocks of its trigrams), and they are measured one by one.
   */
  async filterNearest(
    centre: LatLng,
    query: FilterQuery,
  ): Promise<{ row: BranchSummary; distance: number }[]> {
    const list = await this.list.current()
    const { rows, nearby } = list
    const words = query.keywordWords ?? []
    if (words.length > 0) {
      const found = keywordIdsIn(list, { ...query, limit: FEW_MATCHES + 1 }, words)
      if (found.length <= FEW_MATCHES) {
        // Measured from the positions alone: only the rows answered are written out.
        return found
          .map((id) => ({
            id,
            distance: haversineMiles(centre, { lat: rows.latOf(id), lng: rows.lngOf(id) }),
          }))
          .sort((a, b) => a.distance - b.distance || a.id - b.id)
          .slice(0, query.limit)
          .map(({ id, distance }) => ({ row: rows.summary(id), distance }))
      }
    }
    const meets = matchesQuery(query, searchedWords(words), rows)
    const keep = (id: number) => rows.has(id) && meets(id)
    const index = query.recommendedOnly ? nearby.recommended : nearby.all
    return index
      .nearest(centre, query.limit, ANY_DISTANCE_MILES, keep)
      .map(({ id, distance }) => ({ row: rows.summary(id), distance }))
  }

  /** Branches matching every given criterion, by postcode and name. */
  filter(query: FilterQuery): Promise<BranchSummary[]> {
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
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''
    return this.sql.all<BranchSummary>(
      `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} ${where} ${LIST_ORDER} LIMIT @limit`,
      params,
    )
  }

  /** The branch with its services, landmarks, holidays and promotions; `tx` reads inside a transaction. */
  async detail(id: number, tx: Sql = this.sql): Promise<(BranchDetail & BranchChildren) | undefined> {
    const row = await tx.get<BranchDetail>(DETAIL, [id])
    if (!row) return undefined
    const [services, landmarks, holidays, promotions] = await Promise.all([
      tx.all<BranchChildren['services'][number]>(SERVICES, [id]),
      tx.all<BranchChildren['landmarks'][number]>(
        'SELECT name_th AS "nameTh", name_en AS "nameEn", image_file AS "imageFile" FROM landmarks WHERE branch_id = ? ORDER BY id',
        [id],
      ),
      tx.all<BranchChildren['holidays'][number]>(
        'SELECT holiday_date AS date, name_th AS "nameTh", name_en AS "nameEn" FROM holidays WHERE branch_id = ? ORDER BY holiday_date, id',
        [id],
      ),
      tx.all<BranchChildren['promotions'][number]>(
        'SELECT image_file AS "imageFile" FROM promotions WHERE branch_id = ? ORDER BY id',
        [id],
      ),
    ])
    return { ...row, services, landmarks, holidays, promotions }
  }
}

function nearestIn(list: ListInMemory, centre: LatLng, query: NearbyQuery): NearbyHit[] {
  const index = query.recommendedOnly ? list.nearby.recommended : list.nearby.all
  const { excludeId } = query
  const keep = excludeId === undefined ? undefined : (id: number) => id !== excludeId
  return index.nearest(centre, query.limit, query.maxRadiusMiles, keep)
}
