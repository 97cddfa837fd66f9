/*
 * Puts Capacitor plugins behind the app's platform ports, so that callers work with the port
 * interfaces and see nothing of the plugins. Calls made without waiting for an outcome swallow the
 * plugin's rejection, so a plugin that fails there leaves no unhandled rejection; the camera and
 * the external apps hand the failure to their caller instead. CapacitorDevice also runs in a plain
 * browser, and its bridge flag decides where the identifier comes from and whether a back button
 * handler is registered at all.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Toast } from '@capacitor/toast'
import { onIonicBackButton } from './backButton'
import { browserDeviceId } from './deviceId'
import type {
  CameraOptions,
  CameraPort,
  DeviceInfo,
  DevicePort,
  DialogPort,
  ExternalAppsPort,
  KeyValueStorage,
  SystemBarsPort,
  ToastPort,
} from './ports'

/** Native dialogs. Capacitor's confirm has two buttons: the first label is OK (1), the second Cancel (2). */
export class NativeDialogs implements DialogPort {
  alert(message: string, done?: () => void, title?: string, buttonLabel?: string): void {
    // The catch stands before the then, so `done` runs even when the dialog fails and a flow
    // waiting on it goes on.
    Dialog.alert({ message, title, buttonTitle: buttonLabel })
      .catch(() => undefined)
      .then(() => done?.())
  }

  confirm(message: string, done: (button: number) => void, title?: string, buttonLabels?: string): void {
    // "Yes, No" gives "Yes" and "No". Without labels the split leaves one empty string, which is
    // turned into undefined below, and the cancel title is undefined too.
    const [okButtonTitle, cancelButtonTitle] = (buttonLabels ?? '').split(',').map((label) => label.trim())
    // A dialog that fails answers 0, which is neither button, so `done` still gets a reply.
    Dialog.confirm({ message, title, okButtonTitle: okButtonTitle || undefined, cancelButtonTitle })
      .then(({ value }) => done(value ? 1 : 2))
      .catch(() => done(0))
  }
}

export class NativeToast implements ToastPort {
  readonly available = true
  showShortBottom(text: string): void {
    Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => undefined)
  }
}

/**
 * The device bridge, or its browser stand-in when the app runs in a plain browser; there the device
 * identifier is one the browser keeps in `storage`.
 */
export class CapacitorDevice implements DevicePort {
  readonly hasBridge = Capacitor.isNativePlatform()
  readonly userAgent = navigator.userAgent

  constructor(private readonly storage: KeyValueStorage) {}

  ready(): Promise<void> {
    // Past 'loading' the document is parsed and DOMContentLoaded may already have fired; waiting
    // for it then could hang forever.
    if (document.readyState !== 'loading') return Promise.resolve()
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    )
  }

  async info(): Promise<DeviceInfo> {
    // Both lookups run side by side, and a failure of either rejects the whole call.
    const [uuid, info] = await Promise.all([
      this.hasBridge ? Device.getId().then(({ identifier }) => identifier) : browserDeviceId(this.storage),
      Device.getInfo(),
    ])
    return { uuid, platform: info.platform, osVersion: info.osVersion }
  }

  onBackButton(priority: number, action: () => void): () => void {
    // The caller still gets a function to call for removal, so it needs no bridge check of its
    // own.
    if (!this.hasBridge) return () => undefined
    return onIonicBackButton(document, priority, action)
  }

  exitApp(): void {
    App.exitApp().catch(() => undefined)
  }

  matchesMedia(query: string): boolean {
    return window.matchMedia(query).matches
  }
}

export class NativeSystemBars implements SystemBarsPort {
  /**
   * The methods below do not consult these flags; they are for the caller to read.
   */
  readonly hasKeyboard = Capacitor.isPluginAvailable('Keyboard')
  readonly hasStatusBar = Capacitor.isPluginAvailable('StatusBar')

  hideKeyboardAccessoryBar(): void {
    Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined)
  }

  setDefaultStatusBarStyle(): void {
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined)
  }
}

/** The device camera; its plugin, with its own web fallback, loads at the first picture. */
export class NativeCamera implements CameraPort {
  async takePicture(options: CameraOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    const photo = await Camera.getPhoto({
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      correctOrientation: options.correctOrientation ?? false,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
    })
    // A missing or empty string becomes a rejection, so a caller that gets a value has picture
    // data.
    if (!photo.base64String) throw new Error('The camera returned no picture')
    return photo.base64String
  }
}

export class NativeExternalApps implements ExternalAppsPort {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url })
  }

  async isInstalled(name: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url: name })
    return value
  }
}
