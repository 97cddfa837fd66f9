import { reactive } from 'vue'
import { ASSET_PATHS } from '../../core/assetPaths'
import type { FacebookService } from '../../services/facebook'
import type { LanguageService } from '../../i18n/language'
import type { GeolocationService, RouteScreen } from '../../location/geolocation'
import type { PositionOptions } from '../../platform/location'
import type { LatLng, MapsPort, MapView, RouteRenderer, TravelMode } from '../../platform/maps'
import type { DialogPort, ExternalAppsPort, LogPort } from '../../platform/ports'
import type { AppEvents } from '../../core/appEvents'
import { EventBus } from '../../core/events'
import { positionOf, textOf } from './branchRecord'
import { branchTabHooks } from './branchTabHooks'
import { TAB_TITLES } from './branchTabs'
import type { BranchVisit } from './branchVisit'
import { directionsLink, mapShareLink, mapSharePicture } from './mapLinks'

/** Travel modes by their position in the travel-mode control. */
export const TRAVEL_MODES: readonly TravelMode[] = ['DRIVING', 'WALKING', 'TRANSIT']
const MAP_START = { center: { lat: 14.0, lng: 101.0 }, zoom: 17 }
/** Where the route starts when the device position cannot be had. */
const FALLBACK_ORIGIN: LatLng = { lat: 13.885954, lng: 100.574105 }
const POSITION_OPTIONS: PositionOptions = { maximumAge: 10000, timeout: 10000, enableHighAccuracy: true }

/** The events of the map tab itself: a new route renderer for the directions panel. */
export interface MapTabEvents {
  showDirection: RouteRenderer
}

export interface MapTabDeps {
  visit: BranchVisit
  maps: MapsPort
  geolocation: Pick<GeolocationService, 'getCurrentPosition' | 'getDirection' | 'clearMap'>
  dialogs: DialogPort
  language: Pick<LanguageService, 't'>
  events: EventBus<AppEvents>
  facebook: Pick<FacebookService, 'share'>
  externalApps: ExternalAppsPort
  /** The map service's public web address and the server's shared-picture folder. */
  mapsWebUrl: string
  mediaBaseUrl: string
  log: LogPort
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The branch's map tab: the route from the device in the chosen travel mode, with its step list. */
export function createMapTab(deps: MapTabDeps) {
  const state = reactive({
    traMode: '' as TravelMode | '',
    /** Phone only: the map, or else the step list, is shown. */
    showMap: true,
    isShowDirectionStep: true,
    mapUnavailable: false,
  })
  const t = deps.language.t
  const directions = new EventBus<MapTabEvents>()
  const routeScreen: RouteScreen = { emit: (_name, renderer) => directions.emit('showDirection', renderer) }
  const branch = () => positionOf(deps.visit.state.shopInfo)
  let mapView: MapView | undefined
  let started = false
  let alive = true
  let latestRequest = 0
  let latestDrawn = 0
  let stopWaiting: (() => void) | undefined

  function alert(key: string): void {
    deps.dialogs.alert(t(key), undefined, t('lbl_alert'), t('lbl_alert_ok'))
  }

  function drawRoute(request: number, origin: LatLng, destination: LatLng, travelMode: TravelMode): void {
    // An older position answer that comes after a newer route was drawn is dropped.
    if (!alive || request < latestDrawn) return
    latestDrawn = request
    if (!mapView) return deps.log.log('no map to draw the route on')
    deps.geolocation.getDirection(
      routeScreen,
      origin.lat,
      origin.lng,
      destination.lat,
      destination.lng,
      mapView,
      { suppressMarkers: true },
      { travelMode },
      {},
      { icon: ASSET_PATHS.routeEnd },
      state.isShowDirectionStep,
    )
  }

  function calcDirection(travelMode: TravelMode): void {
    const destination = branch()
    if (!destination) return alert('lbl_alert_no_geolocation')
    if (travelMode === state.traMode) return
    state.traMode = travelMode
    const request = ++latestRequest
    deps.geolocation.getCurrentPosition(
      (position) =>
        drawRoute(
          request,
          { lat: position.coords.latitude, lng: position.coords.longitude },
          destination,
          travelMode,
        ),
      () => {
        if (!alive) return
        alert('call_geolocation_error')
        drawRoute(request, FALLBACK_ORIGIN, destination, travelMode)
      },
      POSITION_OPTIONS,
    )
  }

  /** The first route, once both the record and the map are there. */
  function startWhenReady(): void {
    if (started || !mapView || !deps.visit.state.shopInfo) return
    started = true
    calcDirection('DRIVING')
  }

  function facebookShareAddress(): void {
    const shop = deps.visit.state.shopInfo
    const position = branch()
    if (!shop || !position) return deps.log.log('map share without a branch position')
    deps.facebook.share(
      textOf(shop.placeName),
      mapShareLink(deps.mapsWebUrl, position),
      mapSharePicture(deps.mediaBaseUrl),
      textOf(shop.addr),
      '',
    )
  }

  const hooks = branchTabHooks(deps.events, facebookShareAddress)

  if (!deps.visit.state.shopInfo) {
    stopWaiting = deps.visit.events.on('shopReady', () => {
      stopWaiting?.()
      stopWaiting = undefined
      startWhenReady()
    })
  }

  return {
    state,
    directions,
    /** Makes the tab's map in `element` once the map library has loaded. */
    attachMap(element: HTMLElement): void {
      deps.maps.load().then(
        (api) => {
          if (!alive) return
          mapView = api.createMap(element, { center: { ...MAP_START.center }, zoom: MAP_START.zoom })
          startWhenReady()
        },
        (error: unknown) => {
          deps.log.log(`map not loaded: ${messageOf(error)}`)
          state.mapUnavailable = true
        },
      )
    },
    /** Redraws the map after its element was hidden. */
    refreshMap: () => mapView?.refresh(),
    calcDirection,
    buttonClicked(position: number): void {
      const travelMode = TRAVEL_MODES[position]
      if (travelMode) calcDirection(travelMode)
    },
    /** Phone only: 0 shows the step list, 1 the map. */
    toggleMap(position: number): void {
      state.showMap = position === 1
    },
    openMapsApp(): void {
      const position = branch()
      if (!position) return
      const link = directionsLink(deps.mapsWebUrl, position)
      deps.externalApps.open(link).catch(() => deps.log.log(`maps app could not open ${link}`))
    },
    facebookShareAddress,
    title: () => TAB_TITLES.map,
    ...hooks,
    destroy(): void {
      hooks.destroy()
      alive = false
      stopWaiting?.()
      // The one route of the app was drawn on this tab's map; take it off with the map.
      if (state.traMode !== '') deps.geolocation.clearMap()
      mapView = undefined
    },
  }
}

export type MapTab = ReturnType<typeof createMapTab>
