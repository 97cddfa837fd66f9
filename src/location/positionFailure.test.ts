/*
 * Checks positionFailureOf against a table of errors with a code, errors with only a message, and
 * values that are no object.
 */
import { describe, expect, it } from 'vitest'
import { positionFailureOf } from './positionFailure'

describe('positionFailureOf', () => {
  // The bare text 'denied' counts as unavailable, because a message is read only from an object.
  it.each([
    ['the browser refused it', { code: 1, message: 'User denied Geolocation' }, 'refused'],
    ['the native plugin was refused', { message: 'Location permission was denied' }, 'refused'],
    ['no fix came', { code: 2, message: 'Position unavailable' }, 'unavailable'],
    ['the time ran out', { code: 3, message: 'Timeout expired' }, 'unavailable'],
    ['location is switched off', { message: 'Location services are not enabled' }, 'unavailable'],
    ['a bare text', 'denied', 'unavailable'],
    ['nothing', undefined, 'unavailable'],
  ])('%s', (_name, error, expected) => {
    expect(positionFailureOf(error)).toBe(expected)
  })
})
