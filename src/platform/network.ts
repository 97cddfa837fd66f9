/** Whether the device has a network, and when that changes. */
export interface NetworkPort {
  online(): boolean
  /** Runs `listener` at each change, with whether the device is online now; returns how to stop. */
  onChange(listener: (online: boolean) => void): () => void
}

/** The window's side of it: the browser's online flag and its online and offline events. */
export type NetworkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>
}

/**
 * The browser's online flag and its `online` and `offline` events, which Capacitor's web view fires as
 * well, so that the native app needs no network plugin for them.
 */
export class BrowserNetwork implements NetworkPort {
  constructor(private readonly win: NetworkWindow) {}

  online(): boolean {
    return this.win.navigator.onLine
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true)
    const offline = () => listener(false)
    this.win.addEventListener('online', online)
    this.win.addEventListener('offline', offline)
    return () => {
      this.win.removeEventListener('online', online)
      this.win.removeEventListener('offline', offline)
    }
  }
}
