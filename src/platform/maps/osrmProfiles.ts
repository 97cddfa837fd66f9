import type { TravelMode } from './index'

/** The route service's profile for each travel mode it serves; it has no public transport. */
export const OSRM_PROFILES: Partial<Record<TravelMode, string>> = { DRIVING: 'driving', WALKING: 'walking' }

export const OPEN_MAP_TRAVEL_MODES = Object.keys(OSRM_PROFILES) as TravelMode[]
