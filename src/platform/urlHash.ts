/** The location of the app in its URL hash ("#/app/..."). */
export interface UrlHashPort {
  get(): string
  set(hash: string): void
  /** Like set, without adding a browser history entry. */
  replace(hash: string): void
  onChange(listener: () => void): void
}

export class WindowUrlHash implements UrlHashPort {
  get(): string {
    return window.location.hash.replace(/^#/, '')
  }
  set(hash: string): void {
    window.location.hash = hash
  }
  replace(hash: string): void {
    window.location.replace(`#${hash}`)
  }
  onChange(listener: () => void): void {
    window.addEventListener('hashchange', listener)
  }
}
