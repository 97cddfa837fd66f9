/**
 * Numbers as the app shows them. Both languages write digits and "," between thousands the same way.
 * Written out here rather than through Intl.NumberFormat: the page's first Intl object costs some 20 ms
 * of locale data, and distances are on the first rows.
 */
const KM_PER_MILE = 1.60944
const METRES_PER_MILE = 1609.44
/** Lifts values such as 0.25 that floating point stores a hair below the half. */
const HALF_UP_EPSILON = 1e-9

// Rounded by value rather than by binary digits, which would round 37.4999... tenths down.
const roundHalfUp = (value: number) => Math.floor(value + 0.5 + HALF_UP_EPSILON)

/** The digits of a whole number of 0 or more, also where JavaScript would write it as "1.2345e+25". */
function digitsOf(whole: number): string {
  const [mantissa = '', exponent] = String(whole).split('e+')
  if (exponent === undefined) return mantissa
  const [lead = '', rest = ''] = mantissa.split('.')
  return lead + rest + '0'.repeat(Number(exponent) - rest.length)
}

/** A whole number of 0 or more with "," between thousands, e.g. "1,234,567". */
const grouped = (whole: number) => digitsOf(whole).replace(/\B(?=(\d{3})+$)/g, ',')

/** A distance worth showing: a finite number of miles above 0. */
const isShown = (miles: number | null | undefined): miles is number =>
  typeof miles === 'number' && Number.isFinite(miles) && miles > 0

/** Miles as kilometres with one decimal, e.g. "1,609.4 km"; empty for 0, none, a negative or an endless one. */
export function formatKm(miles: number | null | undefined): string {
  if (!isShown(miles)) return ''
  const tenths = roundHalfUp(miles * KM_PER_MILE * 10)
  if (!Number.isFinite(tenths)) return ''
  // Past 2^53 floating point holds no tenths.
  const tenth = Number.isSafeInteger(tenths) ? tenths % 10 : 0
  return `${grouped(Math.floor(tenths / 10))}.${tenth} km`
}

/** Miles as whole metres, e.g. "1,609 m"; empty for 0, none, a negative or an endless one. */
export function formatMetres(miles: number | null | undefined): string {
  if (!isShown(miles)) return ''
  const metres = roundHalfUp(miles * METRES_PER_MILE)
  return Number.isFinite(metres) ? `${grouped(metres)} m` : ''
}

/** A count or a score, e.g. "1,234" or "3.5", with at most two decimals; empty when not finite. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return ''
  const sign = value < 0 || Object.is(value, -0) ? '-' : ''
  if (Number.isInteger(value)) return `${sign}${grouped(Math.abs(value))}`
  const hundredths = roundHalfUp(Math.abs(value) * 100)
  const fraction = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${sign}${grouped(Math.floor(hundredths / 100))}${fraction && `.${fraction}`}`
}
