/*
 * Checks the device-support probe, the camera pose heard from orientation events and the address
 * of the world page, without a real device. A test describes a device in a few fields, a fake
 * window is built from them, and orientation events dispatched on it reach the listeners the
 * tested code has added. The probe tests run on fake timers and depend on their order: start the
 * probe, send the heading, then let the compass wait run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CameraPose } from '../../ar_layer4/cameraView/pose'
import { listenToPose } from './poseSource'
import { COMPASS_WAIT_MS, probeFeatures } from './probe'
import { worldAddress } from './worldPath'

/**
 * A field left out stands for a working device: camera present, permissions at 'prompt', position
 * available, absolute orientation events offered and no leave needed for the compass.
 */
interface Device {
  camera?: 'none' | 'no video input' | 'present'
  permissions?: Record<string, PermissionState>
  geolocation?: boolean
  /** iOS: the compass needs the user's leave, asked during a tap. */
  compassPermission?: { answer: 'granted' | 'denied'; inTap: boolean }
  absoluteEvents?: boolean
}

/** A browser window with the device's features as the test sets them. */
function fakeWindow(device: Device = {}) {
  const window = new EventTarget() as EventTarget & Record<string, unknown>
  const { camera = 'present', permissions = {}, geolocation = true, compassPermission } = device
  const asked: string[] = []
  // Absent features are left out by the spreads, not set to undefined: the position check uses
  // `in`, which would count a key holding undefined as present.
  window.navigator = {
    ...(camera === 'none'
      ? {}
      : {
          mediaDevices: {
            getUserMedia: async () => ({}),
            enumerateDevices: async () =>
              camera === 'present'
                ? [{ kind: 'audioinput' }, { kind: 'videoinput' }]
                : [{ kind: 'audioinput' }],
          },
        }),
    permissions: { query: async ({ name }: { name: string }) => ({ state: permissions[name] ?? 'prompt' }) },
    ...(geolocation ? { geolocation: {} } : {}),
    ...(compassPermission ? { userActivation: { isActive: compassPermission.inTap } } : {}),
  }
  if (compassPermission)
    window.DeviceOrientationEvent = {
      requestPermission: async () => {
        asked.push('compass')
        return compassPermission.answer
      },
    }
  // Null is enough, since the tested code looks for the property's presence. With it there,
  // hasCompass skips the permission request.
  if (device.absoluteEvents !== false) window.ondeviceorientationabsolute = null
  window.screen = { orientation: { angle: 0 } }
  window.setTimeout = (run: () => void, ms: number) => setTimeout(run, ms)
  window.clearTimeout = (timer: number) => clearTimeout(timer)
  return { window: window as unknown as Window, asked }
}

function orientation(window: Window, type: string, fields: Record<string, unknown>) {
  window.dispatchEvent(Object.assign(new Event(type), fields))
}

/**
 * Alpha grows counter-clockwise, so 270 means a heading of 360 - 270 = 90 degrees; beta 90 holds
 * the device upright.
 */
const facingEast = { alpha: 270, beta: 90, gamma: 0, absolute: true }

