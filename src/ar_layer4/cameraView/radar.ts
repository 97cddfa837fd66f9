import type { Circle, ImageResource } from './drawables'

export interface RadarOptions {
  /** The element the radar is drawn into. */
  container: HTMLElement
  background: ImageResource
  northIndicator: { image: ImageResource; radius: number }
  /** The viewer's place in the background, as shares of its width and height. */
  centerX: number
  centerY: number
  /** The radius of the radar's range, as a share of the background's width. */
  radius: number
  /** The distance, in metres, at the edge of the range; the farthest object's unless given. */
  maxDistance?: number
  enabled: boolean
}

interface Dot {
  element: HTMLElement
  circle: Circle
}

/** Places a dot per object around the viewer, north up; the whole turns with the camera's heading. */
export class Radar {
  private options: RadarOptions | undefined
  private turning: HTMLElement | undefined
  private readonly dots = new Map<Dot, { bearing: number; distance: number }>()

  constructor(private readonly document: Document) {}

  configure(options: RadarOptions): void {
    this.options = options
    this.turning = undefined
    options.container.replaceChildren()
    if (!options.enabled) return
    const { container, centerX, centerY } = options
    container.append(this.image(options.background))
    const turning = this.document.createElement('div')
    turning.className = 'cv-radar-turning'
    turning.style.cssText = `position:absolute;inset:0;transform-origin:${centerX * 100}% ${centerY * 100}%;will-change:transform`
    const north = this.image(options.northIndicator.image)
    north.style.transform = `translateY(${-options.northIndicator.radius * 100}%)`
    turning.append(north)
    for (const dot of this.dots.keys()) turning.append(dot.element)
    container.append(turning)
    this.turning = turning
    this.placeDots()
  }

  /** A dot for a circle drawable; it shows once the radar is configured. */
  addDot(circle: Circle): Dot {
    const element = this.document.createElement('div')
    const { fillColor = '#ffffff', opacity = 1 } = circle.options
    element.style.cssText = `position:absolute;width:${circle.radius * 200}%;aspect-ratio:1;border-radius:50%;background:${fillColor};opacity:${opacity}`
    const dot = { element, circle }
    this.dots.set(dot, { bearing: 0, distance: 0 })
    this.turning?.append(element)
    return dot
  }

  removeDot(dot: Dot): void {
    this.dots.delete(dot)
    dot.element.remove()
  }

  /** Where a dot's object lies from the viewer; the dots are placed again from the new distances. */
  setDotPlace(dot: Dot, bearing: number, distance: number): void {
    if (this.dots.has(dot)) this.dots.set(dot, { bearing, distance })
  }

  /** Places every dot in the range, north up: done when places change, not at every frame. */
  placeDots(): void {
    const options = this.options
    if (!options?.enabled) return
    const farthest = Math.max(0, ...[...this.dots.values()].map((place) => place.distance))
    const range = options.maxDistance ?? Math.max(farthest, 1)
    for (const [{ element, circle }, { bearing, distance }] of this.dots) {
      const reach = Math.min(1, distance / range) * options.radius
      const angle = (bearing * Math.PI) / 180
      const anchor = { left: 0, center: 1, right: 2 }[circle.options.horizontalAnchor ?? 'center']
      const x = options.centerX + Math.sin(angle) * reach - circle.radius * anchor
      // The container is square for the radar, so a share of its width is one of its height too.
      const y = options.centerY - Math.cos(angle) * reach - circle.radius
      element.style.left = `${x * 100}%`
      element.style.top = `${y * 100}%`
    }
  }

  /** Turns the radar so that the camera's heading points up. */
  turn(heading: number): void {
    if (this.turning) this.turning.style.transform = `rotate(${-heading}deg)`
  }

  private image(resource: ImageResource): HTMLImageElement {
    const image = this.document.createElement('img')
    image.src = resource.path
    image.alt = ''
    image.style.cssText = 'position:absolute;inset:0;width:100%;height:100%'
    return image
  }
}
