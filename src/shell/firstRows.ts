import type { ClockPort } from '../platform/ports'

/** How long the first screen may hold back the rest of the start when its rows do not come. */
export const FIRST_ROWS_LIMIT_MS = 3000

/**
 * Work that does not gate the first screen's rows (loading the search lists, placing the side menu,
 * installing the service worker) waits until the frame that paints them is done. The catalogue is not
 * among it: texts filled in after the rows would move them (the open-now notes, the mode buttons).
 * A first screen without rows never holds it back, and one whose rows do not come holds it only so long.
 */
export function createFirstRows(clock: ClockPort) {
  let released = false
  let held = false
  let limit: number | undefined
  const waiting: (() => void)[] = []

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
    /** The first screen's rows (or the end of its search) are in the page: released after their paint. */
    shown(): void {
      if (!released) clock.afterNextPaint(release)
    },
    /** The first screen is built: one that did not hold the start back releases it now. */
    settle(): void {
      if (!held) release()
    },
  }
}

export type FirstRows = ReturnType<typeof createFirstRows>
