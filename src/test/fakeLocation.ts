import type { DevicePosition, LocationPort, PositionOptions } from '../platform/location'

export const devicePosition = (latitude: number, longitude: number, timestamp = 1): DevicePosition => ({
  coords: { latitude, longitude, altitude: null },
  timestamp,
})

interface PositionRequest {
  options: PositionOptions
  success: (position: DevicePosition) => void
  error: (error: unknown) => void
}

interface FakeWatch extends PositionRequest {
  cleared: boolean
}

/** The platform's location service, answered by the test. */
export class FakeLocation implements LocationPort {
  /** One-shot requests in the order they came, answered or not. */
  readonly requests: PositionRequest[] = []
  readonly watches = new Map<string, FakeWatch>()
  private pending: PositionRequest[] = []

  getCurrentPosition(
    success: (position: DevicePosition) => void,
    error: (error: unknown) => void,
    options: PositionOptions,
  ): void {
    const request = { options, success, error }
    this.requests.push(request)
    this.pending.push(request)
  }

  watchPosition(
    success: (position: DevicePosition) => void,
    error: (error: unknown) => void,
    options: PositionOptions,
  ): string {
    const watchId = `watch-${this.watches.size + 1}`
    this.watches.set(watchId, { options, success, error, cleared: false })
    return watchId
  }

  clearWatch(watchId: string): void {
    const watch = this.watches.get(watchId)
    if (watch) watch.cleared = true
  }

  /** Answers the oldest open one-shot request with a position. */
  succeed(position: DevicePosition): void {
    this.next().success(position)
  }

  /** Answers the oldest open one-shot request with a failure. */
  fail(error: unknown = { code: 1, message: 'User denied Geolocation' }): void {
    this.next().error(error)
  }

  /** Delivers a fix to a watch, even a cleared one, as a platform may when the fix was already on its way. */
  deliver(watchId: string, position: DevicePosition): void {
    this.watch(watchId).success(position)
  }

  /** Delivers a failure to a watch, even a cleared one. */
  deliverError(watchId: string, error: unknown): void {
    this.watch(watchId).error(error)
  }

  private next(): PositionRequest {
    const request = this.pending.shift()
    if (!request) throw new Error('no position request is open')
    return request
  }

  private watch(watchId: string): FakeWatch {
    const watch = this.watches.get(watchId)
    if (!watch) throw new Error(`no watch ${watchId}`)
    return watch
  }
}
