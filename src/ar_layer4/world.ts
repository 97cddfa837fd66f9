import {
  APP_CALLBACK_SCHEME,
  Circle,
  GeoLocation,
  HtmlDrawable,
  ImageResource,
  type CameraView,
  type GeoObject,
} from './cameraView'
import { placesRequestUrl, readPlace, type Place } from './places'

/** What the world needs around it: the camera view, the places server and the page's status control. */
export interface WorldSetting {
  view: Pick<CameraView, 'addGeoObject' | 'openUrl' | 'radar' | 'onLocationChanged' | 'onScreenClick'>
  /** The places endpoint (POIDATA_SERVER), as a whole web address: relative card addresses are read from it. */
  placesServer: string
  /** Rejects when the request fails or the reply is not JSON. */
  getJson(url: string): Promise<unknown>
  /** Shows a status text, with the warning look when `warning` is set. */
  showStatus(text: string, warning: boolean): void
  radarContainer: HTMLElement
}

export const STATUS = {
  locating: 'Trying to find out where you are',
  requesting: 'Requesting places from web-service',
  loaded: 'places loaded',
  invalid: 'Invalid web-service response.',
} as const

/**
 * The world page's three objects: `World` (start, position, request, places, status), `Marker` (one per
 * place: its card, its radar dot and the geo-located object binding them) and `PoiRadar`.
 */
export function createWorld(setting: WorldSetting) {
  const { view } = setting

  const PoiRadar = {
    show(): void {
      view.radar.configure({
        container: setting.radarContainer,
        background: new ImageResource('assets/radar_bg.png'),
        northIndicator: { image: new ImageResource('assets/radar_north.png'), radius: 0.0 },
        centerX: 0.5,
        centerY: 0.5,
        radius: 0.3,
        enabled: true,
      })
    },
    /** A tap on the radar does nothing. */
    clickedRadar(): void {},
  }

  class Marker {
    readonly poiData: Place
    readonly markerObject: GeoObject

    constructor(poiData: Place) {
      this.poiData = poiData
      const location = new GeoLocation(poiData.latitude, poiData.longitude, poiData.altitude)
      const card = new HtmlDrawable(poiData.shop_url, 4, {
        viewportWidth: 512,
        scale: 2,
        label: `Branch ${poiData.shop_id}`,
        onClick: () => view.openUrl(`${APP_CALLBACK_SCHEME}labelClick?text=${poiData.shop_id}`),
      })
      const dot = new Circle(0.03, { horizontalAnchor: 'center', opacity: 0.8, fillColor: '#ffffff' })
      this.markerObject = view.addGeoObject(location, { cam: [card], radar: [dot] })
    }
  }

  const World = {
    initiallyLoadedData: false,
    markerList: [] as Marker[],

    init(): void {
      World.updateStatusMessage(STATUS.locating, true)
      view.onLocationChanged = World.locationChanged
      view.onScreenClick = World.onScreenClick
    },

    /** The first position asks for the places near it; every later one does nothing. */
    locationChanged(
      latitude: number,
      longitude: number,
      _altitude: number | null,
      _accuracy: number | null,
    ): void {
      if (World.initiallyLoadedData) return
      World.initiallyLoadedData = true
      void World.requestDataFromServer(latitude, longitude)
    },

    /** A tap on empty camera space does nothing. */
    onScreenClick(): void {},

    /** The world's Close button. */
    close(): void {
      view.openUrl(`${APP_CALLBACK_SCHEME}actionButton?action=close`)
    },

    async requestDataFromServer(latitude: number, longitude: number): Promise<void> {
      World.updateStatusMessage(STATUS.requesting, false)
      let reply: unknown
      try {
        reply = await setting.getJson(placesRequestUrl(setting.placesServer, latitude, longitude))
      } catch {
        World.updateStatusMessage(STATUS.invalid, true)
        return
      }
      const { message, results } = (typeof reply === 'object' && reply !== null ? reply : {}) as {
        message?: unknown
        results?: unknown
      }
      if (message !== 'ok') return
      if (Array.isArray(results)) World.loadPoisFromJsonData(results)
      else World.updateStatusMessage(STATUS.invalid, true)
    },

    loadPoisFromJsonData(entries: unknown[]): void {
      PoiRadar.show()
      setting.radarContainer.onclick = PoiRadar.clickedRadar
      for (const marker of World.markerList) marker.markerObject.destroy()
      World.markerList = []
      for (const entry of entries) {
        const place = readPlace(entry, setting.placesServer)
        if (place) World.markerList.push(new Marker(place))
      }
      // The count is that of the reply's entries, as the places server counts them, shown or not.
      World.updateStatusMessage(`${entries.length} ${STATUS.loaded}`, false)
    },

    updateStatusMessage(text: string, warning: boolean): void {
      setting.showStatus(text, warning)
    },
  }

  return { World, Marker, PoiRadar }
}
