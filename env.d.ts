/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Vite hands client code just the env-file variables that start with VITE_ by default, so a new
   * entry needs that prefix; one left unset reads as undefined, hence the optional types.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_POIDATA_SERVER?: string
  readonly VITE_MEDIA_BASE_URL?: string
  readonly VITE_RATING_BASE_URL?: string
  readonly VITE_RATING_APP_TOKEN?: string
  readonly VITE_MAPS_API_KEY?: string
  readonly VITE_MAPS_API_VERSION?: string
  readonly VITE_MAPS_LIBRARIES?: string
  readonly VITE_MAPS_WEB_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
  readonly VITE_MAP_TILE_ATTRIBUTION_URL?: string
  readonly VITE_ROUTING_URL?: string
  readonly VITE_HOME_PAGE_URL?: string
  readonly VITE_WEB_APP_URL?: string
  readonly VITE_PUSH_SENDER_ID?: string
  readonly VITE_FACEBOOK_APP_ID?: string
  readonly VITE_COMPANION_APP_ID?: string
  readonly VITE_COMPANION_APP_SCHEME?: string
  readonly VITE_COMPANION_STORE_URL?: string
  /**
   * Env values arrive as text, so "5000" must be converted to a number before arithmetic or strict
   * comparison.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_NAME?: string
}

/**
 * Merges with the global ImportMeta because this file has no top-level import or export; adding
 * one would make it a module and the merge would stop.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
