import type { MapsApi, MapsPort } from '../platform/maps'
import type { LogPort } from '../platform/log'

/** What the map component asks of the screen logic that draws on its map. */
export interface MapDriver {
  readonly state: { readonly mapUnavailable: boolean }
  /**
   * The component's map element is in the page; `info` is the element that holds the info window's
   * content, when the component shows one.
   */
  attachMap(element: HTMLElement, info: HTMLElement | null): void
  /** The app's catalogue changed language: the map writes its own texts again. */
  retextMap(): void
}

/**
 * The map library, or none when it cannot be loaded (no network, its script failed); the map component says
 * that the map is unavailable.
 */
export async function loadMapLibrary(
  maps: MapsPort,
  log: LogPort,
  state: { mapUnavailable: boolean },
): Promise<MapsApi | undefined> {
  try {
    return await maps.load()
  } catch (error) {
    log.log(`map not loaded: ${error instanceof Error ? error.message : String(error)}`)
    state.mapUnavailable = true
    return undefined
  }
}
