import { wrapDegrees } from './geo'
import type { CameraPose } from './pose'

/** The camera picture on screen: its size in CSS pixels and the angles it spans, in degrees. */
export interface ViewGeometry {
  width: number
  height: number
  horizontalFov: number
  verticalFov: number
}

/** Where a geo-located object falls in the picture. */
export interface GeoDirection {
  bearing: number
  elevation: number
}

const RADIANS = Math.PI / 180

/**
 * The screen point, in CSS pixels from the top left, where a direction falls in the camera picture
 * (a pinhole projection), or undefined when it lies behind the viewer.
 */
export function projectDirection(
  direction: GeoDirection,
  pose: CameraPose,
  view: ViewGeometry,
): { x: number; y: number } | undefined {
  const across = wrapDegrees(direction.bearing - pose.heading)
  const upwards = direction.elevation - pose.pitch
  if (Math.abs(across) >= 90 || Math.abs(upwards) >= 90) return undefined
  const halfWidth = view.width / 2
  const halfHeight = view.height / 2
  return {
    x: halfWidth + (Math.tan(across * RADIANS) / Math.tan((view.horizontalFov / 2) * RADIANS)) * halfWidth,
    y: halfHeight - (Math.tan(upwards * RADIANS) / Math.tan((view.verticalFov / 2) * RADIANS)) * halfHeight,
  }
}

/** Distance at which a drawable is drawn at half its size. */
const HALF_SIZE_DISTANCE_M = 400
const SMALLEST_SCALE = 0.3

/** How much smaller a drawable is drawn at a distance: 1 up close, halving at 400 m, never below 0.3. */
export function distanceScale(distanceMetres: number): number {
  return Math.max(SMALLEST_SCALE, 1 / (1 + Math.max(0, distanceMetres) / HALF_SIZE_DISTANCE_M))
}

/**
 * The angles the picture spans when the camera's frame (`videoWidth` by `videoHeight`, whose longer side
 * spans `longSideFov` degrees) fills the view and its overflow is cut off, as CSS `object-fit: cover` does.
 */
export function coveredFieldOfView(
  video: { width: number; height: number },
  view: { width: number; height: number },
  longSideFov: number,
): { horizontalFov: number; verticalFov: number } {
  const focal = Math.max(video.width, video.height) / 2 / Math.tan((longSideFov / 2) * RADIANS)
  const cover = Math.max(view.width / video.width, view.height / video.height)
  const span = (pixels: number) => (2 * Math.atan(pixels / cover / 2 / focal)) / RADIANS
  return { horizontalFov: span(view.width), verticalFov: span(view.height) }
}
