/*
 * Calls `readSettings` with hand-made build variables in place of the real ones and checks the
 * three sources of a value: the build, the default, or another setting it is derived from. No case
 * depends on the environment the tests run in.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('defaults to the reference server on localhost', () => {
    const settings = readSettings({})
    expect(settings.apiBaseUrl).toBe('http://localhost:3000/api/v2')
    expect(settings.POIDATA_SERVER).toBe('http://localhost:3000/getGeolocation')
    expect(settings.mediaBaseUrl).toBe('http://localhost:3000/Ostrel/media/resources/images/')
    expect(settings.ratingAppToken).toMatch(/^[0-9a-f]{32}$/)
    expect(settings.maps).toEqual({
      apiKey: '',
      version: '3.27',
      libraries: ['weather', 'geometry', 'visualization'],
      webUrl: 'https://www.google.com',
    })
  })

  it('takes every value from the build, an empty one counting as not given', () => {
    const settings = readSettings({
      VITE_API_BASE_URL: 'https://api.example.th/api/v2/',
      VITE_MAPS_API_KEY: 'k'.repeat(39),
      VITE_MAPS_LIBRARIES: 'geometry',
      VITE_FACEBOOK_APP_ID: '1234',
      VITE_MAPS_API_VERSION: '',
    })
    // The trailing slash of the given address is cut off, so that a path starting with a slash can
    // be appended.
    expect(settings.apiBaseUrl).toBe('https://api.example.th/api/v2')
    expect(settings.maps.apiKey).toHaveLength(39)
    expect(settings.maps.libraries).toEqual(['geometry'])
    expect(settings.maps.version).toBe('3.27')
    expect(settings.facebookAppId).toBe('1234')
  })

  it.each([
    [{}, 'http://localhost:3000/'],
    [{ VITE_API_BASE_URL: 'https://api.example.th/api/v2' }, 'https://api.example.th/'],
    [{ VITE_WEB_APP_URL: 'https://app.example.th/kestrova/' }, 'https://app.example.th/kestrova/'],
  ])('opens shared links of the build %j at %j', (env, expected) => {
    // Without its own variable the address is the API's origin plus a slash: the path `/api/v2` is
    // dropped. A given address is kept as it is, path included.
    expect(readSettings(env).webAppUrl).toBe(expected)
  })

  it.each([
    [undefined, 15_000],
    ['4000', 4000],
    ['0', 15_000],
    ['-1', 15_000],
    ['soon', 15_000],
  ])('takes the request time limit %j as %i ms', (given, expected) => {
    // Text that is not a number above 0 falls back to the default: "soon" becomes NaN, and 0 and
    // -1 fail the comparison.
    expect(readSettings({ VITE_REQUEST_TIMEOUT_MS: given }).requestTimeoutMs).toBe(expected)
  })
})
