/*
 * Drives the branch editor's load, update and add methods through a running test server, then
 * checks the effects where others would meet them: in the branch screen, search, the places
 * endpoint, served pictures and database rows. A test usually loads a seeded branch by its
 * postcode, turns the record into a save object with a few changes, posts it as the administrator
 * and reads the branch back. The tests share one server and database, so an accepted save stays in
 * place for the tests that follow, and their order matters to the audit check.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  PostOfficeRecord,
  SearchShopResult,
  ShopBranchInfoResult,
  ShopInfoByPostcodeResult,
  ShopLocationArgs,
} from '../../common/wire'
import {
  callApi,
  resultOf,
  startSignedInServer,
  type SignedInUser,
  type TestServer,
} from '../test/testServer'
import { editorSaveObject } from '../test/editorRecords'

/**
 * Filled once before the first test. The database and the media directory behind it keep what each
 * test saves.
 */
let server: TestServer
let admin: SignedInUser
let demo: SignedInUser
/** A JPEG picture whose EXIF block carries a text that must not survive the upload. */
let photo: string

/**
 * Plain ASCII, so the bytes would appear unchanged in a file that still held the EXIF block, and a
 * simple search of the served bytes can tell.
 */
const SECRET = 'kestrova-secret-exif'

// The parentheses make the braces a destructuring assignment to the variables above; without them
// the line would open a block.
beforeAll(async () => {
  ;({ server, admin, demo } = await startSignedInServer())
  // A solid 40 by 30 picture is made in memory, so the tests need no picture file and know exactly
  // which metadata it carries.
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c03' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: SECRET } })
    .toBuffer()
  // Bare base64 without a "data:" prefix, the form in which the save methods take picture data.
  photo = jpeg.toString('base64')
})

// Returning the result of close lets the test runner wait for it when it is a promise.
afterAll(() => server.close())

/** The postcodes of the seed held by exactly one branch and by several. */
async function seedPostcodes() {
  // Counting from the database keeps the tests independent of particular seed postcodes, and the
  // sort makes the same rows come first as long as the counts stay the same.
  const counted = (await server.db.all(
    'SELECT postcode, count(*) AS n FROM branches GROUP BY postcode ORDER BY postcode',
  )) as { postcode: string; n: number }[]
  // The first postcode in sort order with exactly one branch; the tests that edit a branch work on
  // this one.
  const single = counted.find((row) => row.n === 1)
  const shared = counted.find((row) => row.n > 1)
  // Stops with a clear message when the seed lacks one of the two cases, before a test could fail
  // on an undefined postcode.
  if (!single || !shared) throw new Error('the seed has no single or no shared postcode')
  // The single postcode is returned as text, but the shared one as its row, because its count n is
  // the list length a test expects.
  return { single: single.postcode, shared }
}

/**
 * The answer is one record or a list, depending on how many branches have the postcode, so callers
 * narrow it with Array.isArray before reading fields.
 */
const loadByPostcode = async (postcode: string) =>
  (await resultOf<ShopInfoByPostcodeResult>(server, 'getShopInfoByPostcode', [{ postcode }], admin)).shopInfo

/**
 * Called without a user: the branch screen's method answers without a sign-in, so this reads what
 * the public sees after a save.
 */
const branchInfo = async (shopId: string) =>
  (await resultOf<ShopBranchInfoResult>(server, 'getShopBranchInfo', [{ shopId }])).shopInfo

/** A save object as the editor builds it from a loaded record, with changes. */
const saveObjectOf = (record: PostOfficeRecord, changes: Partial<ShopLocationArgs> = {}) =>
  editorSaveObject(record, admin.userId, changes)

/**
 * Loads the branch anew on each call, because an earlier test may have saved changes to it.
 */
async function singleRecord(): Promise<PostOfficeRecord> {
  const { single } = await seedPostcodes()
  const record = await loadByPostcode(single)
  // Narrows the union for the compiler and also stops the test if the postcode has come to be
  // shared.
  if (Array.isArray(record)) throw new Error('one record expected')
  return record
}

