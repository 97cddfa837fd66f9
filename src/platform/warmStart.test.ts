/*
 * Pins down how requests begun early are handed to the code that later needs them. The first
 * groups drive WarmStart directly: start() asks for a position and posts a body built from it,
 * get() fetches a file, and the take methods give each answer out once, on an exact match. The
 * last group passes a warm start to FetchHttp and BrowserLocation and checks that the first
 * matching request uses the early answer, while later or failed ones go to the network or the
 * browser. Position, post, get and clock are all controlled by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FetchHttp, type HttpResponse } from './http'
import type { DevicePosition } from './location'
import { BrowserLocation } from './location/adapters'
import { leaveWarmStart, takeWarmStart, WarmStart } from './warmStart'
import { flush } from '../test/fakes'

const OPTIONS = { timeout: 10000 }
const URL = 'http://api.test/api/v2/searchShop'
const position = (latitude: number): DevicePosition => ({
  coords: { latitude, longitude: 100.5, altitude: null },
  timestamp: 1,
})
/**
 * The latitude is the only part of a position that reaches the body: 13.7 gives
 * {"args":[{"lat":13.7}]}, so positions at 13.7 and 13.8 make posts that do not match.
 */
const bodyOf = (p: DevicePosition) => JSON.stringify({ args: [{ lat: p.coords.latitude }] })
const ANSWER: HttpResponse = { status: 200, bodyText: '{"result":{"shopResults":[]}}' }
const CATALOGUE_FILE = 'i18n/resourceBundle_th.json'
const CATALOGUE: HttpResponse = { status: 200, bodyText: '{"lbl_nearby":"ใกล้ฉัน"}' }

/** A warm start over a geolocation the test answers, a post it records and a clock it moves. */
function warmStartUnderTest(
  post: (url: string, body: string) => Promise<HttpResponse> = async () => ANSWER,
  get: (url: string) => Promise<HttpResponse> = async () => CATALOGUE,
) {
  // Holds the callbacks of the latest position request. Until one is made, givePosition and refuse
  // do nothing.
  let answer: { ok: PositionCallback; fail: PositionErrorCallback | null | undefined } | undefined
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      answer = { ok, fail }
    }),
  }
  // An object rather than a plain number, so that a test can move the time the warm start reads
  // after it has been built.
  const clock = { now: 0 }
  const posts = vi.fn(post)
  const gets = vi.fn(get)
  const warm = new WarmStart({ geolocation, post: posts, get: gets, now: () => clock.now })
  return {
    warm,
    geolocation,
    posts,
    gets,
    clock,
    givePosition: (p: DevicePosition) => answer?.ok(p as GeolocationPosition),
    refuse: (error: unknown) => answer?.fail?.(error as GeolocationPositionError),
  }
}

