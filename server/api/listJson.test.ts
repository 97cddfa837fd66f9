/*
 * Tests that search lists put together from JSON kept for each row are the same text as
 * `JSON.stringify` would give, and that what is kept never goes stale. The first group calls
 * `shopResultsJson` directly with made-up rows and compares it with `written`, which builds the
 * same list from `searchResult`. The second group searches through a running server, changes the
 * database between searches and expects the next answer to show each change. Both return to an
 * origin used before, to catch addresses kept from another one.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { branchClock } from '../../common/openingHours'
import type { DayServiceHours, SearchShopResult } from '../../common/wire'
import type { BranchSummary } from '../store/branchStore'
import { insertBranch, resultOf, startTestServer, type TestServer } from '../test/testServer'
import { envelopeJson, success } from './envelope'
import { type ListedRow, shopResultsJson, type Today } from './listJson'
import { searchResult } from './records'

/**
 * A complete row with fixed values; a test overrides only the fields it is about.
 */
const summary = (fields: Partial<BranchSummary> = {}): BranchSummary => ({
  id: 12,
  shopType: 'P',
  iconFile: 'icons/post office.png',
  nameTh: 'ไปรษณีย์บางรัก',
  nameEn: 'Bang Rak Post Office',
  postcode: '10500',
  addrTh: 'ถนนเจริญกรุง',
  addrEn: 'Charoen Krung Road',
  tels: '02 233 1050',
  rating: 4.25,
  hasPromotion: 1,
  lat: 13.7246,
  lng: 100.5152,
  altitude: null,
  ...fields,
})

const open: DayServiceHours = { date: '2026-12-24', servicehour: '08:30 - 16:30', holiday: 'N' }

/** A row of a list with the hours its branch has today, if any. */
type Row = ListedRow & { todayHours?: DayServiceHours }

/** Today as the rows have it; `asked` collects the ids whose hours were read. */
const todayOf = (rows: readonly Row[], asked: number[] = [], date = open.date): Today => ({
  date,
  // Records the ids asked for, then answers with the hours of all `rows`, whether asked for or
  // not. A branch without hours is absent from the map, which stands for no hours today.
  hoursOf: async (ids) => {
    asked.push(...ids)
    return new Map(rows.flatMap(({ row, todayHours }) => (todayHours ? [[row.id, todayHours]] : [])))
  },
})

const json = async (rows: readonly Row[], origin: string, today = todayOf(rows)) =>
  (await shopResultsJson(rows, origin, today)).bytes.toString('utf8')

/** What the list was before its rows were kept as JSON: the records, written by JSON.stringify. */
const written = (rows: readonly Row[], origin: string) =>
  JSON.stringify({
    shopResults: rows.map(({ row, distance, todayHours }) => ({
      ...searchResult(row, origin, distance),
      todayHours,
    })),
  })

