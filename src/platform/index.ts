import { Capacitor } from '@capacitor/core'
import { packagedApp, ServiceWorkerUpdates, type AppUpdatesPort } from './appUpdates'
import { BrowserNetwork, type NetworkPort } from './network'
import {
  DownloadPictureStore,
  FilesystemPictureStore,
  WebArCameraView,
  type ArCameraViewPort,
} from './arCameraView'
import { FileInputCamera, NativeCamera, type CameraPort } from './camera'
import { WindowClock, type ClockPort } from './clock'
import { CapacitorDevice, type DevicePort } from './device'
import {
  BrowserDialogs,
  BrowserPlainAlert,
  NativeDialogs,
  type DialogPort,
  type PlainAlertPort,
} from './dialogs'
import { BrowserExternalApps, NativeExternalApps, type ExternalAppsPort } from './externalApps'
import { facebookOnFirstUse, type FacebookPort } from './facebook'
import { FetchHttp, type HttpPort } from './http'
import { CanvasImageEncoder, type ImageEncoderPort } from './imageEncoder'
import type { LoadingOverlayPort } from './loadingOverlay'
import type { LocationPort } from './location'
import { BrowserLocation, CapacitorLocation } from './location/adapters'
import { ConsoleLog, type LogPort } from './log'
import { mapsOnFirstUse, type MapsPort } from './maps'
import { CapacitorPush, UnavailablePush, type PushPort } from './push'
import { NativeShare, WebShare, type SharePort } from './share'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import {
  PreferencesStorage,
  RunOnlyStorage,
  SecureStorage,
  WebPreferencesStorage,
  type KeyValueStorage,
} from './storage'
import { NativeSystemBars, type SystemBarsPort } from './systemBars'
import { NativeToast, noToast, type ToastPort } from './toast'
import { WindowUrlHash, type UrlHashPort } from './urlHash'
import type { WarmStart } from './warmStart'
import type { Settings } from '../core/settings'
import { STORAGE_KEYS } from '../core/storageKeys'
/** The settings the platform adapters read. */
export type PlatformSettings = Pick<Settings, 'facebookAppId' | 'maps' | 'requestTimeoutMs'>

export interface Platform {
  dialogs: DialogPort
  /** The browser's own boxes, put in place of `dialogs` by the start sequence without the bridge. */
  fallbackDialogs: DialogPort
  plainAlert: PlainAlertPort
  toast: ToastPort
  device: DevicePort
  systemBars: SystemBarsPort
  storage: KeyValueStorage
  /** Where secrets are kept: the device's secure store in a native build, `storage` in a browser's. */
  secrets: KeyValueStorage
  http: HttpPort
  log: LogPort
  clock: ClockPort
  camera: CameraPort
  imageEncoder: ImageEncoderPort
  externalApps: ExternalAppsPort
  urlHash: UrlHashPort
  push: PushPort
  arCameraView: ArCameraViewPort
  facebook: FacebookPort
  loading: LoadingOverlayPort
  location: LocationPort
  maps: MapsPort
  /** The device's share sheet, or the browser's, or a copy of the link. */
  share: SharePort
  appUpdates: AppUpdatesPort
  network: NetworkPort
}

/**
 * The secure store, with a session token that an earlier version kept in Preferences moved into it. A
 * store that cannot be read keeps secrets for this run only, never in Preferences.
 */
async function secureStorage(plain: KeyValueStorage, log: LogPort): Promise<KeyValueStorage> {
  const onWriteError = (error: unknown) => log.log(`secure storage write failed: ${String(error)}`)
  try {
    return await SecureStorage.load(SecureStoragePlugin, [STORAGE_KEYS.sessionToken], plain, onWriteError)
  } catch (error) {
    log.log(`secure storage unavailable: ${String(error)}`)
    plain.removeItem(STORAGE_KEYS.sessionToken)
    return new RunOnlyStorage()
  }
}

/** The one place that decides between the native shell and the plain browser. */
export async function createPlatform(
  settings: PlatformSettings,
  loading: LoadingOverlayPort,
  warmStart?: WarmStart,
): Promise<Platform> {
  const native = Capacitor.isNativePlatform()
  // Only a development build writes what a line's details may hold of a person or a server's reply.
  const log = new ConsoleLog(import.meta.env.DEV)
  const externalApps = native ? new NativeExternalApps() : new BrowserExternalApps()
  const location = native ? new CapacitorLocation() : new BrowserLocation(navigator.geolocation, warmStart)
  const storage = native
    ? await PreferencesStorage.load((error) => log.log(`storage write failed: ${String(error)}`))
    : new WebPreferencesStorage()
  const secrets = native ? await secureStorage(storage, log) : storage
  const device = new CapacitorDevice(storage)
  const http = new FetchHttp(settings.requestTimeoutMs, warmStart)
  return {
    dialogs: new NativeDialogs(),
    fallbackDialogs: new BrowserDialogs(window),
    plainAlert: new BrowserPlainAlert(window),
    toast: native ? new NativeToast() : noToast,
    device,
    systemBars: new NativeSystemBars(),
    storage,
    secrets,
    http,
    log,
    clock: new WindowClock(),
    camera: native ? new NativeCamera() : new FileInputCamera(),
    imageEncoder: new CanvasImageEncoder(),
    externalApps,
    urlHash: new WindowUrlHash(),
    push: native ? new CapacitorPush(log) : new UnavailablePush(log),
    arCameraView: new WebArCameraView({
      window,
      location,
      device,
      pictures: native ? new FilesystemPictureStore() : new DownloadPictureStore(document),
      timeoutMs: settings.requestTimeoutMs,
    }),
    // The adapter's code comes with the first sign-in or share through Facebook.
    facebook: facebookOnFirstUse(async () => {
      const { NativeFacebook, WebSdkFacebook } = await import('./facebook/adapters')
      return native
        ? new NativeFacebook(settings.facebookAppId, externalApps)
        : new WebSdkFacebook(settings.facebookAppId)
    }),
    loading,
    location,
    // The adapter's code comes with the first map: most runs never show one.
    maps: mapsOnFirstUse(() =>
      import('./maps/chosenAdapter').then(({ chosenMapsAdapter }) => chosenMapsAdapter(settings.maps, http)),
    ),
    share: native ? new NativeShare() : new WebShare(navigator),
    appUpdates: native ? packagedApp : new ServiceWorkerUpdates(),
    network: new BrowserNetwork(window),
  }
}
