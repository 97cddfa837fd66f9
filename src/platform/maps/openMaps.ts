import {
  control,
  divIcon,
  map as leafletMap,
  marker as leafletMarker,
  point,
  polyline,
  popup as leafletPopup,
  tileLayer,
  Control,
  type Map as LeafletMap,
  type Marker as LeafletMarker,
  type Polyline,
  type Popup,
} from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './openMaps.css'
import defaultMarker from 'leaflet/dist/images/marker-icon.png'
import { escapeHtml } from '../../../common/html'
import type { OpenMapSettings } from '../../core/openMapSettings'
import type { HttpPort } from '../http'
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
} from './index'
import { OPEN_MAP_TRAVEL_MODES } from './osrmProfiles'
import { readRouteReply, routeAddress, type OpenRoute } from './osrmRoutes'
import { distanceText, stepText, summaryText } from './stepTexts'

/** A marker's box: a finger's size, with its picture standing on the bottom middle, where its tip is. */
const MARKER_BOX = 48
const ROUTE_LINE = { color: '#1a73e8', weight: 6, opacity: 0.8 }
const MAX_ZOOM = 19

/**
 * The tiles' attribution as the attribution control takes it (markup): the setting's text, escaped, linked
 * to its page when that is a web address.
 */
function attributionHtml(settings: OpenMapSettings): string {
  const text = escapeHtml(settings.tileAttribution)
  const url = /^https?:\/\//i.test(settings.tileAttributionUrl) ? escapeHtml(settings.tileAttributionUrl) : ''
  return url ? `<a href="${url}" target="_blank" rel="noopener noreferrer">${text}</a>` : text
}

/** Says on the map that tiles are missing while the last tiles asked for did not all come. */
class TilesNotice extends Control {
  private readonly element = document.createElement('div')

  constructor(private readonly texts: MapTexts) {
    // Top right: the zoom buttons hold the top left and the attribution the bottom, which a notice
    // at the bottom would cover or be covered by on a phone's width.
    super({ position: 'topright' })
    this.element.className = 'open-map-notice'
    this.element.setAttribute('role', 'status')
    this.element.hidden = true
  }

  onAdd(): HTMLElement {
    return this.element
  }

  show(shown: boolean): void {
    this.element.hidden = !shown
    this.retext()
  }

  retext(): void {
    this.element.textContent = this.element.hidden ? '' : this.texts.t('msg_map_tiles_missing')
  }
}

/** A map view over one Leaflet map with the tiles of the settings, its zoom buttons and attribution. */
class OpenMapView implements MapView {
  readonly map: LeafletMap
  private readonly zoom: Control.Zoom
  private readonly notice: TilesNotice
  /** Writers of the texts that others put on this map (step lists, the info window's button). */
  private readonly textWriters = new Set<() => void>()

  constructor(
    element: HTMLElement,
    options: { center: LatLng; zoom: number },
    readonly texts: MapTexts,
    settings: OpenMapSettings,
  ) {
    this.map = leafletMap(element, {
      center: options.center,
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
    })
    this.zoom = control.zoom().addTo(this.map)
    control.attribution({ prefix: false }).addTo(this.map)
    const notice = (this.notice = new TilesNotice(texts).addTo(this.map))
    let failed = false
    tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM, attribution: attributionHtml(settings) })
      .on('loading', () => (failed = false))
      .on('tileerror', () => {
        failed = true
        notice.show(true)
      })
      .on('load', () => notice.show(failed))
      .addTo(this.map)
    this.retext()
  }

  retext(): void {
    const names: [string, string][] = [
      ['.leaflet-control-zoom-in', this.texts.t('lbl_zoom_in')],
      ['.leaflet-control-zoom-out', this.texts.t('lbl_zoom_out')],
    ]
    for (const [selector, name] of names) {
      const button = this.zoom.getContainer()?.querySelector(selector)
      button?.setAttribute('title', name)
      button?.setAttribute('aria-label', name)
    }
    this.notice.retext()
    for (const write of this.textWriters) write()
    for (const picture of this.map.getPane('markerPane')?.querySelectorAll('img[data-place]') ?? [])
      (picture as HTMLImageElement).alt = this.texts.t('lbl_map_place')
  }

  /** Writes a text now and again at each retext(), until the returned function is called. */
  keepTexts(write: () => void): () => void {
    this.textWriters.add(write)
    write()
    return () => this.textWriters.delete(write)
  }

  setCenter(center: LatLng): void {
    this.map.setView(center, this.map.getZoom(), { animate: false })
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false })
  }

  /** Measures the element again, keeping the centre. */
  refresh(): void {
    this.map.invalidateSize()
  }
}

