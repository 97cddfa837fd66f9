import type {
  CameraOptions,
  CameraPort,
  ClockPort,
  DialogPort,
  ExternalAppsPort,
  ImageEncoderPort,
  LogPort,
  PlainAlertPort,
  UrlHashPort,
} from './ports'

/**
 * The dialog fallback for a browser without the device bridge: the browser's own boxes show the message
 * only. The alert calls back once the box is closed, so flows that continue after an alert go on.
 */
export class BrowserDialogs implements DialogPort {
  constructor(private readonly win: Pick<Window, 'alert' | 'confirm'>) {}

  alert(message: string, done?: () => void): void {
    this.win.alert(message)
    done?.()
  }

  confirm(message: string, done: (button: number) => void): void {
    done(this.win.confirm(message) ? 1 : 0)
  }
}

export class BrowserPlainAlert implements PlainAlertPort {
  constructor(private readonly win: Pick<Window, 'alert'>) {}

  async plainAlert(message: string): Promise<void> {
    this.win.alert(message)
  }
}

export class ConsoleLog implements LogPort {
  log(line: string): void {
    console.log(line)
  }
}

export class WindowClock implements ClockPort {
  now(): number {
    return Date.now()
  }
  setTimeout(action: () => void, ms: number): number {
    return window.setTimeout(action, ms)
  }
  clearTimeout(handle: number): void {
    window.clearTimeout(handle)
  }
  afterShown(action: () => void): void {
    // A task queued from an animation frame runs once that frame's paint is done. The frame reaches the
    // screen only after it has been rastered, which the browser tells for the page's first content.
    window.requestAnimationFrame(() =>
      window.setTimeout(() => void firstContentShown(window).then(action), 0),
    )
  }
}

/** How long `firstContentShown` waits at most for the browser to tell. */
const SHOWN_LIMIT_MS = 500

type PaintReportingWindow = Pick<Window, 'performance' | 'setTimeout'> & {
  PerformanceObserver?: typeof PerformanceObserver
}

/**
 * Resolves once the browser has told that the page's first content is on the screen: at once when it has
 * already, or when it tells nothing of paints, and after SHOWN_LIMIT_MS when it keeps silent.
 */
export function firstContentShown(win: PaintReportingWindow): Promise<void> {
  const Observer = win.PerformanceObserver
  const shown = () => win.performance.getEntriesByName('first-contentful-paint').length > 0
  if (!Observer?.supportedEntryTypes?.includes('paint') || shown()) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      resolve()
    }
    const observer = new Observer(() => {
      if (shown()) done()
    })
    observer.observe({ type: 'paint' })
    win.setTimeout(done, SHOWN_LIMIT_MS)
  })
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

/** Draws a picture from a web address onto an off-screen canvas and encodes it. */
export class CanvasImageEncoder implements ImageEncoderPort {
  encodeFromUrl(url: string, mimeType: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const image = new Image()
      image.crossOrigin = 'anonymous'
      image.onload = () => {
        try {
          resolve(drawToDataUrl(image, image.naturalWidth, image.naturalHeight, mimeType))
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      }
      image.onerror = () => reject(new Error(`cannot load picture ${url}`))
      image.src = url
    })
  }
}

function drawToDataUrl(
  source: CanvasImageSource,
  width: number,
  height: number,
  mimeType: string,
  quality?: number,
) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  context.drawImage(source, 0, 0, width, height)
  return canvas.toDataURL(mimeType, quality)
}

/** Fits a picture inside the target box, keeping its proportions and never enlarging it. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * Camera of the web build: the browser's picture chooser (which offers the camera on phones), scaled to
 * the target size and encoded as JPEG at the asked quality.
 */
export class FileInputCamera implements CameraPort {
  takePicture(options: CameraOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.setAttribute('capture', 'environment')
      input.onchange = () => {
        const file = input.files?.[0]
        if (!file) return reject(new Error('No picture selected'))
        createImageBitmap(file)
          .then((bitmap) => {
            const size = fitInside(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight)
            const dataUrl = drawToDataUrl(
              bitmap,
              size.width,
              size.height,
              'image/jpeg',
              options.quality / 100,
            )
            resolve(dataUrl.replace(/^data:[^,]*,/, ''))
          })
          .catch(() => reject(new Error('The picture cannot be read')))
      }
      input.addEventListener('cancel', () => reject(new Error('No picture selected')))
      input.click()
    })
  }
}

export class BrowserExternalApps implements ExternalAppsPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener')
  }
  async isInstalled(): Promise<boolean> {
    return false
  }
}
