/** Installs the app's service worker and tells when a new version of the app is ready. */
export interface AppUpdatesPort {
  /** Starts watching; `onUpdateReady` runs when a new version waits for the next start. */
  watch(onUpdateReady: () => void, onError: (error: unknown) => void): void
}

/**
 * The browser's service worker (vite-plugin-pwa). A waiting version is only announced: it takes over when
 * every page of the running one has closed, so never in the middle of use.
 */
export class ServiceWorkerUpdates implements AppUpdatesPort {
  watch(onUpdateReady: () => void, onError: (error: unknown) => void): void {
    if (!('serviceWorker' in navigator)) return
    import('virtual:pwa-register').then(
      ({ registerSW }) =>
        registerSW({ immediate: true, onNeedRefresh: onUpdateReady, onRegisterError: onError }),
      onError,
    )
  }
}

/** A native build carries its app in the package: nothing to install or update from the web. */
export const packagedApp: AppUpdatesPort = { watch: () => undefined }
