/*
 * Checks which adapter `chosenMapsAdapter` picks from the settings and the host page. The open
 * adapter is replaced by a mock constructor, so that case is judged by its constructor arguments,
 * while the web map adapter is the real class.
 */
import { describe, expect, it, vi } from 'vitest'
import { readOpenMapSettings } from '../../core/openMapSettings'
import { readSettings } from '../../core/settings'
import { GoogleMapsAdapter } from './googleMaps'
import { installFakeGoogleMaps } from '../../test/fakeMaps'
import { chosenMapsAdapter } from './chosenAdapter'

// Leaflet reads the page when it is imported: here the open adapter stands in by its constructor alone.
const open = vi.hoisted(() => ({
  OpenMapsAdapter: vi.fn(function (this: object, ...args: unknown[]) {
    Object.assign(this, { args })
  }),
}))
vi.mock('./openMaps', () => open)

const http = { get: vi.fn(), postJson: vi.fn() }

describe('the maps adapter', () => {
  it('is the open map without a key, with the tiles and the route service of the settings', async () => {
    const env = { VITE_ROUTING_URL: 'http://127.0.0.1:5000' }
    // The empty host matters: a `google.maps` found on it would select the web map service even
    // without a key.
    const adapter = await chosenMapsAdapter(readSettings(env).maps, http, {}, env)
    expect(adapter).toBeInstanceOf(open.OpenMapsAdapter)
    expect(open.OpenMapsAdapter).toHaveBeenCalledWith(readOpenMapSettings(env), http)
    expect(readOpenMapSettings(env).routingUrl).toBe('http://127.0.0.1:5000')
  })

  it.each([
    ['a key is set', { VITE_MAPS_API_KEY: 'k'.repeat(39) }, false],
    ['the page holds the service already', {}, true],
  ])('is the web map service when %s', async (_case, env, standIn) => {
    const host = {}
    if (standIn) installFakeGoogleMaps(host)
    const adapter = await chosenMapsAdapter(readSettings(env).maps, http, host)
    expect(adapter).toBeInstanceOf(GoogleMapsAdapter)
    if (standIn) expect((await adapter.load()).travelModes).toEqual(['DRIVING', 'WALKING', 'TRANSIT'])
  })
})
