import type { Circle, GeoLocation, HtmlDrawable } from './drawables'
import { bearingDegrees, distanceMetres, elevationDegrees, type GeoPoint } from './geo'
import { distanceScale, projectDirection, type GeoDirection, type ViewGeometry } from './placement'
import { PoseFilter, type CameraPose } from './pose'
import { APP_CALLBACK_SCHEME, envelope, readAppToWorld } from './protocol'
import { Radar } from './radar'

/** The angles of a phone's camera picture in portrait until the app side has measured them. */
const DEFAULT_FOV = { horizontalFov: 50, verticalFov: 65 }
/** Up close, a size unit is this share of the view's shorter side. */
const UNIT_SHARE = 1 / 18
/** Frames longer than this (a hidden page, a busy device) move the pose no further than this one would. */
const LONGEST_FRAME_MS = 100

export type LocationHandler = (
  latitude: number,
  longitude: number,
  altitude: number | null,
  accuracy: number | null,
) => void

interface Card {
  drawable: HtmlDrawable
  element: HTMLElement
  /** Size of the laid-out page in CSS pixels. */
  width: number
  height: number
  /** How much smaller its distance draws it (1 up close). */
  nearness: number
  /** The factor the laid-out page is drawn at. */
  zoom: number
  shown: boolean
}

interface Placed {
  location: GeoLocation
  direction: GeoDirection
  cards: Card[]
  dots: ReturnType<Radar['addDot']>[]
}

/** A geo-located object once added to the view. */
export interface GeoObject {
  readonly location: GeoLocation
  /** Takes the object and its drawables out of the view. */
  destroy(): void
}

/**
 * The world side of the camera view, running in the world page above the camera picture. It hears the
 * device's position and the camera's pose from the app side, places each geo-located object's cards in
 * the picture by its bearing and distance, keeps the radar turned with the heading, and hands app-callback
 * URLs to the app. Every frame only moves cards (CSS transforms): nothing is laid out again.
 */
export class CameraView {
  /** Called at each position of the device. */
  onLocationChanged: LocationHandler | undefined
  /** Called at a tap that hits no drawable and no control. */
  onScreenClick: (() => void) | undefined
  readonly radar: Radar

  private readonly layer: HTMLElement
  private readonly objects = new Set<Placed>()
  private readonly filter: PoseFilter
  private readonly app: Window
  private device: GeoPoint | undefined
  private target: CameraPose | undefined
  private fov = DEFAULT_FOV
  private size: { width: number; height: number }
  private frameRequested = false
  private lastFrame: number | undefined

  /**
   * `host` is the element of the page the cards go in, below the page's own controls; `app` is the window
   * of the app side (the page's parent); `smoothingMs` the time constant of the pose's smoothing.
   */
  constructor(
    private readonly window: Window,
    options: { host: HTMLElement; app?: Window; smoothingMs?: number },
  ) {
    const { host, app = window.parent, smoothingMs } = options
    const document = window.document
    this.app = app
    this.filter = new PoseFilter(smoothingMs)
    this.radar = new Radar(document)
    this.layer = document.createElement('div')
    this.layer.className = 'cv-layer'
    this.layer.style.cssText = 'position:fixed;inset:0;z-index:0;overflow:hidden;pointer-events:none'
    host.prepend(this.layer)
    this.size = this.measure()
    window.addEventListener('message', (event) => {
      if (event.source === app) this.receive(event.data)
    })
    window.addEventListener('resize', () => {
      this.size = this.measure()
      this.rescale()
    })
    document.addEventListener('click', (event) => {
      if (isEmptySpace(event.target)) this.onScreenClick?.()
    })
    this.send({ kind: 'ready' })
  }

  /** Hands an app-callback URL to the app; any other URL is not opened. Says whether it was handed over. */
  openUrl(url: string): boolean {
    if (!url.startsWith(APP_CALLBACK_SCHEME)) return false
    this.send({ kind: 'openUrl', url })
    return true
  }

  /** Puts an object at a location: its cards in the camera picture, its circles in the radar. */
  addGeoObject(location: GeoLocation, drawables: { cam?: HtmlDrawable[]; radar?: Circle[] }): GeoObject {
    const placed: Placed = {
      location,
      direction: { bearing: 0, elevation: 0 },
      cards: (drawables.cam ?? []).map((drawable) => this.card(drawable)),
      dots: (drawables.radar ?? []).map((circle) => this.radar.addDot(circle)),
    }
    this.objects.add(placed)
    this.measureFromDevice(placed)
    this.radar.placeDots()
    this.rescale()
    return {
      location,
      destroy: () => {
        this.objects.delete(placed)
        for (const card of placed.cards) card.element.remove()
        for (const dot of placed.dots) this.radar.removeDot(dot)
        this.radar.placeDots()
      },
    }
  }

