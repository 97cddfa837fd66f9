/*
 * Checks the device rating API over HTTP: the token check, saving and reading a rating, the
 * refusals of bad values, and the cross-origin headers a browser needs. One test server runs for
 * the whole file, and the ratings table is emptied before each test. Replies are compared together
 * with the table rows where a refusal must leave nothing behind. Refused values come back with
 * status 200 and SUCCESS 0, while a bad token, method or body format has an HTTP error status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/testServer'

const TOKEN = 'fedcba9876543210fedcba9876543210'
const HEADERS = { APPTOKEN: TOKEN, AUTHORIZATION: 'basic', 'Content-Type': 'application/json' }
const APP_ORIGIN = 'http://localhost:3000'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ ratingAppToken: TOKEN })
})

afterAll(() => server.close())

// Tests that expect no stored rows, or an exact list of them, rely on this table being empty at
// their start.
beforeEach(async () => {
  await server.db.run('DELETE FROM device_ratings')
})

/**
 * `path` is appended directly, as `ratingUrl` ends with a slash. Replies are read as JSON for
 * every status, so a refusal that isn't JSON fails the test too.
 */
const post = async (path: string, headers: Record<string, string>, body?: string) => {
  const response = await fetch(server.ratingUrl + path, { method: 'POST', headers, body })
  return { status: response.status, body: await response.json() }
}

/**
 * Sends an empty body under the JSON content type, so these reads also show that the server
 * accepts that combination.
 */
const read = (device: string) => post(`getRating?DEVICETOKEN=${encodeURIComponent(device)}`, HEADERS, '')
/**
 * `JSON.stringify` drops members that are undefined, so a test leaves a member out by setting it
 * to undefined.
 */
const save = (members: Record<string, unknown>) => post('Rating', HEADERS, JSON.stringify(members))
/**
 * `score` is unknown so that tests can pass values of the wrong type.
 */
const rating = (device: string, score: unknown) => ({
  DEVICETOKEN: device,
  RATING: score,
  PLATFORM: 'android',
  VERSION: '14',
})

/**
 * Ordered by device, so that comparing the whole list doesn't depend on the order of the saves.
 */
const storedRows = async () => await server.db.all('SELECT * FROM device_ratings ORDER BY device_token')

