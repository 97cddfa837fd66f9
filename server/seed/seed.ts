import type { Database } from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { newUserRef } from '../accounts/userStore'
import { insertBranchesInBulk } from '../db/textIndex'
import { hashPasswordNow } from '../passwords'
import { type BranchSeed, generateBranches, type ProvinceSeed } from './branches'
import { POST_SERVICES, SHOP_TYPES } from './catalogue'
import { SeededRandom } from './random'

export interface DemoPasswords {
  adminPassword: string
  userPassword: string
}

/** Every run draws the same numbers, so every fresh database holds the same data. */
const SEED = 20250101
/** The time written on seeded rows, fixed for the same reason. */
const SEED_TIME = '2025-01-01T00:00:00.000Z'

export function loadProvinces(): ProvinceSeed[] {
  return JSON.parse(readFileSync(join(import.meta.dirname, 'provinces.json'), 'utf8')) as ProvinceSeed[]
}

/** Fills an empty database with the seed data; a database that has provinces is left alone. */
export function seedIfEmpty(db: Database, passwords: DemoPasswords): boolean {
  const { count } = db.prepare('SELECT count(*) AS count FROM provinces').get() as { count: number }
  if (count > 0) return false
  const random = new SeededRandom(SEED)
  const provinces = loadProvinces()
  const branches = generateBranches(random, provinces)
  db.transaction(() => {
    insertLookups(db, provinces)
    insertBranchesInBulk(db, () => insertBranches(db, branches))
    insertDemoAccounts(db, passwords)
  })()
  return true
}

function insertLookups(db: Database, provinces: readonly ProvinceSeed[]): void {
  const province = db.prepare(
    `INSERT INTO provinces (code, name_th, name_en, postcode_prefix, lat, lng, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  provinces.forEach((p, index) =>
    province.run(p.value, p.description, p.descriptionEng, p.postcodePrefix, p.lat, p.lng, index),
  )
  const shopType = db.prepare(
    'INSERT INTO shop_types (stype_id, name_th, name_en, icon_file, is_post_office, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  )
  SHOP_TYPES.forEach((t, index) =>
    shopType.run(t.stypeId, t.nameTh, t.nameEn, t.iconFile, t.isPostOffice ? 1 : 0, index),
  )
  const service = db.prepare(
    'INSERT INTO post_services (service_id, name_th, name_en, sort_order) VALUES (?, ?, ?, ?)',
  )
  POST_SERVICES.forEach((s, index) => service.run(s.serviceId, s.nameTh, s.nameEn, index))
}

function insertBranches(db: Database, branches: readonly BranchSeed[]): void {
  const branch = db.prepare(`
    INSERT INTO branches (
      shop_type, province_code, postcode, name_th, name_en, addr_th, addr_en, description_th, description_en,
      tels, faxs, workday_th, workday_en,
      weekday_open, weekday_close, sat_open, sat_close, sun_open, sun_close,
      holiday_open, holiday_close, subholiday_open, subholiday_close,
      parking, website, image_file, rating, recommended, lat, lng, altitude, updated_at
    ) VALUES (
      @shopType, @provinceCode, @postcode, @nameTh, @nameEn, @addrTh, @addrEn, @descriptionTh, @descriptionEn,
      @tels, @faxs, @workdayTh, @workdayEn,
      @weekdayOpen, @weekdayClose, @satOpen, @satClose, @sunOpen, @sunClose,
      @holidayOpen, @holidayClose, @subholidayOpen, @subholidayClose,
      @parking, @website, @imageFile, @rating, @recommended, @lat, @lng, @altitude, @updatedAt
    )`)
  const service = db.prepare('INSERT INTO branch_services (branch_id, service_id) VALUES (?, ?)')
  const landmark = db.prepare(
    'INSERT INTO landmarks (branch_id, name_th, name_en, image_file) VALUES (?, ?, ?, ?)',
  )
  const holiday = db.prepare(
    'INSERT INTO holidays (branch_id, holiday_date, name_th, name_en) VALUES (?, ?, ?, ?)',
  )
  const promotion = db.prepare('INSERT INTO promotions (branch_id, image_file) VALUES (?, ?)')
  for (const b of branches) {
    const { services, landmarks, holidays, promotions, hours, ...columns } = b
    const { lastInsertRowid: id } = branch.run({
      ...columns,
      weekdayOpen: hours.weekday?.[0] ?? null,
      weekdayClose: hours.weekday?.[1] ?? null,
      satOpen: hours.sat?.[0] ?? null,
      satClose: hours.sat?.[1] ?? null,
      sunOpen: hours.sun?.[0] ?? null,
      sunClose: hours.sun?.[1] ?? null,
      holidayOpen: hours.holiday?.[0] ?? null,
      holidayClose: hours.holiday?.[1] ?? null,
      subholidayOpen: hours.subholiday?.[0] ?? null,
      subholidayClose: hours.subholiday?.[1] ?? null,
      parking: b.parking ? 1 : 0,
      recommended: b.recommended ? 1 : 0,
      updatedAt: SEED_TIME,
    })
    for (const serviceId of services) service.run(id, serviceId)
    for (const l of landmarks) landmark.run(id, l.nameTh, l.nameEn, l.imageFile)
    for (const h of holidays) holiday.run(id, h.date, h.nameTh, h.nameEn)
    for (const imageFile of promotions) promotion.run(id, imageFile)
  }
}

/** The demo administrator "admin" and demo user "demo"; their passwords are settings (server/README.md). */
function insertDemoAccounts(db: Database, passwords: DemoPasswords): void {
  const user = db.prepare(`
    INSERT INTO users (user_ref, username, email, password_hash, first_name, last_name, language, is_admin, created_at)
    VALUES (@userRef, @username, @email, @passwordHash, @firstName, @lastName, @language, @isAdmin, @createdAt)`)
  const accounts = [
    {
      username: 'admin',
      email: 'admin@kestrova.example',
      password: passwords.adminPassword,
      firstName: 'Kestrova',
      lastName: 'Admin',
      language: 'en',
      isAdmin: 1,
    },
    {
      username: 'demo',
      email: 'demo@kestrova.example',
      password: passwords.userPassword,
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      language: 'th',
      isAdmin: 0,
    },
  ]
  for (const { password, ...account } of accounts) {
    user.run({
      ...account,
      userRef: newUserRef(),
      passwordHash: hashPasswordNow(password),
      createdAt: SEED_TIME,
    })
  }
}
