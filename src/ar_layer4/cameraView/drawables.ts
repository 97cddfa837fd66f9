import type { GeoPoint } from './geo'

/** A place the view can put drawables at and measure to; altitude in metres when known. */
export class GeoLocation implements GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly altitude?: number,
  ) {}
}

/** An image of the world's package, by its path relative to the world page. */
export class ImageResource {
  constructor(readonly path: string) {}
}

export interface HtmlDrawableOptions {
  /** The width, in CSS pixels, that the page is laid out in. */
  viewportWidth: number
  /** The height it is laid out in; half the width unless given. */
  viewportHeight?: number
  /** Multiplies the size the drawable is drawn at. */
  scale?: number
  /** The drawable's accessible name: what a tap on it does. */
  label: string
  onClick?: () => void
}

/**
 * A web page shown in the camera picture, `height` size units high (a unit is an 18th of the view's shorter
 * side, up close). The page runs in a sandboxed frame with no script, loaded once and never refreshed.
 */
export class HtmlDrawable {
  constructor(
    readonly uri: string,
    readonly height: number,
    readonly options: HtmlDrawableOptions,
  ) {}
}

export interface CircleOptions {
  /** Which point of the circle sits on its place: its left edge, centre or right edge. */
  horizontalAnchor?: 'left' | 'center' | 'right'
  opacity?: number
  fillColor?: string
}

/** A filled circle; in the radar its radius is a share of the radar's width. */
export class Circle {
  constructor(
    readonly radius: number,
    readonly options: CircleOptions = {},
  ) {}
}
