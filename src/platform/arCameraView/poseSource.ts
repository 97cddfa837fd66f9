import { poseFromCompass, poseFromOrientation, type CameraPose } from '../../ar_layer4/cameraView/pose'

type CompassEvent = DeviceOrientationEvent & { webkitCompassHeading?: number }
type PermissionRequest = () => Promise<'granted' | 'denied'>

/**
 * Hears where the back camera looks: from `deviceorientationabsolute` (Chrome, Android's web view), or
 * from iOS's compass heading on `deviceorientation`, turned by the screen's rotation. Returns a function
 * that stops listening.
 */
export function listenToPose(window: Window, listener: (pose: CameraPose) => void): () => void {
  const screenAngle = () =>
    window.screen?.orientation?.angle ?? Number((window as { orientation?: number }).orientation ?? 0)
  const onAbsolute = (event: DeviceOrientationEvent) => {
    const pose = poseFromOrientation(event.alpha, event.beta, event.gamma)
    if (pose) listener(pose)
  }
  const onOrientation = (event: CompassEvent) => {
    const compass = event.webkitCompassHeading
    if (typeof compass === 'number' && compass >= 0)
      listener(poseFromCompass(compass, event.beta, event.gamma, screenAngle()))
    else if (event.absolute) onAbsolute(event)
  }
  const absoluteEvents = 'ondeviceorientationabsolute' in window
  if (absoluteEvents) window.addEventListener('deviceorientationabsolute', onAbsolute)
  window.addEventListener('deviceorientation', onOrientation)
  return () => {
    if (absoluteEvents) window.removeEventListener('deviceorientationabsolute', onAbsolute)
    window.removeEventListener('deviceorientation', onOrientation)
  }
}

/**
 * Whether a compass heading arrives within `waitMs`. Where the compass needs the user's leave first (iOS,
 * which has no earth-referenced orientation event), it is asked for only during a tap; outside one the
 * compass counts as there, to be asked for at the tap.
 */
export async function hasCompass(window: Window, waitMs: number): Promise<boolean> {
  const events = (window as Window & { DeviceOrientationEvent?: { requestPermission?: PermissionRequest } })
    .DeviceOrientationEvent
  const hasAbsoluteEvents = Reflect.has(window, 'ondeviceorientationabsolute')
  if (!hasAbsoluteEvents && typeof events?.requestPermission === 'function') {
    if (window.navigator.userActivation?.isActive === false) return true
    try {
      if ((await events.requestPermission()) !== 'granted') return false
    } catch {
      // Refused for want of a tap: asked again at the launch.
      return true
    }
  }
  return new Promise((resolve) => {
    const stop = listenToPose(window, () => finish(true))
    const timer = window.setTimeout(() => finish(false), waitMs)
    function finish(found: boolean) {
      stop()
      window.clearTimeout(timer)
      resolve(found)
    }
  })
}
