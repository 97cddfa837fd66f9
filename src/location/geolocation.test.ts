/*
 * Runs createGeolocation against fake location, map and alert ports and checks what those fakes
 * recorded. Each test gets its own service from setup, asks for routes through askRoute and then
 * settles them through answer, in whatever order the case needs, so late and overtaken answers can
 * be staged. The service works through promises, so results are checked only after a flush, which
 * both helpers do themselves.
 */
import { describe, expect, it } from 'vitest'
import { createGeolocation, NO_ROUTE_ALERT, ROUTE_ERROR_ALERT, type RouteScreen } from './geolocation'
import { devicePosition, FakeLocation } from '../test/fakeLocation'
import { fakeElement, FakeMapsPort, type FakeRouteRenderer } from '../test/fakeMaps'
import { FakePlainAlert, flush } from '../test/fakes'
import type { RouteRenderer, TravelMode } from '../platform/maps'

/**
 * Given to the end marker only; the start marker gets empty options, so the two can be told apart
 * in the checks.
 */
const FLAG = { icon: 'images/icons/Marker-Flag.png' }
const BANGKOK = devicePosition(13.7, 100.5)

/**
 * The service keeps its route, markers and watches in a closure, so a service shared between tests
 * would carry a route from one into the next.
 */
function setup() {
  const location = new FakeLocation()
  const maps = new FakeMapsPort()
  const plainAlert = new FakePlainAlert()
  const lines: string[] = []
  const geolocation = createGeolocation({
    location,
    maps,
    plainAlert,
    log: { log: (line) => lines.push(line) },
  })
  // requestsSoFar is read at the moment of the event: 0 shows that the screen had the renderer
  // before the first route request went out.
  const events: { name: string; renderer: RouteRenderer; requestsSoFar: number }[] = []
  const screen: RouteScreen = {
    emit: (name, renderer) => events.push({ name, renderer, requestsSoFar: maps.api.routes.length }),
  }
  // Made directly on the fake API, so that a test can check that renderers and markers were put on
  // this very map.
  const mapView = maps.api.createMap(fakeElement('map'), {
    center: { lat: 14, lng: 101 },
    zoom: 17,
    texts: { t: (key) => key },
  })
  const panel = fakeElement('panel')

  /** Asks for a route from (13.8, 100.5) to (13.7, 100.6) as the map tab does. */
  async function askRoute(travelMode: TravelMode = 'DRIVING', showSteps = true) {
    geolocation.getDirection(
      screen,
      13.8,
      100.5,
      13.7,
      100.6,
      mapView,
      { suppressMarkers: true },
      { travelMode },
      {},
      FLAG,
      showSteps,
    )
    // getDirection returns before the library load has settled; without this wait there would be
    // no renderer or request to look at yet.
    await flush()
  }

  // A function, not a value, because each route that gets past loading adds a renderer.
  const lastRenderer = () => maps.api.renderers.at(-1) as FakeRouteRenderer
  // The index counts requests in the order they were made, so answer(1) before answer(0) lets the
  // newer route overtake the older. Only an OK status carries a result and a leg, and the result
  // repeats the index to show which answer was drawn.
  const answer = async (index: number, status: string) => {
    maps.api.routes[index]?.answer({
      status,
      result: status === 'OK' ? { drawn: index } : undefined,
      leg:
        status === 'OK'
          ? { start: { lat: 13.81, lng: 100.51 }, end: { lat: 13.69, lng: 100.59 } }
          : undefined,
    })
    await flush()
  }
  return {
    location,
    maps,
    plainAlert,
    lines,
    geolocation,
    events,
    mapView,
    panel,
    askRoute,
    lastRenderer,
    answer,
  }
}

