import { coveredFieldOfView } from '../../ar_layer4/cameraView/placement'
import {
  APP_CALLBACK_SCHEME,
  envelope,
  readWorldToApp,
  type AppToWorld,
} from '../../ar_layer4/cameraView/protocol'
import type { LocationPort } from '../location'
import type { DevicePort } from '../device'
import { listenToPose } from './poseSource'

/** The angle the longer side of a phone's main camera frame spans, in degrees. */
const CAMERA_LONG_SIDE_FOV = 63
/** Above Ionic's overlays and menu, so that the back button closes the view first. */
const BACK_BUTTON_PRIORITY = 200
const VIEW_STYLE =
  'position:fixed;inset:0;z-index:2147483000;background:#000;color-scheme:normal;overflow:hidden'
const FILL = 'position:absolute;inset:0;width:100%;height:100%;border:0;margin:0;padding:0'

export interface OverlayDeps {
  window: Window
  location: LocationPort
  device: DevicePort
  /** How long the camera and the world page may take to start. */
  timeoutMs: number
  /** Gets each app-callback URL the world opens. */
  onUrl: (url: string) => void
}

/** The camera view once open. */
export interface OpenCameraView {
  readonly worldUrl: string
  /** The camera frame now on screen, as a JPEG picture. */
  capture(): Promise<Blob>
  hide(): void
  close(): void
}

/** Rejects after `ms` with `message`, unless the promise settles first. */
function within<T>(window: Window, promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error(message)), ms)
    promise.then(resolve, reject).finally(() => window.clearTimeout(timer))
  })
}

/**
 * Opens the camera view over the app: the camera's picture filling the screen (cut to fit, never
 * stretched) with the world page in a transparent frame above it. It feeds the world the device's
 * positions, the camera's pose and the picture's angles, and hands the world's app-callback URLs over.
 * The app behind is inert while the view is open. Rejects with a readable message when the camera or the
 * world does not start in time.
 */
export async function openCameraView(
  worldUrl: string,
  facing: 'back' | 'front',
  deps: OverlayDeps,
): Promise<OpenCameraView> {
  const { window } = deps
  const document = window.document
  const view = document.createElement('div')
  view.className = 'kestrova-ar-view'
  view.setAttribute('role', 'dialog')
  view.setAttribute('aria-modal', 'true')
  view.setAttribute('aria-label', 'Kestrova AR')
  view.lang = 'en'
  view.style.cssText = VIEW_STYLE
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('aria-hidden', 'true')
  video.style.cssText = `${FILL};object-fit:cover`
  const frame = document.createElement('iframe')
  frame.title = 'Kestrova AR'
  frame.style.cssText = `${FILL};background:transparent;color-scheme:normal`
  view.append(video, frame)

  const stops: (() => void)[] = []
  const madeInert: Element[] = []
  const focused = document.activeElement as HTMLElement | null
  const close = () => {
    for (const stop of stops.splice(0).reverse()) stop()
    view.remove()
    for (const element of madeInert.splice(0)) element.removeAttribute('inert')
    focused?.focus?.()
  }
  const origin = new URL(worldUrl, document.baseURI).origin
  const post = (message: AppToWorld) =>
    frame.contentWindow?.postMessage(envelope(message), origin === 'null' ? '*' : origin)

  document.body.append(view)
  for (const element of document.body.children)
    if (element !== view && !element.hasAttribute('inert')) {
      element.setAttribute('inert', '')
      madeInert.push(element)
    }
  try {
    const starting = window.navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } },
    })
    const stream = await within(window, starting, deps.timeoutMs, 'it did not start in time').catch(
      (error: unknown) => {
        // A camera that starts after all is let go at once.
        starting.then((late) => late.getTracks().forEach((track) => track.stop())).catch(() => undefined)
        throw new Error(
          `the camera could not start: ${error instanceof Error ? error.message : String(error)}`,
        )
      },
    )
    stops.push(() => stream.getTracks().forEach((track) => track.stop()))
    video.srcObject = stream

    const ready = new Promise<void>((resolve) => {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow) return
        const message = readWorldToApp(event.data)
        if (message?.kind === 'ready') resolve()
        else if (message?.kind === 'openUrl' && message.url.startsWith(APP_CALLBACK_SCHEME))
          deps.onUrl(message.url)
      }
      window.addEventListener('message', onMessage)
      stops.push(() => window.removeEventListener('message', onMessage))
    })
    frame.src = worldUrl
    await within(window, ready, deps.timeoutMs, `the world page did not start: ${worldUrl}`)
  } catch (error) {
    close()
    throw error
  }

  const sendView = () => {
    if (!video.videoWidth || !video.videoHeight) return
    const fov = coveredFieldOfView(
      { width: video.videoWidth, height: video.videoHeight },
      { width: window.innerWidth, height: window.innerHeight },
      CAMERA_LONG_SIDE_FOV,
    )
    post({ kind: 'view', ...fov })
  }
  sendView()
  video.addEventListener('loadedmetadata', sendView)
  video.addEventListener('resize', sendView)
  window.addEventListener('resize', sendView)
  stops.push(() => window.removeEventListener('resize', sendView))
  stops.push(listenToPose(window, (pose) => post({ kind: 'pose', ...pose })))
  const watch = deps.location.watchPosition(
    ({ coords }) =>
      post({
        kind: 'location',
        latitude: coords.latitude,
        longitude: coords.longitude,
        altitude: coords.altitude ?? null,
        accuracy: coords.accuracy ?? null,
      }),
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 10_000 },
  )
  stops.push(() => deps.location.clearWatch(watch))
  stops.push(deps.device.onBackButton(BACK_BUTTON_PRIORITY, close))
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close()
  }
  window.addEventListener('keydown', onKey)
  stops.push(() => window.removeEventListener('keydown', onKey))
  frame.focus()

  return {
    worldUrl,
    capture: () => captureFrame(video),
    hide: () => {
      view.hidden = true
      for (const element of madeInert.splice(0)) element.removeAttribute('inert')
      focused?.focus?.()
    },
    close,
  }
}

function captureFrame(video: HTMLVideoElement): Promise<Blob> {
  const canvas = video.ownerDocument.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  const context = canvas.getContext('2d')
  if (!context || canvas.width === 0) return Promise.reject(new Error('The camera shows no picture yet.'))
  context.drawImage(video, 0, 0)
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (picture) => (picture ? resolve(picture) : reject(new Error('The picture could not be made.'))),
      'image/jpeg',
      0.92,
    ),
  )
}
