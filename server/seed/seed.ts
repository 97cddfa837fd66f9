import { newUserRef } from '../accounts/userStore'
import type { OpenSql, Sql } from '../db/sql'
import { hashPasswordNow } from '../accounts/passwords'
import { type BranchSeed, generateBranches, type ProvinceSeed } from './branches'
import { POST_SERVICES, SHOP_TYPES } from './catalogue'
import provinces from './provinces.json'
import { SeededRandom } from './random'

export interface DemoPasswords {
  adminPassword: string
  userPassword: string
  /** scrypt's cost for their hashes; the one of new hashes when left out. */
  passwordHashCost?: number
}

/** Every run draws the same numbers, so every fresh database holds the same data. */
const SEED = 20250101
/** The time written on seeded rows, fixed for the same reason. */
const SEED_TIME = '2025-01-01T00:00:00.000Z'

/** The provinces with their districts, part of the module (and so of the compiled server). */
export function loadProvinces(): ProvinceSeed[] {
  return structuredClone(provinces) as ProvinceSeed[]
}

/** Bound values per statement at most, below either engine's limit. */
const MAX_PARAMS = 30_000

/**
 * Fills an empty database with the seed data, in one load that a start of another process waits for; a
 * database that has provinces is left alone. Answers whether it seeded.
 */
export function seedIfEmpty(db: OpenSql, passwords: DemoPasswords): Promise<boolean> {
  return db.bulkLoad.transaction(async (tx) => {
    const row = await tx.get<{ count: number }>('SELECT count(*) AS count FROM provinces')
    if ((row?.count ?? 0) > 0) return false
    const random = new SeededRandom(SEED)
    const provinces = loadProvinces()
    const branches = generateBranches(random, provinces)
    await insertLookups(tx, provinces)
    await db.bulkLoad.aroundBranches(tx, () => insertBranches(tx, branches))
    await insertDemoAccounts(tx, passwords)
    return true
  })
}

/** `db`, seeded when it was empty: for the tools and tests that open a database of their own. */
export async function seeded<Db extends OpenSql>(db: Db, passwords: DemoPasswords): Promise<Db> {
  await seedIfEmpty(db, passwords)
  return db
}

/** Inserts rows many to a statement, far fewer round trips to a database server than one a row. */
export async function insertRows(
  tx: Sql,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  const tuple = `(${columns.map(() => '?').join(', ')})`
  const perStatement = Math.floor(MAX_PARAMS / columns.length)
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement)
    await tx.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
      chunk.flat(),
    )
  }
}

async function insertLookups(tx: Sql, provinces: readonly ProvinceSeed[]): Promise<void> {
  await insertRows(
    tx,
    'provinces',
    ['code', 'name_th', 'name_en', 'postcode_prefix', 'lat', 'lng', 'sort_order'],
    provinces.map((p, index) => [
      p.value,
      p.description,
      p.descriptionEng,
      p.postcodePrefix,
      p.lat,
      p.lng,
      index,
    ]),
  )
  await insertRows(
    tx,
    'shop_types',
    ['stype_id', 'name_th', 'name_en', 'icon_file', 'is_post_office', 'sort_order'],
    SHOP_TYPES.map((t, index) => [t.stypeId, t.nameTh, t.nameEn, t.iconFile, t.isPostOffice ? 1 : 0, index]),
  )
  await insertRows(
    tx,
    'post_services',
    ['service_id', 'name_th', 'name_en', 'sort_order'],
    POST_SERVICES.map((s, index) => [s.serviceId, s.nameTh, s.nameEn, index]),
  )
}

const BRANCH_COLUMNS = [
  'id',
  'shop_type',
  'province_code',
  'postcode',
  'name_th',
  'name_en',
  'addr_th',
  'addr_en',
  'description_th',
  'description_en',
  'tels',
  'faxs',
  'workday_th',
  'workday_en',
  'weekday_open',
  'weekday_close',
  'sat_open',
  'sat_close',
  'sun_open',
  'sun_close',
  'holiday_open',
  'holiday_close',
  'subholiday_open',
  'subholiday_close',
  'parking',
  'website',
  'image_file',
  'rating',
  'recommended',
  'lat',
  'lng',
  'altitude',
  'updated_at',
]

/** The branches of an empty table, numbered from 1 in seed order, and their services and pictures. */
async function insertBranches(tx: Sql, branches: readonly BranchSeed[]): Promise<void> {
  const numbered = branches.map((branch, index) => ({ id: index + 1, branch }))
  const hoursOf = (hours: BranchSeed['hours']) =>
    (['weekday', 'sat', 'sun', 'holiday', 'subholiday'] as const).flatMap((kind) => [
      hours[kind]?.[0] ?? null,
      hours[kind]?.[1] ?? null,
    ])
  await insertRows(
    tx,
    'branches',
    BRANCH_COLUMNS,
    numbered.map(({ id, branch: b }) => [
      id,
      b.shopType,
      b.provinceCode,
      b.postcode,
      b.nameTh,
      b.nameEn,
      b.addrTh,
      b.addrEn,
      b.descriptionTh,
      b.descriptionEn,
      b.tels,
      b.faxs,
      b.workdayTh,
      b.workdayEn,
      ...hoursOf(b.hours),
      b.parking ? 1 : 0,
      b.website,
      b.imageFile,
      b.rating,
      b.recommended ? 1 : 0,
      b.lat,
      b.lng,
      b.altitude,
      SEED_TIME,
    ]),
  )
  const children = <T>(pick: (branch: BranchSeed) => readonly T[], row: (id: number, item: T) => unknown[]) =>
    numbered.flatMap(({ id, branch }) => pick(branch).map((item) => row(id, item)))
  await insertRows(
    tx,
    'branch_services',
    ['branch_id', 'service_id'],
    children(
      (b) => b.services,
      (id, serviceId) => [id, serviceId],
    ),
  )
  await insertRows(
    tx,
    'landmarks',
    ['branch_id', 'name_th', 'name_en', 'image_file'],
    children(
      (b) => b.landmarks,
      (id, l) => [id, l.nameTh, l.nameEn, l.imageFile],
    ),
  )
  await insertRows(
    tx,
    'holidays',
    ['branch_id', 'holiday_date', 'name_th', 'name_en'],
    children(
      (b) => b.holidays,
      (id, h) => [id, h.date, h.nameTh, h.nameEn],
    ),
  )
  await insertRows(
    tx,
    'promotions',
    ['branch_id', 'image_file'],
    children(
      (b) => b.promotions,
      (id, imageFile) => [id, imageFile],
    ),
  )
}

/** The demo administrator "admin" and demo user "demo"; their passwords are settings (server/README.md). */
async function insertDemoAccounts(tx: Sql, passwords: DemoPasswords): Promise<void> {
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
    await tx.run(
      `INSERT INTO users (user_ref, username, email, password_hash, first_name, last_name, language, is_admin, created_at)
       VALUES (@userRef, @username, @email, @passwordHash, @firstName, @lastName, @language, @isAdmin, @createdAt)`,
      {
        ...account,
        userRef: newUserRef(),
        passwordHash: hashPasswordNow(password, passwords.passwordHashCost),
        createdAt: SEED_TIME,
      },
    )
  }
}
