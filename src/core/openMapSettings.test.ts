/*
 * Checks how readOpenMapSettings picks between a build variable and its default, first with
 * nothing given and then with a mix of given, empty and absent variables.
 */
import { describe, expect, it } from 'vitest'
import { readOpenMapSettings } from './openMapSettings'

describe('the open map settings', () => {
  it("default to the public OpenStreetMap tiles with their attribution and OSRM's demonstration server", () => {
    expect(readOpenMapSettings({})).toEqual({
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      tileAttribution: '© OpenStreetMap contributors',
      tileAttributionUrl: 'https://www.openstreetmap.org/copyright',
      routingUrl: 'https://router.project-osrm.org',
    })
  })

  it('take every value from the build, an empty one counting as not given', () => {
    const settings = readOpenMapSettings({
      VITE_MAP_TILE_URL: 'https://tiles.example.th/{z}/{x}/{y}.png',
      VITE_MAP_TILE_ATTRIBUTION: '',
      VITE_ROUTING_URL: 'https://routes.example.th/osrm/',
    })
    // The slash at the end of the given routing address is cut off. toMatchObject compares just
    // the fields listed, so tileAttributionUrl is left out here.
    expect(settings).toMatchObject({
      tileUrl: 'https://tiles.example.th/{z}/{x}/{y}.png',
      tileAttribution: '© OpenStreetMap contributors',
      routingUrl: 'https://routes.example.th/osrm',
    })
  })
})