describe('getShopInfoByPostcode', () => {
  it('answers the one branch of a postcode as a record in the editor’s form', async () => {
    const { single } = await seedPostcodes()
    // The blanks around the postcode are deliberate: the method trims them before it looks for
    // branches.
    const record = await loadByPostcode(` ${single} `)
    expect(Array.isArray(record)).toBe(false)
    // The id is expected as text of digits although the database keeps a number, and parking as a
    // boolean although it is stored as 1 or another value. Fields left out of this pattern are not
    // checked.
    expect(record).toMatchObject({
      shopId: expect.stringMatching(/^\d+$/),
      shopTypeId: expect.stringMatching(/^[PABL]$/),
      name: expect.any(String),
      parking: expect.any(Boolean),
      landmarks: expect.any(Array),
    })
    // A null time is skipped, since that is how a day kind without hours is answered; a time that
    // is present must have two digits on each side of the colon.
    for (const field of ['weekdayOpen', 'satOpen', 'holidayClose'] as const) {
      const value = (record as PostOfficeRecord)[field]
      if (value !== null) expect(value).toMatch(/^\d{2}:\d{2}$/)
    }
  })

  it('answers the branches that share a postcode as a list', async () => {
    const { shared } = await seedPostcodes()
    const records = await loadByPostcode(shared.postcode)
    expect(Array.isArray(records)).toBe(true)
    // The lengths agree while the shared postcode has no more than 50 branches, the most the
    // method answers.
    expect(records).toHaveLength(shared.n)
  })

  it('says so when no branch has the postcode', async () => {
    // The whole envelope is compared, so a result or a flag sent along with the error would fail
    // the test.
    const reply = await callApi(server, 'getShopInfoByPostcode', [{ postcode: '00000' }], admin)
    expect(reply.body).toEqual({ error: 'No branch has the postcode 00000.', result: null, flag: null })
  })
})

describe('the editor’s methods refuse', () => {
  it.each(['getShopInfoByPostcode', 'saveShopLocationAndImage', 'updateShopLocationAndImage'])(
    '%s to a user who is no administrator, whatever userId and userRef say',
    async (method) => {
      // The record names the administrator but is posted in the demo user's session, so the
      // refusal must come from the session. For the two save methods the record also lacks
      // required fields, yet the answer is still "admin_required": the role is checked before the
      // arguments.
      const args = [{ postcode: '10200', userId: admin.userId, userRef: 'U0000000001' }]
      expect((await callApi(server, method, args, demo)).body.error).toBe('admin_required')
    },
  )

  // Each row holds a name, a function making the bad change and the message expected. The lengths
  // sit one past their limits: 251 for a name of 250, 3001 for a description of 3000, 51 for a
  // phone of 50. The message shows which check refused: the schema writes a path as
  // "landmarks.0.landmarkName", the picture check as "landmarks[0].image".
  it.each<[string, (record: PostOfficeRecord) => Partial<ShopLocationArgs>, RegExp]>([
    ['a time with seconds', () => ({ weekdayOpen: '08:30:00' }), /weekdayOpen must be a time "HH:MM"/],
    ['an hour of 24', () => ({ satClose: '24:00' }), /satClose must be a time "HH:MM"/],
    ['a time of one hour digit', () => ({ sunOpen: '8:05' }), /sunOpen must be a time "HH:MM"/],
    ['an unknown type id', () => ({ shopTypeId: 'Z' }), /shopTypeId Z is not a shop type/],
    ['a name too long', () => ({ name: 'ก'.repeat(251) }), /name must be a name of 1 to 250 characters/],
    ['a blank name', () => ({ name: '   ' }), /name must be a name of 1 to 250/],
    ['a description too long', () => ({ htmlDescription: 'x'.repeat(3001) }), /htmlDescription must be/],
    ['a phone too long', () => ({ phone: '0'.repeat(51) }), /phone must be a text of at most 50/],
    ['a photo that is not JPEG', () => ({ image: Buffer.from('GIF89a...').toString('base64') }), /image: /],
    [
      'a landmark without a Thai name',
      () => ({ landmarks: [{ landmarkName: '', landmarkNameEng: 'Market' }] }),
      /landmarks\.0\.landmarkName must be a Thai name/,
    ],
    [
      'a landmark picture of another server',
      () => ({
        landmarks: [{ landmarkName: 'ตลาด', landmarkNameEng: '', image: 'https://evil.example/x.jpg' }],
      }),
      /landmarks\[0\]\.image is not a picture of this server/,
    ],
  ])('a save with %s, and changes nothing', async (_case, change, message) => {
    const record = await singleRecord()
    // The complete row is taken before the save, so a change to a column this test does not name
    // would show as well.
    const before = await server.db.get('SELECT * FROM branches WHERE id = ?', [Number(record.shopId)])
    // The postcode is added by hand because a loaded record does not carry one, and the save
    // requires it. The bad change is spread last so that it wins over the valid values.
    const args = saveObjectOf(record, { postcode: (await seedPostcodes()).single, ...change(record) })
    const reply = await callApi(server, 'updateShopLocationAndImage', [args], admin)
    expect(reply.body.error).toMatch(message)
    expect(await server.db.get('SELECT * FROM branches WHERE id = ?', [Number(record.shopId)])).toEqual(
      before,
    )
  })

  it('an update of a branch that does not exist', async () => {
    const record = await singleRecord()
    // The id is well formed, so it passes the schema and is refused when the store finds no such
    // branch. The cast lets shopId in as an extra property.
    const args = saveObjectOf(record, {
      postcode: (await seedPostcodes()).single,
      shopId: '999999999',
    } as object)
    const reply = await callApi(server, 'updateShopLocationAndImage', [args], admin)
    expect(reply.body.error).toBe('There is no branch with shopId 999999999.')
  })
})

