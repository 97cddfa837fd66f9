/**
 * Build-time settings. Every value comes from a VITE_* variable of the build; the defaults point at the
 * reference server on localhost so that a plain `npm run build` talks to `npm run server`.
 */
export interface Settings {
  apiBaseUrl: string
  POIDATA_SERVER: string
  mediaBaseUrl: string
  ratingBaseUrl: string
  ratingAppToken: string
  maps: { apiKey: string; version: string; libraries: string[]; webUrl: string }
  homePageUrl: string
  /** The web app's own address, at which a shared link opens a branch ("<address>#/app/branch/<id>/home"). */
  webAppUrl: string
  pushSenderId: string
  facebookAppId: string
  companion: { appId: string; urlScheme: string; storeUrl: string }
  /** Time limit of every request, in milliseconds. */
  requestTimeoutMs: number
  appInfo: { version: string }
}

export type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string>>

const DEFAULTS = {
  VITE_API_BASE_URL: 'http://localhost:3000/api/v2',
  VITE_POIDATA_SERVER: 'http://localhost:3000/getGeolocation',
  VITE_MEDIA_BASE_URL: 'http://localhost:3000/Ostrel/media/resources/images/',
  VITE_RATING_BASE_URL: 'http://localhost:8076/api/index.php/RatingApi/',
  VITE_RATING_APP_TOKEN: '0123456789abcdef0123456789abcdef',
  VITE_MAPS_API_KEY: '',
  VITE_MAPS_API_VERSION: '3.27',
  VITE_MAPS_LIBRARIES: 'weather,geometry,visualization',
  VITE_MAPS_WEB_URL: 'https://www.google.com',
  VITE_HOME_PAGE_URL: 'https://www.example.com/kestrova',
  // Empty: the web app is served where the API is, as the reference server does.
  VITE_WEB_APP_URL: '',
  VITE_PUSH_SENDER_ID: '',
  VITE_FACEBOOK_APP_ID: '',
  VITE_COMPANION_APP_ID: 'com.example.kestrova.companion',
  VITE_COMPANION_APP_SCHEME: 'kestrovacompanion://',
  VITE_COMPANION_STORE_URL: 'https://play.google.com/store/apps/details?id=com.example.kestrova.companion',
  VITE_REQUEST_TIMEOUT_MS: '15000',
} satisfies SettingsEnv

export function readSettings(env: SettingsEnv): Settings {
  const value = (name: keyof typeof DEFAULTS): string => {
    const given = env[name]
    return given === undefined || given === '' ? DEFAULTS[name] : given
  }
  return {
    apiBaseUrl: value('VITE_API_BASE_URL').replace(/\/+$/, ''),
    POIDATA_SERVER: value('VITE_POIDATA_SERVER'),
    mediaBaseUrl: value('VITE_MEDIA_BASE_URL'),
    ratingBaseUrl: value('VITE_RATING_BASE_URL'),
    ratingAppToken: value('VITE_RATING_APP_TOKEN'),
    maps: {
      apiKey: value('VITE_MAPS_API_KEY'),
      version: value('VITE_MAPS_API_VERSION'),
      libraries: value('VITE_MAPS_LIBRARIES')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
      webUrl: value('VITE_MAPS_WEB_URL'),
    },
    homePageUrl: value('VITE_HOME_PAGE_URL'),
    webAppUrl: value('VITE_WEB_APP_URL') || webAppAtApi(value('VITE_API_BASE_URL')),
    pushSenderId: value('VITE_PUSH_SENDER_ID'),
    facebookAppId: value('VITE_FACEBOOK_APP_ID'),
    companion: {
      appId: value('VITE_COMPANION_APP_ID'),
      urlScheme: value('VITE_COMPANION_APP_SCHEME'),
      storeUrl: value('VITE_COMPANION_STORE_URL'),
    },
    requestTimeoutMs: positiveNumber(
      value('VITE_REQUEST_TIMEOUT_MS'),
      Number(DEFAULTS.VITE_REQUEST_TIMEOUT_MS),
    ),
    appInfo: { version: '1.1' },
  }
}

/** The origin of the API's address, where the reference server also serves the web app. */
function webAppAtApi(apiBaseUrl: string): string {
  try {
    return `${new URL(apiBaseUrl).origin}/`
  } catch {
    return ''
  }
}

function positiveNumber(text: string, fallback: number): number {
  const number = Number(text)
  return Number.isFinite(number) && number > 0 ? number : fallback
}