describe('search lists written from the JSON kept for each row', () => {
  it.each<[string, Row[]]>([
    ['no rows', []],
    ['a near-by row with its hours', [{ row: summary(), distance: 1.23456789, todayHours: open }]],
    ['a listed row without distance or hours', [{ row: summary() }]],
    [
      'rows at no distance and far away',
      [
        { row: summary({ id: 1 }), distance: 0, todayHours: open },
        { row: summary({ id: 2 }), distance: 499.99999, todayHours: { ...open, holiday: 'Y' } },
        { row: summary({ id: 3 }), distance: 1e-7 },
      ],
    ],
    [
      'texts that JSON escapes',
      [
        {
          row: summary({
            nameTh: 'ร้าน "คำพูด" \\ ทับ',
            nameEn: 'Line\nbreak\u2028and\u0000nul \ud800 alone 😀',
            addrEn: '</script><b>&amp;',
            tels: '',
          }),
          distance: 3,
        },
      ],
    ],
    [
      'pictures elsewhere or none, an altitude, no promotion',
      [
        { row: summary({ iconFile: 'https://cdn.example.com/i.png', altitude: 12.5, hasPromotion: 0 }) },
        { row: summary({ iconFile: '' }), distance: 2 },
      ],
    ],
  ])('as JSON.stringify wrote them: %s', async (_name, rows) => {
    const origin = 'http://127.0.0.1:3000'
    const text = await json(rows, origin)
    // Compares the text itself, so the order of fields, the escapes and the form of numbers count,
    // not only the parsed values.
    expect(text).toBe(written(rows, origin))
    expect(JSON.parse(text) as SearchShopResult).toEqual(JSON.parse(written(rows, origin)))
  })

  it('writes one row for whichever origin asks, as often as the origin changes', async () => {
    // The same row objects serve all three calls, so JSON kept under one origin would show up
    // under the next. The third call goes back to the first origin.
    const rows = [{ row: summary(), distance: 1 }]
    for (const origin of ['http://localhost:3000', 'http://192.168.1.20:3000', 'http://localhost:3000'])
      expect(await json(rows, origin)).toBe(written(rows, origin))
  })

  it("reads today's hours only for rows that have none for the day, and again on the next day", async () => {
    const origin = 'http://localhost:3000'
    // Row 2 has no hours today. That answer has to be kept as well, or the row would be asked
    // about at every search.
    const kept = [{ row: summary({ id: 1 }), todayHours: open }, { row: summary({ id: 2 }) }]
    const asked: number[] = []
    await json(kept, origin, todayOf(kept, asked))
    expect(asked).toEqual([1, 2])
    // The first two rows are the same objects as before, so only id 3 is new and `asked` grows
    // from [1, 2] to [1, 2, 3].
    const added = [...kept, { row: summary({ id: 3 }), todayHours: open }]
    expect(await json(added, origin, todayOf(added, asked))).toBe(written(added, origin))
    expect(asked).toEqual([1, 2, 3])
    const tomorrow = { ...open, date: '2026-12-25', servicehour: '' }
    // New wrappers around the same `row` objects; only the date and the hours differ. Hours kept
    // for the 24th are no use on the 25th, so all three ids are asked for again.
    const nextDay = added.map(({ row }) => ({ row, todayHours: tomorrow }))
    expect(await json(nextDay, origin, todayOf(nextDay, asked, tomorrow.date))).toBe(written(nextDay, origin))
    expect(asked).toEqual([1, 2, 3, 1, 2, 3])
  })

  // The two cases take the two ways through `envelopeJson`: a success returns the buffer already
  // built around the result, while an error or a flag makes it join new pieces around the result's
  // bytes.
  it.each([
    ['a success', (result: unknown) => success(result)],
    [
      'an envelope with an error and a flag',
      (result: unknown) => ({ error: 'ข้อผิดพลาด "x"', result, flag: 'v_error' }),
    ],
  ])('sets the written result into %s as JSON.stringify would', async (_name, envelopeOf) => {
    const rows = [{ row: summary(), distance: 1, todayHours: open }]
    const origin = 'http://localhost:3000'
    const result = await shopResultsJson(rows, origin, todayOf(rows))
    // The expected side puts the parsed records into the same envelope and writes the whole with
    // `JSON.stringify`.
    expect(envelopeJson(envelopeOf(result)).toString()).toBe(
      JSON.stringify(envelopeOf(JSON.parse(written(rows, origin)))),
    )
  })
})

