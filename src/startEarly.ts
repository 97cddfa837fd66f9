/**
 * Loaded by an async script of its own (vite.config.ts), so that it runs while the rest of the
 * app's code is still loading: the start language's catalogue is fetched at once and, when the app opens on
 * the search screen in a browser, the device position and the near-by search it feeds are asked for; the
 * app takes each answer over.
 */
import { Capacitor } from '@capacitor/core'
import { getText, postJson } from './platform/http'
import { WarmStart } from './platform/warmStart'
import { criteriaFor, GPS_OPTIONS } from './screens/search/searchCriteria'
import { postBody, RPC_METHODS } from './services/rpcMethods'
import { FALLBACK_PATH } from './shell/routeTable'
import { readSettings } from './core/settings'
import { catalogueFile, START_LOCALE } from './i18n/catalogueFile'

export const warmStart = new WarmStart({
  geolocation: navigator.geolocation,
  post: (url, bodyText) => postJson(url, bodyText),
  get: (url) => getText(url),
  now: () => performance.now(),
})

warmStart.get(catalogueFile(START_LOCALE))

const startPath = location.hash.replace(/^#/, '')
if (!Capacitor.isNativePlatform() && (startPath === '' || startPath === FALLBACK_PATH)) {
  warmStart.start(
    GPS_OPTIONS,
    readSettings(import.meta.env).apiBaseUrl + RPC_METHODS.searchShop.path,
    (position) => postBody([criteriaFor('N', { position })]),
  )
}
