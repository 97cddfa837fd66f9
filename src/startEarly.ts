/**
 * The page's early script: written into the page itself (vite.config.ts), so that it runs while the page is
 * read, long before the app's code has arrived. It fetches the start language's catalogue at once and, when
 * the app opens on the search screen in a browser, asks for the device position and sends the near-by
 * search it feeds. It leaves that warm start on the page, and the app takes each answer over.
 */
import { browserWarmStart, leaveWarmStart } from './platform/warmStart'
import { criteriaFor, GPS_OPTIONS } from './screens/search/searchCriteria'
import { languageHeaders, postBody, RPC_METHODS } from './services/rpcMethods'
import { FALLBACK_PATH } from './shell/routeTable'
import { readSettings } from './core/settings'
import { catalogueFile, START_LOCALE } from './i18n/catalogueFile'

/**
 * In the native app, Capacitor's bridge puts `Capacitor` on the window before any of the page's scripts
 * run; this script is kept small by asking it rather than loading the Capacitor library.
 */
const isNativeApp = () =>
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

const warmStart = browserWarmStart()
warmStart.get(catalogueFile(START_LOCALE))

const startPath = location.hash.replace(/^#/, '')
if (!isNativeApp() && (startPath === '' || startPath === FALLBACK_PATH)) {
  warmStart.start(
    GPS_OPTIONS,
    readSettings(import.meta.env).apiBaseUrl + RPC_METHODS.searchShop.path,
    (position) => postBody([criteriaFor('N', { position })]),
    languageHeaders(START_LOCALE),
  )
}
leaveWarmStart(window, warmStart)
