import type {
  InfoWindow,
  LatLng,
  MapMarker,
  MapsApi,
  MapsPort,
  MapTexts,
  MapView,
  MarkerOptions,
  RouteAnswer,
  RouteRenderer,
  RouteRequest,
  TravelMode,
} from '../platform/maps'

/** What the stand-in of the map service answers to a route request; throwing makes the request fail. */
export type StandInRouteReply = (request: { origin: LatLng; destination: LatLng; travelMode: string }) => {
  status: string
  start?: LatLng
  end?: LatLng
}

/** What happened on the stand-in of the map service; each entry is the stand-in object itself. */
export interface StandInMaps {
  maps: {
    element: unknown
    options: Record<string, unknown>
    center: unknown
    zoom: unknown
    resizes: number
  }[]
  markers: { options: Record<string, unknown>; map: unknown; click(): void }[]
  infoWindows: { options: Record<string, unknown>; openedOn: unknown; isOpen: boolean; clickClose(): void }[]
  renderers: { options: Record<string, unknown>; map: unknown; panel: unknown; directions: unknown }[]
  routeRequests: Record<string, unknown>[]
  /** Answers each route request; by default OK along a straight leg from origin to destination. */
  routeReply: StandInRouteReply
}

/**
 * Puts a small stand-in of the map service's `google.maps` on `target` (a window, or globalThis in node)
 * and returns its record. The function refers to nothing outside itself, so a browser test can hand its
 * source to the page as an init script.
 */
export function installFakeGoogleMaps(target: { google?: unknown }): StandInMaps {
  type Handler = (...args: unknown[]) => void
  type Literal = { lat: number; lng: number }

  const record: StandInMaps = {
    maps: [],
    markers: [],
    infoWindows: [],
    renderers: [],
    routeRequests: [],
    routeReply: (request) => ({ status: 'OK', start: request.origin, end: request.destination }),
  }

  class Listeners {
    private readonly handlers = new Map<string, Set<Handler>>()

    addListener(name: string, handler: Handler) {
      const set = this.handlers.get(name) ?? new Set<Handler>()
      this.handlers.set(name, set)
      set.add(handler)
      return { remove: () => set.delete(handler) }
    }

    fire(name: string) {
      for (const handler of this.handlers.get(name) ?? []) handler()
    }
  }

  class LatLng {
    constructor(
      private readonly latitude: number,
      private readonly longitude: number,
    ) {}
    lat() {
      return this.latitude
    }
    lng() {
      return this.longitude
    }
  }

  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }

  class FakeMap extends Listeners {
    center: unknown
    zoom: unknown
    resizes = 0
    constructor(
      readonly element: unknown,
      readonly options: Record<string, unknown>,
    ) {
      super()
      this.center = options.center
      this.zoom = options.zoom
      this.addListener('resize', () => (this.resizes += 1))
      record.maps.push(this)
    }
    setCenter(center: unknown) {
      this.center = center
    }
    getCenter() {
      return this.center
    }
    setZoom(zoom: unknown) {
      this.zoom = zoom
    }
  }

  class Marker extends Listeners {
    map: unknown
    constructor(readonly options: Record<string, unknown>) {
      super()
      this.map = options.map
      record.markers.push(this)
    }
    setMap(map: unknown) {
      this.map = map
    }
    click() {
      this.fire('click')
    }
  }

  class InfoWindow extends Listeners {
    readonly options: Record<string, unknown>
    openedOn: unknown = null
    isOpen = false
    constructor(options: Record<string, unknown> = {}) {
      super()
      this.options = { ...options }
      record.infoWindows.push(this)
    }
    setOptions(options: Record<string, unknown>) {
      Object.assign(this.options, options)
    }
    open(map: unknown) {
      this.openedOn = map
      this.isOpen = true
    }
    close() {
      this.isOpen = false
    }
    clickClose() {
      this.isOpen = false
      this.fire('closeclick')
    }
  }

  class DirectionsRenderer {
    map: unknown = null
    panel: unknown = null
    directions: unknown = null
    constructor(readonly options: Record<string, unknown>) {
      record.renderers.push(this)
    }
    setMap(map: unknown) {
      this.map = map
    }
    setPanel(panel: unknown) {
      this.panel = panel
    }
    setDirections(directions: unknown) {
      this.directions = directions
    }
  }

  /** Answers like the newer service: through the callback and through a promise rejected unless OK. */
  class DirectionsService {
    route(
      request: { origin: Literal; destination: Literal; travelMode: string },
      callback?: (result: unknown, status: string) => void,
    ) {
      record.routeRequests.push(request)
      const reply = record.routeReply(request)
      const leg = (from: Literal, to: Literal) => ({
        start_location: new LatLng(from.lat, from.lng),
        end_location: new LatLng(to.lat, to.lng),
      })
      const result =
        reply.status === 'OK'
          ? { routes: [{ legs: [leg(reply.start ?? request.origin, reply.end ?? request.destination)] }] }
          : { routes: [] }
      return Promise.resolve().then(() => {
        callback?.(result, reply.status)
        if (reply.status !== 'OK') throw Object.assign(new Error(reply.status), { code: reply.status })
        return result
      })
    }
  }

  const event = {
    trigger: (instance: Listeners, name: string) => instance.fire(name),
  }

  target.google = {
    maps: { Map: FakeMap, Marker, InfoWindow, Size, LatLng, DirectionsService, DirectionsRenderer, event },
  }
  return record
}

