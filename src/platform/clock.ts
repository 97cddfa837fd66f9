export type TimerHandle = number

export interface ClockPort {
  now(): number
  setTimeout(action: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  /** Runs `action` once the next frame, with the page as it is now, has been painted and is on the screen. */
  afterShown(action: () => void): void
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
