import type { Database } from 'better-sqlite3'

/** The service-hour columns an administrator edits, as "HH:MM" texts or null. */
export const HOUR_FIELDS = [
  'weekdayOpen',
  'weekdayClose',
  'satOpen',
  'satClose',
  'sunOpen',
  'sunClose',
  'holidayOpen',
  'holidayClose',
  'subholidayOpen',
  'subholidayClose',
] as const

export type HourField = (typeof HOUR_FIELDS)[number]

/** A branch as the post office editor writes it. Absent optional fields keep what an update finds. */
export interface BranchFields {
  shopType: string
  postcode: string
  nameTh: string
  nameEn: string
  addrTh: string
  addrEn: string
  tels: string
  faxs: string
  descriptionTh: string
  /** The days it works, as the branch screen says them. */
  workdayTh: string
  workdayEn: string
  hours: Record<HourField, string | null>
  parking?: boolean
  position?: { lat: number; lng: number; altitude: number | null }
  imageFile?: string
  /** The whole list, replacing the branch's landmarks. */
  landmarks?: { nameTh: string; nameEn: string; imageFile: string }[]
}

export interface BranchEdit {
  branchId: number
  userId: number | null
  action: 'add' | 'update'
  before: unknown
  after: unknown
  createdAt: string
}

const snakeOf = (field: string) => field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)

const HOUR_SETTERS = HOUR_FIELDS.map((field) => `${snakeOf(field)} = @${field}`).join(', ')

/**
 * The writes of the post office editor, each in one transaction with its audit row: who changed which
 * branch when, and the record before and after (as `snapshot` reads it).
 */
export class BranchEdits {
  private readonly statements

  constructor(
    private readonly db: Database,
    private readonly snapshot: (id: number) => unknown,
  ) {
    this.statements = {
      idsByPostcode: db
        .prepare('SELECT id FROM branches WHERE postcode = ? ORDER BY name_th, id LIMIT ?')
        .pluck(),
      province: db.prepare(
        `SELECT code, lat, lng FROM provinces
         WHERE substr(?, 1, length(postcode_prefix)) = postcode_prefix
         ORDER BY length(postcode_prefix) DESC LIMIT 1`,
      ),
      exists: db.prepare('SELECT 1 FROM branches WHERE id = ?').pluck(),
      insert: db.prepare(`
        INSERT INTO branches (shop_type, province_code, postcode, name_th, name_en, addr_th, addr_en,
          description_th, tels, faxs, workday_th, workday_en, ${HOUR_FIELDS.map(snakeOf).join(', ')},
          parking, image_file, lat, lng, altitude, updated_at)
        VALUES (@shopType, @provinceCode, @postcode, @nameTh, @nameEn, @addrTh, @addrEn, @descriptionTh,
          @tels, @faxs, @workdayTh, @workdayEn, ${HOUR_FIELDS.map((field) => `@${field}`).join(', ')},
          @parking, @imageFile, @lat, @lng, @altitude, @now)`),
      update: db.prepare(`
        UPDATE branches SET shop_type = @shopType, postcode = @postcode, name_th = @nameTh,
          name_en = @nameEn, addr_th = @addrTh, addr_en = @addrEn, description_th = @descriptionTh,
          tels = @tels, faxs = @faxs, workday_th = @workdayTh, workday_en = @workdayEn, ${HOUR_SETTERS},
          updated_at = @now
        WHERE id = @id`),
      parking: db.prepare('UPDATE branches SET parking = ? WHERE id = ?'),
      position: db.prepare('UPDATE branches SET lat = @lat, lng = @lng, altitude = @altitude WHERE id = @id'),
      image: db.prepare('UPDATE branches SET image_file = ? WHERE id = ?'),
      dropLandmarks: db.prepare('DELETE FROM landmarks WHERE branch_id = ?'),
      addLandmark: db.prepare(
        'INSERT INTO landmarks (branch_id, name_th, name_en, image_file) VALUES (@branchId, @nameTh, @nameEn, @imageFile)',
      ),
      audit: db.prepare(`
        INSERT INTO branch_edits (branch_id, user_id, action, before_json, after_json, created_at)
        VALUES (@branchId, @userId, @action, @before, @after, @createdAt)`),
      history: db.prepare(`
        SELECT branch_id AS branchId, user_id AS userId, action, before_json AS before,
          after_json AS after, created_at AS createdAt
        FROM branch_edits WHERE branch_id = ? ORDER BY id`),
    }
  }

