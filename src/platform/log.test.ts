/*
 * Checks that `ConsoleLog` writes one string per event and appends the detail only when
 * constructed with true.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ConsoleLog } from './log'

describe('the console log', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['a production build writes the line alone', false, ['username: ', 'getComment reply: 90 characters']],
    [
      'a development build writes the details too',
      true,
      ['username: somchai', 'getComment reply: 90 characters: {}'],
    ],
  ])('%s', (_case, writesDetails, written) => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined)
    const log = new ConsoleLog(writesDetails)
    log.log('username: ', 'somchai')
    log.log('getComment reply: 90 characters', ': {}')
    // Wrapping each line as an argument list shows that the detail is joined into the one string,
    // not passed as a second argument.
    expect(console.mock.calls).toEqual(written.map((line) => [line]))
  })
})
