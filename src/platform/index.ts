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
import { NativeFacebook, WebSdkFacebook, type FacebookPort } from './facebook'
import { FetchHttp, type HttpPort } from './http'
import { CanvasImageEncoder, type ImageEncoderPort } from './imageEncoder'
import type { LoadingOverlayPort } from './loadingOverlay'
import type { LocationPort } from './location'
import { BrowserLocation, CapacitorLocation } from './location/adapters'
import { ConsoleLog, type LogPort } from './log'
import { mapsOnFirstUse, type MapsPort } from './maps'
import { CapacitorPush, UnavailablePush, type PushPort } from './push'
import { NativeShare, WebShare, type SharePort } from './share'
import { PreferencesStorage, WebPreferencesStorage, type KeyValueStorage } from './storage'
import { NativeSystemBars, type SystemBarsPort } from './systemBars'
import { NativeToast, noToast, type ToastPort } from './toast'
import { WindowUrlHash, type UrlHashPort } from './urlHash'
import type { WarmStart } from './warmStart'
import type { Settings } from '../core/settings'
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
    facebook: native
      ? new NativeFacebook(settings.facebookAppId, externalApps)
      : new WebSdkFacebook(settings.facebookAppId),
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
