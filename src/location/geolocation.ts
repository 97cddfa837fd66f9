/*
 * Hands position requests on to the location port and keeps at most one route on a map.
 * getDirection clears the old route, then drawRoute loads the map library, creates a renderer,
 * offers it to the screen and requests the route. After each wait a generation counter is
 * compared, so an overtaken or cleared route draws nothing. The start and end markers are kept
 * apart from the renderer and outlast a cleared route until their successors are placed.
 */
import type { LocationPort } from '../platform/location'
import type {
  LatLng,
  MapMarker,
  MapsApi,
  MapsPort,
  MapView,
  MarkerOptions,
  RouteRenderer,
  TravelMode,
} from '../platform/maps'
import { calculateDistance } from './distance'

/** The screen that asked for a route; it hands its directions panel to the renderer it receives. */
export interface RouteScreen {
  /**
   * Called before the route is requested. The next getDirection or clearMap takes this renderer
   * off its map and panel.
   */
  emit(name: 'showDirection', renderer: RouteRenderer): void
}

/**
 * The position is left out because placeMarker supplies it.
 */
export type RouteMarkerOptions = Omit<MarkerOptions, 'position'>

export interface RouteOptions {
  travelMode: TravelMode
}

export interface GeolocationDeps {
  location: LocationPort
  maps: MapsPort
  plainAlert: { plainAlert(message: string): Promise<void> }
  log: { log(line: string): void }
}

/** The device position (as the location port gives it), distances and the one app-wide route. */
export interface GeolocationService extends LocationPort {
  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number
  /**
   * Returns before the route is drawn; the outcome shows as a drawn route, an alert or a log line.
   */
  getDirection(
    screen: RouteScreen,
    startLat: number,
    startLng: number,
    endLat: number,
    endLng: number,
    mapView: MapView,
    rendererOptions: { suppressMarkers: boolean },
    routeOptions: RouteOptions,
    startMarkerOptions: RouteMarkerOptions,
    endMarkerOptions: RouteMarkerOptions,
    showSteps: boolean,
  ): void
  clearMap(): void
  setStartMarker(position: LatLng, mapView: MapView, options: RouteMarkerOptions): void
  setEndMarker(position: LatLng, mapView: MapView, options: RouteMarkerOptions): void
}

/** One route request as getDirection received it. */
interface RouteToDraw {
  origin: LatLng
  destination: LatLng
  travelMode: TravelMode
  mapView: MapView
  rendererOptions: { suppressMarkers: boolean }
  startMarkerOptions: RouteMarkerOptions
  endMarkerOptions: RouteMarkerOptions
  showSteps: boolean
}

export const NO_ROUTE_ALERT = 'No direction available'
export const ROUTE_ERROR_ALERT = 'get direction error!'

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The app-wide location service: device positions, distances, and the one route (renderer, start and
 * end marker) drawn on a map at a time.
 */
