/*
 * Drives `firstContentShown` with a hand-made window, so that paints and the time limit happen
 * only when a test says so. The fake window reads the same entry list that `paint` extends, and it
 * collects the observers and timers made. A test starts the promise, triggers paints or timers,
 * and asks `settled` whether it has resolved.
 */
import { describe, expect, it } from 'vitest'
import { firstContentShown } from './clock'

describe('firstContentShown', () => {
  /** A window whose browser tells of paints (or not), with its first content shown already or not. */
  function paintWindow(tellsPaints: boolean, shownAlready: boolean) {
    const entries = shownAlready ? ['first-contentful-paint'] : []
    const observers: { callback: () => void; disconnected: boolean }[] = []
    const timers: (() => void)[] = []
    class Observer {
      /**
       * Without 'paint' in this list the promise resolves before an observer is made.
       */
      static supportedEntryTypes = tellsPaints ? ['paint', 'largest-contentful-paint'] : ['navigation']
      private readonly entry
      constructor(callback: () => void) {
        this.entry = { callback, disconnected: false }
        observers.push(this.entry)
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true
      }
    }
    const win = {
      performance: { getEntriesByName: (name: string) => entries.filter((entry) => entry === name) },
      // Keeps the callback instead of running it, so the limit passes only when a test calls it.
      setTimeout: (run: () => void) => timers.push(run),
      PerformanceObserver: Observer,
    } as unknown as Parameters<typeof firstContentShown>[0]
    const paint = (name: string) => {
      // The entry must be listed before the observers are called, because their callback looks it
      // up by name.
      entries.push(name)
      for (const observer of observers) if (!observer.disconnected) observer.callback()
    }
    return { win, paint, observers, timers }
  }

  const settled = async (promise: Promise<void>) => {
    let done = false
    void promise.then(() => (done = true))
    // Promise callbacks run before this real zero-delay timer fires, so `done` is up to date when
    // it is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return done
  }

  it.each([
    ['tells of no paints', false, false],
    ['has told already', true, true],
  ])('resolves at once when the browser %s', async (_, tellsPaints, shownAlready) => {
    const { win, observers } = paintWindow(tellsPaints, shownAlready)
    expect(await settled(firstContentShown(win))).toBe(true)
    expect(observers).toHaveLength(0)
  })

  it('waits for the first contentful paint, not the first paint, and then stops listening', async () => {
    const { win, paint, observers } = paintWindow(true, false)
    const shown = firstContentShown(win)
    paint('first-paint')
    // The observer was called for 'first-paint', but the lookup by name still found nothing.
    expect(await settled(shown)).toBe(false)
    paint('first-contentful-paint')
    expect(await settled(shown)).toBe(true)
    expect(observers.every((observer) => observer.disconnected)).toBe(true)
  })

  it('resolves after its limit when the browser keeps silent', async () => {
    const { win, timers, observers } = paintWindow(true, false)
    const shown = firstContentShown(win)
    expect(await settled(shown)).toBe(false)
    for (const run of timers) run()
    expect(await settled(shown)).toBe(true)
    expect(observers.every((observer) => observer.disconnected)).toBe(true)
  })
})