describe('the device-support probe for "geo"', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function probe(device: Device, heading: 'heading' | 'none' = 'heading', features = ['geo']) {
    const { window, asked } = fakeWindow(device)
    const answer = probeFeatures(window, features)
    // Lets pending promises run, so that a listener added after the permission answer is in place
    // before the heading is sent; an earlier event would be lost.
    await vi.advanceTimersByTimeAsync(10)
    if (heading === 'heading') {
      // Both kinds are sent: without absolute events the second carries the heading, and with them
      // the first has already ended the listening.
      orientation(window, 'deviceorientationabsolute', facingEast)
      orientation(window, 'deviceorientation', { alpha: 0, beta: 90, gamma: 0, webkitCompassHeading: 90 })
    }
    // With the 10 ms above this passes the limit, so a silent compass counts as missing; under
    // fake timers the answer would otherwise never come.
    await vi.advanceTimersByTimeAsync(COMPASS_WAIT_MS)
    return { answer: await answer, asked }
  }

  // Each row gives a name, the device, whether a heading is sent, and the missing needs in message
  // order. In the last row the compass fails last, after its full wait, yet stands between the
  // other two, because the list follows the fixed order of needs.
  it.each<[string, Device, 'heading' | 'none', string[]]>([
    ['camera, compass and position', {}, 'heading', []],
    ['no compass heading', {}, 'none', ['Compass']],
    // Chrome asks no leave for the sensors, though it has iOS's permission call: only a heading counts.
    [
      'no heading where leave is asked for too',
      { compassPermission: { answer: 'granted', inTap: false } },
      'none',
      ['Compass'],
    ],
    ['no camera interface', { camera: 'none' }, 'heading', ['Camera']],
    ['no video input', { camera: 'no video input' }, 'heading', ['Camera']],
    ['the camera refused', { permissions: { camera: 'denied' } }, 'heading', ['Camera']],
    ['no location service', { geolocation: false }, 'heading', ['Geolocation']],
    ['the position refused', { permissions: { geolocation: 'denied' } }, 'heading', ['Geolocation']],
    ['nothing at all', { camera: 'none', geolocation: false }, 'none', ['Camera', 'Compass', 'Geolocation']],
  ])('with %s misses %j', async (_name, device, heading, missing) => {
    const { answer } = await probe(device, heading)
    expect(answer).toEqual(
      missing.length === 0
        ? { supported: true }
        : { supported: false, message: `This device is missing following features: ${missing.join(', ')}` },
    )
  })

  it('names a feature other than "geo" as missing', async () => {
    const { answer } = await probe({}, 'heading', ['geo', 'image_tracking'])
    expect(answer).toEqual({
      supported: false,
      message: 'This device is missing following features: image_tracking',
    })
  })

  it("asks for iOS's compass only during a tap, and counts it as there before", async () => {
    // Outside a tap the probe answers yes without asking and without a heading, hence 'none' and
    // the empty list of requests.
    const before = await probe(
      { compassPermission: { answer: 'granted', inTap: false }, absoluteEvents: false },
      'none',
    )
    expect(before.answer).toEqual({ supported: true })
    expect(before.asked).toEqual([])
    // Leave alone is not enough: after the grant the probe still waits for a heading, which
    // arrives here through webkitCompassHeading.
    const granted = await probe({
      compassPermission: { answer: 'granted', inTap: true },
      absoluteEvents: false,
    })
    expect(granted).toEqual({ answer: { supported: true }, asked: ['compass'] })
    const refused = await probe({
      compassPermission: { answer: 'denied', inTap: true },
      absoluteEvents: false,
    })
    expect(refused.answer).toEqual({
      supported: false,
      message: 'This device is missing following features: Compass',
    })
  })
})

describe('the camera pose from orientation events', () => {
  function heard(device: Device, angle = 0) {
    const { window } = fakeWindow(device)
    ;(window.screen as unknown as { orientation: { angle: number } }).orientation.angle = angle
    const poses: CameraPose[] = []
    const stop = listenToPose(window, (pose) => poses.push(pose))
    return { window, poses, stop }
  }

  it('takes the absolute orientation, and ignores a relative one', () => {
    const { window, poses, stop } = heard({})
    // With neither a compass heading nor the absolute flag, this event yields no pose. The one
    // sent after stop() adds none either, so a single heading remains.
    orientation(window, 'deviceorientation', { alpha: 10, beta: 90, gamma: 0, absolute: false })
    orientation(window, 'deviceorientationabsolute', facingEast)
    stop()
    orientation(window, 'deviceorientationabsolute', facingEast)
    expect(poses.map((pose) => Math.round(pose.heading))).toEqual([90])
  })

  it("takes iOS's compass heading, turned by the screen's rotation", () => {
    const { window, poses } = heard({ absoluteEvents: false }, 90)
    // 350 turned by 90 is 440, which wraps to 80. The -1 sent next is below zero and is dropped.
    orientation(window, 'deviceorientation', { alpha: 0, beta: 90, gamma: 0, webkitCompassHeading: 350 })
    orientation(window, 'deviceorientation', { alpha: 0, beta: 90, gamma: 0, webkitCompassHeading: -1 })
    expect(poses.map((pose) => Math.round(pose.heading))).toEqual([80])
  })
})

// Accepted paths lose their package folder and are resolved against the app's address, whose page
// name and hash fall away. An empty segment is refused: 'www//evil.test/x.html' leaves
// '/evil.test/x.html', which starts with one. The last path would leave a full URL that ignores
// the app's address; its colon and its double slash both rule it out.
describe('the world page address', () => {
  it.each([
    ['assets/www/ar_layer4/index.html', 'https://localhost/', 'https://localhost/ar_layer4/index.html'],
    [
      'www/ar_layer4/index.html',
      'capacitor://localhost/index.html',
      'capacitor://localhost/ar_layer4/index.html',
    ],
    [
      'www/ar_layer4/index.html',
      'http://127.0.0.1:3000/#/app/searchshop',
      'http://127.0.0.1:3000/ar_layer4/index.html',
    ],
    ['ar_layer4/index.html', 'https://localhost/', undefined],
    ['www/../secret.html', 'https://localhost/', undefined],
    ['www//evil.test/x.html', 'https://localhost/', undefined],
    ['www/https://evil.test/x.html', 'https://localhost/', undefined],
  ])('of %s in an app at %s is %s', (path, base, address) => {
    expect(worldAddress(path, base)).toBe(address)
  })
})
