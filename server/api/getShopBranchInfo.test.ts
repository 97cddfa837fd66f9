/*
 * Checks the branch record that `getShopBranchInfo` answers: its values for one known branch, its
 * exact set of fields, its near-by branches and its refusals. One server serves all the tests,
 * which only read from it. The near-by list is compared with one worked out here from every branch
 * row and `referenceMiles`, so the two results come from separate calculations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopBranchInfoResult } from '../../common/wire'
import { referenceMiles } from '../test/reference'
import { callApi, resultOf, startTestServer, type TestServer } from '../test/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(() => server.close())

/**
 * `shopId` is `unknown` so that tests can send it as a number or as text.
 */
const shopInfo = async (shopId: unknown) =>
  (await resultOf<ShopBranchInfoResult>(server, 'getShopBranchInfo', [{ shopId }])).shopInfo

describe('getShopBranchInfo', () => {
  it('answers the branch record of the head post office of Chiang Mai', async () => {
    // Found by name, so that the test depends on no particular id.
    const { id } = (await server.db.get(
      "SELECT id FROM branches WHERE name_en = 'Chiang Mai Post Office'",
    )) as { id: number }
    const record = await shopInfo(String(id))
    // `toMatchObject` ignores fields not named here; the list of keys further down catches an
    // extra or missing one.
    expect(record).toMatchObject({
      shopId: String(id),
      shopType: 'P',
      ispost: 'Y',
      placeName: 'ไปรษณีย์เชียงใหม่',
      placeNameEng: 'Chiang Mai Post Office',
      provinceCode: '50',
      provinceName: 'เชียงใหม่',
      provinceNameEng: 'Chiang Mai',
      postCode: '50000',
      addr: expect.stringMatching(/จังหวัดเชียงใหม่ 50000$/),
      addrEng: expect.stringMatching(/Chiang Mai 50000$/),
      weekdayServicehour: '08:30 - 16:30',
      holidayServicehour: '',
      geolocation: { lat: 18.7883, lng: 98.9853 },
    })
    // One number of the form 053-123-456 is enough; the others may look different.
    expect(record.tels).toEqual(expect.arrayContaining([expect.stringMatching(/^0\d{2}-\d{3}-\d{3}$/)]))
    expect(record.branchServices).toEqual(
      expect.arrayContaining([
        { serviceId: 'EMS', description: 'อีเอ็มเอส ในประเทศ', descriptionEng: 'Domestic EMS' },
      ]),
    )
    // Both sides are sorted, so the order of fields is free, but adding or dropping one in the
    // reply fails here until this list follows.
    expect(Object.keys(record).sort()).toEqual(
      [
        'shopId',
        'shopType',
        'shopTypeImage',
        'ispost',
        'placeName',
        'placeNameEng',
        'rating',
        'htmlDescription',
        'htmlDescriptionEng',
        'addr',
        'addrEng',
        'provinceCode',
        'provinceName',
        'provinceNameEng',
        'postCode',
        'tels',
        'faxs',
        'workday',
        'workdayEng',
        'weekdayServicehour',
        'satServicehour',
        'sunServicehour',
        'holidayServicehour',
        'subholidayServicehour',
        'parking',
        'website',
        'imageUrl',
        'branchServices',
        'landmarks',
        'shopPromotions',
        'nearbyShops',
        'holidays',
        'geolocation',
      ].sort(),
    )
  })

  it('lists the five nearest other branches within 25 miles, nearest first, with distances in miles', async () => {
    const rows = (await server.db.all('SELECT id, lat, lng FROM branches')) as {
      id: number
      lat: number
      lng: number
    }[]
    // Takes the rows at index 0, 997, 1994 and so on, since each sample measures the distance to
    // every other branch.
    for (const branch of rows.filter((_row, index) => index % 997 === 0)) {
      const expected = rows
        .filter((row) => row.id !== branch.id)
        .map((row) => ({ shopId: String(row.id), distance: referenceMiles(branch, row) }))
        .filter((hit) => hit.distance <= 25)
        .sort((a, b) => a.distance - b.distance)
        .slice(0, 5)
      const nearby = (await shopInfo(branch.id)).nearbyShops
      // Compares the ids in order, so a wrong neighbour, a wrong order and a wrong count all fail.
      expect(nearby.map((shop) => shop.shopId)).toEqual(expected.map((hit) => hit.shopId))
      // Distances may differ by less than 0.0005 mile. `NaN` is close to no number, so a shop
      // without an expected partner could not pass.
      nearby.forEach((shop, index) => expect(shop.distance).toBeCloseTo(expected[index]?.distance ?? NaN, 3))
    }
  })

  it('takes the shop id as a number too', async () => {
    expect((await shopInfo(1)).shopId).toBe('1')
  })

  it.each<[string, unknown[], RegExp]>([
    ['no argument', [], /takes one argument record/],
    ['no shopId', [{}], /shopId is missing/],
    ['a shopId that is not digits', [{ shopId: '1 OR 1=1' }], /shopId must be a branch id/],
    ['a negative shopId', [{ shopId: -1 }], /shopId must be a branch id/],
    ['a shopId of no branch', [{ shopId: '99999999' }], /There is no branch with shopId 99999999/],
  ])('answers an envelope error for %s', async (_name, args, message) => {
    const reply = await callApi(server, 'getShopBranchInfo', args)
    // A refusal still has status 200; callers tell it from a success by `error`.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ error: expect.stringMatching(message), result: null, flag: null })
  })
})
