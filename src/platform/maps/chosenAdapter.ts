import { readOpenMapSettings } from '../../core/openMapSettings'
import type { Settings, SettingsEnv } from '../../core/settings'
import type { MapsHost } from './googleMaps'
import type { MapsPort } from './index'
import type { HttpPort } from '../http'

/**
 * The maps' adapter: the web map service's when its key is set, or when the page already holds its
 * library (a script tag of its own, a browser test's stand-in); otherwise the open map, with the tiles and
 * the route service of the build's settings (`env`). Only the chosen one's code is loaded.
 */
export async function chosenMapsAdapter(
  settings: Settings['maps'],
  http: HttpPort,
  win: MapsHost = window as MapsHost,
  env: SettingsEnv = import.meta.env,
): Promise<MapsPort> {
  if (settings.apiKey !== '' || win.google?.maps !== undefined) {
    const { GoogleMapsAdapter } = await import('./googleMaps')
    return new GoogleMapsAdapter(settings, win)
  }
  const { OpenMapsAdapter } = await import('./openMaps')
  return new OpenMapsAdapter(readOpenMapSettings(env), http)
}