/** A map view that records what was asked of it. */
export class FakeMapView implements MapView {
  refreshes = 0
  constructor(
    readonly element: HTMLElement,
    public center: LatLng,
    public zoom: number,
  ) {}
  setCenter(center: LatLng): void {
    this.center = center
  }
  setZoom(zoom: number): void {
    this.zoom = zoom
  }
  refresh(): void {
    this.refreshes += 1
  }
  /** Screen tests draw no texts of the map's own; the browser tests check them. */
  retext(): void {}
}

export class FakeMapMarker implements MapMarker {
  removed = false
  private readonly handlers: (() => void)[] = []
  constructor(
    readonly map: MapView,
    readonly options: MarkerOptions,
  ) {}
  onClick(handler: () => void): void {
    this.handlers.push(handler)
  }
  remove(): void {
    this.removed = true
  }
  /** Clicks the marker as the user would. */
  click(): void {
    for (const handler of this.handlers) handler()
  }
}

export class FakeInfoWindow implements InfoWindow {
  readonly opens: { map: MapView; position: LatLng; content: HTMLElement; offsetY: number }[] = []
  isOpen = false
  private readonly closeHandlers: (() => void)[] = []
  open(map: MapView, position: LatLng, content: HTMLElement, offsetY: number): void {
    this.opens.push({ map, position, content, offsetY })
    this.isOpen = true
  }
  close(): void {
    this.isOpen = false
  }
  onClose(handler: () => void): void {
    this.closeHandlers.push(handler)
  }
  /** Presses the window's own close control. */
  clickClose(): void {
    this.isOpen = false
    for (const handler of this.closeHandlers) handler()
  }
}

export class FakeRouteRenderer implements RouteRenderer {
  map: MapView | null = null
  panel: HTMLElement | null = null
  directions: unknown = undefined
  constructor(readonly options: { suppressMarkers: boolean }) {}
  setMap(map: MapView | null): void {
    this.map = map
  }
  setPanel(panel: HTMLElement | null): void {
    this.panel = panel
  }
  setDirections(result: unknown): void {
    this.directions = result
  }
}

/** A route request waiting for the test's answer. */
export interface PendingRoute {
  request: RouteRequest
  answer(answer: RouteAnswer): void
}

/** The map service for screen tests: records everything and lets the test answer route requests. */
export class FakeMapsApi implements MapsApi {
  travelModes: readonly TravelMode[] = ['DRIVING', 'WALKING', 'TRANSIT']
  readonly maps: FakeMapView[] = []
  readonly markers: FakeMapMarker[] = []
  readonly infoWindows: FakeInfoWindow[] = []
  readonly renderers: FakeRouteRenderer[] = []
  readonly routes: PendingRoute[] = []

  createMap(element: HTMLElement, options: { center: LatLng; zoom: number; texts: MapTexts }): FakeMapView {
    const view = new FakeMapView(element, options.center, options.zoom)
    this.maps.push(view)
    return view
  }
  createMarker(map: MapView, options: MarkerOptions): FakeMapMarker {
    const marker = new FakeMapMarker(map, options)
    this.markers.push(marker)
    return marker
  }
  createInfoWindow(): FakeInfoWindow {
    const window = new FakeInfoWindow()
    this.infoWindows.push(window)
    return window
  }
  createRouteRenderer(options: { suppressMarkers: boolean }): FakeRouteRenderer {
    const renderer = new FakeRouteRenderer(options)
    this.renderers.push(renderer)
    return renderer
  }
  route(request: RouteRequest): Promise<RouteAnswer> {
    return new Promise((resolve) => this.routes.push({ request, answer: resolve }))
  }
  /** Markers still on their map. */
  visibleMarkers(): FakeMapMarker[] {
    return this.markers.filter((marker) => !marker.removed)
  }
}

/** Resolves `load()` with the fake service, or rejects with `failure` when one is set. */
export class FakeMapsPort implements MapsPort {
  loads = 0
  failure: Error | undefined
  constructor(readonly api = new FakeMapsApi()) {}
  async load(): Promise<FakeMapsApi> {
    this.loads += 1
    if (this.failure) throw this.failure
    return this.api
  }
}

/** An element stand-in for node tests, where maps and panels are never drawn. */
export const fakeElement = (name: string) => ({ name }) as unknown as HTMLElement