describe('positions', () => {
  it('passes options through unchanged and hands the position over as the platform gave it', () => {
    const { location, geolocation } = setup()
    const options = { maximumAge: 10000, timeout: 10000, enableHighAccuracy: true }
    const received: unknown[] = []
    geolocation.getCurrentPosition(
      (position) => received.push(position),
      (error) => received.push(error),
      options,
    )
    location.succeed(BANGKOK)
    // toBe asks for the same object, so a copy with equal fields would fail here.
    expect(location.requests[0]?.options).toBe(options)
    expect(received).toEqual([BANGKOK])
  })

  it('runs the error completion when no position can be had', () => {
    const { location, geolocation } = setup()
    const outcomes: string[] = []
    geolocation.getCurrentPosition(
      () => outcomes.push('position'),
      () => outcomes.push('error'),
      { timeout: 10000 },
    )
    location.fail()
    expect(outcomes).toEqual(['error'])
  })

  it('runs a watch at every fix and failure, and no completion after clearWatch, even a late one', () => {
    const { location, geolocation } = setup()
    const outcomes: unknown[] = []
    const options = { timeout: 10000 }
    const watchId = geolocation.watchPosition(
      (position) => outcomes.push(position.coords.latitude),
      (error) => outcomes.push(error),
      options,
    )
    location.deliver(watchId, devicePosition(13.7, 100.5))
    location.deliverError(watchId, 'timeout')
    location.deliver(watchId, devicePosition(13.8, 100.5))
    geolocation.clearWatch(watchId)
    // These two come after clearWatch, so the outcomes must stay at three entries: 13.7, 'timeout'
    // and 13.8.
    location.deliver(watchId, devicePosition(13.9, 100.5))
    location.deliverError(watchId, 'late failure')

    expect(outcomes).toEqual([13.7, 'timeout', 13.8])
    // Silencing the completions is not enough: the watch must also be ended at the location port,
    // with the options it was started with.
    expect(location.watches.get(watchId)).toMatchObject({ options, cleared: true })
  })

  it('clears one watch without stopping another', () => {
    const { location, geolocation } = setup()
    const seen: string[] = []
    const first = geolocation.watchPosition(
      () => seen.push('first'),
      () => undefined,
      {},
    )
    const second = geolocation.watchPosition(
      () => seen.push('second'),
      () => undefined,
      {},
    )
    // Each watch has its own cleared flag; one flag for all of them would silence the second watch
    // too.
    geolocation.clearWatch(first)
    location.deliver(first, BANGKOK)
    location.deliver(second, BANGKOK)
    expect(seen).toEqual(['second'])
  })
})

