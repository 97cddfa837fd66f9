import type { LocationPort } from '../location'
import type { DevicePort } from '../device'
import type { OpenCameraView } from './overlay'
import type { ArCameraViewPort, ArSupport, ArWorldDescriptor } from './port'
import { pictureName, type PictureStore } from './pictureStore'
import { worldAddress } from './worldPath'

export type { ArCameraViewPort, ArSupport, ArWorldDescriptor } from './port'
export { DownloadPictureStore, FilesystemPictureStore } from './pictureStore'

/**
 * The camera view of the web platform, the same in Capacitor's web view and in a phone's browser: the
 * camera through getUserMedia, the compass through the device-orientation events, the position through
 * the location port. Its probe loads with the first probe and its view with the first launch, so that
 * neither costs the first screen anything.
 */
export class WebArCameraView implements ArCameraViewPort {
  private urlHandler: ((url: string) => void) | undefined
  private open: OpenCameraView | undefined

  constructor(
    private readonly deps: {
      window: Window
      location: LocationPort
      device: DevicePort
      pictures: PictureStore
      /** How long the camera and the world page may take to start. */
      timeoutMs: number
    },
  ) {}

  /** The probe's code, with the pose math it hears the compass through, loads with the first probe. */
  async isDeviceSupported(features: readonly string[]): Promise<ArSupport> {
    const { probeFeatures } = await import('./probe')
    return probeFeatures(this.deps.window, features)
  }

  setUrlInvokeHandler(handler: (url: string) => void): void {
    this.urlHandler = handler
  }

  async loadWorld(world: ArWorldDescriptor): Promise<string> {
    const { window } = this.deps
    const address = worldAddress(world.path, window.document.baseURI)
    if (!address) throw new Error(`no world page at ${world.path}`)
    this.close()
    const { openCameraView } = await import('./overlay')
    this.open = await openCameraView(address, world.startupConfiguration.camera_position, {
      ...this.deps,
      onUrl: (url) => this.urlHandler?.(url),
    })
    return address
  }

  async captureScreen(toDocuments: boolean, fileName?: string): Promise<string> {
    if (!this.open) throw new Error('The AR view is not open.')
    const picture = await this.open.capture()
    return this.deps.pictures.store(picture, fileName ?? pictureName(new Date()), toDocuments)
  }

  close(): void {
    this.open?.close()
    this.open = undefined
  }

  hide(): void {
    this.open?.hide()
  }
}
