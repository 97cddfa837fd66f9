/*
 * Checks that mapOrigins reduces the tile and route addresses of the build settings to bare
 * origins, and gives empty lists when a key is set or an address does not qualify.
 */
import { describe, expect, it } from 'vitest'
import { mapOrigins } from './mapOrigins'

describe('the map origins of a build', () => {
  it("are the open map's tile server and route service when no key is set", () => {
    expect(mapOrigins({})).toEqual({
      tiles: ['https://tile.openstreetmap.org'],
      routes: ['https://router.project-osrm.org'],
    })
    const own = {
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.th:8443/osm/{z}/{x}/{y}.png',
      VITE_ROUTING_URL: 'http://127.0.0.1:5000/osrm',
    }
    expect(mapOrigins(own)).toEqual({
      tiles: ['https://*.tiles.example.th:8443'],
      routes: ['http://127.0.0.1:5000'],
    })
  })

  it('are none with a key, when the web map service draws, and none for an address that is not http(s)', () => {
    expect(mapOrigins({ VITE_MAPS_API_KEY: 'key' })).toEqual({ tiles: [], routes: [] })
    // The first address parses but has another protocol; the second makes the URL constructor
    // throw.
    const odd = { VITE_MAP_TILE_URL: 'javascript:alert(1)', VITE_ROUTING_URL: 'not an address' }
    expect(mapOrigins(odd)).toEqual({ tiles: [], routes: [] })
  })
})
