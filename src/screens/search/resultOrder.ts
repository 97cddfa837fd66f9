/** What the list says over its rows: the order they stand in, and where distances are measured from. */

import type { SearchResult } from './searchTypes'

/** The order of a list as shown: nearest first, by postcode, or neither that can be named. */
export type ListOrder = 'distance' | 'postcode' | null

/** Whether the values never go down; any NaN (a row without a distance) breaks the order. */
const rising = (values: readonly (number | string)[]) =>
  values.every((v, i) => i === 0 || (values[i - 1] as number | string) <= v)

/**
 * The order the rows stand in, read from the rows themselves, so that the caption never names an order
 * the server did not keep. A list of fewer than two rows has none to name.
 */
export function listOrderOf(rows: readonly SearchResult[]): ListOrder {
  if (rows.length < 2) return null
  if (rising(rows.map((row) => row.distance ?? NaN))) return 'distance'
  return rising(rows.map((row) => row.postcode ?? '')) ? 'postcode' : null
}

/** The caption over the rows: their order and, when a row shows a distance, where it is measured from. */
export function listCaption(order: ListOrder, distancesShown: boolean, t: (key: string) => string): string {
  const parts = order ? [t(`lbl_order_${order}`)] : []
  if (distancesShown) parts.push(t('lbl_distance_from_you'))
  return parts.join(' · ')
}