const openView = (view: MapView | null) => (view instanceof OpenMapView ? view : null)

class OpenMarker implements MapMarker {
  constructor(private readonly marker: LeafletMarker) {}

  onClick(handler: () => void): void {
    this.marker.on('click', handler)
  }

  remove(): void {
    this.marker.off()
    this.marker.remove()
  }
}

/** A marker that a finger can hit and a screen reader names: its picture in a 48-pixel box. */
function createMarker(view: OpenMapView, { position, icon, title }: MarkerOptions): OpenMarker {
  const picture = document.createElement('img')
  picture.src = icon ?? defaultMarker
  if (title) picture.alt = title
  else {
    // Named as a place of the map in the app's language, which retext() follows.
    picture.dataset.place = ''
    picture.alt = view.texts.t('lbl_map_place')
  }
  const marker = leafletMarker(position, {
    icon: divIcon({
      html: picture,
      className: 'open-map-marker',
      iconSize: [MARKER_BOX, MARKER_BOX],
      iconAnchor: [MARKER_BOX / 2, MARKER_BOX],
    }),
    title,
    keyboard: true,
  })
  return new OpenMarker(marker.addTo(view.map))
}

/**
 * The one info window: a popup that shows the content element it is given. Its own close button and the
 * Escape key close it as the user's close; `close()` does not report itself. A tap on the map leaves it
 * open, as the web map service's window stays: a tap on its marker would otherwise close it on the way
 * to the marker's own toggle and open it again.
 */
class OpenInfoWindow implements InfoWindow {
  private readonly popup: Popup = leafletPopup({
    className: 'open-map-info',
    autoPanPadding: [16, 16],
    closeOnClick: false,
    minWidth: 200,
    maxWidth: 280,
  })
  private readonly closeHandlers: (() => void)[] = []
  private closing = false
  private stopNamingClose: (() => void) | undefined
  /**
   * The screen fills the content after it asked for the window: the window is laid out, and moved into
   * view, again whenever its content changes.
   */
  private readonly contentChanges = new MutationObserver(() => {
    if (this.popup.isOpen()) this.popup.update()
  })

  constructor() {
    this.popup.on('remove', () => {
      this.contentChanges.disconnect()
      this.stopNamingClose?.()
      this.stopNamingClose = undefined
      if (!this.closing) for (const handler of this.closeHandlers) handler()
    })
  }

  open(map: MapView, position: LatLng, content: HTMLElement, offsetY: number): void {
    const view = openView(map)
    if (!view) return
    this.popup.options.offset = point(0, offsetY)
    this.popup.setLatLng(position).setContent(content)
    if (!view.map.hasLayer(this.popup)) {
      this.close()
      this.popup.openOn(view.map)
    } else this.popup.update()
    this.contentChanges.observe(content, { childList: true, subtree: true, characterData: true })
    const closeButton = this.popup.getElement()?.querySelector('.leaflet-popup-close-button')
    // "#close" would read as a link to a part of the page; the click goes to the popup alone.
    closeButton?.setAttribute('href', '#')
    this.stopNamingClose?.()
    this.stopNamingClose = view.keepTexts(() =>
      closeButton?.setAttribute('aria-label', view.texts.t('btn_close')),
    )
  }

  close(): void {
    this.closing = true
    try {
      this.popup.close()
    } finally {
      this.closing = false
    }
  }

