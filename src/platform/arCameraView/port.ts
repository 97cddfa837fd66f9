/** What a launch hands to the augmented-reality camera view. */
export interface ArWorldDescriptor {
  /** The world page's path in the app's package ("assets/www/..." on Android, "www/..." on iOS). */
  path: string
  requiredFeatures: string[]
  startupConfiguration: { camera_position: 'back' | 'front' }
}

/** The device-support probe's answer; a failure's message is English and names the missing features. */
export type ArSupport = { supported: true } | { supported: false; message: string }

/**
 * The augmented-reality camera view: the camera picture full-screen over the app with a world page running
 * above it, which gets the device's position and the camera's direction from the view.
 */
export interface ArCameraViewPort {
  isDeviceSupported(features: readonly string[]): Promise<ArSupport>
  /** Every URL that the world opens in the view's app-callback scheme goes here instead of being loaded. */
  setUrlInvokeHandler(handler: (url: string) => void): void
  /** Opens the view and runs the world; resolves with the world's address, rejects with the error's text. */
  loadWorld(world: ArWorldDescriptor): Promise<string>
  /**
   * Stores a picture of the camera frame, in the device's documents when `toDocuments` is set (else its
   * cache; a browser offers it as a download), named `fileName` or after the time. Resolves with where.
   */
  captureScreen(toDocuments: boolean, fileName?: string): Promise<string>
  close(): void
  hide(): void
}
