/*
 * Tests the state behind the connection notice with a fake window and fake app updates. Network
 * events must flip the offline flag, and watching for updates must start on request, start once,
 * and survive a failed installation.
 */
import { describe, expect, it } from 'vitest'
import { FakeAppUpdates, MemoryLog } from '../test/fakes'
import { BrowserNetwork } from '../platform/network'
import { createConnection } from './connection'

function fakeWindow(onLine: boolean) {
  const target = new EventTarget()
  // The onLine flag stays as given, so later changes in the state can come only from the
  // dispatched events.
  return Object.assign(target, { navigator: { onLine } })
}

const network = (onLine: boolean) => new BrowserNetwork(fakeWindow(onLine))

describe('the connection notice state', () => {
  it.each([
    [true, false],
    [false, true],
  ])('starts from the browser flag (online %s: offline %s) and follows its events', (onLine, offline) => {
    const win = fakeWindow(onLine)
    const { state } = createConnection(new BrowserNetwork(win), new FakeAppUpdates(), new MemoryLog())
    expect(state.offline).toBe(offline)
    // For the case that starts offline this event changes nothing: the flag is set from the event,
    // not toggled.
    win.dispatchEvent(new Event('offline'))
    expect(state.offline).toBe(true)
    win.dispatchEvent(new Event('online'))
    expect(state.offline).toBe(false)
  })

  it('watches for a new version only when asked, once, and tells when one is ready', () => {
    const updates = new FakeAppUpdates()
    const connection = createConnection(network(true), updates, new MemoryLog())
    expect(updates.watching).toBe(0)
    connection.watchUpdates()
    // The repeated call must not register a second watcher, hence the count of 1 below.
    connection.watchUpdates()
    expect(updates.watching).toBe(1)
    expect(connection.state.updateReady).toBe(false)
    updates.announce()
    expect(connection.state.updateReady).toBe(true)
  })

  it('logs a service worker that cannot be installed, and goes on', () => {
    const log = new MemoryLog()
    const failing = {
      // Reports the failure at once, inside watch(), and never calls the ready callback.
      watch: (_ready: () => void, onError: (error: unknown) => void) => onError(new Error('denied')),
    }
    const connection = createConnection(network(true), failing, log)
    connection.watchUpdates()
    expect(log.lines.join('\n')).toContain('service worker not installed: Error: denied')
    expect(connection.state.updateReady).toBe(false)
  })
})
