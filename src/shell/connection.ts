import { reactive } from 'vue'
import type { AppUpdatesPort } from '../platform/appUpdates'
import type { LogPort } from '../platform/log'
import type { NetworkPort } from '../platform/network'

/** What the frame tells about the app's connection and version, in its notice under the navigation bar. */
export interface ConnectionState {
  /** The device has no network: what needs the server cannot work until it is back. */
  offline: boolean
  /** A new version of the app waits for the next start. */
  updateReady: boolean
}

/**
 * Follows the device's connection, and, once `watchUpdates` is called (after the first screen has
 * painted, as installing the service worker loads the whole app), whether a new version is ready.
 */
export function createConnection(network: NetworkPort, updates: AppUpdatesPort, log: LogPort) {
  const state = reactive<ConnectionState>({ offline: !network.online(), updateReady: false })
  network.onChange((online) => (state.offline = !online))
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
