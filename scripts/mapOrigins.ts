import { loadEnv, type Plugin } from 'vite'
import { MAP_ORIGINS_FILE, type MapOrigins } from '../server/http/mapOrigins.ts'
import { readOpenMapSettings } from '../src/core/openMapSettings.ts'
import { readSettings, type SettingsEnv } from '../src/core/settings.ts'

/**
 * The origin of an address of the settings, a tile server's sub-domain placeholder ({s}) read as any
 * sub-domain, or none when it is no http(s) address.
 */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address.replace(/\{s\}/g, 'subdomain-placeholder'))
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    return url.origin.replace('subdomain-placeholder', '*')
  } catch {
    return undefined
  }
}

/**
 * The open map's tile and route origins in the build's settings; none when the web map service draws the
 * maps (a key is set).
 */
export function mapOrigins(env: SettingsEnv): MapOrigins {
  if (readSettings(env).maps.apiKey !== '') return { tiles: [], routes: [] }
  const open = readOpenMapSettings(env)
  const only = (address: string) => [originOf(address)].filter((origin) => origin !== undefined)
  return { tiles: only(open.tileUrl), routes: only(open.routingUrl) }
}

/**
 * Writes the build's map origins beside its page, where the server reads them for its content security
 * policy (server/http/appPages.ts).
 */
export function mapOriginsPlugin(): Plugin {
  let origins: MapOrigins
  return {
    name: 'kestrova-map-origins',
    apply: 'build',
    configResolved(config) {
      origins = mapOrigins(loadEnv(config.mode, config.envDir || config.root, 'VITE_'))
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MAP_ORIGINS_FILE, source: JSON.stringify(origins) })
    },
  }
}
