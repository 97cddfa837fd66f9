/*
 * Runs the world against a recording camera view and scripted replies, so the tests need no page,
 * network or device. A test starts a world, feeds it a position, which triggers the places
 * request, lets the pending reply run through, and then reads what the fakes recorded: placed
 * objects, radar settings, statuses, requests and opened URLs. The order matters, because nothing
 * is requested before a position arrives and nothing is placed before the reply has been awaited.
 * The URL, number and fetch helpers are also called directly, without a world.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Circle, GeoLocation, HtmlDrawable, RadarOptions } from './cameraView'
import { fetchJson, placesRequestUrl, plainDecimal } from './places'
import { createWorld, STATUS, type WorldSetting } from './world'

/**
 * The last path segment counts: relative card addresses are resolved against this whole URL, so
 * `cards/1` replaces `getGeolocation` instead of going below it.
 */
const SERVER = 'http://places.test:3000/getGeolocation'

/** The camera view as the world uses it, recording what it is given. */
function fakeView() {
  const objects: { location: GeoLocation; card: HtmlDrawable; dot: Circle; destroyed: boolean }[] = []
  const opened: string[] = []
  const radars: RadarOptions[] = []
  const view: WorldSetting['view'] & { objects: typeof objects; opened: string[]; radars: RadarOptions[] } = {
    objects,
    opened,
    radars,
    onLocationChanged: undefined,
    onScreenClick: undefined,
    radar: {
      configure: (options: RadarOptions) => radars.push(options),
    } as unknown as WorldSetting['view']['radar'],
    // `push` returns the new length, so this records the URL and reports true, as a successful
    // hand-over does.
    openUrl: (url: string) => opened.push(url) > 0,
    addGeoObject(location, drawables) {
      // Keeps just the first card and first dot, which is enough because a marker passes exactly
      // one of each.
      const object = {
        location,
        card: drawables.cam?.[0] as HtmlDrawable,
        dot: drawables.radar?.[0] as Circle,
        destroyed: false,
      }
      objects.push(object)
      // Destroying only sets a flag; the entry stays in `objects`, so indexes into the list remain
      // stable.
      return { location, destroy: () => (object.destroyed = true) }
    },
  }
  return view
}

/**
 * Starts a world that is already initialised: the locating status is recorded and the view's
 * handlers are set before this returns. `reply` is called once per request, so a test decides when
 * and how each one ends.
 */
function startWorld(reply: () => Promise<unknown>) {
  const view = fakeView()
  const requests: string[] = []
  const statuses: [string, boolean][] = []
  // A bare object will do, since the world only assigns `onclick` and passes the container on to
  // the radar.
  const radarContainer = { onclick: null } as unknown as HTMLElement
  const { World } = createWorld({
    view,
    placesServer: SERVER,
    getJson: (url) => {
      requests.push(url)
      return reply()
    },
    showStatus: (text, warning) => statuses.push([text, warning]),
    radarContainer,
  })
  World.init()
  // The handler is looked up at each call because `init` is what sets it. Altitude 2 and accuracy
  // 10 are fixed, as the world ignores both.
  const locate = (latitude: number, longitude: number) => view.onLocationChanged?.(latitude, longitude, 2, 10)
  const status = () => statuses.at(-1)
  return { World, view, requests, statuses, status, locate, radarContainer }
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the awaits between an
 * already settled reply and the last status are finished by then. It needs real timers.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

/**
 * The coordinates are `unknown` so that a test can pass text or nonsense; the altitude is text by
 * default, so ordinary entries go through the text parsing too.
 */
const place = (id: string, latitude: unknown = 13.75, longitude: unknown = 100.5) => ({
  shop_id: id,
  latitude,
  longitude,
  altitude: '4.5',
  shop_url: `http://places.test:3000/cards/${id}`,
})

describe('the places request', () => {
  // `String(0.0000001)` gives `1e-7`, so the second row fails if the exponent form reaches the
  // query. The third keeps every digit of the sum, with no rounding.
  it.each([
    [13.7308, 100.5167, 'latitude=13.7308&longitude=100.5167&nrPois=20&distance=1'],
    [-0.1, 0.0000001, 'latitude=-0.1&longitude=0.0000001&nrPois=20&distance=1'],
    [0.1 + 0.2, -180, 'latitude=0.30000000000000004&longitude=-180&nrPois=20&distance=1'],
  ])('for %s, %s asks for %s', (latitude, longitude, query) => {
    expect(placesRequestUrl(SERVER, latitude, longitude)).toBe(`${SERVER}?${query}`)
  })

  // For 1.25e21 the digits are `125` and the point falls after 22 digits, so 19 zeros are
  // appended. For -1.5e-10 nine zeros go between the point and `15`. The last row has no exponent
  // and comes back unchanged.
  it.each([
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1.25e21, '1250000000000000000000'],
    [1.5e300, `15${'0'.repeat(299)}`],
    [123.456, '123.456'],
  ])('writes %s as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text)
    expect(Number(text)).toBe(value)
  })

  it('is sent once, at the first position, however many positions come before the reply', async () => {
    // The promise executor runs as soon as the request is made, so `answer` becomes the real
    // resolver during the first `locate`; calling it earlier would do nothing.
    let answer: (reply: unknown) => void = () => undefined
    const world = startWorld(() => new Promise((done) => (answer = done)))
    expect(world.status()).toEqual([STATUS.locating, true])
    expect(world.requests).toEqual([])
    world.locate(13.7308, 100.5167)
    // Arrives while the reply is still pending, so the guard has to be set when the request
    // starts, not when it ends.
    world.locate(13.74, 100.52)
    expect(world.World.initiallyLoadedData).toBe(true)
    expect(world.requests).toEqual([`${SERVER}?latitude=13.7308&longitude=100.5167&nrPois=20&distance=1`])
    expect(world.status()).toEqual([STATUS.requesting, false])
    answer({ message: 'ok', results: [place('1')] })
    await settle()
    world.locate(13.76, 100.53)
    expect(world.requests).toHaveLength(1)
  })
})

