/*
 * Checks searchShop against a started test server by working out the expected answers a second
 * time in plain array code. One snapshot of the branches table is read at the start; filtering,
 * sorting and measuring it gives the ids and order the server must return. The server and its data
 * are shared by the whole file, so order counts: two branches are inserted only after the tests
 * that compare result lists with the snapshot. The last group sends unusable criteria and expects
 * an error envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { branchClock } from '../../common/openingHours'
import type { SearchShopResult } from '../../common/wire'
import { referenceMiles } from '../test/reference'
import { callApi, insertBranch, resultOf, startTestServer, type TestServer } from '../test/testServer'

/**
 * One row as the snapshot query names its columns. `parking` and `recommended` are numbers, so
 * predicates compare them with 1; `lat` and `lng` let a row be passed as a position.
 */
interface BranchRow {
  id: number
  shopType: string
  provinceCode: string
  postcode: string
  nameTh: string
  nameEn: string
  addrTh: string
  addrEn: string
  parking: number
  recommended: number
  lat: number
  lng: number
}

/** Where a result without a position is: no distance is close to it. */
const NOWHERE = { lat: NaN, lng: NaN }

let server: TestServer
let rows: BranchRow[]

beforeAll(async () => {
  server = await startTestServer()
  // Quoted aliases keep their capitals on a database that folds unquoted names. The cast checks
  // nothing, so the aliases and `BranchRow` must change together.
  rows = (await server.db
    .all(`SELECT id, shop_type AS "shopType", province_code AS "provinceCode", postcode, name_th AS "nameTh", name_en AS "nameEn",
        addr_th AS "addrTh", addr_en AS "addrEn", parking, recommended, lat, lng FROM branches`)) as BranchRow[]
})

afterAll(() => server.close())

const search = async (criteria: Record<string, unknown>) =>
  (await resultOf<SearchShopResult>(server, 'searchShop', [criteria])).shopResults

/** The nearest branches by the test's own distance, as the server should find them. */
function expectedNearest(
  centre: { lat: number; lng: number },
  keep: (row: BranchRow) => boolean = () => true,
) {
  // Repeats the server's limits by hand: within 500 miles, then the first 100. `filter` and `map`
  // return new arrays, so sorting leaves the shared `rows` as it was.
  return rows
    .filter(keep)
    .map((row) => ({ id: String(row.id), distance: referenceMiles(centre, row) }))
    .filter((hit) => hit.distance <= 500)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, 100)
}

