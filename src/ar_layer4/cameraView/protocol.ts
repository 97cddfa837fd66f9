/**
 * What the camera view's two sides say to each other. The app side shows the camera picture and runs the
 * world page in a frame above it; it sends the device's position, the camera's pose and the picture's
 * angles. The world page answers that it is ready, and hands over the app-callback URLs it opens.
 */

/** A URL the world opens in this scheme goes to the app's URL-invoke handler instead of being loaded. */
export const APP_CALLBACK_SCHEME = 'kestrovaar://'

const CHANNEL = 'kestrova-ar-view'

export type AppToWorld =
  | {
      kind: 'location'
      latitude: number
      longitude: number
      altitude: number | null
      accuracy: number | null
    }
  | { kind: 'pose'; heading: number; pitch: number }
  | { kind: 'view'; horizontalFov: number; verticalFov: number }

export type WorldToApp = { kind: 'ready' } | { kind: 'openUrl'; url: string }

/** The envelope a message travels in, so that other messages of the window are told apart. */
export function envelope(message: AppToWorld | WorldToApp): { channel: string; message: unknown } {
  return { channel: CHANNEL, message }
}

type Shape = Record<string, 'number' | 'number?' | 'string'>

const APP_TO_WORLD: Record<AppToWorld['kind'], Shape> = {
  location: { latitude: 'number', longitude: 'number', altitude: 'number?', accuracy: 'number?' },
  pose: { heading: 'number', pitch: 'number' },
  view: { horizontalFov: 'number', verticalFov: 'number' },
}

const WORLD_TO_APP: Record<WorldToApp['kind'], Shape> = { ready: {}, openUrl: { url: 'string' } }

function read<T>(data: unknown, shapes: Record<string, Shape>): T | undefined {
  if (typeof data !== 'object' || data === null || (data as { channel?: unknown }).channel !== CHANNEL)
    return undefined
  const message = (data as { message?: unknown }).message
  if (typeof message !== 'object' || message === null) return undefined
  const fields = message as Record<string, unknown>
  const shape = typeof fields.kind === 'string' ? shapes[fields.kind] : undefined
  if (!shape) return undefined
  const fits = Object.entries(shape).every(([name, type]) => {
    const value = fields[name]
    if (type === 'string') return typeof value === 'string'
    if (type === 'number?' && value === null) return true
    return typeof value === 'number' && Number.isFinite(value)
  })
  return fits ? (message as T) : undefined
}

/** A message for the world, or undefined when the data is none or malformed. */
export const readAppToWorld = (data: unknown) => read<AppToWorld>(data, APP_TO_WORLD)

/** A message for the app, or undefined when the data is none or malformed. */
export const readWorldToApp = (data: unknown) => read<WorldToApp>(data, WORLD_TO_APP)
