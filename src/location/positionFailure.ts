/** Why the device gave no position: the user (or the device's settings) refused it, or none was found. */
export type PositionFailure = 'refused' | 'unavailable'

/** The browser's code for a refused permission (GeolocationPositionError.PERMISSION_DENIED). */
const PERMISSION_DENIED = 1

/**
 * Reads a failed position request: the browser's error carries code 1 for a refusal; the native plugin
 * says so in its message. Everything else (no fix, a time-out, location switched off) is unavailable.
 */
export function positionFailureOf(error: unknown): PositionFailure {
  if (typeof error !== 'object' || error === null) return 'unavailable'
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (code === PERMISSION_DENIED) return 'refused'
  return typeof message === 'string' && /denied|permission/i.test(message) ? 'refused' : 'unavailable'
}
