/**
 * The platform as the app sees it: small interfaces with one adapter per platform (see createPlatform)
 * and a fake per port for tests (src/test/fakes.ts). Screens and services reach the device only here.
 */

/** Native dialogs: alert and confirm with a callback, and the plain blocking alert box. */
export interface DialogPort {
  /** Calls `done` once the box is dismissed. */
  alert(message: string, done?: () => void, title?: string, buttonLabel?: string): void
  /** Calls `done` with the 1-based number of the pressed button, 0 when dismissed without one. */
  confirm(message: string, done: (button: number) => void, title?: string, buttonLabels?: string): void
}

/** The plain alert box; resolves once the user has closed it. */
export interface PlainAlertPort {
  plainAlert(message: string): Promise<void>
}

export interface ToastPort {
  /** False where the platform has no toast facility. */
  readonly available: boolean
  showShortBottom(text: string): void
}

export interface DeviceInfo {
  uuid: string
  platform: string
  osVersion: string
}

export interface DevicePort {
  /** True when the app runs inside its native shell (the device bridge). */
  readonly hasBridge: boolean
  /** The web view's or browser's user-agent text. */
  readonly userAgent: string
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>
  info(): Promise<DeviceInfo>
  /** Registers the action of the device's back button; returns a function that removes it. */
  onBackButton(priority: number, action: () => void): () => void
  exitApp(): void
  /** The display size query. */
  matchesMedia(query: string): boolean
}

export interface SystemBarsPort {
  readonly hasKeyboard: boolean
  readonly hasStatusBar: boolean
  hideKeyboardAccessoryBar(): void
  setDefaultStatusBarStyle(): void
}

/** Text key-value storage that outlives a run. Reads are synchronous over a mirror loaded at start. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface HttpResponse {
  status: number
  bodyText: string
}

/** HTTP with JSON bodies. Rejects only when no reply arrived (network failure). */
export interface HttpPort {
  postJson(url: string, bodyText: string, headers?: Record<string, string>): Promise<HttpResponse>
  get(url: string): Promise<HttpResponse>
}

/** One text line per event. */
export interface LogPort {
  log(line: string): void
}

export type TimerHandle = number

export interface ClockPort {
  now(): number
  setTimeout(action: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  /** Runs `action` once the next frame, with the page as it is now, has been painted and is on the screen. */
  afterShown(action: () => void): void
}

export interface CameraOptions {
  quality: number
  targetWidth: number
  targetHeight: number
  correctOrientation?: boolean
}

/** Takes a JPEG picture; resolves with its base64 text (no data-address prefix). */
export interface CameraPort {
  takePicture(options: CameraOptions): Promise<string>
}

/** Loads a picture from a web address and encodes it off screen; resolves with a data address. */
export interface ImageEncoderPort {
  encodeFromUrl(url: string, mimeType: string): Promise<string>
}

export interface ExternalAppsPort {
  /** Opens a web address or URL scheme outside the app. */
  open(url: string): Promise<void>
  /** Whether another app is installed, named by URL scheme (iOS) or identifier (elsewhere). */
  isInstalled(name: string): Promise<boolean>
}

/** The location of the app in its URL hash ("#/app/..."). */
export interface UrlHashPort {
  get(): string
  set(hash: string): void
  /** Like set, without adding a browser history entry. */
  replace(hash: string): void
  onChange(listener: () => void): void
}

export type PushChannelEvent = 'registration' | 'notification' | 'error'

/** The push channel after initialisation: registration, notification and error events. */
export interface PushChannel {
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void
  on(event: 'notification', handler: (data: import('../core/pushPayload').PushPayload) => void): void
  on(event: 'error', handler: (error: { message: string }) => void): void
}

export interface PushPort {
  init(options: { android: { senderID: string }; ios: Record<string, never> }): PushChannel
}

/** The screen framework's loading overlay. */
export interface LoadingOverlayPort {
  create(): Promise<Overlay>
}

/** An overlay of the screen framework once created. */
export interface Overlay {
  present(): Promise<void>
  dismiss(): Promise<unknown>
}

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
