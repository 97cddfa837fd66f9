/**
 * Loaded by an async script of its own (vite.config.ts), so that it runs while the rest of the
 * app's code is still loading: when the app opens on the search screen in a browser, the device position
 * and the near-by search it feeds are asked for at once, and the search screen takes both over.
 */
import { Capacitor } from '@capacitor/core'
import { postJson } from './platform/http'
import { WarmStart } from './platform/warmStart'
import { criteriaFor, GPS_OPTIONS } from './screens/search/searchCriteria'
import { postBody, RPC_METHODS } from './services/rpcMethods'
import { FALLBACK_PATH } from './shell/routeTable'
import { readSettings } from './core/settings'

export const warmStart = new WarmStart({
  geolocation: navigator.geolocation,
  post: (url, bodyText) => postJson(url, bodyText),
  now: () => performance.now(),
})

const startPath = location.hash.replace(/^#/, '')
if (!Capacitor.isNativePlatform() && (startPath === '' || startPath === FALLBACK_PATH)) {
  warmStart.start(
    GPS_OPTIONS,
    readSettings(import.meta.env).apiBaseUrl + RPC_METHODS.searchShop.path,
    (position) => postBody([criteriaFor('N', { position })]),
  )
}