describe('the reply', () => {
  it('"ok" builds a card, a dot and a geo-located object per place, in reply order, and shows the radar', async () => {
    const world = startWorld(async () => ({
      message: 'ok',
      results: [place('123'), place('7', '13.8', '100.6')],
      extra: 1,
    }))
    world.locate(13.75, 100.5)
    await settle()
    expect(world.status()).toEqual(['2 places loaded', false])
    expect(world.World.markerList.map((marker) => marker.poiData.shop_id)).toEqual(['123', '7'])
    const [first] = world.view.objects
    expect(first?.location).toMatchObject({ latitude: 13.75, longitude: 100.5, altitude: 4.5 })
    expect(first?.card).toMatchObject({ uri: 'http://places.test:3000/cards/123', height: 4 })
    expect(first?.card.options).toMatchObject({ viewportWidth: 512, scale: 2 })
    expect(first?.dot).toMatchObject({
      radius: 0.03,
      options: { horizontalAnchor: 'center', opacity: 0.8, fillColor: '#ffffff' },
    })
    // Comparing with a one-element array also proves that the radar is configured once per reply,
    // not once per place.
    expect(world.view.radars).toEqual([
      expect.objectContaining({
        container: world.radarContainer,
        background: { path: 'assets/radar_bg.png' },
        northIndicator: { image: { path: 'assets/radar_north.png' }, radius: 0 },
        centerX: 0.5,
        centerY: 0.5,
        radius: 0.3,
        enabled: true,
      }),
    ])
    expect(world.radarContainer.onclick).toBeTypeOf('function')
  })

  // Text is read by its leading number: `13.75abc` stops at the letter and the space before
  // `100.5` is skipped, so all three entries land on the same spot.
  it('places latitude and longitude given as text the same as numbers', async () => {
    const world = startWorld(async () => ({
      message: 'ok',
      results: [place('1', 13.75, 100.5), place('2', '13.75', '100.5'), place('3', '13.75abc', ' 100.5')],
    }))
    world.locate(13.7, 100.4)
    await settle()
    const locations = world.view.objects.map(({ location }) => [location.latitude, location.longitude])
    expect(locations).toEqual([
      [13.75, 100.5],
      [13.75, 100.5],
      [13.75, 100.5],
    ])
  })

  it('an empty list shows the radar without dots and 0 places loaded', async () => {
    const world = startWorld(async () => ({ message: 'ok', results: [] }))
    world.locate(13.7, 100.4)
    await settle()
    expect(world.status()).toEqual(['0 places loaded', false])
    expect(world.view.radars).toHaveLength(1)
    expect(world.view.objects).toEqual([])
  })

  // Anything but a `message` of `ok` returns early, before the radar or the status is touched. The
  // bare string `ok` is treated as an empty record, so it has no message either.
  it.each([
    ['"error"', { message: 'error', results: [place('1')] }],
    ['no message', { results: [place('1')] }],
    ['JSON that is no record', 'ok'],
  ])('a reply with %s shows nothing and keeps the status at requesting', async (_name, reply) => {
    const world = startWorld(async () => reply)
    world.locate(13.7, 100.4)
    await settle()
    expect(world.status()).toEqual([STATUS.requesting, false])
    expect(world.view.radars).toEqual([])
    expect(world.view.objects).toEqual([])
  })

  // The first two cases fail inside `getJson`; the third arrives as valid JSON and fails the array
  // check, still before the radar is shown.
  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not JSON', () => Promise.reject(new SyntaxError('Unexpected token <'))],
    ['"ok" without a list', async () => ({ message: 'ok', results: 'none' })],
  ])(
    '%s shows "Invalid web-service response." with the warning look, and asks no more',
    async (_name, reply) => {
      const world = startWorld(reply)
      world.locate(13.7, 100.4)
      await settle()
      // A failed request leaves `initiallyLoadedData` set, so this second position must not
      // trigger a retry.
      world.locate(13.7, 100.4)
      await settle()
      expect(world.status()).toEqual([STATUS.invalid, true])
      expect(world.requests).toHaveLength(1)
      expect(world.view.radars).toEqual([])
    },
  )

  // Of nine entries two are placed: `1`, and `5`, whose missing altitude becomes NaN without
  // excluding it. The others fail on a numeric id, a scheme other than http or https, an
  // unreadable latitude, a null entry, an empty address or one that does not parse.
  it('leaves out entries it cannot place, and counts every entry of the reply', async () => {
    const world = startWorld(async () => ({
      message: 'ok',
      results: [
        place('1'),
        { ...place('2'), shop_id: 2 },
        { ...place('3'), shop_url: 'javascript:alert(1)' },
        place('4', 'north'),
        null,
        { ...place('5'), altitude: undefined },
        { ...place('6'), shop_url: 'data:text/html,<p>card</p>' },
        { ...place('7'), shop_url: '' },
        { ...place('8'), shop_url: 'http://[bad' },
      ],
    }))
    world.locate(13.7, 100.4)
    await settle()
    expect(world.World.markerList.map((marker) => marker.poiData.shop_id)).toEqual(['1', '5'])
    expect(world.World.markerList[1]?.poiData.altitude).toBeNaN()
    expect(world.status()).toEqual(['9 places loaded', false])
  })

  // The endpoint sits directly under the root, so going one folder up stays at the root, and an
  // address without a scheme takes `http:` from the server.
  it.each([
    ['a path from the root', '/cards/1', 'http://places.test:3000/cards/1'],
    ['a path beside the endpoint', 'cards/1?lang=th', 'http://places.test:3000/cards/1?lang=th'],
    ['a path one folder up', '../cards/1', 'http://places.test:3000/cards/1'],
    ['an address without a scheme', '//cards.test/1', 'http://cards.test/1'],
    ['a whole https address', 'https://cards.test/1', 'https://cards.test/1'],
  ])('shows a card at %s, read from the places server address', async (_case, shopUrl, shown) => {
    const world = startWorld(async () => ({ message: 'ok', results: [{ ...place('1'), shop_url: shopUrl }] }))
    world.locate(13.7, 100.4)
    await settle()
    expect(world.view.objects.map((object) => object.card.uri)).toEqual([shown])
    expect(world.status()).toEqual(['1 places loaded', false])
  })
})

