/*
 * Checks BrowserNetwork against a bare EventTarget standing in for the window, so the test sets
 * the flag and fires the events itself. An event fired after stop() must add nothing to the list.
 */
import { describe, expect, it } from 'vitest'
import { BrowserNetwork } from './network'

describe('BrowserNetwork', () => {
  it("reads the browser's flag and reports each change until stopped", () => {
    const win = Object.assign(new EventTarget(), { navigator: { onLine: false } })
    const network = new BrowserNetwork(win)
    expect(network.online()).toBe(false)
    const seen: boolean[] = []
    const stop = network.onChange((online) => seen.push(online))
    // The flag stays false throughout, so the true recorded here comes from the event's type and
    // not from navigator.onLine.
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('offline'))
    stop()
    win.dispatchEvent(new Event('online'))
    expect(seen).toEqual([true, false])
  })
})