  private receive(data: unknown): void {
    const message = readAppToWorld(data)
    if (!message) return
    if (message.kind === 'pose') {
      this.target = { heading: message.heading, pitch: message.pitch }
      this.schedule()
    } else if (message.kind === 'view') {
      this.fov = { horizontalFov: message.horizontalFov, verticalFov: message.verticalFov }
      this.schedule()
    } else {
      const { latitude, longitude, altitude, accuracy } = message
      this.device = { latitude, longitude, altitude: altitude ?? undefined }
      for (const placed of this.objects) this.measureFromDevice(placed)
      this.radar.placeDots()
      this.rescale()
      this.onLocationChanged?.(latitude, longitude, altitude, accuracy)
    }
  }

  private send(message: Parameters<typeof envelope>[0]): void {
    // Any origin: the app's may be opaque (a custom scheme), and only taps and readiness travel this way.
    if (this.app !== this.window) this.app.postMessage(envelope(message), '*')
  }

  private measure(): { width: number; height: number } {
    return { width: this.window.innerWidth, height: this.window.innerHeight }
  }

  private card(drawable: HtmlDrawable): Card {
    const document = this.window.document
    const { viewportWidth, viewportHeight = viewportWidth / 2, label, onClick } = drawable.options
    const element = document.createElement('div')
    element.className = 'cv-card'
    element.style.cssText = `position:absolute;left:0;top:0;width:${viewportWidth}px;height:${viewportHeight}px;transform-origin:0 0;will-change:transform;visibility:hidden`
    const frame = document.createElement('iframe')
    frame.setAttribute('sandbox', '')
    frame.src = drawable.uri
    frame.title = label
    frame.tabIndex = -1
    frame.referrerPolicy = 'no-referrer'
    // The frame takes no taps: they go to the button above it, whatever the page holds.
    frame.style.cssText =
      'display:block;width:100%;height:100%;border:0;background:transparent;pointer-events:none'
    const hit = document.createElement('button')
    hit.type = 'button'
    hit.className = 'cv-card-hit'
    hit.setAttribute('aria-label', label)
    hit.style.cssText =
      'position:absolute;inset:0;margin:0;padding:0;border:0;background:transparent;pointer-events:auto;cursor:pointer'
    hit.addEventListener('click', () => onClick?.())
    element.append(frame, hit)
    this.layer.append(element)
    return {
      drawable,
      element,
      width: viewportWidth,
      height: viewportHeight,
      nearness: 1,
      zoom: 1,
      shown: false,
    }
  }

  private measureFromDevice(placed: Placed): void {
    const device = this.device
    if (!device) return
    const distance = distanceMetres(device, placed.location)
    placed.direction = {
      bearing: bearingDegrees(device, placed.location),
      elevation: elevationDegrees(device, placed.location, distance),
    }
    placed.dots.forEach((dot) => this.radar.setDotPlace(dot, placed.direction.bearing, distance))
    const nearness = distanceScale(distance)
    for (const card of placed.cards) card.nearness = nearness
  }

  /** Sizes every card for the view and its distance, and puts the nearer ones in front. */
  private rescale(): void {
    const unit = Math.min(this.size.width, this.size.height) * UNIT_SHARE
    const cards = [...this.objects].flatMap((placed) => placed.cards)
    const byNearness = [...cards].sort((a, b) => b.nearness - a.nearness)
    byNearness.forEach((card, rank) => (card.element.style.zIndex = String(cards.length - rank)))
    for (const card of cards) {
      const drawnHeight = card.drawable.height * unit * (card.drawable.options.scale ?? 1) * card.nearness
      card.zoom = drawnHeight / card.height
    }
    this.schedule()
  }

  private schedule(): void {
    if (this.frameRequested) return
    this.frameRequested = true
    this.window.requestAnimationFrame((time) => this.frame(time))
  }

  private frame(time: number): void {
    this.frameRequested = false
    const target = this.target
    if (!target) return
    const elapsed = this.lastFrame === undefined ? 16 : Math.min(LONGEST_FRAME_MS, time - this.lastFrame)
    const pose = this.filter.update(target, elapsed)
    this.place(pose)
    this.radar.turn(pose.heading)
    if (this.filter.settled(target)) this.lastFrame = undefined
    else {
      this.lastFrame = time
      this.schedule()
    }
  }

  /** Moves each card to where its object falls in the picture; hides those behind or off the screen. */
  private place(pose: CameraPose): void {
    const view: ViewGeometry = { ...this.size, ...this.fov }
    for (const placed of this.objects) {
      const point = this.device ? projectDirection(placed.direction, pose, view) : undefined
      for (const card of placed.cards) {
        const [width, height] = [card.width * card.zoom, card.height * card.zoom]
        const left = point ? point.x - width / 2 : 0
        const top = point ? point.y - height / 2 : 0
        const onScreen =
          point !== undefined &&
          left < view.width &&
          left + width > 0 &&
          top < view.height &&
          top + height > 0
        if (onScreen) card.element.style.transform = `translate3d(${left}px,${top}px,0) scale(${card.zoom})`
        if (onScreen !== card.shown) {
          card.shown = onScreen
          card.element.style.visibility = onScreen ? 'visible' : 'hidden'
        }
      }
    }
  }
}

/** Whether a tap hit the camera picture itself rather than a drawable or a control of the page. */
function isEmptySpace(target: EventTarget | null): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null
  return !element?.closest?.('button, a[href], input, select, textarea, [role=button], .cv-radar')
}
