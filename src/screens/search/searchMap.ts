import { markRaw } from 'vue'
import { loadMapLibrary } from '../../location/mapDriver'
import type { InfoWindow, MapMarker, MapsApi, MapView } from '../../platform/maps'
import type { AppContext } from '../../shell/appContext'
import { hasPosition, latLngOf, markerIcon } from './searchRows'
import type { SearchState } from './searchState'
import type { SearchResult } from './searchTypes'

const FIRST_INFO_WINDOW_DELAY_MS = 500
const NEARBY_ZOOM = 15
/** The zoom of a province or a filter answer. */
const AREA_ZOOM = 10

/** The map once loaded into the map component, with the one info window and the element of its content. */
interface LoadedMap {
  api: MapsApi
  view: MapView
  infoWindow: InfoWindow
  content: HTMLElement | null
}

/**
 * The map form's map: frames each answer by its mode, puts a marker on every place of it, and shows the
 * info window of the place chosen.
 */
export function createSearchMap(ctx: AppContext, state: SearchState) {
  let map: LoadedMap | undefined
  let markers: MapMarker[] = []
  let alive = true

  function clearMarkers(): void {
    for (const marker of markers.splice(0)) marker.remove()
  }

  function drawMarkers(): void {
    clearMarkers()
    if (!map) return
    const { api, view } = map
    markers = (state.resultList ?? []).flatMap((result) => {
      if (!result.geolocation) return []
      const marker = api.createMarker(view, {
        position: latLngOf(result.geolocation),
        icon: markerIcon(result),
      })
      marker.onClick(() => markerClick(result))
      return [marker]
    })
  }

  function showInfoWindow(): void {
    if (!map?.content) return
    const shop = state.infoWindow.shop
    if (state.infoWindow.shown && shop?.geolocation)
      map.infoWindow.open(map.view, latLngOf(shop.geolocation), map.content, state.infoWindow.offsetY)
    else map.infoWindow.close()
  }

  function placeMap(): void {
    map?.view.setCenter({ ...state.theMap.center })
    map?.view.setZoom(state.theMap.zoom)
    map?.view.refresh()
  }

  /** A marker's tap: opens its place's window, or closes it when it is the one open. */
  function markerClick(result: SearchResult): void {
    if (state.infoWindow.shown && state.infoWindow.shop?.shopId === result.shopId) return closeClick()
    state.infoWindow.shop = result
    state.infoWindow.shown = true
    showInfoWindow()
  }

  function closeClick(): void {
    state.infoWindow.shown = false
    showInfoWindow()
  }

  return {
    markerClick,
    closeClick,
    /**
     * Shows an answer: a province answer is centred on its first place with a position, any other (and
     * one without such a place) on the device when its position is known; only places with coordinates
     * are kept, and the first one's window opens shortly after.
     */
    showAnswer(results: SearchResult[]): void {
      const first = state.curMode === 'L' ? results.find(hasPosition) : undefined
      if (first?.geolocation) state.theMap.center = latLngOf(first.geolocation)
      else if (state.position)
        state.theMap.center = { lat: state.position.coords.latitude, lng: state.position.coords.longitude }
      state.theMap.zoom = state.curMode === 'N' ? NEARBY_ZOOM : AREA_ZOOM
      state.resultList = markRaw(results.filter((result) => !!result.geolocation))
      const firstMarker = state.resultList[0]
      if (firstMarker)
        ctx.platform.clock.setTimeout(() => markerClick(firstMarker), FIRST_INFO_WINDOW_DELAY_MS)
      drawMarkers()
      placeMap()
    },
    /** Makes the map in the map component's element, with what was shown before it was there. */
    attachMap(element: HTMLElement, info: HTMLElement | null): void {
      void loadMapLibrary(ctx.maps, ctx.platform.log, state).then((api) => {
        if (!api || !alive) return
        const view = api.createMap(element, {
          center: { ...state.theMap.center },
          zoom: state.theMap.zoom,
          texts: ctx.language,
        })
        const infoWindow = api.createInfoWindow()
        infoWindow.onClose(closeClick)
        map = { api, view, infoWindow, content: info }
        drawMarkers()
        showInfoWindow()
      })
    },
    retextMap: () => map?.view.retext(),
    destroy(): void {
      alive = false
      map = undefined
      clearMarkers()
    },
  }
}

export type SearchMap = ReturnType<typeof createSearchMap>
