import { reactive } from 'vue'
import type { AppUpdatesPort } from '../platform/appUpdates'
import type { LogPort } from '../platform/log'

/** What the frame tells about the app's connection and version, in its notice under the navigation bar. */
export interface ConnectionState {
  /** The device has no network: what needs the server cannot work until it is back. */
  offline: boolean
  /** A new version of the app waits for the next start. */
  updateReady: boolean
}

/** The window's side of it: the browser's online flag and its online and offline events. */
export type ConnectionWindow = Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> }

/**
 * Follows the device's connection, and, once `watchUpdates` is called (after the first screen has
 * painted, as installing the service worker loads the whole app), whether a new version is ready.
 */
export function createConnection(win: ConnectionWindow, updates: AppUpdatesPort, log: LogPort) {
  const state = reactive<ConnectionState>({ offline: !win.navigator.onLine, updateReady: false })
  win.addEventListener('online', () => (state.offline = false))
  win.addEventListener('offline', () => (state.offline = true))
  let watching = false
  return {
    state,
    watchUpdates(): void {
      if (watching) return
      watching = true
      updates.watch(
        () => (state.updateReady = true),
        (error) => log.log(`service worker not installed: ${String(error)}`),
      )
    },
  }
}

export type Connection = ReturnType<typeof createConnection>
