import type { LatLng, RouteAnswer, RouteRequest } from './index'
import { OSRM_PROFILES } from './osrmProfiles'

/** One step of a route as the route service describes it. */
export interface RouteStep {
  /** The service's own text of the step, when it writes one. */
  instruction?: string
  /** The maneuver: "depart", "turn", "roundabout", "arrive" … */
  type: string
  /** Its direction: "left", "slight right", "uturn" … */
  modifier?: string
  /** The exit to take at a roundabout. */
  exit?: number
  /** The road the step goes along; empty when it has no name. */
  road: string
  /** Metres. */
  distance: number
}

/** A route of the route service: what the open map's renderer draws. */
export interface OpenRoute {
  line: LatLng[]
  steps: RouteStep[]
  /** Metres. */
  distance: number
  /** Seconds. */
  duration: number
}

/** Answers that mean the service found no way between the two places. */
const NO_ROUTE_CODES = new Set(['NoRoute', 'NoSegment'])

const coordinates = (point: LatLng) => `${point.lng},${point.lat}`

/**
 * The route service's address for `request` (OSRM's route call, the whole line as GeoJSON, with steps),
 * or none for a travel mode it does not serve or a point that is no number.
 */
export function routeAddress(baseUrl: string, request: RouteRequest): string | undefined {
  const profile = OSRM_PROFILES[request.travelMode]
  const points = [request.origin, request.destination]
  if (!profile || !points.every((point) => Number.isFinite(point.lat) && Number.isFinite(point.lng)))
    return undefined
  return (
    `${baseUrl}/route/v1/${profile}/${points.map(coordinates).join(';')}` +
    '?overview=full&geometries=geojson&steps=true'
  )
}

type Json = Record<string, unknown>
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** A [longitude, latitude] pair of the service as a position, or none when it is not one. */
function position(value: unknown): LatLng | undefined {
  if (!Array.isArray(value)) return undefined
  const [lng, lat] = [finite(value[0]), finite(value[1])]
  if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

/** A step of the reply; one without a maneuver type is no step. */
function stepOf(value: unknown): RouteStep | undefined {
  if (!isObject(value) || !isObject(value.maneuver)) return undefined
  const type = text(value.maneuver.type)
  if (!type) return undefined
  const modifier = text(value.maneuver.modifier)
  const exit = finite(value.maneuver.exit)
  const instruction = text(value.maneuver.instruction)
  return {
    type,
    ...(modifier && { modifier }),
    ...(exit !== undefined && exit > 0 && { exit: Math.round(exit) }),
    ...(instruction && { instruction }),
    road: text(value.name) || text(value.ref),
    distance: Math.max(0, finite(value.distance) ?? 0),
  }
}

function routeOf(value: unknown): OpenRoute | undefined {
  if (!isObject(value) || !isObject(value.geometry) || !Array.isArray(value.geometry.coordinates))
    return undefined
  const line = value.geometry.coordinates.map(position)
  if (line.length < 2 || line.some((point) => point === undefined)) return undefined
  const legs = Array.isArray(value.legs) ? value.legs : []
  const steps = legs.flatMap((leg: unknown) =>
    isObject(leg) && Array.isArray(leg.steps) ? leg.steps.map(stepOf) : [],
  )
  return {
    line: line as LatLng[],
    steps: steps.filter((step): step is RouteStep => step !== undefined),
    distance: Math.max(0, finite(value.distance) ?? 0),
    duration: Math.max(0, finite(value.duration) ?? 0),
  }
}

/**
 * Reads the route service's reply into the map port's answer: "OK" with the first route and its ends
 * (the points the service moved the request's to, else the line's ends), "ZERO_RESULTS" when the
 * service found no way, and otherwise a status naming what went wrong: the service's code, the HTTP
 * status, or "BAD_REPLY" for a reply that is not a route.
 */
export function readRouteReply(httpStatus: number, bodyText: string): RouteAnswer {
  let body: unknown
  try {
    body = JSON.parse(bodyText)
  } catch {
    return { status: httpStatus >= 200 && httpStatus < 300 ? 'BAD_REPLY' : `HTTP_${httpStatus}` }
  }
  const code = isObject(body) ? text(body.code) : ''
  if (NO_ROUTE_CODES.has(code)) return { status: 'ZERO_RESULTS' }
  if (code !== 'Ok') return { status: code || (httpStatus >= 300 ? `HTTP_${httpStatus}` : 'BAD_REPLY') }
  const route = isObject(body) && Array.isArray(body.routes) ? routeOf(body.routes[0]) : undefined
  if (!route) return { status: 'BAD_REPLY' }
  const waypoints = isObject(body) && Array.isArray(body.waypoints) ? body.waypoints : []
  const end = (index: number) =>
    position(isObject(waypoints.at(index)) ? (waypoints.at(index) as Json).location : undefined)
  return {
    status: 'OK',
    result: route,
    leg: { start: end(0) ?? route.line[0]!, end: end(-1) ?? route.line.at(-1)! },
  }
}
