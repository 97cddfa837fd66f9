/*
 * Checks how BrowserDialogs turns the browser's blocking boxes into callbacks. Fake alert and
 * confirm functions stand in for the window, and because they return at once, the callback has
 * already run when the method returns and nothing is awaited.
 */
import { describe, expect, it } from 'vitest'
import { BrowserDialogs, type DialogPort } from './dialogs'

describe('dialog fallback of the browser', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('confirm answered %s calls back with %i, showing the message only', (answer, button) => {
    const shown: string[] = []
    // Typed as the port because the class's own confirm declares two parameters, while the call
    // below also passes a title and labels.
    const dialogs: DialogPort = new BrowserDialogs({
      alert: () => undefined,
      // The comma expression records the message, then returns the answer.
      confirm: (m) => (shown.push(String(m)), answer),
    })
    const answers: number[] = []
    dialogs.confirm('Confirm Logout?', (b) => answers.push(b), 'Logout', 'OK,Cancel Register')
    expect(answers).toEqual([button])
    expect(shown).toEqual(['Confirm Logout?'])
  })

  it('alert calls back after the box is closed', () => {
    const events: string[] = []
    const dialogs: DialogPort = new BrowserDialogs({
      alert: (m) => events.push(`shown ${String(m)}`),
      confirm: () => true,
    })
    dialogs.alert('Already register please login', () => events.push('callback'), 'Alert', 'Ok')
    expect(events).toEqual(['shown Already register please login', 'callback'])
  })
})
