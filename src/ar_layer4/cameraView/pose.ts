import { normaliseDegrees, wrapDegrees } from './geo'

/** Where the back camera looks: compass heading (degrees from north, clockwise) and pitch above the horizon. */
export interface CameraPose {
  heading: number
  pitch: number
}

const RADIANS = Math.PI / 180
/** Below this horizontal share the camera looks nearly straight down or up and gives no usable heading. */
const STEEP = 0.25

/**
 * The back camera's direction from an earth-referenced device orientation (the angles of a
 * `deviceorientationabsolute` event: Z-X'-Y'' rotations from east-north-up). The camera looks along the
 * device's -z axis; held flat, its heading is taken from the device's top instead. Undefined when an angle
 * is missing.
 */
export function poseFromOrientation(
  alpha: number | null,
  beta: number | null,
  gamma: number | null,
): CameraPose | undefined {
  if (alpha === null || beta === null || gamma === null) return undefined
  const [a, b, g] = [alpha * RADIANS, beta * RADIANS, gamma * RADIANS]
  const east = -Math.cos(a) * Math.sin(g) - Math.sin(a) * Math.sin(b) * Math.cos(g)
  const north = -Math.sin(a) * Math.sin(g) + Math.cos(a) * Math.sin(b) * Math.cos(g)
  const up = -Math.cos(b) * Math.cos(g)
  const pitch = Math.asin(Math.max(-1, Math.min(1, up))) / RADIANS
  if (Math.hypot(east, north) >= STEEP) return { heading: headingOf(east, north), pitch }
  // The device's top (its +y axis) as the pointer.
  return { heading: headingOf(-Math.sin(a) * Math.cos(b), Math.cos(a) * Math.cos(b)), pitch }
}

/**
 * The back camera's direction from a compass heading that refers to the device's top in portrait (iOS's
 * `webkitCompassHeading`): the screen's rotation (degrees counter-clockwise, as `screen.orientation.angle`)
 * turns the top away from the camera's view.
 */
export function poseFromCompass(
  compassHeading: number,
  beta: number | null,
  gamma: number | null,
  screenAngle: number,
): CameraPose {
  const [b, g] = [(beta ?? 90) * RADIANS, (gamma ?? 0) * RADIANS]
  const pitch = Math.asin(Math.max(-1, Math.min(1, -Math.cos(b) * Math.cos(g)))) / RADIANS
  return { heading: normaliseDegrees(compassHeading + screenAngle), pitch }
}

function headingOf(east: number, north: number): number {
  return normaliseDegrees(Math.atan2(east, north) / RADIANS)
}

/**
 * Smooths the camera's pose over time so that cards glide instead of shaking with the sensor's noise: a
 * first-order low-pass filter that moves by the shortest turn, so 359° to 1° passes through 0°, not 180°.
 */
export class PoseFilter {
  private current: CameraPose | undefined

  constructor(private readonly timeConstantMs = 120) {}

  get value(): CameraPose | undefined {
    return this.current
  }

  /** Moves towards the target by the share of the time constant that `elapsedMs` covers. */
  update(target: CameraPose, elapsedMs: number): CameraPose {
    const previous = this.current
    if (!previous) return (this.current = { ...target })
    const share = 1 - Math.exp(-Math.max(0, elapsedMs) / this.timeConstantMs)
    this.current = {
      heading: normaliseDegrees(previous.heading + wrapDegrees(target.heading - previous.heading) * share),
      pitch: previous.pitch + (target.pitch - previous.pitch) * share,
    }
    return this.current
  }

  /** Whether the pose has come within `tolerance` degrees of the target. */
  settled(target: CameraPose, tolerance = 0.05): boolean {
    const at = this.current
    return (
      at !== undefined &&
      Math.abs(wrapDegrees(target.heading - at.heading)) <= tolerance &&
      Math.abs(target.pitch - at.pitch) <= tolerance
    )
  }
}
