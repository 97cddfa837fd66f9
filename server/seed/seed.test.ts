/*
 * Checks the seed data from two sides: by SQL on a freshly seeded SQLite file, and through the API
 * of a running test server. The first group shares one database, and its last test renames a
 * branch in it, so a test that compares contents has to come before that one. The second group
 * finds a branch for each feature by an SQL condition and then checks the record that the API
 * gives for it.
 */
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { verifyPassword } from '../accounts/passwords'
import { referenceMiles } from '../test/reference'
import { resultOf, startTestServer, type TestServer } from '../test/testServer'
import { loadProvinces, seeded, seedIfEmpty } from './seed'

/**
 * The two differ, so that a test can show that one account's password does not open the other.
 */
const passwords = { adminPassword: 'admin-secret-1', userPassword: 'user-secret-2' }

/**
 * Each call seeds a file in a temporary folder of its own, so two databases share nothing. The raw
 * connection is handed out for direct queries, and the path lets a test open the same file a
 * second time.
 */
async function freshDatabase(): Promise<{ db: Database; path: string; remove: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-seed-'))
  const path = join(dir, 'seed.db')
  const db = await seeded(await openDatabase(path), passwords)
  const remove = async () => {
    // Closed first, as some systems do not delete a file that is still open.
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return { db: db.connection, path, remove }
}

/** Every row of every table, in key order; password hashes (salted at random) and user references (drawn
 * at random) are left out. */
function dump(db: Database): Record<string, unknown[]> {
  // The names starting with "sqlite_" belong to SQLite's own bookkeeping, not to the seed.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
  return Object.fromEntries(
    tables.map(({ name }) => {
      // Sorting by the first two columns keeps the comparison independent of storage order. It
      // also means that a table needs at least two columns, or SQLite rejects the statement.
      const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`).all() as Record<string, unknown>[]
      // Taking the two random columns out by name leaves the rows of tables without them
      // unchanged.
      return [name, rows.map(({ password_hash: _hash, user_ref: _ref, ...row }) => row)]
    }),
  )
}

describe('the seed', () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>

  beforeAll(async () => {
    fresh = await freshDatabase()
  })

  afterAll(() => fresh.remove())

  it('is the same in two fresh databases', async () => {
    const other = await freshDatabase()
    const [first, second] = [dump(fresh.db), dump(other.db)]
    // The rows are already in memory, so the second database goes before the expectations and a
    // failing one leaves no files behind.
    await other.remove()
    // Two empty dumps would be equal too; the minimum makes the comparison below mean something.
    expect(first.branches?.length).toBeGreaterThanOrEqual(5000)
    expect(second).toEqual(first)
  })

  it('spreads the branches over every province, around its town, with postcodes of the province', () => {
    const branches = fresh.db
      .prepare('SELECT province_code AS code, postcode, lat, lng FROM branches')
      .all() as {
      code: string
      postcode: string
      lat: number
      lng: number
    }[]
    for (const province of loadProvinces()) {
      const own = branches.filter((b) => b.code === province.value)
      // Besides asking for a spread, this keeps the loop below from passing on a province without
      // branches.
      expect(own.length, province.descriptionEng).toBeGreaterThanOrEqual(40)
      for (const branch of own) {
        // The prefix must be followed by exactly three digits: a prefix of 10 accepts 10000 to
        // 10999.
        expect(branch.postcode).toMatch(new RegExp(`^${province.postcodePrefix}\\d{3}$`))
        expect(referenceMiles(province, branch)).toBeLessThan(30)
      }
    }
  })

  it('recommends a share of the post offices and partner shops of every province', () => {
    // In SQLite a condition yields 0 or 1, so the second sum counts the recommended branches that
    // are neither post offices nor partner shops.
    const counts = fresh.db
      .prepare(
        `SELECT province_code AS code, sum(recommended) AS recommended,
           sum(recommended AND shop_type NOT IN ('P', 'B')) AS otherTypes, count(*) AS branches
         FROM branches GROUP BY province_code`,
      )
      .all() as { code: string; recommended: number; otherTypes: number; branches: number }[]
    // Grouping gives no row for a province without branches, so only the number of rows can reveal
    // one.
    expect(counts).toHaveLength(loadProvinces().length)
    for (const province of counts) {
      expect(province.recommended, province.code).toBeGreaterThan(0)
      // Strictly below a quarter: of 40 branches at most 9 may be recommended.
      expect(province.recommended, province.code).toBeLessThan(province.branches / 4)
      expect(province.otherTypes, province.code).toBe(0)
    }
  })

  it('stores the demo accounts with salted scrypt hashes of the configured passwords', async () => {
    const users = fresh.db
      .prepare('SELECT username, password_hash AS hash, is_admin AS isAdmin FROM users')
      .all() as {
      username: string
      hash: string
      isAdmin: number
    }[]
    const admin = users.find((u) => u.isAdmin === 1)
    const user = users.find((u) => u.isAdmin === 0)
    expect([admin?.username, user?.username]).toEqual(['admin', 'demo'])
    expect(admin?.hash).toMatch(/^scrypt\$/)
    expect(admin?.hash).not.toContain(passwords.adminPassword)
    // The salt makes each hash different, so it cannot be compared with a fixed text and is
    // verified instead. The last check crosses user password and admin hash, to show that
    // verification can also fail.
    expect(await verifyPassword(passwords.adminPassword, admin?.hash ?? '')).toBe(true)
    expect(await verifyPassword(passwords.userPassword, user?.hash ?? '')).toBe(true)
    expect(await verifyPassword(passwords.userPassword, admin?.hash ?? '')).toBe(false)
  })

  it('is loaded only into an empty database', async () => {
    // The new name is a marker: it has to survive the second opening, which shows that the
    // existing rows were not written again.
    fresh.db.prepare("UPDATE branches SET name_en = 'Renamed' WHERE id = 1").run()
    const reopened = await openDatabase(fresh.path)
    expect(await seedIfEmpty(reopened, passwords)).toBe(false)
    expect(await reopened.get('SELECT name_en AS name FROM branches WHERE id = 1')).toEqual({
      name: 'Renamed',
    })
    await reopened.close()
  })
})

describe('the seed exercises every field of the branch record', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer()
  })

  afterAll(() => server.close())

  // Takes the matching branch with the lowest id, so the same one is checked on each run.
  // Conditions can refer to the branch as "b" in their subqueries.
  const recordWhere = async (condition: string) => {
    const row = await server.db.get<{ id: number }>(
      `SELECT id FROM branches b WHERE ${condition} ORDER BY id LIMIT 1`,
    )
    // Fails when the seed has no branch of this sort, naming the condition; without it the API
    // would be asked for a shop called "undefined".
    expect(row, condition).toBeDefined()
    const { shopInfo } = await resultOf<{ shopInfo: Record<string, unknown> }>(server, 'getShopBranchInfo', [
      { shopId: String(row?.id) },
    ])
    return shopInfo
  }

  // Tells the form only: "08:30 - 16:30" passes, "8:30 - 16:30" does not.
  const HOURS = /^\d\d:\d\d - \d\d:\d\d$/
  // Accepts any port, but only SVG files, as the seed's shop, promotion and landmark pictures are;
  // the PNG type icons would not match.
  const MEDIA_URL = /^http:\/\/127\.0\.0\.1:\d+\/Ostrel\/media\/resources\/images\/.+\.svg$/

  // Each row becomes a test of its own: the feature for its title, the condition that finds a
  // branch, and the check of its record. Features that can be absent mostly come in pairs, so that
  // the empty form (null, an empty text or an empty list) is checked as well.
  it.each<[string, string, (record: Record<string, unknown>) => void]>([
    ['a partner shop (type B)', "shop_type = 'B'", (r) => expect(r.ispost).toBe('N')],
    [
      'a description',
      'description_th IS NOT NULL',
      (r) => {
        // Asks for at least one visible character, so null and a blank text both fail.
        expect(r.htmlDescription).toEqual(expect.stringMatching(/\S/))
        expect(r.htmlDescriptionEng).toEqual(expect.stringMatching(/\S/))
      },
    ],
    ['no description', 'description_th IS NULL', (r) => expect(r.htmlDescription).toBeNull()],
    ['several telephones', "tels LIKE '%,%'", (r) => expect((r.tels as string[]).length).toBeGreaterThan(1)],
    ['no telephone', "tels = ''", (r) => expect(r.tels).toEqual([])],
    ['a fax', "faxs <> ''", (r) => expect(r.faxs).toEqual([expect.stringMatching(/^0\d/)])],
    [
      'workdays',
      "workday_th <> ''",
      (r) => expect([r.workday, r.workdayEng]).toEqual([expect.any(String), expect.stringMatching(/day/)]),
    ],
    ['no workdays', "workday_th = ''", (r) => expect(r.workday).toBe('')],
    ['Saturday hours', 'sat_open IS NOT NULL', (r) => expect(r.satServicehour).toMatch(HOURS)],
    ['closed on Saturday', 'sat_open IS NULL', (r) => expect(r.satServicehour).toBe('')],
    [
      'Sunday hours',
      "sun_open IS NOT NULL AND shop_type = 'P'",
      (r) => expect(r.sunServicehour).toMatch(HOURS),
    ],
    ['closed on Sunday', 'sun_open IS NULL', (r) => expect(r.sunServicehour).toBe('')],
    ['holiday hours', 'holiday_open IS NOT NULL', (r) => expect(r.holidayServicehour).toMatch(HOURS)],
    [
      'observed-holiday hours',
      "subholiday_open IS NOT NULL AND shop_type = 'P'",
      (r) => expect(r.subholidayServicehour).toMatch(HOURS),
    ],
    [
      'closed on observed holidays',
      'subholiday_open IS NULL',
      (r) => expect(r.subholidayServicehour).toBe(''),
    ],
    ['parking', 'parking = 1', (r) => expect(r.parking).toBe(true)],
    ['no parking', 'parking = 0', (r) => expect(r.parking).toBe(false)],
    ['a web site', "website <> ''", (r) => expect(r.website).toMatch(/^https:\/\//)],
    ['no web site', "website = ''", (r) => expect(r.website).toBe('')],
    ['a picture', "image_file <> ''", (r) => expect(r.imageUrl).toMatch(MEDIA_URL)],
    ['no picture', "image_file = ''", (r) => expect(r.imageUrl).toBe('')],
    [
      'a half-star rating',
      'rating > 0 AND rating <> round(rating)',
      (r) => expect((r.rating as number) % 1).toBe(0.5),
    ],
    ['no rating', 'rating = 0', (r) => expect(r.rating).toBe(0)],
    [
      'landmarks',
      'EXISTS (SELECT 1 FROM landmarks l WHERE l.branch_id = b.id)',
      (r) => {
        // One matching entry is enough, but it may have no further members. An empty picture name
        // passes here; the next row asks for a landmark that has a picture.
        expect(r.landmarks).toContainEqual({
          landmarkName: expect.any(String),
          landmarkNameEng: expect.any(String),
          landmarkImage: expect.any(String),
        })
      },
    ],
    [
      'a landmark picture',
      "EXISTS (SELECT 1 FROM landmarks l WHERE l.branch_id = b.id AND l.image_file <> '')",
      (r) => {
        expect(r.landmarks).toContainEqual(
          expect.objectContaining({ landmarkImage: expect.stringMatching(MEDIA_URL) }),
        )
      },
    ],
    [
      'promotions',
      'EXISTS (SELECT 1 FROM promotions p WHERE p.branch_id = b.id)',
      (r) => {
        expect(r.shopPromotions).toContainEqual({ promoImage: expect.stringMatching(MEDIA_URL) })
      },
    ],
    [
      'special holidays',
      'EXISTS (SELECT 1 FROM holidays h WHERE h.branch_id = b.id)',
      (r) => {
        // The date has to arrive as plain year, month and day, such as 2025-04-16, without a time.
        expect(r.holidays).toContainEqual({
          holidayDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
          holidayName: expect.stringMatching(/\S/),
          holidayNameEng: expect.stringMatching(/\S/),
        })
      },
    ],
    ['nearby branches', 'TRUE', (r) => expect((r.nearbyShops as unknown[]).length).toBeGreaterThan(0)],
  ])('has a branch with %s', async (_feature, condition, check) => {
    check(await recordWhere(condition))
  })

  it('ships every picture the seed refers to', async () => {
    // UNION drops duplicates, so a picture used by many branches is fetched once.
    const files = await server.db.all<{ file: string }>(
      `SELECT icon_file AS file FROM shop_types UNION SELECT image_file FROM branches
       UNION SELECT image_file FROM landmarks UNION SELECT image_file FROM promotions`,
    )
    // An empty name stands for no picture and has nothing to fetch.
    for (const { file } of files.filter((f) => f.file !== '')) {
      const response = await fetch(`${server.url}/Ostrel/media/resources/images/${file}`)
      expect(response.status, file).toBe(200)
    }
  })
})
