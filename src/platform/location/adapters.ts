import {
  Geolocation as nativeGeolocation,
  type GeolocationPlugin,
  type Position,
} from '@capacitor/geolocation'
import type { DevicePosition, EarlyPosition, LocationPort, PositionOptions } from './index'

type BrowserGeolocation = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>

/**
 * The browser's own location service, so that a browser (or a browser test) decides the position. The
 * first request may take over the position the warm start asked for.
 */
export class BrowserLocation implements LocationPort {
  constructor(
    private readonly geolocation: BrowserGeolocation = navigator.geolocation,
    private readonly early?: EarlyPosition,
  ) {}

  getCurrentPosition(
    success: (position: DevicePosition) => void,
    error: (error: unknown) => void,
    options: PositionOptions,
  ): void {
    const early = this.early?.takePosition(options)
    if (early) early.then(success, error)
    else this.geolocation.getCurrentPosition(success, error, options)
  }

  watchPosition(
    success: (position: DevicePosition) => void,
    error: (error: unknown) => void,
    options: PositionOptions,
  ): string {
    return String(this.geolocation.watchPosition(success, error, options))
  }

  clearWatch(watchId: string): void {
    this.geolocation.clearWatch(Number(watchId))
  }
}

type CapacitorGeolocation = Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>

interface CapacitorWatch {
  cleared: boolean
  /** The plugin names its watch only once its promise resolves. */
  platformId?: Promise<string>
}

const devicePosition = ({ coords, timestamp }: Position): DevicePosition => ({
  coords: {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    accuracy: coords.accuracy,
  },
  timestamp,
})

/** The device's location service through the native plugin. */
export class CapacitorLocation implements LocationPort {
  private readonly watches = new Map<string, CapacitorWatch>()
  private lastWatchNumber = 0

  constructor(private readonly plugin: CapacitorGeolocation = nativeGeolocation) {}

  getCurrentPosition(
    success: (position: DevicePosition) => void,
    error: (error: unknown) => void,
    options: PositionOptions,
  ): void {
    this.plugin.getCurrentPosition(options).then((position) => success(devicePosition(position)), error)
  }

  /** Answers at once with an id of its own, mapped to the plugin's id when that arrives. */
  watchPosition(
    success: (position: DevicePosition) => void,
    error: (error: unknown) => void,
    options: PositionOptions,
  ): string {
    this.lastWatchNumber += 1
    const watchId = `watch-${this.lastWatchNumber}`
    const watch: CapacitorWatch = { cleared: false }
    this.watches.set(watchId, watch)
    watch.platformId = this.plugin.watchPosition(options, (position, failure) => {
      if (watch.cleared) return
      if (position) success(devicePosition(position))
      else error(failure)
    })
    watch.platformId.catch((failure: unknown) => {
      if (!watch.cleared) error(failure)
    })
    return watchId
  }

  clearWatch(watchId: string): void {
    const watch = this.watches.get(watchId)
    if (!watch) return
    watch.cleared = true
    this.watches.delete(watchId)
    watch.platformId?.then((id) => this.plugin.clearWatch({ id })).catch(() => undefined)
  }
}
