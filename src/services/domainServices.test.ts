/*
 * Checks the domain services through a test context whose HTTP, log and camera are fakes: which
 * lookups are cached, what voting does by sign-in state, where the forwarding methods post, how
 * the selected shop is reset and which camera callback runs. Each test builds its own context, so
 * neither caches nor sessions carry over. Where a server answer matters, the test starts a call,
 * answers the recorded request by its index, flushes the pending promises and then reads the
 * collected replies.
 */
import { describe, expect, it } from 'vitest'
import type { RpcReply } from './rpcTypes'
import { createTestContext, TEST_API } from '../test/context'
import { flush } from '../test/fakes'

function setup() {
  const { ctx, platform } = createTestContext()
  const replies: RpcReply[] = []
  return { ctx, http: platform.http, log: platform.log, replies, callback: (r: RpcReply) => replies.push(r) }
}

describe('run-long caches', () => {
  it('answers the second getAllProvince before returning, without a request', async () => {
    const { ctx, http, replies, callback } = setup()
    ctx.provinceService.getAllProvince(callback)
    http.requests[0]?.respond(200, { result: { allProvinces: [{ value: '10' }] } })
    await flush()
    // No flush follows this call, so the second reply counted below can only have been given
    // before the method returned.
    ctx.provinceService.getAllProvince(callback)
    expect(http.requests).toHaveLength(1)
    expect(replies).toHaveLength(2)
    // Compares identity, not content: the cache hands out the very envelope it kept, so callers
    // share one object.
    expect(replies[1]).toBe(replies[0])
  })

  // The last column tells whether the reply is kept. An empty object counts as a result and null
  // does not; the 500 row has a result in its body and is still not kept.
  it.each([
    ['a transport failure', 500, { result: {} }, false],
    ['an envelope with an error', 200, { error: 'down' }, false],
    ['an envelope with neither error nor result', 200, {}, false],
    ['an envelope with a null result', 200, { result: null }, false],
    ['an envelope with an empty result', 200, { result: {} }, true],
  ])('%s fills the cache: %s', async (_name, status, body, fills) => {
    const { ctx, http, callback } = setup()
    ctx.shopInfoService.getAllPostService(callback)
    http.requests[0]?.respond(status, body)
    await flush()
    ctx.shopInfoService.getAllPostService(callback)
    // One request means that the second call was served from the cache, two that it had to ask the
    // server again.
    expect(http.requests).toHaveLength(fills ? 1 : 2)
  })

  it('calls made while the first is out each send a request; the later answer replaces the cache', async () => {
    const { ctx, http, replies, callback } = setup()
    ctx.shopInfoService.getAllPriceRank(callback)
    ctx.shopInfoService.getAllPriceRank(callback)
    expect(http.requests).toHaveLength(2)
    http.requests[0]?.respond(200, { result: { n: 1 } })
    http.requests[1]?.respond(200, { result: { n: 2 } })
    await flush()
    // This third call is a cache hit. Both answers passed through the cache, n 1 and then n 2, and
    // each success overwrites the kept envelope, so the last to arrive is the one found here.
    ctx.shopInfoService.getAllPriceRank(callback)
    expect(replies[2]).toEqual({ result: { n: 2 } })
  })
})

describe('vote', () => {
  it('while signed out answers at once and sends nothing', () => {
    const { ctx, http, replies, callback } = setup()
    ctx.shopInfoService.vote({ shopId: '5' }, callback)
    // Read without a flush: the refusal arrives before vote returns, in the same error field that
    // a server reply would use.
    expect(replies).toEqual([{ error: { message: 'Not logged in' }, requireLogin: true }])
    expect(http.requests).toEqual([])
  })

  it('while signed in writes the user id into the record and sends it', () => {
    const { ctx, http, callback } = setup()
    ctx.userSessionService.setUserSession('somchai', 42, false, 'N', 'N', 'R1', 'N')
    const arg: { shopId: string; userId?: unknown } = { shopId: '5' }
    ctx.shopInfoService.vote(arg, callback)
    // The caller's own object is changed, so the id shows on `arg` afterwards as well as in the
    // posted body.
    expect(arg.userId).toBe(42)
    expect(http.postedBodies()).toEqual([{ args: [{ shopId: '5', userId: 42 }] }])
  })
})

describe('forwarding', () => {
  // Service, method and server path. The path cannot be worked out from the method name:
  // searchComment and getUserComment both post to /getComment, and getAllRecommendedShop posts to
  // /searchShop.
  it.each([
    ['shopInfoService', 'searchAllPromotion', '/getAllPromotion'],
    ['shopInfoService', 'searchComment', '/getComment'],
    ['shopInfoService', 'searchImageUpload', '/getImage'],
    ['shopInfoService', 'getAllRecommendedShop', '/searchShop'],
    ['shopInfoService', 'saveShopImage', '/saveImage'],
    ['userProfileService', 'getUserComment', '/getComment'],
    ['userProfileService', 'dropUserComment', '/dropComment'],
    ['userProfileService', 'addLikeComment', '/likeComment'],
    ['userSessionService', 'registerCancel', '/registerCancel'],
  ])('%s.%s posts its record unchanged to %s', (service, operation, path) => {
    const { ctx, http, callback } = setup()
    const arg = { some: 'record' }
    ;(ctx as unknown as Record<string, Record<string, (a: unknown, c: unknown) => void>>)[service]?.[
      operation
    ]?.(arg, callback)
    expect(http.requests[0]?.url).toBe(TEST_API + path)
    expect(http.postedBodies()).toEqual([{ args: [arg] }])
  })
})

describe('shared records', () => {
  it('reset gives a fresh empty selected shop and logs it', () => {
    const { ctx, log } = setup()
    const model = ctx.selected_shop_DataModel
    model.selectedShop.placeName = 'ปณ. บางรัก'
    // The nested coordinates are changed too, so a reset that blanked the top-level fields but
    // kept the old geolocation object would fail below.
    model.selectedShop.geolocation.lat = 13.7
    model.reset()
    expect(model.selectedShop).toEqual({
      shopId: '',
      shopType: '',
      shopTypeImage: '',
      placeName: '',
      addr: '',
      rating: '',
      geolocation: { lat: 0, lng: 0 },
    })
    expect(log.lines).toContain('reset selected Shop')
  })
})

describe('captureService', () => {
  it('hands the picture or the failure message to the right callback', async () => {
    const { ctx } = setup()
    const camera = ctx.platform.camera as unknown as { next: Promise<string>; requests: unknown[] }
    const got: string[] = []
    const options = { quality: 50, targetWidth: 400, targetHeight: 300 }
    ctx.captureService.cameraCapture(
      (p) => got.push(`picture ${p}`),
      (m) => got.push(`failed ${m}`),
      options,
    )
    // Set after the first call has already taken its picture promise, so only the second call
    // fails. That call attaches its handler in the same tick, which keeps the rejection from being
    // reported as unhandled.
    camera.next = Promise.reject(new Error('User cancelled photos app'))
    ctx.captureService.cameraCapture(
      (p) => got.push(`picture ${p}`),
      (m) => got.push(`failed ${m}`),
      options,
    )
    await flush()
    expect(got).toEqual(['picture BASE64PICTURE', 'failed User cancelled photos app'])
    // The settings reach the camera unchanged, for the failed call as well as the successful one.
    expect(camera.requests).toEqual([options, options])
  })
})