describe('taps', () => {
  it('a card sends labelClick with the shop_id as it came, Close sends actionButton, empty space nothing', async () => {
    const world = startWorld(async () => ({ message: 'ok', results: [place('123'), place('a b&c')] }))
    world.locate(13.7, 100.4)
    await settle()
    world.view.objects[0]?.card.options.onClick?.()
    world.view.objects[1]?.card.options.onClick?.()
    world.World.close()
    world.view.onScreenClick?.()
    // The exact list shows that the tap on empty space, made last, opened nothing.
    expect(world.view.opened).toEqual([
      'kestrovaar://labelClick?text=123',
      'kestrovaar://labelClick?text=a b&c',
      'kestrovaar://actionButton?action=close',
    ])
  })
})

describe('fetchJson', () => {
  // Restores the clock even when the fake-timer test fails, so later tests do not wait on a frozen
  // one.
  afterEach(() => vi.useRealTimers())

  it('reads the reply as JSON, whatever its status', async () => {
    const fetcher = vi.fn(
      async () => new Response('{"message":"latitude must be a number"}', { status: 400 }),
    )
    await expect(fetchJson('http://x.test/', 1000, fetcher)).resolves.toEqual({
      message: 'latitude must be a number',
    })
  })

  it('rejects a reply that is not JSON', async () => {
    const fetcher = async () => new Response('<html>')
    await expect(fetchJson('http://x.test/', 1000, fetcher)).rejects.toThrow(SyntaxError)
  })

  it('gives up when no reply comes within the time limit', async () => {
    vi.useFakeTimers()
    // Never answers by itself; it rejects with the signal's reason on abort, so the error seen
    // below is the one `fetchJson` passed to `abort`.
    const fetcher = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_done, fail) =>
        init?.signal?.addEventListener('abort', () => fail(init.signal?.reason)),
      )
    const request = fetchJson('http://x.test/', 15_000, fetcher)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; awaiting it first would hang, as no timer would fire.
    const outcome = expect(request).rejects.toThrow('no answer within 15000 ms')
    await vi.advanceTimersByTimeAsync(15_000)
    await outcome
  })
})