  /** The ids of the branches with this postcode, at most `limit`. */
  idsByPostcode(postcode: string, limit: number): number[] {
    return this.statements.idsByPostcode.all(postcode, limit) as number[]
  }

  /** The province whose postcodes start like this one, with its centre. */
  provinceOf(postcode: string) {
    return this.statements.province.get(postcode) as { code: string; lat: number; lng: number } | undefined
  }

  /** Adds a branch in the province (placed at its centre without a position); answers its id. */
  add(fields: BranchFields, province: { code: string; lat: number; lng: number }, userId: number) {
    return this.db.transaction(() => {
      const now = new Date().toISOString()
      const position = fields.position ?? { lat: province.lat, lng: province.lng, altitude: null }
      const { lastInsertRowid } = this.statements.insert.run({
        ...this.row(fields),
        provinceCode: province.code,
        parking: fields.parking ? 1 : 0,
        imageFile: fields.imageFile ?? '',
        ...position,
        now,
      })
      const id = Number(lastInsertRowid)
      this.replaceLandmarks(id, fields.landmarks)
      this.audit(id, userId, 'add', null, now)
      return id
    })()
  }

  /** Corrects a branch; false when there is none with this id. */
  update(id: number, fields: BranchFields, userId: number): boolean {
    return this.db.transaction(() => {
      if (!this.statements.exists.get(id)) return false
      const now = new Date().toISOString()
      const before = this.snapshot(id)
      this.statements.update.run({ ...this.row(fields), id, now })
      if (fields.parking !== undefined) this.statements.parking.run(fields.parking ? 1 : 0, id)
      if (fields.position) this.statements.position.run({ ...fields.position, id })
      if (fields.imageFile !== undefined) this.statements.image.run(fields.imageFile, id)
      this.replaceLandmarks(id, fields.landmarks)
      this.audit(id, userId, 'update', before, now)
      return true
    })()
  }

  /** Every edit of a branch, oldest first. */
  history(id: number): BranchEdit[] {
    const rows = this.statements.history.all(id) as (BranchEdit & { before: string | null; after: string })[]
    return rows.map((row) => ({
      ...row,
      before: row.before === null ? null : JSON.parse(row.before),
      after: JSON.parse(row.after),
    }))
  }

  private row(fields: BranchFields) {
    const { shopType, postcode, nameTh, nameEn, addrTh, addrEn, tels, faxs, descriptionTh } = fields
    const { workdayTh, workdayEn, hours } = fields
    return {
      shopType,
      postcode,
      nameTh,
      nameEn,
      addrTh,
      addrEn,
      tels,
      faxs,
      descriptionTh,
      workdayTh,
      workdayEn,
      ...hours,
    }
  }

  private replaceLandmarks(branchId: number, landmarks: BranchFields['landmarks']) {
    if (!landmarks) return
    this.statements.dropLandmarks.run(branchId)
    for (const landmark of landmarks) this.statements.addLandmark.run({ branchId, ...landmark })
  }

  private audit(branchId: number, userId: number, action: 'add' | 'update', before: unknown, now: string) {
    this.statements.audit.run({
      branchId,
      userId,
      action,
      before: before === null ? null : JSON.stringify(before),
      after: JSON.stringify(this.snapshot(branchId)),
      createdAt: now,
    })
  }
}
