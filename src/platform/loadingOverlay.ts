/** The screen framework's loading overlay; the composition root (src/main.ts) hands in Ionic's. */
export interface LoadingOverlayPort {
  create(): Promise<Overlay>
}

/** An overlay of the screen framework once created. */
export interface Overlay {
  present(): Promise<void>
  dismiss(): Promise<unknown>
}
