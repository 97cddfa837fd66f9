/*
 * Checks the two location adapters with hand-made services in place of the browser's and the
 * device's. The browser adapter gets plain mocks and must hand calls through. The Capacitor
 * adapter gets the plugin from `nativePlugin`, which keeps each watch callback and leaves the
 * promise of its id open, so a test decides whether a fix, a clear or the id comes first. `flush`
 * is awaited before checking results that arrive through a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Position, WatchPositionCallback } from '@capacitor/geolocation'
import { BrowserLocation, CapacitorLocation } from './adapters'
import { flush } from '../../test/fakes'

const OPTIONS = { maximumAge: 10000, timeout: 10000, enableHighAccuracy: true }

/**
 * Fields absent from `DevicePosition`, such as speed and heading, are filled with null so that a
 * mapping that let them through would show.
 */
const nativePosition = (latitude: number): Position => ({
  timestamp: 5,
  coords: {
    latitude,
    longitude: 100.5,
    accuracy: 12,
    altitude: 3,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
})

describe('BrowserLocation', () => {
  it('passes completions and options through unchanged and keeps watch ids as text', () => {
    const geolocation = { getCurrentPosition: vi.fn(), watchPosition: vi.fn(() => 7), clearWatch: vi.fn() }
    const location = new BrowserLocation(geolocation)
    const success = () => undefined
    const error = () => undefined
    location.getCurrentPosition(success, error, OPTIONS)
    const watchId = location.watchPosition(success, error, OPTIONS)
    location.clearWatch(watchId)

    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(success, error, OPTIONS)
    expect(geolocation.watchPosition).toHaveBeenCalledWith(success, error, OPTIONS)
    // The service's number 7 becomes the text '7' for the caller, and `clearWatch` turns it back
    // into 7 for the service.
    expect(watchId).toBe('7')
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7)
  })
})

/** The native plugin, with watch ids that the test hands out when it likes. */
function nativePlugin() {
  // Both lists grow by one per `watchPosition` call, so the same index means the same watch in
  // each.
  const callbacks: WatchPositionCallback[] = []
  const giveIds: ((id: string) => void)[] = []
  const plugin = {
    getCurrentPosition: vi.fn(async (_options?: unknown) => nativePosition(13.7)),
    watchPosition: vi.fn((_options: unknown, callback: WatchPositionCallback) => {
      callbacks.push(callback)
      return new Promise<string>((resolve) => giveIds.push(resolve))
    }),
    clearWatch: vi.fn(async (_options: { id: string }) => undefined),
  }
  return { plugin, callbacks, giveIds }
}

describe('CapacitorLocation', () => {
  it('maps the plugin position and passes the options unchanged', async () => {
    const { plugin } = nativePlugin()
    const received: unknown[] = []
    new CapacitorLocation(plugin).getCurrentPosition((position) => received.push(position), vi.fn(), OPTIONS)
    await flush()
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(OPTIONS)
    // `toEqual` ignores undefined keys but not null ones, so a leftover `speed: null` would fail
    // here.
    expect(received).toEqual([
      { coords: { latitude: 13.7, longitude: 100.5, altitude: 3, accuracy: 12 }, timestamp: 5 },
    ])
  })

  it('runs the error completion when the plugin fails', async () => {
    const { plugin } = nativePlugin()
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error('Location services are not enabled'))
    const errors: unknown[] = []
    new CapacitorLocation(plugin).getCurrentPosition(vi.fn(), (error) => errors.push(error), OPTIONS)
    await flush()
    expect(errors).toEqual([new Error('Location services are not enabled')])
  })

  it('delivers fixes and failures of a watch', () => {
    const { plugin, callbacks } = nativePlugin()
    const outcomes: unknown[] = []
    new CapacitorLocation(plugin).watchPosition(
      (position) => outcomes.push(position.coords.latitude),
      (error) => outcomes.push(error),
      OPTIONS,
    )
    // No `flush` is needed: the adapter runs the completions directly inside the plugin's
    // callback.
    callbacks[0]?.(nativePosition(13.7))
    callbacks[0]?.(null, 'timeout')
    expect(plugin.watchPosition).toHaveBeenCalledWith(OPTIONS, expect.any(Function))
    expect(outcomes).toEqual([13.7, 'timeout'])
  })

  it('clears a watch right after starting it, before the plugin has named it', async () => {
    const { plugin, callbacks, giveIds } = nativePlugin()
    const location = new CapacitorLocation(plugin)
    const success = vi.fn()
    const watchId = location.watchPosition(success, vi.fn(), OPTIONS)
    location.clearWatch(watchId)
    // This fix arrives after the clear but before the id; the watch's `cleared` flag alone stops
    // it from reaching `success`.
    callbacks[0]?.(nativePosition(13.7))
    expect(plugin.clearWatch).not.toHaveBeenCalled()

    // Naming the watch lets the waiting clear go on, with the plugin's id and not the adapter's
    // own 'watch-1'.
    giveIds[0]?.('native-1')
    await flush()
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'native-1' })
    expect(success).not.toHaveBeenCalled()
  })

  it('keeps its watches apart', async () => {
    const { plugin, callbacks, giveIds } = nativePlugin()
    const location = new CapacitorLocation(plugin)
    const seen: string[] = []
    const first = location.watchPosition(() => seen.push('first'), vi.fn(), OPTIONS)
    location.watchPosition(() => seen.push('second'), vi.fn(), OPTIONS)
    giveIds.forEach((give, index) => give(`native-${index}`))
    location.clearWatch(first)
    await flush()
    // The cleared watch's callback is fired too, so its silence comes from the adapter and not
    // from the plugin.
    callbacks.forEach((callback) => callback(nativePosition(13.7)))
    expect(seen).toEqual(['second'])
    expect(plugin.clearWatch.mock.calls).toEqual([[{ id: 'native-0' }]])
  })
})
