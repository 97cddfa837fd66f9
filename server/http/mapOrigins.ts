import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The build's file naming the outside origins of its open map (scripts/mapOrigins.ts writes it). */
export const MAP_ORIGINS_FILE = 'map-origins.json'

/** The outside origins the open map's pictures and calls come from. */
export interface MapOrigins {
  /** Where its tiles come from (img-src). */
  tiles: string[]
  /** Where its routes come from (connect-src). */
  routes: string[]
}

/** An http(s) origin, a host's sub-domains written "*." at most: nothing that could end a directive. */
const ORIGIN = /^https?:\/\/(\*\.)?([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:]+\])(:\d{1,5})?$/i

const originsIn = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string' && ORIGIN.test(entry))
    : []

/**
 * The map origins of the build in `distDir`; none when it wrote none (a build whose maps are the web map
 * service's, or an older build), and only entries that are origins.
 */
export function readMapOrigins(distDir: string): MapOrigins {
  const file = join(distDir, MAP_ORIGINS_FILE)
  if (!existsSync(file)) return { tiles: [], routes: [] }
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<keyof MapOrigins, unknown>> | null
    return { tiles: originsIn(parsed?.tiles), routes: originsIn(parsed?.routes) }
  } catch {
    return { tiles: [], routes: [] }
  }
}
