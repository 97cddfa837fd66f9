import type { MapTexts } from './index'
import type { OpenRoute, RouteStep } from './osrmRoutes'

/** The catalogue's direction words by the service's maneuver modifiers. */
const DIRECTIONS: Readonly<Record<string, string>> = {
  left: 'step_dir_left',
  right: 'step_dir_right',
  'slight left': 'step_dir_slight_left',
  'slight right': 'step_dir_slight_right',
  'sharp left': 'step_dir_sharp_left',
  'sharp right': 'step_dir_sharp_right',
}

const ROUNDABOUTS = new Set(['roundabout', 'rotary'])
const ROUNDABOUT_EXITS = new Set(['exit roundabout', 'exit rotary'])
/** Maneuvers that follow the road ahead unless their modifier turns. */
const ALONG = new Set(['new name', 'continue', 'notification', 'use lane'])
/** Maneuvers where a slight modifier means keeping to one side of a split. */
const SPLITS = new Set(['fork', 'merge', 'on ramp', 'off ramp'])

/** The catalogue key of a step's sentence and its direction word, without the road. */
function sentenceOf(step: RouteStep): { key: string; direction?: string; exit?: number } {
  const direction = step.modifier ? DIRECTIONS[step.modifier] : undefined
  if (step.type === 'depart') return { key: 'step_depart' }
  if (step.type === 'arrive') return { key: 'step_arrive' }
  if (step.modifier === 'uturn') return { key: 'step_uturn' }
  if (ROUNDABOUTS.has(step.type))
    return step.exit ? { key: 'step_roundabout_exit', exit: step.exit } : { key: 'step_roundabout' }
  if (ROUNDABOUT_EXITS.has(step.type)) return { key: 'step_roundabout_leave' }
  // Every other maneuver, and one the service adds later, reads as a turn, as the service's guide asks.
  if (!direction) return { key: 'step_continue' }
  const side = step.modifier?.match(/^slight (left|right)$/)?.[1]
  // Keeping to one side of a split reads "Keep left", not "Keep slightly left".
  if (side && (SPLITS.has(step.type) || ALONG.has(step.type)))
    return { key: 'step_keep', direction: DIRECTIONS[side] }
  return { key: 'step_turn', direction }
}

/**
 * The text of one step in the current language: the service's own when it writes one, else a sentence
 * made from the maneuver, its direction and the road's name ("Turn left onto Rama IV Road").
 */
export function stepText(step: RouteStep, texts: MapTexts): string {
  if (step.instruction) return step.instruction
  const { key, direction, exit } = sentenceOf(step)
  const values = {
    road: step.road,
    direction: direction ? texts.t(direction) : '',
    exit: exit === undefined ? '' : String(exit),
  }
  // The arrival names no road: it is where the route ends.
  return texts.t(step.road && key !== 'step_arrive' ? `${key}_road` : key, values)
}

/** A distance as the step list shows it: whole metres below a kilometre, else kilometres to one decimal. */
export function distanceText(metres: number, texts: MapTexts): string {
  if (metres < 1000) return texts.t('lbl_route_metres', { metres: String(Math.round(metres)) })
  return texts.t('lbl_route_km', { km: (Math.round(metres / 100) / 10).toFixed(1) })
}

/** The line over the step list: the route's length and its time in whole minutes (at least one). */
export function summaryText(route: OpenRoute, texts: MapTexts): string {
  return texts.t('lbl_route_summary', {
    distance: distanceText(route.distance, texts),
    minutes: String(Math.max(1, Math.round(route.duration / 60))),
  })
}
