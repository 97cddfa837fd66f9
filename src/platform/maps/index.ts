import { onceUntilFailure } from '../../core/onceUntilFailure'

/** A map service as the app uses it: map views, markers, one info window, routes. */
export interface LatLng {
  lat: number
  lng: number
}

export interface MapView {
  setCenter(center: LatLng): void
  setZoom(zoom: number): void
  /** Redraws after the element changed size or became visible. */
  refresh(): void
  /** Writes the map's own texts (its controls' names, its notices) again, after a change of language. */
  retext(): void
}

export interface MapMarker {
  onClick(handler: () => void): void
  remove(): void
}

export interface MarkerOptions {
  position: LatLng
  /** Address of the icon picture; the service's default marker when absent. */
  icon?: string
  title?: string
}

export interface InfoWindow {
  /** Shows `content` anchored at `position`, raised by `offsetY` pixels (negative is up). */
  open(map: MapView, position: LatLng, content: HTMLElement, offsetY: number): void
  close(): void
  /** The window's own close control. */
  onClose(handler: () => void): void
}

export type TravelMode = 'DRIVING' | 'WALKING' | 'TRANSIT'

/**
 * The app's catalogue in its current language, for the texts an adapter writes itself (its controls'
 * names, notices, step lists); an adapter whose service writes its own texts leaves it unused.
 */
export interface MapTexts {
  t(key: string, values?: Readonly<Record<string, string>>): string
}

export interface RouteRequest {
  origin: LatLng
  destination: LatLng
  travelMode: TravelMode
}

/** The service's answer to a route request; `result` is opaque and only handed to a renderer. */
export interface RouteAnswer {
  /** "OK", "ZERO_RESULTS" (no route) or another status of the service. */
  status: string
  result?: unknown
  /** Start and end of the first leg of the first route, when the status is "OK". */
  leg?: { start: LatLng; end: LatLng }
}

export interface RouteRenderer {
  setMap(map: MapView | null): void
  /** The element that receives the step list, or null to take it away. */
  setPanel(panel: HTMLElement | null): void
  setDirections(result: unknown): void
}

export interface MapsApi {
  /** The travel modes its route service serves. */
  readonly travelModes: readonly TravelMode[]
  createMap(element: HTMLElement, options: { center: LatLng; zoom: number; texts: MapTexts }): MapView
  createMarker(map: MapView, options: MarkerOptions): MapMarker
  createInfoWindow(): InfoWindow
  createRouteRenderer(options: { suppressMarkers: boolean }): RouteRenderer
  route(request: RouteRequest): Promise<RouteAnswer>
}

/** Loads the map library once; rejects when it cannot be had (no network, its script failed). */
export interface MapsPort {
  load(): Promise<MapsApi>
}

/**
 * A maps port whose adapter is made on the first load, for adapter code that comes with the first map. An
 * adapter that could not be made (its code did not arrive, offline) is asked for again at the next load.
 */
export function mapsOnFirstUse(makeAdapter: () => Promise<MapsPort>): MapsPort {
  const adapter = onceUntilFailure(makeAdapter)
  return { load: () => adapter().then((maps) => maps.load()) }
}
