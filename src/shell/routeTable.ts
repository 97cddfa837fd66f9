/** A route of the app: a state dotted from its parent, a URL segment and where its screen appears. */
export interface RouteDef<Screen> {
  state: string
  url: string
  abstract?: boolean
  /** Kept once built and shown again as it was (default), or rebuilt on every entry. */
  cached?: boolean
  slot?: string
  load?: () => Promise<Screen>
}

export interface ResolvedRoute<Screen> {
  route: RouteDef<Screen> & { fullPath: string }
  /** The route and its ancestors below the frame, outermost first. */
  chain: (RouteDef<Screen> & { fullPath: string })[]
  params: Record<string, string>
}

export const FALLBACK_PATH = '/app/searchshop'

export class RouteTable<Screen> {
  private readonly routes: (RouteDef<Screen> & { fullPath: string; parent: string | null })[]

  constructor(defs: RouteDef<Screen>[]) {
    const byState = new Map<string, string>()
    this.routes = defs.map((def) => {
      const parent = def.state.includes('.') ? def.state.slice(0, def.state.lastIndexOf('.')) : null
      const fullPath = (parent === null ? '' : (byState.get(parent) ?? '')) + def.url
      byState.set(def.state, fullPath)
      return { ...def, fullPath, parent }
    })
  }

  /** Matches a location against the paths of the routes that can be shown; null when none matches. */
  resolve(location: string): ResolvedRoute<Screen> | null {
    const segments = location.split('?')[0]?.split('/') ?? []
    for (const route of this.routes) {
      if (route.abstract) continue
      const params = matchPath(route.fullPath.split('/'), segments)
      if (params) return { route, chain: this.chainOf(route), params }
    }
    return null
  }

  private chainOf(route: RouteDef<Screen> & { fullPath: string; parent: string | null }) {
    const chain: (RouteDef<Screen> & { fullPath: string })[] = []
    for (let at: typeof route | undefined = route; at?.parent;) {
      chain.unshift(at)
      at = this.routes.find((candidate) => candidate.state === at?.parent)
    }
    return chain
  }
}

function matchPath(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] ?? ''
    const actual = segments[i] ?? ''
    if (expected.startsWith(':')) {
      if (actual === '') return null
      params[expected.slice(1)] = safeDecode(actual)
    } else if (expected !== actual) return null
  }
  return params
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}
