import type { SettingsEnv } from './settings'

/**
 * Build-time settings of the open map, drawn when no map service key is set: its tiles and its route
 * service. They are read apart from the others (src/core/settings.ts) by the code that comes with the first
 * map, so that the early start the build writes into the page stays without them.
 */
export interface OpenMapSettings {
  /** Address of one tile, with {z}, {x} and {y} in it (and {s} for the tile server's sub-domains). */
  tileUrl: string
  /** The tiles' attribution, shown on the map as plain text, linked to `tileAttributionUrl`. */
  tileAttribution: string
  tileAttributionUrl: string
  /** Base address of an OSRM-compatible route service (…/route/v1/<profile>/<from>;<to>). */
  routingUrl: string
}

const DEFAULTS = {
  // The public OpenStreetMap tiles, for trying the app out: their usage policy forbids heavy use.
  VITE_MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  VITE_MAP_TILE_ATTRIBUTION: '© OpenStreetMap contributors',
  VITE_MAP_TILE_ATTRIBUTION_URL: 'https://www.openstreetmap.org/copyright',
  // The public OSRM demonstration server: car routes only, for trying the app out.
  VITE_ROUTING_URL: 'https://router.project-osrm.org',
} satisfies SettingsEnv

export function readOpenMapSettings(env: SettingsEnv): OpenMapSettings {
  const value = (name: keyof typeof DEFAULTS): string => env[name] || DEFAULTS[name]
  return {
    tileUrl: value('VITE_MAP_TILE_URL'),
    tileAttribution: value('VITE_MAP_TILE_ATTRIBUTION'),
    tileAttributionUrl: value('VITE_MAP_TILE_ATTRIBUTION_URL'),
    routingUrl: value('VITE_ROUTING_URL').replace(/\/+$/, ''),
  }
}
