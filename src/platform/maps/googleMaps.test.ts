import { beforeEach, describe, expect, it, vi } from 'vitest'
import { GoogleMapsAdapter, type GoogleMapsSettings, type MapsHost } from './googleMaps'
import { fakeElement, installFakeGoogleMaps, type StandInMaps } from '../../test/fakeMaps'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const loader = vi.hoisted(() => ({
  setOptions: vi.fn(),
  /** What loading the script does; by default it installs the stand-in on the host of the test. */
  importLibrary: vi.fn(async (_name: string): Promise<unknown> => ({})),
}))
vi.mock('@googlemaps/js-api-loader', () => loader)

/** The catalogue a screen hands to its map; the service writes its own texts and never reads it. */
const texts = { t: (key: string) => key }
const SETTINGS: GoogleMapsSettings = { apiKey: 'test-key', version: '3.27', libraries: ['geometry'] }
const ROUTE = {
  origin: { lat: 13.8, lng: 100.5 },
  destination: { lat: 13.7, lng: 100.6 },
  travelMode: 'DRIVING' as const,
}

// The loader mocks are shared by the whole module; without a reset, calls from one test would
// count in the next one's "once" and "not called" checks.
beforeEach(() => {
  loader.setOptions.mockReset()
  loader.importLibrary.mockReset()
})

/** An adapter over a page that already holds the stand-in, as a browser test's init script leaves it. */
async function loadedOverStandIn(settings = SETTINGS) {
  const host: MapsHost = {}
  const standIn: StandInMaps = installFakeGoogleMaps(host)
  const api = await new GoogleMapsAdapter(settings, host).load()
  const map = api.createMap(fakeElement('map'), { center: { lat: 14, lng: 101 }, zoom: 17, texts })
  return { api, standIn, map, nativeMap: standIn.maps[0] }
}

describe('load', () => {
  it('uses a google.maps already on the page and loads no script, even without a key', async () => {
    const host: MapsHost = {}
    installFakeGoogleMaps(host)
    const adapter = new GoogleMapsAdapter({ ...SETTINGS, apiKey: '' }, host)
    const first = await adapter.load()
    // Each run of `loadOnce` builds a new api object, so getting the same one back shows that the
    // second load reused the first.
    expect(await adapter.load()).toBe(first)
    expect(loader.setOptions).not.toHaveBeenCalled()
    expect(loader.importLibrary).not.toHaveBeenCalled()
  })

  it('rejects without a key when the page has no map service', async () => {
    // With neither library nor key, `loadOnce` throws before it imports the loader, which is why
    // no library is requested.
    await expect(new GoogleMapsAdapter({ ...SETTINGS, apiKey: '' }, {}).load()).rejects.toThrow(/needs a key/)
    expect(loader.importLibrary).not.toHaveBeenCalled()
  })

  it('loads the script once with the key, version and libraries of the settings', async () => {
    const host: MapsHost = {}
    loader.importLibrary.mockImplementation(async () => installFakeGoogleMaps(host))
    const adapter = new GoogleMapsAdapter(SETTINGS, host)
    await adapter.load()
    await adapter.load()
    expect(loader.setOptions).toHaveBeenCalledTimes(1)
    expect(loader.setOptions).toHaveBeenCalledWith({ key: 'test-key', v: '3.27', libraries: ['geometry'] })
    // The requests run in parallel and their order does not matter, hence the sort. 'geometry' is
    // not among them: it travels only through `setOptions`.
    expect(loader.importLibrary.mock.calls.map(([name]) => name).sort()).toEqual(['maps', 'marker', 'routes'])
  })

  it('rejects when the script cannot load, and tries again at the next load', async () => {
    const host: MapsHost = {}
    // Only the first of the three library requests fails, which is enough for `Promise.all` to
    // reject the whole load.
    loader.importLibrary.mockRejectedValueOnce(new Error('The Google Maps JavaScript API could not load.'))
    loader.importLibrary.mockImplementation(async () => installFakeGoogleMaps(host))
    const adapter = new GoogleMapsAdapter(SETTINGS, host)
    await expect(adapter.load()).rejects.toThrow('could not load')
    await expect(adapter.load()).resolves.toBeDefined()
  })
})