describe('WarmStart', () => {
  it('asks for the position at once and posts what it makes of it when the position arrives', async () => {
    const { warm, geolocation, posts, givePosition } = warmStartUnderTest()
    warm.start(OPTIONS, URL, bodyOf)
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      OPTIONS,
    )
    // The body depends on the position, so no post can go out before the position arrives.
    expect(posts).not.toHaveBeenCalled()
    expect(warm.postSent).toBe(false)

    givePosition(position(13.7))
    await flush()
    expect(posts).toHaveBeenCalledExactlyOnceWith(URL, bodyOf(position(13.7)), {})
    expect(warm.postSent).toBe(true)
  })

  it('gets a file at once and hands its answer over once, for the same address only', async () => {
    const { warm, gets } = warmStartUnderTest()
    warm.get(CATALOGUE_FILE)
    expect(gets).toHaveBeenCalledExactlyOnceWith(CATALOGUE_FILE)
    // A miss must not use up the answer: after a wrong address and a take as a post, the right
    // take below still gets it.
    expect(warm.takeGet('i18n/resourceBundle.json')).toBeUndefined()
    expect(warm.takePost(CATALOGUE_FILE, '')).toBeUndefined()
    await expect(warm.takeGet(CATALOGUE_FILE)).resolves.toEqual(CATALOGUE)
    expect(warm.takeGet(CATALOGUE_FILE)).toBeUndefined()
  })

  it('hands each early answer over once, and only for the same options, address and body', async () => {
    const { warm, givePosition } = warmStartUnderTest()
    warm.start(OPTIONS, URL, bodyOf)
    // Other options miss, and the position stays available for the matching take on the next line.
    expect(warm.takePosition({ timeout: 5000 })).toBeUndefined()
    // Taken while the position is still pending; the promise resolves once givePosition runs
    // below.
    const taken = warm.takePosition(OPTIONS)
    expect(warm.takePosition(OPTIONS)).toBeUndefined()

    givePosition(position(13.7))
    await expect(taken).resolves.toEqual(position(13.7))
    // Two near misses, one in the body (13.8 against 13.7) and one in the address, leave the
    // answer in place for the exact match after them.
    expect(warm.takePost(URL, bodyOf(position(13.8)))).toBeUndefined()
    expect(warm.takePost(`${URL}x`, bodyOf(position(13.7)))).toBeUndefined()
    await expect(warm.takePost(URL, bodyOf(position(13.7)))).resolves.toEqual(ANSWER)
    expect(warm.takePost(URL, bodyOf(position(13.7)))).toBeUndefined()
  })

  it('sends the early post with its headers, and hands it over only to a post with the same ones', async () => {
    const { warm, posts, givePosition } = warmStartUnderTest()
    const language = { 'Accept-Language': 'th' }
    warm.start(OPTIONS, URL, bodyOf, language)
    givePosition(position(13.7))
    await flush()
    expect(posts).toHaveBeenCalledExactlyOnceWith(URL, bodyOf(position(13.7)), language)
    const body = bodyOf(position(13.7))
    expect(warm.takePost(URL, body, { 'Accept-Language': 'en' })).toBeUndefined()
    // A post that carries a session is never the one sent before the app knew of it.
    expect(warm.takePost(URL, body, { ...language, Authorization: 'Bearer t' })).toBeUndefined()
    // Leaving the headers out is a mismatch too, since the early answer was asked for in a given
    // language.
    expect(warm.takePost(URL, body)).toBeUndefined()
    // A new object with the same entries matches, so headers are compared by content and not by
    // identity.
    await expect(warm.takePost(URL, body, { 'Accept-Language': 'th' })).resolves.toEqual(ANSWER)
  })

  it('passes a refused position on and posts nothing', async () => {
    const { warm, posts, refuse } = warmStartUnderTest()
    warm.start(OPTIONS, URL, bodyOf)
    // Taken before the refusal, so the error has to travel through the promise already handed out.
    const taken = warm.takePosition(OPTIONS)
    refuse({ code: 1, message: 'denied' })
    await expect(taken).rejects.toEqual({ code: 1, message: 'denied' })
    await flush()
    expect(posts).not.toHaveBeenCalled()
    expect(warm.postSent).toBe(false)
  })

  it('hands over nothing after ten seconds, and nothing when it was never started', async () => {
    const { warm, clock, givePosition } = warmStartUnderTest()
    expect(warm.takePosition(OPTIONS)).toBeUndefined()
    warm.start(OPTIONS, URL, bodyOf)
    givePosition(position(13.7))
    await flush()
    warm.get(CATALOGUE_FILE)
    // The start and the get both happened at 0, so every answer is now 10,001 ms old, just past
    // the limit.
    clock.now = 10_001
    expect(warm.takePosition(OPTIONS)).toBeUndefined()
    expect(warm.takePost(URL, bodyOf(position(13.7)))).toBeUndefined()
    expect(warm.takeGet(CATALOGUE_FILE)).toBeUndefined()
  })

  it('keeps a failed early post from being reported as unhandled when nobody takes it', async () => {
    const { warm, givePosition } = warmStartUnderTest(() => Promise.reject(new Error('offline')))
    warm.start(OPTIONS, URL, bodyOf)
    givePosition(position(13.7))
    // The early post rejects here while nobody holds its promise. Vitest fails a run on an
    // unhandled rejection, so the warm start has to handle it itself and still pass the error to a
    // later take.
    await flush()
    await expect(warm.takePost(URL, bodyOf(position(13.7)))).rejects.toThrow('offline')
  })
})

describe('the warm start left on the page', () => {
  it('is taken by the app once, and nothing else left under its name passes for it', () => {
    // A plain object stands in for the page, so nothing is left on a global between tests.
    const page = {}
    const { warm } = warmStartUnderTest()
    leaveWarmStart(page, warm)
    expect(takeWarmStart(page)).toBe(warm)
    expect(takeWarmStart(page)).toBeUndefined()
    // An object under the right name is turned down when its takePost is not a function.
    expect(takeWarmStart({ __kestrovaWarmStart: { takePost: 'not a method' } })).toBeUndefined()
  })
})