describe('an update', () => {
  it('is seen at once by search, the branch screen and the places endpoint, and is audited', async () => {
    const { single } = await seedPostcodes()
    const record = await singleRecord()
    // The same point serves later as the centre of the two position searches, which puts the saved
    // branch at distance zero and so first in their results.
    const position = { latitude: 13.7001, longitude: 100.5002, altitude: 4 }
    const args = saveObjectOf(record, {
      postcode: single,
      name: 'ไปรษณีย์ทดสอบแก้ไข',
      nameEng: 'Corrected Test Post Office',
      htmlDescription: 'เปิดบริการไปรษณีย์ด่วนพิเศษ',
      weekdayOpen: '07:45',
      weekdayClose: '18:15',
      satStop: false,
      satOpen: '09:00',
      satClose: '12:00',
      // Closed: the times typed before the box was ticked are not kept.
      sunStop: true,
      sunOpen: '10:00',
      sunClose: '11:00',
      parking: true,
      geolocation: { timestamp: 1, coords: position },
      image: photo,
      landmarks: [{ landmarkName: 'ตลาดน้ำ', landmarkNameEng: 'Floating market' }],
    })
    const saved = await resultOf(server, 'updateShopLocationAndImage', [args], admin)
    // The update answers the id as text, the same form in which the record was loaded.
    expect(saved).toEqual({ saveResult: 'ok', shopId: record.shopId })

    const info = await branchInfo(record.shopId)
    // The working days are derived, not sent: with weekday and Saturday hours set and Sunday
    // closed, the save stores "Monday - Saturday". The Sunday times 10:00 and 11:00 are dropped
    // because sunStop is true, which leaves an empty service line.
    expect(info).toMatchObject({
      placeName: 'ไปรษณีย์ทดสอบแก้ไข',
      placeNameEng: 'Corrected Test Post Office',
      htmlDescription: 'เปิดบริการไปรษณีย์ด่วนพิเศษ',
      weekdayServicehour: '07:45 - 18:15',
      satServicehour: '09:00 - 12:00',
      sunServicehour: '',
      workday: 'จันทร์ - เสาร์',
      workdayEng: 'Monday - Saturday',
      parking: true,
      geolocation: { lat: 13.7001, lng: 100.5002 },
      landmarks: [{ landmarkName: 'ตลาดน้ำ', landmarkNameEng: 'Floating market', landmarkImage: '' }],
    })

    // The photo is served as a JPEG picture without the metadata it came with.
    expect(info.imageUrl).toMatch(/\/Ostrel\/media\/resources\/images\/shops\/[\w-]+\.jpg$/)
    // Fetching the address given to the app shows that the file was written and is served, not
    // merely that a name was stored.
    const served = Buffer.from(await (await fetch(info.imageUrl)).arrayBuffer())
    // FF D8 are the two bytes that open a JPEG file.
    expect(served.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    expect(served.includes(SECRET)).toBe(false)

    const { shopResults } = await resultOf<SearchShopResult>(server, 'searchShop', [
      { mode: 'S', keyword: 'Corrected Test Post Office' },
    ])
    // Exactly one row is expected, so the new English name must not match a branch of the seed.
    expect(shopResults.map((row) => row.shopId)).toEqual([record.shopId])
    const near = await resultOf<SearchShopResult>(server, 'searchShop', [
      { mode: 'N', geolocation: { lat: 13.7001, lng: 100.5002 } },
    ])
    expect(near.shopResults[0]).toMatchObject({
      shopId: record.shopId,
      placeNameEng: 'Corrected Test Post Office',
    })

    // This endpoint has its own field names, shop_id and nameEng, and shows the altitude of 4 that
    // was saved with the position.
    const places = (await (
      await fetch(`${server.url}/getGeolocation?latitude=13.7001&longitude=100.5002&nrPois=1&distance=1`)
    ).json()) as { results: { shop_id: string; nameEng: string; altitude: number }[] }
    expect(places.results[0]).toMatchObject({
      shop_id: record.shopId,
      nameEng: 'Corrected Test Post Office',
      altitude: 4,
    })

    const edits = (await server.db.all('SELECT * FROM branch_edits WHERE branch_id = ? ORDER BY id', [
      Number(record.shopId),
    ])) as Record<string, string | number | null>[]
    // Holds only if this is the first accepted save of the branch in the run. The refused saves
    // above leave no row, but an accepted one placed before this test would add to the count.
    expect(edits).toHaveLength(1)
    const [edit] = edits
    expect(edit).toMatchObject({ user_id: admin.userId, action: 'update' })
    // A minute of leeway, so that a slow run does not fail while a time far in the past still
    // does.
    expect(Date.now() - Date.parse(String(edit?.created_at))).toBeLessThan(60_000)
    // The audit texts use the stored field name nameTh, not the editor's name. The record was
    // loaded before the update, so it still has the old name to compare with.
    expect(JSON.parse(String(edit?.before_json))).toMatchObject({ nameTh: record.name })
    expect(JSON.parse(String(edit?.after_json))).toMatchObject({ nameTh: 'ไปรษณีย์ทดสอบแก้ไข' })

    // Loaded again, the record carries what was saved; its landmark pictures travel back as their addresses.
    const reloaded = await loadByPostcode(single)
    // The stop flags are worked out from the stored times: Sunday's were cleared and Saturday's
    // kept, so they come back as true and false.
    expect(reloaded).toMatchObject({
      htmlDescription: 'เปิดบริการไปรษณีย์ด่วนพิเศษ',
      sunStop: true,
      satStop: false,
    })
  })

  it('keeps a loaded landmark picture sent back as its address, and leaves fields it was not sent', async () => {
    const record = await singleRecord()
    const first = saveObjectOf(record, {
      postcode: (await seedPostcodes()).single,
      parking: false,
      landmarks: [{ landmarkName: 'วัด', landmarkNameEng: 'Temple', image: photo }],
    })
    await resultOf(server, 'updateShopLocationAndImage', [first], admin)
    const loaded = await loadByPostcode((await seedPostcodes()).single)
    if (Array.isArray(loaded)) throw new Error('one record expected')
    // Without a landmark the empty text takes over and fails the pattern below, which is clearer
    // than an error on undefined.
    const picture = loaded.landmarks[0]?.landmarkImage ?? ''
    expect(picture).toMatch(/\/landmarks\/[\w-]+\.jpg$/)

    // No parking, position, photo or landmarks: each stays as it was.
    const second = saveObjectOf(loaded, { postcode: (await seedPostcodes()).single })
    await resultOf(server, 'updateShopLocationAndImage', [second], admin)
    // The same picture address must come back, which shows that the landmarks were left alone
    // rather than stored again.
    expect(await branchInfo(record.shopId)).toMatchObject({
      parking: false,
      landmarks: [{ landmarkName: 'วัด', landmarkNameEng: 'Temple', landmarkImage: picture }],
    })

    // Here the landmarks are sent, so the list is replaced, but the picture travels as its
    // address. The save turns the address back into the file it names instead of reading it as
    // picture data.
    const third = saveObjectOf(loaded, {
      postcode: (await seedPostcodes()).single,
      landmarks: [{ landmarkName: 'วัด', landmarkNameEng: 'Temple', image: picture }],
    })
    await resultOf(server, 'updateShopLocationAndImage', [third], admin)
    expect((await branchInfo(record.shopId)).landmarks).toEqual([
      { landmarkName: 'วัด', landmarkNameEng: 'Temple', landmarkImage: picture },
    ])
  })

  it('stores no picture of a save that is refused', async () => {
    const record = await singleRecord()
    const landmarksDir = join(server.dir, 'media', 'landmarks')
    const filesBefore = readdirSync(landmarksDir).length
    // The good picture comes first on purpose. Landmarks are handled in order, so the first one
    // has already been handed to storage when the second is refused, and the file count shows that
    // nothing of it remains.
    const args = saveObjectOf(record, {
      postcode: (await seedPostcodes()).single,
      landmarks: [
        { landmarkName: 'หนึ่ง', landmarkNameEng: '', image: photo },
        { landmarkName: 'สอง', landmarkNameEng: '', image: Buffer.from('not a picture').toString('base64') },
      ],
    })
    const reply = await callApi(server, 'updateShopLocationAndImage', [args], admin)
    expect(reply.body.error).toMatch(/landmarks\[1\]\.image: /)
    expect(readdirSync(landmarksDir)).toHaveLength(filesBefore)
  })
})

describe('saveShopLocationAndImage', () => {
  it('adds a branch in the province of its postcode, found at once, audited as an addition', async () => {
    const record = await singleRecord()
    // The postcode 50210 must lead to province 50. With weekday hours set and all Saturday and
    // Sunday times null, the working days must come out as "Monday - Friday".
    const args = saveObjectOf(record, {
      postcode: '50210',
      shopTypeId: 'A',
      name: 'ไปรษณีย์อนุญาตทดสอบใหม่',
      nameEng: 'New Test Licensed Post Office',
      addressEng: '',
      htmlDescription: 'สาขาใหม่',
      weekdayOpen: '08:00',
      weekdayClose: '17:00',
      satOpen: null,
      satClose: null,
      sunOpen: null,
      sunClose: null,
      geolocation: { coords: { latitude: 18.8, longitude: 98.95 } },
    })
    // The object was built from a loaded branch, while an addition has no id to name. The cast
    // makes shopId optional, as the compiler requires of a property that is deleted.
    delete (args as { shopId?: string }).shopId
    const { shopId } = await resultOf<{ shopId: string }>(server, 'saveShopLocationAndImage', [args], admin)
    // No landmarks were sent, so the new branch must have an empty list and not those of the
    // record it was built from.
    expect(await branchInfo(shopId)).toMatchObject({
      shopType: 'A',
      placeNameEng: 'New Test Licensed Post Office',
      provinceCode: '50',
      postCode: '50210',
      htmlDescription: 'สาขาใหม่',
      workdayEng: 'Monday - Friday',
      landmarks: [],
      geolocation: { lat: 18.8, lng: 98.95 },
    })
    // The quotes around the alias keep its capital letter on databases that fold unquoted names to
    // one case.
    expect(
      await server.db.get('SELECT action, user_id AS "userId" FROM branch_edits WHERE branch_id = ?', [
        Number(shopId),
      ]),
    ).toEqual({
      action: 'add',
      userId: admin.userId,
    })
  })

  it('refuses a postcode that no province has', async () => {
    // The postcode has a valid form and passes the schema, so the refusal comes from the province
    // lookup, which runs before the branch is written.
    const args = saveObjectOf(await singleRecord(), { postcode: '00999' })
    const reply = await callApi(server, 'saveShopLocationAndImage', [args], admin)
    expect(reply.body.error).toBe('No province has postcodes like 00999.')
  })
})
