import type { ArCameraViewPort, ArWorldDescriptor } from '../platform/arCameraView'
import type { DevicePort } from '../platform/device'
import type { PlainAlertPort } from '../platform/dialogs'
import type { LogPort } from '../platform/log'
import type { EventBus } from '../core/events'
import type { AppEvents } from '../core/appEvents'
import { getUrlParameterForKey, isPathSegment } from './urlProtocol'

const FEATURES = ['geo']
const WORLD_PAGE = 'ar_layer4/index.html'

/** The world page's path in the package for the platform the user-agent text names; none elsewhere. */
export function worldPathFor(userAgent: string): string | undefined {
  const platform = userAgent.toLowerCase()
  if (platform.includes('android')) return `assets/www/${WORLD_PAGE}`
  if (platform.includes('ipad') || platform.includes('iphone')) return `www/${WORLD_PAGE}`
  return undefined
}

/** The camera view's English message with the Thai texts the user reads, each on its first occurrence. */
export function rewriteNotSupportedMessage(message: string): string {
  return message
    .replace(
      'This device is missing following features',
      () => 'อุปกรณ์ของท่านไม่สามารถใช้งาน AR View ได้ เนื่องจากอุปกรณ์ไม่รองรับสิ่งต่อไปนี้',
    )
    .replace('Compass', () => 'Compass (เข็มทิศดิจิทัล)')
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The augmented-reality launcher: probes the device once it is ready and raises `arAvailable`, opens the
 * AR world in the camera view, and acts on the URLs the world sends back.
 */
export function createWikiARService(deps: {
  cameraView: ArCameraViewPort
  device: Pick<DevicePort, 'ready' | 'userAgent'>
  events: EventBus<AppEvents>
  log: LogPort
  plainAlert: PlainAlertPort
  /** `go` of `$navigate`: shows the screen of "/app" + path. */
  navigate: (path: string) => void
}) {
  const { cameraView: view, log } = deps
  const alert = (message: string) => void deps.plainAlert.plainAlert(message)

  function openBranch(id: string): void {
    log.log(`AR place tapped: ${id}`)
    view.close()
    // A value that is no single path segment would open another screen than a branch.
    if (!isPathSegment(id)) return alert("Can't display location information!")
    try {
      deps.navigate(`/branch/${id}/home`)
    } catch {
      alert("Can't display location information!")
    }
  }

  /** Acts on a URL the world opened: the first rule that matches wins. */
  function onUrlInvoke(url: string): void {
    if (url.includes('captureScreen')) {
      view.captureScreen(true).then(
        (path) => alert(`snapshot stored at:\n${path}`),
        (error: unknown) => alert(errorText(error)),
      )
      return
    }
    try {
      const text = getUrlParameterForKey(url, 'text')
      if (text) return openBranch(text)
      if (getUrlParameterForKey(url, 'action')) return view.close()
      if (getUrlParameterForKey(url, 'status')) return view.hide()
    } catch (error) {
      // A value whose escapes are malformed stops the dispatch.
      return log.log(`AR URL not acted on, ${errorText(error)}: ${url}`)
    }
    alert(`${url}not supported`)
  }

  return {
    initialize(): void {
      deps.device
        .ready()
        .then(() => view.isDeviceSupported(FEATURES))
        .then((support) => {
          if (support.supported) deps.events.emit('arAvailable')
          else log.log(`augmented reality not available: ${support.message}`)
        })
        .catch((error: unknown) => log.log(`augmented reality probe failed: ${errorText(error)}`))
    },

    /** The AR button: probes again (asking for the compass where that needs the user's tap), then opens. */
    loadArWorld(): void {
      const path = worldPathFor(deps.device.userAgent)
      if (!path) return log.log('not supported platform')
      const world: ArWorldDescriptor = {
        path,
        requiredFeatures: FEATURES,
        startupConfiguration: { camera_position: 'back' },
      }
      view.isDeviceSupported(world.requiredFeatures).then(
        (support) => {
          if (!support.supported) return alert(rewriteNotSupportedMessage(support.message))
          view.setUrlInvokeHandler(onUrlInvoke)
          log.log('will load AR')
          view
            .loadWorld(world)
            .catch((error: unknown) => alert(`Loading AR web view failed: ${errorText(error)}`))
        },
        (error: unknown) => log.log(`augmented reality probe failed: ${errorText(error)}`),
      )
    },

    getUrlParameterForKey,
    onUrlInvoke,
  }
}

export type WikiARService = ReturnType<typeof createWikiARService>
