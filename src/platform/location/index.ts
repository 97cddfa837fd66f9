/** A device position as the platform gives it. */
export interface DevicePosition {
  coords: {
    latitude: number
    longitude: number
    altitude: number | null
    accuracy?: number
  }
  timestamp: number
}

export interface PositionOptions {
  timeout?: number
  maximumAge?: number
  enableHighAccuracy?: boolean
}

/** The platform's location service; options are passed through unchanged. */
export interface LocationPort {
  /** Exactly one of the two completions runs. */
  getCurrentPosition(
    success: (position: DevicePosition) => void,
    error: (error: unknown) => void,
    options: PositionOptions,
  ): void
  /** Returns the watch id; success runs at every fix, error at every failure, until cleared. */
  watchPosition(
    success: (position: DevicePosition) => void,
    error: (error: unknown) => void,
    options: PositionOptions,
  ): string
  clearWatch(watchId: string): void
}

/** A position asked for before the app's code arrived (the warm start), taken over once by the same ask. */
export interface EarlyPosition {
  takePosition(options: PositionOptions): Promise<DevicePosition> | undefined
}
