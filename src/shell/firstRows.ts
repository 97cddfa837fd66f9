import type { ClockPort } from '../platform/clock'

/** How long the first screen may hold back the rest of the start when its rows do not come. */
export const FIRST_ROWS_LIMIT_MS = 3000

/**
 * How long the frame waits, before it is first drawn, for the first screen's rows and the catalogue, so
 * that the first frame shows them in place rather than a spinner and blank labels drawn over again.
 */
export const FIRST_FRAME_WAIT_MS = 150

/** Waits until `start` calls back or `ms` have passed, whichever comes first. */
export function withinMs(clock: ClockPort, ms: number, start: (done: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    const limit = clock.setTimeout(resolve, ms)
    start(() => {
      clock.clearTimeout(limit)
      resolve()
    })
  })
}

/**
 * Work that does not gate the first screen's rows (loading the search lists, placing the side menu,
 * installing the service worker) waits until the frame that paints them is on the screen. The catalogue is not
 * among it: texts filled in after the rows would move them (the open-now notes, the mode buttons).
 * A first screen without rows never holds it back, and one whose rows do not come holds it only so long.
 */
export function createFirstRows(clock: ClockPort) {
  let released = false
  let held = false
  let built = false
  let limit: number | undefined
  const waiting: (() => void)[] = []
  const waitingForRows: (() => void)[] = []

  function release(): void {
    if (released) return
    released = true
    if (limit !== undefined) clock.clearTimeout(limit)
    for (const work of waiting.splice(0)) work()
  }

  return {
    /** Runs `work` once the first rows have painted, or at once when they have. */
    afterRows(work: () => void): void {
      if (released) work()
      else waiting.push(work)
    },
    /** The first screen will tell when its rows are on view. */
    hold(): void {
      if (released || held) return
      held = true
      limit = clock.setTimeout(release, FIRST_ROWS_LIMIT_MS)
    },
    /** Runs `action` once the first screen's rows (or the end of its search) are built, or at once. */
    whenBuilt(action: () => void): void {
      if (built || !held) action()
      else waitingForRows.push(action)
    },
    /** The first screen's rows (or the end of its search) are in the page: released after their paint. */
    shown(): void {
      built = true
      for (const action of waitingForRows.splice(0)) action()
      if (!released) clock.afterShown(release)
    },
    /** The first screen is built: one that did not hold the start back releases it now. */
    settle(): void {
      if (!held) release()
    },
  }
}

export type FirstRows = ReturnType<typeof createFirstRows>
