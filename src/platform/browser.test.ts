/*
 * Checks the browser's dialog fallback, the scaling of a size into a box and the wait for the
 * page's first content. Hand-made objects take the browser's place: they record what they are
 * asked and act when the test says so, which lets a test check the order of events as well as the
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { BrowserDialogs, firstContentShown, fitInside } from './browser'
import type { DialogPort } from './ports'

describe('dialog fallback of the browser', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('confirm answered %s calls back with %i, showing the message only', (answer, button) => {
    const shown: string[] = []
    const dialogs: DialogPort = new BrowserDialogs({
      alert: () => undefined,
      // The comma expression records the text, then returns the answer as the box would.
      confirm: (m) => (shown.push(String(m)), answer),
    })
    const answers: number[] = []
    // A title and button labels are passed too, yet the box gets the message alone; true becomes
    // button 1 and false button 0.
    dialogs.confirm('Confirm Logout?', (b) => answers.push(b), 'Logout', 'OK,Cancel Register')
    expect(answers).toEqual([button])
    expect(shown).toEqual(['Confirm Logout?'])
  })

  it('alert calls back after the box is closed', () => {
    // One list takes both events, so that their order is checked too.
    const events: string[] = []
    const dialogs: DialogPort = new BrowserDialogs({
      alert: (m) => events.push(`shown ${String(m)}`),
      confirm: () => true,
    })
    dialogs.alert('Already register please login', () => events.push('callback'), 'Alert', 'Ok')
    expect(events).toEqual(['shown Already register please login', 'callback'])
  })
})

// Sizes shrink by the tighter of the two ratios: 1200x1600 in 640x640 takes 640/1600 = 0.4, giving
// 480x640. A size that already fits, such as 100x50 in 800x800, is not enlarged.
describe('fitInside', () => {
  it.each([
    [1600, 1200, 400, 300, 400, 300],
    [1200, 1600, 640, 640, 480, 640],
    [100, 50, 800, 800, 100, 50],
  ])('%ix%i inside %ix%i is %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitInside(w, h, mw, mh)).toEqual({ width: ew, height: eh })
  })
})

describe('firstContentShown', () => {
  /** A window whose browser tells of paints (or not), with its first content shown already or not. */
  function paintWindow(tellsPaints: boolean, shownAlready: boolean) {
    const entries = shownAlready ? ['first-contentful-paint'] : []
    const observers: { callback: () => void; disconnected: boolean }[] = []
    // Timers are kept, not started: the limit passes when a test runs them.
    const timers: (() => void)[] = []
    class Observer {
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
      setTimeout: (run: () => void) => timers.push(run),
      PerformanceObserver: Observer,
    } as unknown as Parameters<typeof firstContentShown>[0]
    const paint = (name: string) => {
      // The entry is listed before the callbacks run, because they get no arguments and a lookup
      // by name must already find it.
      entries.push(name)
      for (const observer of observers) if (!observer.disconnected) observer.callback()
    }
    return { win, paint, observers, timers }
  }

  const settled = async (promise: Promise<void>) => {
    let done = false
    void promise.then(() => (done = true))
    // A real timer turn lets the promise's handlers run first, so a pending promise gives false
    // instead of blocking the test.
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
    // This paint does call the observer, but the contentful entry is still absent, so the promise
    // stays pending.
    paint('first-paint')
    expect(await settled(shown)).toBe(false)
    paint('first-contentful-paint')
    expect(await settled(shown)).toBe(true)
    expect(observers.every((observer) => observer.disconnected)).toBe(true)
  })

  it('resolves after its limit when the browser keeps silent', async () => {
    const { win, timers, observers } = paintWindow(true, false)
    const shown = firstContentShown(win)
    expect(await settled(shown)).toBe(false)
    // Running the kept timers plays the limit passing without a paint; the observer must be
    // disconnected on this path too.
    for (const run of timers) run()
    expect(await settled(shown)).toBe(true)
    expect(observers.every((observer) => observer.disconnected)).toBe(true)
  })
})