describe('getDirection', () => {
  it('raises showDirection with the new renderer before the route is requested', async () => {
    const { askRoute, events, maps, lastRenderer } = setup()
    await askRoute()
    expect(events).toEqual([{ name: 'showDirection', renderer: lastRenderer(), requestsSoFar: 0 }])
    expect(lastRenderer().options).toEqual({ suppressMarkers: true })
    expect(maps.api.routes.map((route) => route.request)).toEqual([
      { origin: { lat: 13.8, lng: 100.5 }, destination: { lat: 13.7, lng: 100.6 }, travelMode: 'DRIVING' },
    ])
  })

  it('raises no event without the show-steps flag', async () => {
    const { askRoute, events, maps } = setup()
    await askRoute('WALKING', false)
    expect(events).toEqual([])
    // Without the flag the request still goes out; only the event is left out.
    expect(maps.api.routes[0]?.request.travelMode).toBe('WALKING')
  })

  it('draws an OK answer and puts the markers at the leg ends, not at the coordinates asked for', async () => {
    const { askRoute, answer, lastRenderer, maps, mapView, plainAlert } = setup()
    await askRoute()
    await answer(0, 'OK')

    expect(lastRenderer()).toMatchObject({ map: mapView, directions: { drawn: 0 } })
    // The request started at 13.8, 100.5 but the leg starts at 13.81, 100.51, and the marker has
    // to stand at the latter. The same holds for the end: 13.69, 100.59 instead of 13.7, 100.6.
    expect(maps.api.visibleMarkers().map((marker) => [marker.map, marker.options])).toEqual([
      [mapView, { position: { lat: 13.81, lng: 100.51 } }],
      [mapView, { ...FLAG, position: { lat: 13.69, lng: 100.59 } }],
    ])
    expect(plainAlert.messages).toEqual([])
  })

  it('takes the previous route off its map and empties its panel before the new answer comes', async () => {
    const { askRoute, answer, maps, panel, events } = setup()
    await askRoute()
    // The test plays the screen's part here: the service never attaches a panel itself, it only
    // takes one off.
    events[0]?.renderer.setPanel(panel)
    await answer(0, 'OK')
    const first = maps.api.renderers[0]

    await askRoute('WALKING')
    // The second request has no answer yet, so the old route was taken off by the asking alone.
    expect(first).toMatchObject({ map: null, panel: null })
    expect(maps.api.renderers).toHaveLength(2)
    expect(maps.api.routes).toHaveLength(2)
  })

  // ZERO_RESULTS has a text of its own; the other two statuses share the general error text.
  it.each([
    { status: 'ZERO_RESULTS', alert: NO_ROUTE_ALERT },
    { status: 'OVER_QUERY_LIMIT', alert: ROUTE_ERROR_ALERT },
    { status: 'ERROR', alert: ROUTE_ERROR_ALERT },
  ])(
    'alerts "$alert" for $status, draws no route line and keeps the old markers',
    async ({ status, alert }) => {
      const { askRoute, answer, lastRenderer, maps, plainAlert } = setup()
      await askRoute()
      await answer(0, 'OK')
      // Taken after a drawn route, so there is a start and an end marker that the failed request
      // could wrongly remove.
      const oldMarkers = maps.api.visibleMarkers()

      await askRoute('TRANSIT')
      await answer(1, status)
      expect(plainAlert.messages).toEqual([alert])
      // The last renderer belongs to the failed request: it was created before the answer came but
      // never put on a map.
      expect(lastRenderer()).toMatchObject({ map: null, directions: undefined })
      expect(maps.api.renderers[0]?.map).toBeNull()
      // Asking for a route removes the old line but not the old markers; those are replaced only
      // when an OK answer brings a leg.
      expect(maps.api.visibleMarkers()).toEqual(oldMarkers)
    },
  )

  it('drops an older answer that arrives after a newer route was asked for', async () => {
    const { askRoute, answer, maps, lines, plainAlert } = setup()
    await askRoute('WALKING')
    await askRoute('TRANSIT')
    // The newer request (index 1) is answered first, and the older one then arrives with a good
    // result that must not be drawn over it.
    await answer(1, 'OK')
    await answer(0, 'OK')

    const [walking, transit] = maps.api.renderers
    expect(walking).toMatchObject({ map: null, directions: undefined })
    expect(transit?.directions).toEqual({ drawn: 1 })
    // Two markers, not four: the dropped answer placed none.
    expect(maps.api.markers).toHaveLength(2)
    expect(plainAlert.messages).toEqual([])
    expect(lines.filter((line) => line.includes('dropped'))).toHaveLength(1)
  })

  it('replaces the start and end markers at each drawn route', async () => {
    const { askRoute, answer, maps } = setup()
    await askRoute('DRIVING')
    await answer(0, 'OK')
    await askRoute('WALKING')
    await answer(1, 'OK')
    // In order of creation: start and end of the first route, both removed, then start and end of
    // the second, both still in place.
    expect(maps.api.markers.map((marker) => marker.removed)).toEqual([true, true, false, false])
  })

  it('alerts an error and logs when the map library cannot be loaded', async () => {
    const { askRoute, maps, plainAlert, lines } = setup()
    // Set before askRoute, because getDirection asks for the library as soon as it is called.
    maps.failure = new Error('offline')
    await askRoute()
    expect(plainAlert.messages).toEqual([ROUTE_ERROR_ALERT])
    // The bare message of the Error, without the "Error: " that String(error) would put before it.
    expect(lines).toEqual(['direction failed: offline'])
    expect(maps.api.routes).toEqual([])
  })

  it('leaves nothing to draw after clearMap, even when the answer comes later', async () => {
    const { askRoute, answer, geolocation, lastRenderer, maps } = setup()
    await askRoute()
    // Comes between the request and its answer, so the answer belongs to a generation that is no
    // longer current.
    geolocation.clearMap()
    await answer(0, 'OK')
    expect(lastRenderer()).toMatchObject({ map: null, panel: null, directions: undefined })
    expect(maps.api.visibleMarkers()).toEqual([])
  })
})

describe('setStartMarker and setEndMarker', () => {
  it('move each marker by removing the previous one of the same kind', async () => {
    const { geolocation, maps, mapView } = setup()
    geolocation.setStartMarker({ lat: 1, lng: 1 }, mapView, {})
    geolocation.setEndMarker({ lat: 2, lng: 2 }, mapView, FLAG)
    geolocation.setStartMarker({ lat: 3, lng: 3 }, mapView, { title: 'here' })
    // Both setters place their marker only once the library has loaded, so nothing can be checked
    // before this.
    await flush()
    // Three markers were asked for and two remain. The list keeps the order of creation, so the
    // end marker comes before the second start marker, which replaced the one at 1, 1.
    expect(maps.api.visibleMarkers().map((marker) => marker.options)).toEqual([
      { ...FLAG, position: { lat: 2, lng: 2 } },
      { title: 'here', position: { lat: 3, lng: 3 } },
    ])
  })
})