describe('search lists after writes and for other origins', () => {
  let server: TestServer
  // The branch is inserted at exactly this point and the searches ask from it, so its distance is
  // 0 until a test moves it.
  const centre = { lat: 7.123, lng: 99.456 }
  let branch: number

  beforeAll(async () => {
    server = await startTestServer()
    branch = await insertBranch(server.db, { nameTh: 'สาขาทดสอบ', nameEn: 'Cache Test Branch', ...centre })
  })
  afterAll(() => server.close())

  const nearest = async () =>
    (await resultOf<SearchShopResult>(server, 'searchShop', [{ mode: 'N', geolocation: centre }]))
      .shopResults[0]
  const found = async (keyword: string) =>
    (await resultOf<SearchShopResult>(server, 'searchShop', [{ mode: 'S', keyword }])).shopResults

  // The steps build on each other and must stay in order: each search follows one write and relies
  // on the writes before it.
  it('shows a renamed, moved and new branch, a new holiday and a changed type picture, at the next search', async () => {
    // These first searches, one near by and one by keyword, let the server keep what it will
    // before anything changes; without them, the later ones could not show stale rows.
    expect(await nearest()).toMatchObject({ shopId: String(branch), placeNameEng: 'Cache Test Branch' })
    expect((await found('Cache Test'))[0]?.placeNameEng).toBe('Cache Test Branch')

    await server.db.run("UPDATE branches SET name_en = 'Renamed Branch' WHERE id = ?", [branch])
    expect(await nearest()).toMatchObject({ shopId: String(branch), placeNameEng: 'Renamed Branch' })
    // The old name must stop matching, so the change has to reach the keyword search and not only
    // the text of the row.
    expect(await found('Cache Test')).toEqual([])
    expect((await found('Renamed Branch'))[0]?.shopId).toBe(String(branch))

    await server.db.run('UPDATE branches SET lat = ?, lng = ? WHERE id = ?', [7.124, 99.456, branch])
    const moved = await nearest()
    expect(moved).toMatchObject({ shopId: String(branch), geolocation: { lat: 7.124, lng: 99.456 } })
    // The move is 0.001 degree of latitude, and a degree is about 69 miles, hence 0.069.
    expect(moved?.distance).toBeCloseTo(0.069, 3)

    // The newer branch lies at the centre itself, so at distance 0 it comes before the moved one
    // at 0.069 mile.
    const newer = await insertBranch(server.db, { nameTh: 'สาขาใหม่', nameEn: 'Newer Branch', ...centre })
    expect(await nearest()).toMatchObject({ shopId: String(newer), distance: 0 })

    // The date comes from the branches' clock, since the machine running the test may be on
    // another day.
    const todayInThailand = branchClock(Date.now()).date
    await server.db.run(
      "INSERT INTO holidays (branch_id, holiday_date, name_th, name_en) VALUES (?, ?, 'หยุด', 'Closed')",
      [newer, todayInThailand],
    )
    // A holiday empties the hours and sets `holiday` to "Y"; the date stays.
    expect((await nearest())?.todayHours).toEqual({ date: todayInThailand, servicehour: '', holiday: 'Y' })

    // Changes no branch row at all, only the table of types, yet the branch's picture address has
    // to follow.
    await server.db.run("UPDATE shop_types SET icon_file = 'icons/changed.png' WHERE stype_id = 'B'")
    expect((await nearest())?.shopTypeImage).toBe(
      `${server.url}/Ostrel/media/resources/images/icons/changed.png`,
    )
  })

  it('starts picture addresses with the origin each call came to', async () => {
    const byHost = async (host: string) => {
      const body = JSON.stringify({ args: [{ mode: 'N', geolocation: centre }] })
      const text = await new Promise<string>((done, fail) => {
        // The connection goes to `server.url` while the Host header names another host, so one
        // server can be called under several origins.
        const call = request(
          `${server.url}/api/v2/searchShop`,
          { method: 'POST', headers: { Host: host, 'Content-Type': 'application/json' } },
          (reply) => {
            let all = ''
            // Decodes across chunks, so a Thai letter split between two of them is not broken.
            reply.setEncoding('utf8')
            reply.on('data', (chunk: string) => (all += chunk))
            reply.on('end', () => done(all))
          },
        )
        // Without this, a failed connection would leave the promise pending until the test timed
        // out.
        call.on('error', fail)
        call.end(body)
      })
      return (JSON.parse(text) as { result: SearchShopResult }).result.shopResults[0]?.shopTypeImage
    }
    // The first host comes again at the end, to show that the calls under the second left nothing
    // behind in its addresses.
    for (const host of ['localhost:3000', 'kestrova.test:8080', 'localhost:3000'])
      expect(await byHost(host)).toMatch(new RegExp(`^http://${host}/Ostrel/media/`))
  })
})