  onClose(handler: () => void): void {
    this.closeHandlers.push(handler)
  }
}

/** The step list of a route: its length and time, then one row per step with its distance. */
function stepList(route: OpenRoute, texts: MapTexts): HTMLElement {
  const list = document.createElement('div')
  list.className = 'open-route'
  const summary = document.createElement('p')
  summary.className = 'open-route-summary'
  summary.textContent = summaryText(route, texts)
  const steps = document.createElement('ol')
  steps.className = 'open-route-steps'
  for (const step of route.steps) {
    const row = document.createElement('li')
    const sentence = document.createElement('span')
    sentence.textContent = stepText(step, texts)
    row.append(sentence)
    if (step.distance > 0) {
      const distance = document.createElement('span')
      distance.className = 'open-route-distance'
      distance.textContent = distanceText(step.distance, texts)
      row.append(distance)
    }
    steps.append(row)
  }
  list.append(summary, steps)
  return list
}

const isOpenRoute = (result: unknown): result is OpenRoute =>
  typeof result === 'object' && result !== null && Array.isArray((result as OpenRoute).line)

/** Draws a route's line on its map, framed, and writes its step list into its panel. */
class OpenRouteRenderer implements RouteRenderer {
  private view: OpenMapView | null = null
  private panel: HTMLElement | null = null
  private route: OpenRoute | undefined
  private line: Polyline | undefined
  private stopWritingSteps: (() => void) | undefined

  setMap(map: MapView | null): void {
    this.stopWritingSteps?.()
    this.view = openView(map)
    // The step list follows a switch of language as the map's own texts do.
    this.stopWritingSteps = this.view?.keepTexts(() => this.writeSteps())
    this.drawLine()
  }

  setPanel(panel: HTMLElement | null): void {
    this.panel?.replaceChildren()
    this.panel = panel
    this.writeSteps()
  }

  setDirections(result: unknown): void {
    this.route = isOpenRoute(result) ? result : undefined
    this.drawLine()
    this.writeSteps()
  }

  private drawLine(): void {
    this.line?.remove()
    this.line = undefined
    if (!this.view || !this.route) return
    this.line = polyline(this.route.line, ROUTE_LINE).addTo(this.view.map)
    this.view.map.fitBounds(this.line.getBounds(), { padding: [24, 24], animate: false })
  }

  private writeSteps(): void {
    const texts = this.view?.texts
    if (!this.panel || !this.route || !texts) return
    this.panel.replaceChildren(stepList(this.route, texts))
  }
}

/**
 * The open map: Leaflet over the raster tiles of the settings, with routes from an OSRM-compatible route
 * service. Its library and style sheet come with this module, so with the first map.
 */
export class OpenMapsAdapter implements MapsPort {
  private readonly api: MapsApi

  constructor(
    private readonly settings: OpenMapSettings,
    private readonly http: HttpPort,
  ) {
    this.api = {
      travelModes: OPEN_MAP_TRAVEL_MODES,
      createMap: (element, { center, zoom, texts }) =>
        new OpenMapView(element, { center, zoom }, texts, settings),
      createMarker: (map, options) => {
        const view = openView(map)
        if (!view) throw new Error('A marker of the open map needs an open map view.')
        return createMarker(view, options)
      },
      createInfoWindow: () => new OpenInfoWindow(),
      createRouteRenderer: () => new OpenRouteRenderer(),
      route: (request) => this.route(request),
    }
  }

  async load(): Promise<MapsApi> {
    return this.api
  }

  /** A route service that cannot be reached, or that does not answer in time, is a failed request. */
  private async route(request: RouteRequest): Promise<RouteAnswer> {
    const address = routeAddress(this.settings.routingUrl, request)
    if (!address) return { status: 'UNSUPPORTED_REQUEST' }
    try {
      const reply = await this.http.get(address)
      return readRouteReply(reply.status, reply.bodyText)
    } catch {
      return { status: 'UNREACHABLE' }
    }
  }
}
