/**
 * The page's early script: written into the page itself (vite.config.ts), so that it runs while the page is
 * read, long before the app's code has arrived. It fetches the start language's catalogue at once and, when
 * the app opens on the search screen in a browser, asks for the device position and sends the near-by
 * search it feeds. It leaves that warm start on the page, and the app takes each answer over. It also names
 * the system's family on the page, which chooses the Thai fonts the style sheet asks for.
 */
import { browserWarmStart, leaveWarmStart } from './platform/warmStart'
import { criteriaFor, GPS_OPTIONS } from './screens/search/searchCriteria'
import { languageHeaders, postBody, RPC_METHODS } from './services/rpcMethods'
import { FALLBACK_PATH } from './shell/routeTable'
import { readSettings } from './core/settings'
import { catalogueFile, START_LOCALE } from './i18n/catalogueFile'
import { markFontSystem } from './core/fontSystem'

/**
 * In the native app, Capacitor's bridge puts `Capacitor` on the window before any of the page's scripts
 * run; this script is kept small by asking it rather than loading the Capacitor library.
 */
const isNativeApp = () =>
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

// Before the style sheet applies, so that the first layout looks up only the Thai fonts this system may have.
markFontSystem(document.documentElement, navigator.userAgent)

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
