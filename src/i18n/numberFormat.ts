/**
 * Numbers as the app shows them. Both languages write digits and "," between thousands the same way, so
 * one locale serves both.
 */
const LOCALE = 'en-US'
const KM_PER_MILE = 1.60944
const METRES_PER_MILE = 1609.44
/** Lifts values such as 0.25 that floating point stores a hair below the half. */
const HALF_UP_EPSILON = 1e-9

const ONE_DECIMAL = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 1, maximumFractionDigits: 1 })
const WHOLE = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 })
const UP_TO_TWO_DECIMALS = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 2 })

// Rounded here rather than by Intl, which would round the binary value (37.4999... tenths) down.
const roundHalfUp = (value: number) => Math.floor(value + 0.5 + HALF_UP_EPSILON)

/** A distance worth showing: a finite number of miles above 0. */
const isShown = (miles: number | null | undefined): miles is number =>
  typeof miles === 'number' && Number.isFinite(miles) && miles > 0

/** Miles as kilometres with one decimal, e.g. "1,609.4 km"; empty for 0, none, a negative or an endless one. */
export function formatKm(miles: number | null | undefined): string {
  if (!isShown(miles)) return ''
  const tenths = roundHalfUp(miles * KM_PER_MILE * 10)
  return Number.isFinite(tenths) ? `${ONE_DECIMAL.format(tenths / 10)} km` : ''
}

/** Miles as whole metres, e.g. "1,609 m"; empty for 0, none, a negative or an endless one. */
export function formatMetres(miles: number | null | undefined): string {
  if (!isShown(miles)) return ''
  const metres = roundHalfUp(miles * METRES_PER_MILE)
  return Number.isFinite(metres) ? `${WHOLE.format(metres)} m` : ''
}

/** A count or a score, e.g. "1,234" or "3.5", with at most two decimals; empty when not finite. */
export function formatNumber(value: number): string {
  return Number.isFinite(value) ? UP_TO_TWO_DECIMALS.format(value) : ''
}