describe('the rating API', () => {
  it('listens on its own port under /api/index.php/RatingApi/', () => {
    expect(server.ratingUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/index\.php\/RatingApi\/$/)
    expect(new URL(server.ratingUrl).port).not.toBe(new URL(server.url).port)
  })

  // An empty token counts as missing, not as wrong. The last case keeps the length and changes
  // only the final character from 0 to 1, so a comparison of length or beginning alone would fail
  // here.
  it.each([
    ['no APPTOKEN header', {}, /APPTOKEN header is missing/],
    ['an empty APPTOKEN', { APPTOKEN: '' }, /APPTOKEN header is missing/],
    ['a wrong APPTOKEN', { APPTOKEN: '0123456789abcdef0123456789abcdef' }, /APPTOKEN header is wrong/],
    [
      'the token with one character changed',
      { APPTOKEN: TOKEN.slice(0, -1) + '1' },
      /APPTOKEN header is wrong/,
    ],
  ])('refuses a call with %s with 401 and stores nothing', async (_name, headers, reason) => {
    // Both methods are called, as the token has to be checked before either runs. The save carries
    // valid values, so only the token can be the reason that nothing is stored.
    const calls: [string, string | undefined][] = [
      ['getRating?DEVICETOKEN=device-1', undefined],
      ['Rating', JSON.stringify(rating('device-1', 4))],
    ]
    for (const [path, body] of calls) {
      const given = { AUTHORIZATION: 'basic', 'Content-Type': 'application/json', ...headers }
      expect(await post(path, given, body)).toEqual({
        status: 401,
        body: { SUCCESS: 0, REASON: expect.stringMatching(reason) },
      })
    }
    expect(await storedRows()).toEqual([])
  })

  it('answers RATING 0 for a device that has not rated', async () => {
    // 0 lies outside the 1 to 5 that can be saved, so it can't be mistaken for a rating.
    expect(await read('never-rated')).toEqual({ status: 200, body: { SUCCESS: 1, RATING: 0 } })
  })

  it('keeps one rating per device: a second save replaces the first', async () => {
    expect(await save(rating('device-1', 4))).toEqual({ status: 200, body: { SUCCESS: 1 } })
    expect(await save(rating('device-2', 1))).toEqual({ status: 200, body: { SUCCESS: 1 } })
    expect(await save({ ...rating('device-1', 2), PLATFORM: 'ios', VERSION: '17.4' })).toEqual({
      status: 200,
      body: { SUCCESS: 1 },
    })
    expect((await read('device-1')).body).toEqual({ SUCCESS: 1, RATING: 2 })
    expect((await read('device-2')).body).toEqual({ SUCCESS: 1, RATING: 1 })
    // Two rows after three saves: the second save of device-1 replaced its platform and version
    // along with the rating.
    expect(await storedRows()).toEqual([
      expect.objectContaining({ device_token: 'device-1', rating: 2, platform: 'ios', os_version: '17.4' }),
      expect.objectContaining({ device_token: 'device-2', rating: 1, platform: 'android', os_version: '14' }),
    ])
  })

  it('reads a device identifier with characters that need escaping as it was saved', async () => {
    // Unescaped, the `&` would end the parameter and the server would look up a shorter
    // identifier.
    const device = 'web-ä & ?=x'
    await save(rating(device, 5))
    expect((await read(device)).body).toEqual({ SUCCESS: 1, RATING: 5 })
  })

  // '4' is refused for its type although it reads as a valid number; 0 and 6 are the nearest whole
  // numbers outside the range.
  it.each([
    ['0', 0],
    ['6', 6],
    ['a fraction', 3.5],
    ['a numeric text', '4'],
    ['null', null],
    ['missing', undefined],
  ])('refuses a RATING that is %s with SUCCESS 0 and stores nothing', async (_name, score) => {
    expect(await save(rating('device-1', score))).toEqual({
      status: 200,
      body: { SUCCESS: 0, REASON: 'RATING must be a whole number from 1 to 5.' },
    })
    expect(await storedRows()).toEqual([])
  })

  // The optional fourth entry is laid over the members, which allows values that `rating` doesn't
  // take, such as a number as the device. Each case spoils one member only, because the handler
  // answers with the first fault it meets. The lengths 129 and 65 are one above the limits of 128
  // and 64.
  it.each<[string, Record<string, unknown>, RegExp, Record<string, unknown>?]>([
    ['no DEVICETOKEN', { ...rating('x', 3), DEVICETOKEN: undefined }, /^DEVICETOKEN must be a text/],
    ['a blank DEVICETOKEN', rating('  ', 3), /^DEVICETOKEN must be a text/],
    ['a DEVICETOKEN that is a number', rating('x', 3), /^DEVICETOKEN must be a text/, { DEVICETOKEN: 7 }],
    ['a DEVICETOKEN of 129 characters', rating('d'.repeat(129), 3), /^DEVICETOKEN must be a text/],
    ['a PLATFORM that is no text', rating('x', 3), /^PLATFORM must be a text/, { PLATFORM: 1 }],
    ['a VERSION of 65 characters', rating('x', 3), /^VERSION must be a text/, { VERSION: '1'.repeat(65) }],
    ['no VERSION', rating('x', 3), /^VERSION must be a text/, { VERSION: undefined }],
  ])('refuses a save with %s', async (_name, members, reason, changes = {}) => {
    expect(await save({ ...members, ...changes })).toEqual({
      status: 200,
      body: { SUCCESS: 0, REASON: expect.stringMatching(reason) },
    })
    expect(await storedRows()).toEqual([])
  })

  // The list and the text are valid JSON but not records, so the handler refuses them itself with
  // status 200, unlike a body that can't be parsed.
  it.each([
    ['no body', undefined],
    ['an empty body', ''],
    ['a list', '[1,2]'],
    ['a text', '"4"'],
  ])('refuses a save with %s with SUCCESS 0', async (_name, body) => {
    expect(await post('Rating', HEADERS, body)).toEqual({
      status: 200,
      body: { SUCCESS: 0, REASON: expect.stringMatching(/^The body must be a JSON record/) },
    })
  })

  // The three cases reach the check as undefined, as an empty text and as a list of two; none is a
  // usable text.
  it.each(['getRating', 'getRating?DEVICETOKEN=', 'getRating?DEVICETOKEN=a&DEVICETOKEN=b'])(
    'refuses to read %s without one device identifier',
    async (path) => {
      expect(await post(path, HEADERS, '')).toEqual({
        status: 200,
        body: { SUCCESS: 0, REASON: expect.stringMatching(/^DEVICETOKEN must be a text/) },
      })
    },
  )

  // The unknown method passes the token check and then finds no handler. The other two name a real
  // method, so their status comes from the body: text that doesn't parse, and a content type that
  // isn't JSON.
  it.each([
    ['an unknown method', 'setRating', HEADERS, undefined, 404],
    ['a body that is not JSON', 'Rating', HEADERS, '{', 400],
    [
      'a body that is not JSON by its type',
      'Rating',
      { APPTOKEN: TOKEN, 'Content-Type': 'text/plain' },
      '4',
      415,
    ],
  ])('answers %s with a refusal', async (_name, path, headers, body, status) => {
    expect(await post(path, headers, body)).toEqual({
      status,
      body: { SUCCESS: 0, REASON: expect.any(String) },
    })
  })
})

describe('the rating API from the web app on another origin', () => {
  // The request a browser sends by itself before a POST with custom headers. It names those
  // headers but doesn't carry the token, so it has to be answered without one.
  const preflight = (origin: string) =>
    fetch(server.ratingUrl + 'Rating', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apptoken,authorization,content-type',
      },
    })

  it('answers the preflight for the two custom headers of an allowed origin', async () => {
    const response = await preflight(APP_ORIGIN)
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(response.headers.get('access-control-allow-credentials')).toBe('true')
    expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/)
    // Header names don't depend on case, and the server may list them in any order or add others,
    // so they are lower-cased and only checked for being present.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['apptoken', 'authorization', 'content-type']))
  })

  it('lets no other origin in', async () => {
    const response = await preflight('https://elsewhere.example')
    // Without this header a browser stops the call, so its absence is what is checked, whatever
    // the status.
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('lets an allowed origin read the reply of a save', async () => {
    const response = await fetch(server.ratingUrl + 'Rating', {
      method: 'POST',
      headers: { ...HEADERS, Origin: APP_ORIGIN },
      body: JSON.stringify(rating('web-1', 3)),
    })
    // The actual reply needs the header as well as the preflight; otherwise the browser would hide
    // the answer from the page although the rating was saved.
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(await response.json()).toEqual({ SUCCESS: 1 })
  })
})
