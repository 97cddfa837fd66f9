import type { Sql } from '../db/sql'
import { lockVersion } from './versions'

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
  /** The branch's version before the edit (null for an add) and after it; null in rows older than both. */
  versionBefore: number | null
  versionAfter: number | null
  createdAt: string
}

const snakeOf = (field: string) => field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)

const HOUR_SETTERS = HOUR_FIELDS.map((field) => `${snakeOf(field)} = @${field}`).join(', ')

const INSERT = `
  INSERT INTO branches (shop_type, province_code, postcode, name_th, name_en, addr_th, addr_en,
    description_th, tels, faxs, workday_th, workday_en, ${HOUR_FIELDS.map(snakeOf).join(', ')},
    parking, image_file, lat, lng, altitude, updated_at)
  VALUES (@shopType, @provinceCode, @postcode, @nameTh, @nameEn, @addrTh, @addrEn, @descriptionTh,
    @tels, @faxs, @workdayTh, @workdayEn, ${HOUR_FIELDS.map((field) => `@${field}`).join(', ')},
    @parking, @imageFile, @lat, @lng, @altitude, @now)
  RETURNING id`

const UPDATE = `
  UPDATE branches SET shop_type = @shopType, postcode = @postcode, name_th = @nameTh,
    name_en = @nameEn, addr_th = @addrTh, addr_en = @addrEn, description_th = @descriptionTh,
    tels = @tels, faxs = @faxs, workday_th = @workdayTh, workday_en = @workdayEn, ${HOUR_SETTERS},
    updated_at = @now, version = version + 1
  WHERE id = @id`

/**
 * The writes of the post office editor, each in one transaction with its audit row: who changed which
 * branch when, and the record before and after (as `snapshot` reads it inside the transaction).
 */
export class BranchEdits {
  constructor(
    private readonly sql: Sql,
    private readonly snapshot: (tx: Sql, id: number) => Promise<unknown>,
  ) {}

  /** The ids of the branches with this postcode, at most `limit`. */
  async idsByPostcode(postcode: string, limit: number): Promise<number[]> {
    const rows = await this.sql.all<{ id: number }>(
      'SELECT id FROM branches WHERE postcode = ? ORDER BY name_th, id LIMIT ?',
      [postcode, limit],
    )
    return rows.map((row) => row.id)
  }

  /** The province whose postcodes start like this one, with its centre. */
  provinceOf(postcode: string) {
    return this.sql.get<{ code: string; lat: number; lng: number }>(
      `SELECT code, lat, lng FROM provinces
       WHERE substr(@postcode, 1, length(postcode_prefix)) = postcode_prefix
       ORDER BY length(postcode_prefix) DESC LIMIT 1`,
      { postcode },
    )
  }

  /** Adds a branch in the province (placed at its centre without a position); answers its id. */
  add(
    fields: BranchFields,
    province: { code: string; lat: number; lng: number },
    userId: number,
  ): Promise<number> {
    return this.sql.transaction(async (tx) => {
      const now = new Date().toISOString()
      const position = fields.position ?? { lat: province.lat, lng: province.lng, altitude: null }
      const inserted = await tx.get<{ id: number }>(INSERT, {
        ...this.row(fields),
        provinceCode: province.code,
        parking: fields.parking ? 1 : 0,
        imageFile: fields.imageFile ?? '',
        ...position,
        now,
      })
      const id = (inserted as { id: number }).id
      await this.replaceLandmarks(tx, id, fields.landmarks)
      await this.audit(tx, id, userId, 'add', null, now, null)
      return id
    })
  }

  /**
   * Corrects a branch; false when there is none with this id. A correction that names the version it
   * loaded is refused (RecordChanged) when another was saved since; one without a version is written.
   */
  update(id: number, fields: BranchFields, userId: number, version: number | undefined): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const versionBefore = await lockVersion(tx, 'branches', id, version)
      if (versionBefore === undefined) return false
      const now = new Date().toISOString()
      const before = await this.snapshot(tx, id)
      await tx.run(UPDATE, { ...this.row(fields), id, now })
      if (fields.parking !== undefined) {
        await tx.run('UPDATE branches SET parking = ? WHERE id = ?', [fields.parking ? 1 : 0, id])
      }
      if (fields.position) {
        await tx.run('UPDATE branches SET lat = @lat, lng = @lng, altitude = @altitude WHERE id = @id', {
          ...fields.position,
          id,
        })
      }
      if (fields.imageFile !== undefined) {
        await tx.run('UPDATE branches SET image_file = ? WHERE id = ?', [fields.imageFile, id])
      }
      await this.replaceLandmarks(tx, id, fields.landmarks)
      await this.audit(tx, id, userId, 'update', before, now, versionBefore)
      return true
    })
  }

  /** Every edit of a branch, oldest first. */
  async history(id: number): Promise<BranchEdit[]> {
    const rows = await this.sql.all<BranchEdit & { before: string | null; after: string }>(
      `SELECT branch_id AS "branchId", user_id AS "userId", action, before_json AS before,
         after_json AS after, version_before AS "versionBefore", version_after AS "versionAfter",
         created_at AS "createdAt"
       FROM branch_edits WHERE branch_id = ? ORDER BY id`,
      [id],
    )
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

  private async replaceLandmarks(tx: Sql, branchId: number, landmarks: BranchFields['landmarks']) {
    if (!landmarks) return
    await tx.run('DELETE FROM landmarks WHERE branch_id = ?', [branchId])
    for (const landmark of landmarks) {
      await tx.run(
        'INSERT INTO landmarks (branch_id, name_th, name_en, image_file) VALUES (@branchId, @nameTh, @nameEn, @imageFile)',
        { branchId, ...landmark },
      )
    }
  }

  private async audit(
    tx: Sql,
    branchId: number,
    userId: number,
    action: 'add' | 'update',
    before: unknown,
    now: string,
    versionBefore: number | null,
  ) {
    await tx.run(
      `INSERT INTO branch_edits (branch_id, user_id, action, before_json, after_json, version_before,
         version_after, created_at)
       VALUES (@branchId, @userId, @action, @before, @after, @versionBefore,
         (SELECT version FROM branches WHERE id = @branchId), @createdAt)`,
      {
        branchId,
        userId,
        action,
        before: before === null ? null : JSON.stringify(before),
        after: JSON.stringify(await this.snapshot(tx, branchId)),
        versionBefore,
        createdAt: now,
      },
    )
  }
}
