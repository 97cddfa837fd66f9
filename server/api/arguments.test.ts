/*
 * Sends calls to a running test server and checks how their arguments are judged before a method
 * uses them. Refused arguments come back as an envelope whose error names the method and, where
 * one is at fault, the field. The first group covers refusals, the second the loose forms that
 * must still be answered. One server, started before the first case and closed after the last,
 * serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, postRaw, startTestServer, type TestServer } from '../test/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

// Returning the result of close() lets Vitest wait for it when it is a promise.
afterAll(() => server.close())

/**
 * Includes methods that ignore their arguments: even these need `args` to be a list.
 */
const BUILT = [
  'searchShop',
  'getShopBranchInfo',
  'getAllProvince',
  'getDropdownShopType',
  'getAllPostService',
]

/**
 * Left open at the start so that one pattern fits whichever method name precedes it.
 */
const ONE_RECORD = /takes one argument record: \{"args":\[\{\.\.\.\}\]\}\.$/

describe('arguments the method schemas refuse', () => {
  // Several rows sit just past a limit: nine words against 8, eleven characters against 10,
  // sixteen digits against 15. The blank latitude matters because Number(' ') is 0, which would
  // pass the range check without the separate test for blank text. For the missing one,
  // "/args/0/geolocation" plus "/lat" loses its first three path parts and reads
  // "geolocation.lat".
  it.each<[string, unknown[], RegExp]>([
    ['searchShop', [null], ONE_RECORD],
    ['searchShop', [{ mode: 'L', provinceCode: '10' }, { mode: 'L' }], ONE_RECORD],
    [
      'searchShop',
      [{ mode: 5 }],
      /^searchShop: mode must be "N" \(near-by\), "L" \(province\) or "S" \(filter\)\.$/,
    ],
    [
      'searchShop',
      [{ mode: 'N', geolocation: 'here' }],
      /^searchShop: geolocation must be a record \{lat, lng\}\.$/,
    ],
    ['searchShop', [{ mode: 'N', geolocation: { lng: 100 } }], /^searchShop: geolocation\.lat is missing\.$/],
    [
      'searchShop',
      [{ mode: 'N', geolocation: { lat: 13, lng: true } }],
      /^searchShop: geolocation\.lng must be a number from -180 to 180\.$/,
    ],
    [
      'searchShop',
      [{ mode: 'N', geolocation: { lat: ' ', lng: 100 } }],
      /^searchShop: geolocation\.lat must be a number from -90 to 90\.$/,
    ],
    [
      'searchShop',
      [{ mode: 'N', geolocation: { lat: '-90.5', lng: 100 } }],
      /^searchShop: geolocation\.lat must be a number from -90 to 90\.$/,
    ],
    [
      'searchShop',
      [{ mode: 'S', keyword: 7 }],
      /^searchShop: keyword must be a text of at most 200 characters\.$/,
    ],
    [
      'searchShop',
      [{ mode: 'S', keyword: 'one two three four five six seven eight nine' }],
      /^searchShop: keyword must be a text of at most 8 words\.$/,
    ],
    [
      'searchShop',
      [{ mode: 'L', provinceCode: 'x'.repeat(11) }],
      /^searchShop: provinceCode must be a text of at most 10 characters\.$/,
    ],
    [
      'searchShop',
      [{ mode: 'S', filterOption: { postCode: {} } }],
      /^searchShop: filterOption\.postCode must be a text of at most 16 characters\.$/,
    ],
    [
      'searchShop',
      [{ mode: 'S', filterOption: { shopType: ['P'] } }],
      /^searchShop: filterOption\.shopType must be a place type code or null\.$/,
    ],
    ['searchShop', [{ mode: 'S', recommend: 'yes' }], /^searchShop: recommend must be "Y" or "N"\.$/],
    ['getShopBranchInfo', [[{ shopId: '1' }]], ONE_RECORD],
    ['getShopBranchInfo', [{ shopId: '1' }, 'junk'], ONE_RECORD],
    ['getShopBranchInfo', [{ shopId: true }], /^getShopBranchInfo: shopId must be a branch id \(digits\)\.$/],
    ['getShopBranchInfo', [{ shopId: 1.5 }], /^getShopBranchInfo: shopId must be a branch id \(digits\)\.$/],
    ['getShopBranchInfo', [{ shopId: '' }], /^getShopBranchInfo: shopId must be a branch id \(digits\)\.$/],
    [
      'getShopBranchInfo',
      [{ shopId: '1'.repeat(16) }],
      /^getShopBranchInfo: shopId must be a branch id \(digits\)\.$/,
    ],
    ['getShopBranchInfo', [{ id: '1' }], /^getShopBranchInfo: shopId is missing\.$/],
  ])('%s %j answers the envelope error, with 200', async (method, args, message) => {
    const reply = await callApi(server, method, args)
    // A prefix match, so a charset after the media type is accepted.
    expect([reply.status, reply.contentType]).toEqual([200, expect.stringMatching(/^application\/json/)])
    expect(reply.body).toEqual({ error: expect.stringMatching(message), result: null, flag: null })
  })

  it.each(BUILT)('%s refuses args that are not a list with 400 and the envelope', async (method) => {
    // Here `args` is a record instead of a list, which answers 400, unlike the refusals above with
    // their 200.
    const reply = await postRaw(server, method, '{"args": {"shopId": "1"}}')
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({
      error: expect.stringMatching(/must be a JSON object/),
      result: null,
      flag: null,
    })
  })
})

describe('arguments the method schemas let in', () => {
  // The `userId` row passes without a session because searchShop is open to anyone, so the gate
  // returns before comparing ids.
  it.each<[string, unknown[]]>([
    ['a province code sent as a number', [{ mode: 'L', provinceCode: 50 }]],
    ['an empty recommend flag', [{ mode: 'L', provinceCode: '50', recommend: '' }]],
    ['fields the server does not read', [{ mode: 'L', provinceCode: '50', userId: 42 }]],
    [
      'a filter option with every field',
      [{ mode: 'S', filterOption: { shopType: 'P', postCode: 50, parking: true } }],
    ],
  ])('searchShop answers %s', async (_name, args) => {
    const reply = await callApi<{ shopResults: unknown[] }>(server, 'searchShop', args)
    expect(reply.body.error).toBeNull()
    // Needs test data that matches each row. A null result fails too, since undefined is not a
    // number to compare.
    expect(reply.body.result?.shopResults.length).toBeGreaterThan(0)
  })

  it.each(['getAllProvince', 'getDropdownShopType', 'getAllPostService'])(
    '%s takes no argument and ignores any it is sent',
    async (method) => {
      // Two elements, the second not a record, would be refused by a `oneRecord` schema.
      const reply = await callApi(server, method, [{ junk: true }, 5])
      expect(reply.status).toBe(200)
      expect(reply.body.error).toBeNull()
    },
  )
})
