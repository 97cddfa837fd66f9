import { reactive } from 'vue'
import { ASSET_PATHS } from '../../core/assetPaths'
import type { RouteScreen } from '../../location/geolocation'
import type { PositionOptions } from '../../platform/location'
import type { LatLng, MapView, RouteRenderer, TravelMode } from '../../platform/maps'
import { EventBus } from '../../core/events'
import type { AppContext } from '../../shell/appContext'
import { loadMapLibrary } from '../../location/mapDriver'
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
/** Offered until the map library names the modes of its route service: those every one of them serves. */
const FIRST_TRAVEL_MODES: readonly TravelMode[] = ['DRIVING', 'WALKING']
const POSITION_OPTIONS: PositionOptions = { maximumAge: 10000, timeout: 10000, enableHighAccuracy: true }

/** The events of the map tab itself: a new route renderer for the directions panel. */
export interface MapTabEvents {
  showDirection: RouteRenderer
}

/**
 * The map tab of `visit`: the route from the device to the branch in the chosen travel mode, with its
 * step list; shares the branch's place on the map service while on screen.
 */
export function createMapTab(ctx: AppContext, visit: BranchVisit) {
  const log = ctx.platform.log
  const mapsWebUrl = ctx.settings.maps.webUrl
  const state = reactive({
    traMode: '' as TravelMode | '',
    /** Phone only: the map, or else the step list, is shown. */
    showMap: true,
    isShowDirectionStep: true,
    mapUnavailable: false,
    /** The travel modes the route service serves: the control offers only these. */
    travelModes: FIRST_TRAVEL_MODES,
  })
  const t = ctx.language.t
  const directions = new EventBus<MapTabEvents>()
  const routeScreen: RouteScreen = { emit: (_name, renderer) => directions.emit('showDirection', renderer) }
  const branch = () => positionOf(visit.state.shopInfo)
  let mapView: MapView | undefined
  let started = false
  let alive = true
  let latestRequest = 0
  let latestDrawn = 0
  let stopWaiting: (() => void) | undefined

  function alert(key: string): void {
    ctx.dialogs.alert(t(key), undefined, t('lbl_alert'), t('lbl_alert_ok'))
  }

  function drawRoute(request: number, origin: LatLng, destination: LatLng, travelMode: TravelMode): void {
    // An older position answer that comes after a newer route was drawn is dropped.
    if (!alive || request < latestDrawn) return
    latestDrawn = request
    if (!mapView) return log.log('no map to draw the route on')
    ctx.geolocation.getDirection(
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
    ctx.geolocation.getCurrentPosition(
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
    if (started || !mapView || !visit.state.shopInfo) return
    started = true
    calcDirection('DRIVING')
  }

  function facebookShareAddress(): void {
    const shop = visit.state.shopInfo
    const position = branch()
    if (!shop || !position) return log.log('map share without a branch position')
    ctx.facebook.share(
      textOf(shop.placeName),
      mapShareLink(mapsWebUrl, position),
      mapSharePicture(ctx.settings.mediaBaseUrl),
      textOf(shop.addr),
      '',
    )
  }

  const hooks = branchTabHooks(ctx.events, facebookShareAddress)

  if (!visit.state.shopInfo) {
    stopWaiting = visit.events.on('shopReady', () => {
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
      void loadMapLibrary(ctx.maps, log, state).then((api) => {
        if (!api || !alive) return
        state.travelModes = api.travelModes
        mapView = api.createMap(element, {
          ...MAP_START,
          center: { ...MAP_START.center },
          texts: ctx.language,
        })
        startWhenReady()
      })
    },
    /** Redraws the map after its element was hidden. */
    refreshMap: () => mapView?.refresh(),
    retextMap: () => mapView?.retext(),
    calcDirection,
    buttonClicked(position: number): void {
      const travelMode = TRAVEL_MODES[position]
      if (travelMode && state.travelModes.includes(travelMode)) calcDirection(travelMode)
    },
    /** Phone only: 0 shows the step list, 1 the map. */
    toggleMap(position: number): void {
      state.showMap = position === 1
    },
    openMapsApp(): void {
      const position = branch()
      if (!position) return
      const link = directionsLink(mapsWebUrl, position)
      ctx.platform.externalApps.open(link).catch(() => log.log(`maps app could not open ${link}`))
    },
    facebookShareAddress,
    /** The record could not be loaded: the tab says so and offers to try again. */
    failed: () => visit.state.failed,
    retry: () => visit.reload(),
    title: () => TAB_TITLES.map,
    ...hooks,
    destroy(): void {
      hooks.destroy()
      alive = false
      stopWaiting?.()
      // The one route of the app was drawn on this tab's map; take it off with the map.
      if (state.traMode !== '') ctx.geolocation.clearMap()
      mapView = undefined
    },
  }
}

export type MapTab = ReturnType<typeof createMapTab>