describe('maps and markers', () => {
  it('creates a map at the given centre and zoom without street view, and redraws it in place', async () => {
    const { map, nativeMap } = await loadedOverStandIn()
    // An exact comparison: it would fail if the adapter also passed `texts` on to the native map.
    expect(nativeMap?.options).toEqual({ center: { lat: 14, lng: 101 }, zoom: 17, streetViewControl: false })
    map.setCenter({ lat: 13.7, lng: 100.5 })
    map.setZoom(12)
    map.refresh()
    // `refresh` triggers one 'resize' and sets the centre again, so the centre chosen above must
    // survive it.
    expect(nativeMap).toMatchObject({ center: { lat: 13.7, lng: 100.5 }, zoom: 12, resizes: 1 })
  })

  it('places a marker with its icon and title, calls its click handler, and takes it off on remove', async () => {
    const { api, map, standIn, nativeMap } = await loadedOverStandIn()
    const clicks: string[] = []
    const marker = api.createMarker(map, { position: { lat: 1, lng: 2 }, icon: 'images/a.png', title: 'A' })
    marker.onClick(() => clicks.push('A'))
    const native = standIn.markers[0]
    expect(native?.options).toMatchObject({
      map: nativeMap,
      position: { lat: 1, lng: 2 },
      icon: 'images/a.png',
    })
    native?.click()
    marker.remove()
    // This second click must find no handler, since `remove` takes the listeners off as well as
    // the map; hence a single 'A' below.
    native?.click()
    expect(clicks).toEqual(['A'])
    expect(native?.map).toBeNull()
  })

  it('opens the one info window at a position, raised by the offset, and reports its close control', async () => {
    const { api, map, standIn, nativeMap } = await loadedOverStandIn()
    const infoWindow = api.createInfoWindow()
    const closes: string[] = []
    infoWindow.onClose(() => closes.push('closed'))
    const content = fakeElement('content')
    infoWindow.open(map, { lat: 1, lng: 2 }, content, -40)
    const native = standIn.infoWindows[0]
    expect(standIn.infoWindows).toHaveLength(1)
    expect(native).toMatchObject({ openedOn: nativeMap, isOpen: true })
    // The offset of -40 becomes the height of a size with width 0, which raises the window without
    // shifting it sideways.
    expect(native?.options).toEqual({
      content,
      position: { lat: 1, lng: 2 },
      pixelOffset: { width: 0, height: -40 },
    })
    native?.clickClose()
    expect(closes).toEqual(['closed'])
    infoWindow.open(map, { lat: 3, lng: 4 }, content, -40)
    infoWindow.close()
    expect(native?.isOpen).toBe(false)
  })

  it('hands the route renderer its map, panel and directions', async () => {
    const { api, map, standIn, nativeMap } = await loadedOverStandIn()
    const renderer = api.createRouteRenderer({ suppressMarkers: true })
    const panel = fakeElement('panel')
    renderer.setMap(map)
    renderer.setPanel(panel)
    renderer.setDirections({ routes: [] })
    const native = standIn.renderers[0]
    expect(native).toMatchObject({
      options: { suppressMarkers: true },
      map: nativeMap,
      panel,
      directions: { routes: [] },
    })
    // Null has to reach the native renderer as null, since that is how a route and its step list
    // are taken away.
    renderer.setMap(null)
    renderer.setPanel(null)
    expect(native).toMatchObject({ map: null, panel: null })
  })
})

describe('route', () => {
  it('sends origin, destination and travel mode, and reads the first leg as the service returned it', async () => {
    const { api, standIn } = await loadedOverStandIn()
    // The leg's ends differ slightly from the requested points (13.81 against 13.8), so the check
    // below can tell the service's answer from an echo of the request.
    standIn.routeReply = () => ({
      status: 'OK',
      start: { lat: 13.81, lng: 100.51 },
      end: { lat: 13.69, lng: 100.59 },
    })
    const answer = await api.route(ROUTE)
    expect(standIn.routeRequests).toEqual([ROUTE])
    expect(answer.status).toBe('OK')
    expect(answer.leg).toEqual({ start: { lat: 13.81, lng: 100.51 }, end: { lat: 13.69, lng: 100.59 } })
    expect(answer.result).toMatchObject({ routes: [{ legs: [{}] }] })
  })

  it.each([
    { case: 'no route', reply: () => ({ status: 'ZERO_RESULTS' }), status: 'ZERO_RESULTS' },
    { case: 'another status', reply: () => ({ status: 'OVER_QUERY_LIMIT' }), status: 'OVER_QUERY_LIMIT' },
    {
      case: 'a request that throws',
      // A plain Error carries no `code`, so `failureStatus` falls back to 'ERROR'.
      reply: () => {
        throw new Error('service broken')
      },
      status: 'ERROR',
    },
  ])('resolves $case with status $status and no leg', async ({ reply, status }) => {
    const { api, standIn } = await loadedOverStandIn()
    standIn.routeReply = reply
    // The promise resolves in the failing cases too; callers tell them apart by `status`, and a
    // leg is read only for 'OK'.
    const answer = await api.route(ROUTE)
    expect(answer).toMatchObject({ status })
    expect(answer.leg).toBeUndefined()
  })
})