describe('taking over the early answers', () => {
  // Puts the real fetch back, so that one test's stub does not answer for the next.
  afterEach(() => vi.unstubAllGlobals())

  // Builds a new Response for each call, because a response body can be read only once.
  const fetchAnswering = (bodyText: string) =>
    vi.fn(async (_url: string, _init?: RequestInit) => new Response(bodyText, { status: 200 }))

  it('answers the first matching post from the warm start, and sends the rest', async () => {
    const network = fetchAnswering('{"fresh":true}')
    vi.stubGlobal('fetch', network)
    const { warm, givePosition } = warmStartUnderTest()
    warm.start(OPTIONS, URL, bodyOf)
    givePosition(position(13.7))
    await flush()
    const http = new FetchHttp(15_000, warm)

    // The early answer differs from the stub's {"fresh":true}, so the result shows which source
    // replied.
    await expect(http.postJson(URL, bodyOf(position(13.7)))).resolves.toEqual(ANSWER)
    expect(network).not.toHaveBeenCalled()
    // The same post again: the early answer is used up, so this one goes to the network.
    await expect(http.postJson(URL, bodyOf(position(13.7)))).resolves.toEqual({
      status: 200,
      bodyText: '{"fresh":true}',
    })
    expect(network).toHaveBeenCalledOnce()
  })

  it('sends a post again when the early one failed, and sends posts with headers of their own', async () => {
    const network = fetchAnswering('{"fresh":true}')
    vi.stubGlobal('fetch', network)
    const { warm, givePosition } = warmStartUnderTest(() => Promise.reject(new Error('offline')))
    warm.start(OPTIONS, URL, bodyOf)
    givePosition(position(13.7))
    await flush()
    const http = new FetchHttp(15_000, warm)

    // The early post's failure does not reach the caller; the request is sent again and makes the
    // first network call.
    await expect(http.postJson(URL, bodyOf(position(13.7)))).resolves.toMatchObject({ status: 200 })
    // Neither the body nor the headers match the early post, so this goes straight out as the
    // second call, which is calls[1] below.
    await http.postJson(URL, 'other', { 'X-Token': 't' })
    expect(network).toHaveBeenCalledTimes(2)
    expect(network.mock.calls[1]?.[1]).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: 'other',
    })
  })

  it('answers the first get of a file from the warm start, and gets it afresh when the early get failed', async () => {
    const network = fetchAnswering('{"fresh":true}')
    vi.stubGlobal('fetch', network)
    const { warm } = warmStartUnderTest()
    warm.get(CATALOGUE_FILE)
    const http = new FetchHttp(15_000, warm)
    await expect(http.get(CATALOGUE_FILE)).resolves.toEqual(CATALOGUE)
    expect(network).not.toHaveBeenCalled()

    // A second warm start whose get rejects. The network has not been called up to here, so the
    // single call expected below belongs to this one.
    const failing = warmStartUnderTest(undefined, () => Promise.reject(new Error('offline'))).warm
    failing.get(CATALOGUE_FILE)
    await expect(new FetchHttp(15_000, failing).get(CATALOGUE_FILE)).resolves.toEqual({
      status: 200,
      bodyText: '{"fresh":true}',
    })
    expect(network).toHaveBeenCalledExactlyOnceWith(
      CATALOGUE_FILE,
      expect.objectContaining({ credentials: 'same-origin' }),
    )
  })

  it('gives the browser location its first request from the warm start', async () => {
    const { warm, givePosition } = warmStartUnderTest()
    warm.start(OPTIONS, URL, bodyOf)
    // This fake never calls back, so a success can only have come from the warm start.
    const browser = { getCurrentPosition: vi.fn(), watchPosition: vi.fn(), clearWatch: vi.fn() }
    const location = new BrowserLocation(browser, warm)
    const success = vi.fn()
    const error = vi.fn()

    // Asked before the position is known, so the callback has to wait for the pending early
    // request.
    location.getCurrentPosition(success, error, OPTIONS)
    givePosition(position(13.7))
    await flush()
    expect(success).toHaveBeenCalledWith(position(13.7))
    expect(browser.getCurrentPosition).not.toHaveBeenCalled()

    // The early position has been handed over, so the second request reaches the browser with the
    // caller's own callbacks and options.
    location.getCurrentPosition(success, error, OPTIONS)
    expect(browser.getCurrentPosition).toHaveBeenCalledWith(success, error, OPTIONS)
  })
})
