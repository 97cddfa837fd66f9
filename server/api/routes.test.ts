/*
 * Checks the outer behaviour of the HTTP server, whatever the individual methods do: unreadable
 * bodies, size limits, unknown method names, other paths, pictures and cross-origin headers. One
 * server and one signed-in administrator are started for all tests and shared by them. Most tests
 * send a request and compare status, content type and the JSON envelope, because the app expects
 * that envelope even when a request fails. Calls go through callApi or postRaw where the method
 * route is meant, and through plain fetch where path, HTTP method or headers matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BODY_LIMIT, PICTURE_BODY_LIMIT } from './bodyLimits'
import { callApi, postRaw, startSignedInServer, type SignedInUser, type TestServer } from '../test/testServer'

let server: TestServer
/** The administrator passes every gate, so that these tests reach each method itself. */
let admin: SignedInUser

// Assigns to the variables declared above; without the parentheses the opening brace would start a
// block instead of a destructuring pattern.
beforeAll(async () => {
  ;({ server, admin } = await startSignedInServer())
})

afterAll(() => server.close())

/**
 * Fits errors whose flag is null. Errors that carry a flag, such as "v_error", need their envelope
 * written out in full.
 */
const envelopeError = (message: RegExp) => ({
  error: expect.stringMatching(message),
  result: null,
  flag: null,
})

describe('request bodies the API cannot read', () => {
  // The columns are title, raw body, content type, expected status and expected message.
  // JSON.parse by itself would accept the body with a "__proto__" key, so its refusal shows that
  // the server's parser is stricter. Bodies of another content type get 415, even when their text
  // is valid JSON.
  it.each<[string, string, string, number, RegExp]>([
    ['a body that is not JSON', '{"args": [', 'application/json', 400, /not valid JSON/],
    ['an empty body', '', 'application/json', 400, /must be a JSON object \{"args":\[\.\.\.\]\}/],
    ['a JSON array', '[]', 'application/json', 400, /must be a JSON object/],
    ['a record without args', '{"arg": []}', 'application/json', 400, /must be a JSON object/],
    ['args that are not a list', '{"args": {"mode": "N"}}', 'application/json', 400, /must be a JSON object/],
    [
      'a prototype-poisoning body',
      '{"args": [], "__proto__": {"x": 1}}',
      'application/json',
      400,
      /not valid JSON/,
    ],
    [
      'a body sent as form data',
      'args=1',
      'application/x-www-form-urlencoded',
      415,
      /content type application\/json/,
    ],
    ['a body sent as plain text', '{"args": []}', 'text/plain', 415, /content type application\/json/],
  ])('answers %s with an envelope error', async (_name, body, contentType, status, message) => {
    // postRaw is needed here because these bodies are sent as they stand, broken JSON included.
    const reply = await postRaw(server, 'getAllProvince', body, contentType)
    expect(reply.status).toBe(status)
    expect(reply.contentType).toMatch(/^application\/json/)
    expect(reply.body).toEqual(envelopeError(message))
  })

  it.each([
    ['getAllProvince', BODY_LIMIT],
    ['saveComment', PICTURE_BODY_LIMIT],
  ])('answers a body over %s’s limit with 413 and still serves the next request', async (method, limit) => {
    // The picture alone is 1024 characters over the limit, so the body is too large whatever the
    // JSON around it adds.
    const picture = 'A'.repeat(limit + 1024)
    const reply = await postRaw(server, method, JSON.stringify({ args: [{ image: picture }] }))
    expect(reply.status).toBe(413)
    expect(reply.body).toEqual(envelopeError(new RegExp(`larger than ${limit} bytes`)))
    // A normal call afterwards shows that the refused upload did not leave the server unable to
    // answer.
    expect((await callApi(server, 'getAllProvince')).status).toBe(200)
  })

  it('lets a picture method take a body of a few megabytes', async () => {
    // 3 * 1024 * 1024 is 3,145,728 characters. The reply is a 200 with the method's own error
    // about 1 MB, not a 413, which proves that the body got past the size limit and reached
    // saveImage.
    const picture = 'A'.repeat(3 * 1024 * 1024)
    const reply = await callApi(server, 'saveImage', [{ shopId: '1', image: picture }], admin)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({
      error: 'saveImage: The picture is larger than 1 MB.',
      result: null,
      flag: 'v_error',
    })
  })
})