export function createGeolocation(deps: GeolocationDeps): GeolocationService {
  let renderer: RouteRenderer | undefined
  // Shared by drawn routes and the two marker setters, so a drawn route with a leg also replaces
  // markers set by hand.
  const markers: { start?: MapMarker; end?: MapMarker } = {}
  /** Grows whenever the route is taken off; an answer is drawn only while its generation is current. */
  let routeGeneration = 0
  // Keyed by watch id, so that clearWatch can reach the flag its callbacks read.
  const watches = new Map<string, { cleared: boolean }>()

  function placeMarker(
    api: MapsApi,
    which: 'start' | 'end',
    position: LatLng,
    mapView: MapView,
    options: RouteMarkerOptions,
  ): void {
    // This slot holds the only reference to the old marker; overwriting it first would leave that
    // marker on the map for good.
    markers[which]?.remove()
    markers[which] = api.createMarker(mapView, { ...options, position })
  }

  function placeMarkerWhenLoaded(
    which: 'start' | 'end',
    position: LatLng,
    mapView: MapView,
    options: RouteMarkerOptions,
  ): void {
    deps.maps.load().then(
      (api) => placeMarker(api, which, position, mapView, options),
      (error: unknown) => deps.log.log(`${which} marker not placed: ${messageOf(error)}`),
    )
  }

  function clearMap(): void {
    // Grows even when there is no renderer yet, which stops a route that is still waiting for the
    // library.
    routeGeneration += 1
    renderer?.setMap(null)
    renderer?.setPanel(null)
    renderer = undefined
  }

  async function drawRoute(generation: number, screen: RouteScreen, route: RouteToDraw): Promise<void> {
    const api = await deps.maps.load()
    // Two requests made during one load get generations 1 and 2; the counter is then 2, so the
    // first stops here without a renderer or a request.
    if (generation !== routeGeneration) return
    const routeRenderer = api.createRouteRenderer(route.rendererOptions)
    // Stored before the event and the request, so that clearMap can detach it, with the screen's
    // panel, while the answer is awaited.
    renderer = routeRenderer
    if (route.showSteps) screen.emit('showDirection', routeRenderer)
    const answer = await api.route({
      origin: route.origin,
      destination: route.destination,
      travelMode: route.travelMode,
    })
    // The clearMap that raised the counter has already detached this renderer, so there is nothing
    // to undo.
    if (generation !== routeGeneration) {
      deps.log.log(`route answer ${answer.status} dropped: a newer route was asked for`)
      return
    }
    if (answer.status === 'OK') {
      // The renderer gets its map only here, so a failed request leaves no line.
      routeRenderer.setMap(route.mapView)
      routeRenderer.setDirections(answer.result)
      // Without a leg the route is still drawn and the earlier markers stay.
      if (answer.leg) {
        placeMarker(api, 'start', answer.leg.start, route.mapView, route.startMarkerOptions)
        placeMarker(api, 'end', answer.leg.end, route.mapView, route.endMarkerOptions)
      }
    } else {
      void deps.plainAlert.plainAlert(answer.status === 'ZERO_RESULTS' ? NO_ROUTE_ALERT : ROUTE_ERROR_ALERT)
    }
  }

  return {
    getCurrentPosition(success, error, options) {
      deps.location.getCurrentPosition(success, error, options)
    },

    watchPosition(success, error, options) {
      const watch = { cleared: false }
      const watchId = deps.location.watchPosition(
        (position) => {
          // A fix can still arrive after clearWatch; the flag keeps it from the caller.
          if (!watch.cleared) success(position)
        },
        (failure) => {
          if (!watch.cleared) error(failure)
        },
        options,
      )
      watches.set(watchId, watch)
      return watchId
    },

    clearWatch(watchId) {
      const watch = watches.get(watchId)
      // The callbacks hold the flag object itself, so they stay silent after the map entry is
      // deleted. An unknown id is just passed on to the port.
      if (watch) watch.cleared = true
      watches.delete(watchId)
      deps.location.clearWatch(watchId)
    },

    calculateDistance,

    getDirection(
      screen,
      startLat,
      startLng,
      endLat,
      endLng,
      mapView,
      rendererOptions,
      routeOptions,
      startMarkerOptions,
      endMarkerOptions,
      showSteps,
    ) {
      clearMap()
      // Must be read after clearMap: from 0 the counter goes to 1 and this route gets 1. Read
      // before, it would be 0 and the route would count as overtaken at once.
      const generation = routeGeneration
      drawRoute(generation, screen, {
        origin: { lat: startLat, lng: startLng },
        destination: { lat: endLat, lng: endLng },
        travelMode: routeOptions.travelMode,
        mapView,
        rendererOptions,
        startMarkerOptions,
        endMarkerOptions,
        showSteps,
      }).catch((error: unknown) => {
        deps.log.log(`direction failed: ${messageOf(error)}`)
        // Each failure is logged, but a route that was replaced or cleared meanwhile raises no
        // alert.
        if (generation === routeGeneration) void deps.plainAlert.plainAlert(ROUTE_ERROR_ALERT)
      })
    },

    clearMap,

    setStartMarker(position, mapView, options) {
      placeMarkerWhenLoaded('start', position, mapView, options)
    },

    setEndMarker(position, mapView, options) {
      placeMarkerWhenLoaded('end', position, mapView, options)
    },
  }
}
