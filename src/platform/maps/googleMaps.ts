import { onceUntilFailure } from '../../core/onceUntilFailure'
import type {
  InfoWindow,
  LatLng,
  MapMarker,
  MapsApi,
  MapsPort,
  MapView,
  MarkerOptions,
  RouteAnswer,
  RouteRenderer,
  RouteRequest,
  TravelMode,
} from './index'

export interface GoogleMapsSettings {
  apiKey: string
  version: string
  libraries: string[]
}

/** The window as far as the map service is concerned: where its script puts `google.maps`. */
export interface MapsHost {
  google?: { maps?: typeof google.maps }
}

type GoogleMaps = typeof google.maps

/** The service routes by car, on foot and by public transport. */
const SERVED_TRAVEL_MODES: readonly TravelMode[] = ['DRIVING', 'WALKING', 'TRANSIT']

/** The libraries holding the classes used here; the others from the settings load alongside. */
const USED_LIBRARIES = ['maps', 'marker', 'routes'] as const

const isLoaded = (maps: GoogleMaps | undefined): maps is GoogleMaps => typeof maps?.Map === 'function'

/** A map view over one google.maps.Map. */
class GoogleMapView implements MapView {
  constructor(
    private readonly maps: GoogleMaps,
    readonly map: google.maps.Map,
  ) {}

  setCenter(center: LatLng): void {
    this.map.setCenter(center)
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom)
  }

  /** Older versions of the service only redraw after a 'resize' event; the centre is kept across it. */
  refresh(): void {
    const center = this.map.getCenter()
    this.maps.event.trigger(this.map, 'resize')
    if (center) this.map.setCenter(center)
  }

  /** The service writes its own texts, in the language it was loaded in. */
  retext(): void {}
}

/** The service's own map behind a view; none for a view this adapter did not make. */
const nativeMap = (view: MapView | null) => (view instanceof GoogleMapView ? view.map : null)

class GoogleMarker implements MapMarker {
  private readonly listeners: google.maps.MapsEventListener[] = []

  constructor(private readonly marker: google.maps.Marker) {}

  onClick(handler: () => void): void {
    this.listeners.push(this.marker.addListener('click', handler))
  }

  remove(): void {
    for (const listener of this.listeners.splice(0)) listener.remove()
    this.marker.setMap(null)
  }
}

class GoogleInfoWindow implements InfoWindow {
  private readonly window: google.maps.InfoWindow

  constructor(private readonly maps: GoogleMaps) {
    this.window = new maps.InfoWindow()
  }

  open(map: MapView, position: LatLng, content: HTMLElement, offsetY: number): void {
    this.window.setOptions({ content, position, pixelOffset: new this.maps.Size(0, offsetY) })
    this.window.open(nativeMap(map))
  }

  close(): void {
    this.window.close()
  }

  onClose(handler: () => void): void {
    this.window.addListener('closeclick', handler)
  }
}

class GoogleRouteRenderer implements RouteRenderer {
  constructor(private readonly renderer: google.maps.DirectionsRenderer) {}

  setMap(map: MapView | null): void {
    this.renderer.setMap(nativeMap(map))
  }

  setPanel(panel: HTMLElement | null): void {
    this.renderer.setPanel(panel)
  }

  setDirections(result: unknown): void {
    this.renderer.setDirections(result as google.maps.DirectionsResult)
  }
}

const latLngOf = (location: google.maps.LatLng): LatLng => ({ lat: location.lat(), lng: location.lng() })

function routeAnswer(result: google.maps.DirectionsResult | null, status: string): RouteAnswer {
  const leg = status === 'OK' ? result?.routes[0]?.legs[0] : undefined
  return {
    status,
    result: result ?? undefined,
    leg: leg && { start: latLngOf(leg.start_location), end: latLngOf(leg.end_location) },
  }
}

/** The status carried by a rejected request, or 'ERROR' when it carries none. */
function failureStatus(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code !== 'OK' ? code : 'ERROR'
}

/**
 * Asks for a route and settles with the first answer: older versions of the service answer only
 * through the callback, newer ones also through a promise that is rejected for any status but OK.
 */
function requestRoute(maps: GoogleMaps, request: RouteRequest): Promise<RouteAnswer> {
  return new Promise((resolve) => {
    try {
      const pending = new maps.DirectionsService().route(
        { ...request, travelMode: request.travelMode as google.maps.TravelMode },
        (result, status) => resolve(routeAnswer(result, status)),
      ) as Promise<google.maps.DirectionsResult> | undefined
      pending?.catch((error: unknown) => resolve({ status: failureStatus(error) }))
    } catch (error) {
      resolve({ status: failureStatus(error) })
    }
  })
}

function mapsApiOver(maps: GoogleMaps): MapsApi {
  return {
    travelModes: SERVED_TRAVEL_MODES,
    // The service writes its controls' names and step lists in its own language.
    createMap: (element, { center, zoom }) =>
      new GoogleMapView(maps, new maps.Map(element, { center, zoom, streetViewControl: false })),
    createMarker: (map, { position, icon, title }: MarkerOptions) =>
      new GoogleMarker(new maps.Marker({ map: nativeMap(map), position, icon, title })),
    createInfoWindow: () => new GoogleInfoWindow(maps),
    createRouteRenderer: ({ suppressMarkers }) =>
      new GoogleRouteRenderer(new maps.DirectionsRenderer({ suppressMarkers })),
    route: (request) => requestRoute(maps, request),
  }
}

/**
 * The map service's JavaScript library, loaded once with the key, version and libraries of the settings.
 * A page that already holds `google.maps` (a browser test's stand-in, or a script tag) is used as it is.
 */
export class GoogleMapsAdapter implements MapsPort {
  /** The library, loaded once; a failed load is tried again at the next. */
  readonly load: () => Promise<MapsApi> = onceUntilFailure(() => this.loadOnce())

  constructor(
    private readonly settings: GoogleMapsSettings,
    private readonly win: MapsHost = window as MapsHost,
  ) {}

  private async loadOnce(): Promise<MapsApi> {
    const present = this.win.google?.maps
    if (isLoaded(present)) return mapsApiOver(present)
    if (!this.settings.apiKey) throw new Error('The map needs a key: no map service key is set.')
    // The loader itself comes with the first map, since most runs never show one.
    const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader')
    setOptions({ key: this.settings.apiKey, v: this.settings.version, libraries: this.settings.libraries })
    await Promise.all(USED_LIBRARIES.map((name) => importLibrary(name)))
    const loaded = this.win.google?.maps
    if (!isLoaded(loaded)) throw new Error('The map service loaded without its map library.')
    return mapsApiOver(loaded)
  }
}