describe('method names', () => {
  // "constructor", "toString" and "__proto__" exist on every ordinary object, so a plain property
  // lookup by name would find something for them. "searchshop" differs from a real method in case
  // alone, so names must match exactly.
  it.each(['noSuchMethod', 'constructor', '__proto__', 'toString', 'searchshop', 'wsGetTrackandTrace'])(
    'answers %s, which is no method, with 404 and an envelope error',
    async (name) => {
      const reply = await callApi(server, name)
      expect(reply.status).toBe(404)
      expect(reply.body).toEqual(envelopeError(/^There is no such method\.$/))
    },
  )

  /** Every method the app posts that this server does not answer yet. */
  const notBuiltYet = [
    'vote',
    'GetTrackandTrace',
    'getShopLandmarkByShop',
    'getFollowList',
    'getFollowingList',
    'getPromotion',
    'getPromotionLimit',
    'getAllPromotion',
    'getAllCoupon',
    'getCoupon',
    'getDropdownShop',
    'dropComment',
    'addFollowingUser',
    'confirmFollowerUser',
    'leaveFollowingUser',
    'blockFollowerUser',
    'deleteFollowUser',
    'deleteFollowingUser',
    'likeComment',
    'updateLikeCommentConfig',
    'updateFollowConfig',
    'addBookmark',
    'removeBookmark',
    'getAllPriceRank',
    'getPostServiceInfo',
    'searchLandmark',
    'getAllShopType',
  ]

  // Known but unbuilt methods answer 200 with a message of their own, unlike unknown names, which
  // get 404. When a method is built, its name has to leave the list, or this test fails.
  it.each(notBuiltYet)('answers %s with an envelope saying it is not available yet', async (name) => {
    const reply = await callApi(server, name, [{}], admin)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual(envelopeError(new RegExp(`^${name} is not available yet\\.$`)))
  })
})

describe('paths outside the methods', () => {
  // A method path answers to POST: the same path by GET is not found, and neither is a POST under
  // another API version.
  it.each([
    ['GET', '/api/v2/searchShop'],
    ['GET', '/no/such/page.html'],
    ['POST', '/api/v3/searchShop'],
    ['GET', '/Ostrel/media/resources/images/../../../../package.json'],
    ['GET', '/Ostrel/media/resources/images/no-such-picture.png'],
  ])('answers %s %s with 404 and an envelope error, not an HTML page', async (method, path) => {
    const response = await fetch(server.url + path, { method })
    expect(response.status).toBe(404)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await response.json()).toEqual(envelopeError(/^Not found/))
  })

  // An SVG opened as a page can carry scripts, so the sandbox policy matters as much as the type.
  // "nosniff" keeps browsers from guessing another type.
  it('serves the shipped pictures under the media path as pictures that cannot run scripts', async () => {
    const response = await fetch(`${server.url}/Ostrel/media/resources/images/promotions/promo-ems.svg`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/svg+xml')
    expect(response.headers.get('content-security-policy')).toContain('sandbox')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('serves uploaded pictures from the uploads folder beside the database', async () => {
    const { writeFileSync } = await import('node:fs')
    // The file is put straight into the folder, without an upload call, so the test covers serving
    // alone. The folder must exist already, since writeFileSync does not create it.
    writeFileSync(`${server.dir}/media/uploaded-test.jpg`, Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
    const response = await fetch(`${server.url}/Ostrel/media/resources/images/uploaded-test.jpg`)
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    // Comparing the bytes shows that the file is sent unchanged, not treated as text.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
  })
})

describe('cross-origin calls', () => {
  // Sends the question a browser asks before a cross-origin JSON POST: may this origin use this
  // method and this header?
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/v2/searchShop`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })

  // Local pages on different ports and the capacitor scheme are allowed. With credentials the
  // reply has to name the exact origin, as browsers reject a "*" there.
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost'])(
    'lets %s call with credentials',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.status).toBe(204)
      expect(response.headers.get('access-control-allow-origin')).toBe(origin)
      expect(response.headers.get('access-control-allow-credentials')).toBe('true')
      expect(response.headers.get('access-control-allow-methods')).toContain('POST')
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')

      // Browsers check the actual reply too, not just the preflight. Vary: Origin tells caches not
      // to hand a reply made for one origin to another.
      const call = await fetch(`${server.url}/api/v2/getAllProvince`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: '{"args":[]}',
      })
      expect(call.headers.get('access-control-allow-origin')).toBe(origin)
      expect(call.headers.get('vary')).toContain('Origin')
    },
  )

  // The second address begins like an allowed one, so comparing just the start of the origin would
  // let it through. Browsers send "null" for pages without a usable origin, such as sandboxed
  // frames.
  it.each(['https://evil.example', 'http://localhost.evil.example:5173', 'null'])(
    'gives %s no cross-origin permission',
    async (origin) => {
      // Refusal shows in the missing headers, which make the browser block the call; the status is
      // left open.
      const response = await preflight(origin)
      expect(response.headers.get('access-control-allow-origin')).toBeNull()
      expect(response.headers.get('access-control-allow-credentials')).toBeNull()
    },
  )
})