describe('searchShop near-by (mode N)', () => {
  it.each([
    ['Bangkok centre', { lat: 13.7563, lng: 100.5018 }],
    ['Chiang Mai outskirts', { lat: 18.9, lng: 98.9 }],
    // Here a 10-mile box holds more than 100 places but the 10-mile circle fewer: the box corners must not count.
    ['the edge of the Bangkok area', { lat: 13.55, lng: 100.65 }],
    ['the Gulf of Thailand, far from any branch', { lat: 10.5, lng: 101.5 }],
  ])(
    'answers the 100 nearest places near %s, nearest first, with exact distances in miles',
    async (_name, centre) => {
      const results = await search({ mode: 'N', geolocation: centre })
      const expected = expectedNearest(centre)
      // Comparing whole id lists checks membership, order and length at once, so each index below
      // pairs the same branch on both sides.
      expect(results.map((r) => r.shopId)).toEqual(expected.map((e) => e.id))
      results.forEach((result, index) => {
        // Distances are checked twice: against the position in the reply itself and against the
        // snapshot's. Three digits allow a difference below 0.0005 miles, and NaN for a missing
        // value is close to nothing, so it fails.
        expect(result.distance).toBeCloseTo(referenceMiles(centre, result.geolocation ?? NOWHERE), 3)
        expect(result.distance).toBeCloseTo(expected[index]?.distance ?? NaN, 3)
      })
    },
  )

  it('narrows to recommended places with recommend "Y"', async () => {
    const centre = { lat: 13.9, lng: 100.6 }
    const results = await search({ mode: 'N', recommend: 'Y', geolocation: centre })
    const expected = expectedNearest(centre, (row) => row.recommended === 1)
    // Without this, two empty lists would agree and the test would prove nothing.
    expect(results.length).toBeGreaterThan(0)
    expect(results.map((r) => r.shopId)).toEqual(expected.map((e) => e.id))
  })

  it('answers an empty list far away from every branch', async () => {
    expect(await search({ mode: 'N', geolocation: { lat: 48.8566, lng: 2.3522 } })).toEqual([])
  })

  it('accepts a position given as decimal texts', async () => {
    const results = await search({ mode: 'N', geolocation: { lat: '13.7563', lng: '100.5018' } })
    // `centreOf` turns both texts into numbers. An exact 0 needs a branch at this very point in
    // the test data.
    expect(results[0]?.distance).toBe(0)
  })

  it('gives every result the fields of the search result record', async () => {
    const [first] = await search({ mode: 'N', geolocation: { lat: 13.7563, lng: 100.5018 } })
    // `toEqual` also fails on an extra field that has a value, so a field added to the record must
    // be added here. `servicehour` may be empty, for a branch closed all day, and the postcode
    // pattern fits because the centre lies in Bangkok.
    expect(first).toEqual({
      shopId: expect.stringMatching(/^\d+$/),
      shopType: expect.stringMatching(/^[PABL]$/),
      shopTypeImage: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/Ostrel\/media\/resources\/images\/types\/.+\.png$/,
      ),
      placeName: expect.any(String),
      placeNameEng: expect.any(String),
      postcode: expect.stringMatching(/^10\d{3}$/),
      branchAddr: expect.any(String),
      branchAddrEng: expect.any(String),
      tels: expect.any(String),
      branchRating: expect.any(Number),
      hasPromotion: expect.stringMatching(/^[YN]$/),
      distance: expect.any(Number),
      geolocation: { lat: expect.any(Number), lng: expect.any(Number) },
      todayHours: {
        date: branchClock(Date.now()).date,
        servicehour: expect.stringMatching(/^(\d\d:\d\d - \d\d:\d\d)?$/),
        holiday: expect.stringMatching(/^[YN]$/),
      },
    })
    // The address is fetched to show that it leads to an image; a missing one becomes an empty
    // text, which `fetch` rejects.
    const icon = await fetch(first?.shopTypeImage ?? '')
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})

describe('searchShop by province (mode L)', () => {
  it('answers every branch of the province, without distances', async () => {
    const results = await search({ mode: 'L', provinceCode: '50' })
    const expected = rows.filter((row) => row.provinceCode === '50').map((row) => String(row.id))
    // Both sides are sorted as texts because the order of the list is not checked here.
    expect(results.map((r) => r.shopId).sort()).toEqual(expected.sort())
    expect(results.every((r) => r.distance === undefined && r.postcode.startsWith('50'))).toBe(true)
    expect(results.every((r) => r.todayHours?.date === branchClock(Date.now()).date)).toBe(true)
  })

  it('answers an empty list for a province code that does not exist', async () => {
    expect(await search({ mode: 'L', provinceCode: '99' })).toEqual([])
  })
})

describe('searchShop by filter (mode S)', () => {
  // True when one of the four texts holds the word, whatever its case. Several words are tested
  // one by one, so "nong" may match the name and "yai" the address.
  const includes = (row: BranchRow, word: string) =>
    [row.nameTh, row.nameEn, row.addrTh, row.addrEn].some((text) =>
      text.toLowerCase().includes(word.toLowerCase()),
    )

  // Compares by UTF-16 code units, not by a locale's rules, and gives 0 for equal texts so that
  // `||` moves on to the next sort key.
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

  /** The server lists by postcode, then English name, then id, and at most 500 places. */
  const expectedList = (keep: (row: BranchRow) => boolean) =>
    rows
      .filter(keep)
      .sort((a, b) => byText(a.postcode, b.postcode) || byText(a.nameEn, b.nameEn) || a.id - b.id)
      .slice(0, 500)
      .map((row) => String(row.id))

  // Each entry pairs criteria with the same rule as a predicate on a row, and both
  // `it.each(CRITERIA)` blocks run the whole table. Entries with `() => true` must answer what no
  // filter would, cut at 500.
  const CRITERIA: [string, Record<string, unknown>, (row: BranchRow) => boolean][] = [
    ['a province', { provinceCode: '83' }, (row) => row.provinceCode === '83'],
    ['a place type', { filterOption: { shopType: 'L' } }, (row) => row.shopType === 'L'],
    ['a place type set back to none', { filterOption: { shopType: null } }, () => true],
    ['a postcode prefix', { filterOption: { postCode: '50' } }, (row) => row.postcode.startsWith('50')],
    ['a whole postcode', { filterOption: { postCode: '10000' } }, (row) => row.postcode === '10000'],
    ['parking', { filterOption: { parking: true } }, (row) => row.parking === 1],
    ['parking cleared again (narrows nothing)', { filterOption: { parking: false } }, () => true],
    ['an empty filter option', { filterOption: {} }, () => true],
    [
      'an English keyword in any case',
      { keyword: 'nONG yAI' },
      (row) => includes(row, 'nong') && includes(row, 'yai'),
    ],
    ['a Thai keyword', { keyword: 'หนองใหญ่' }, (row) => includes(row, 'หนองใหญ่')],
    // More than two thousand places hold it: near a position, the trees are walked for it.
    ['a keyword most places hold', { keyword: 'o' }, (row) => includes(row, 'o')],
    ['a keyword found in addresses only', { keyword: 'Sukhumvit' }, (row) => includes(row, 'sukhumvit')],
    [
      'everything combined',
      { provinceCode: '10', keyword: 'post', filterOption: { shopType: 'P', postCode: '10', parking: true } },
      (row) =>
        row.provinceCode === '10' &&
        includes(row, 'post') &&
        row.shopType === 'P' &&
        row.postcode.startsWith('10') &&
        row.parking === 1,
    ],
    [
      'a recommended place type',
      { recommend: 'Y', filterOption: { shopType: 'B' } },
      (row) => row.recommended === 1 && row.shopType === 'B',
    ],
  ]

  it.each(CRITERIA)('narrows by %s', async (_name, criteria, keep) => {
    const results = await search({ mode: 'S', ...criteria })
    expect(results.length).toBeGreaterThan(0)
    expect(results.map((r) => r.shopId)).toEqual(expectedList(keep))
    expect(results.every((r) => r.distance === undefined)).toBe(true)
  })

  // Far from the Bangkok area, so that the nearest of its places differ from its first by postcode.
  const KHON_KAEN = { lat: 16.43, lng: 102.83 }

  it.each(CRITERIA)('with a position, narrows by %s nearest first', async (_name, criteria, keep) => {
    const results = await search({ mode: 'S', ...criteria, geolocation: KHON_KAEN })
    // Unlike mode N there is no 500-mile bound here, only the cut at 500 places. Equal distances
    // fall back to the lower id, compared as numbers since "10" sorts before "9" as text.
    const expected = rows
      .filter(keep)
      .map((row) => ({ id: String(row.id), distance: referenceMiles(KHON_KAEN, row) }))
      .sort((a, b) => a.distance - b.distance || Number(a.id) - Number(b.id))
      .slice(0, 500)
    expect(results.map((r) => r.shopId)).toEqual(expected.map((hit) => hit.id))
    results.forEach((result, i) => expect(result.distance).toBeCloseTo(expected[i]?.distance ?? NaN, 3))
  })

  describe('with keywords that would mean something to SQL', () => {
    let percentId: number
    let underscoreId: number

    // Runs when this group starts, after the tests above, so the two extra branches do not disturb
    // their expected lists.
    beforeAll(async () => {
      percentId = await insertBranch(server.db, {
        nameTh: 'ร้านลด 100%',
        nameEn: 'Sale 100% Shop',
        lat: 13.7,
        lng: 100.5,
      })
      underscoreId = await insertBranch(server.db, {
        nameTh: 'ตู้_ไปรษณีย์',
        nameEn: 'Post_Box Corner',
        lat: 13.7,
        lng: 100.5,
      })
    })

    // The table is built while tests are collected, before `beforeAll` has set the ids, so the
    // expected values are functions called inside the test. As `LIKE` wildcards, "%" or "_" would
    // match far more than one place. The last keyword splits into five words, within the limit of
    // eight.
    it.each([
      ['%', () => [percentId]],
      ['_', () => [underscoreId]],
      ['100%', () => [percentId]],
      ["%' OR 1=1 --", () => []],
      ["'; DROP TABLE branches; --", () => []],
    ])('treats %j as plain text', async (keyword, expected) => {
      const results = await search({ mode: 'S', keyword })
      expect(results.map((r) => Number(r.shopId))).toEqual(expected())
    })

    it('leaves the data as it was', async () => {
      const { count } = (await server.db.get('SELECT count(*) AS count FROM branches')) as { count: number }
      // The snapshot plus the two inserted branches; had the table been dropped, the query above
      // would throw.
      expect(count).toBe(rows.length + 2)
    })
  })
})

describe('searchShop with criteria it cannot use', () => {
  // A missing position or province passes the schema, where both are optional, and is refused by
  // the handler for its mode. Two entries sit just past an edge: latitude 91 is one above the
  // greatest, and 201 characters are one over the limit.
  it.each<[string, unknown[], RegExp]>([
    ['no argument', [], /takes one argument record/],
    ['an argument that is not a record', ['N'], /takes one argument record/],
    ['no mode', [{}], /mode is missing/],
    ['an unknown mode', [{ mode: 'X' }], /mode must be/],
    ['mode N without a position', [{ mode: 'N' }], /geolocation \{lat, lng\} is missing/],
    [
      'mode N with a latitude out of range',
      [{ mode: 'N', geolocation: { lat: 91, lng: 100 } }],
      /geolocation.lat/,
    ],
    [
      'mode N with a longitude that is no number',
      [{ mode: 'N', geolocation: { lat: 13, lng: 'east' } }],
      /geolocation.lng/,
    ],
    ['mode L without a province', [{ mode: 'L' }], /provinceCode is missing/],
    [
      'a province code that is a record',
      [{ mode: 'L', provinceCode: { $ne: 1 } }],
      /provinceCode must be a text/,
    ],
    [
      'a parking flag that is a text',
      [{ mode: 'S', filterOption: { parking: 'yes' } }],
      /parking must be true or false/,
    ],
    ['a filter option that is a list', [{ mode: 'S', filterOption: [] }], /filterOption must be a record/],
    [
      'a keyword too long',
      [{ mode: 'S', keyword: 'x'.repeat(201) }],
      /keyword must be a text of at most 200 characters/,
    ],
    ['a recommend flag other than Y or N', [{ mode: 'N', recommend: true }], /recommend must be "Y" or "N"/],
  ])('answers an envelope error for %s', async (_name, args, message) => {
    const reply = await callApi(server, 'searchShop', args)
    // A refused argument still answers HTTP 200: callers must read `error`, not the status.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ error: expect.stringMatching(message), result: null, flag: null })
  })
})
