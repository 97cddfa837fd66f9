import { describe, expect, it } from 'vitest'
import { formatKm, formatMetres, formatNumber } from './numberFormat'

describe('formatKm', () => {
  it.each([
    { miles: 0, shown: '' },
    { miles: null, shown: '' },
    { miles: undefined, shown: '' },
    { miles: NaN, shown: '' },
    { miles: Infinity, shown: '' },
    { miles: -Infinity, shown: '' },
    // Finite, but endless once turned into tenths of a kilometre.
    { miles: 1e308, shown: '' },
    { miles: -5, shown: '' },
    { miles: 0.5, shown: '0.8 km' },
    { miles: 9.626, shown: '15.5 km' },
    // 3.75 km exactly, which floating point multiplies out to 37.4999... tenths: still rounds up.
    { miles: 3.75 / 1.60944, shown: '3.8 km' },
    { miles: 10, shown: '16.1 km' },
    { miles: 1000, shown: '1,609.4 km' },
    { miles: 1_000_000, shown: '1,609,440.0 km' },
    { miles: 1e21, shown: '1,609,440,000,000,000,000,000.0 km' },
  ])('$miles miles shows "$shown"', ({ miles, shown }) => {
    expect(formatKm(miles)).toBe(shown)
  })
})

describe('formatMetres', () => {
  it.each([
    { miles: 0, shown: '' },
    { miles: null, shown: '' },
    { miles: NaN, shown: '' },
    { miles: 1e308, shown: '' },
    { miles: -5, shown: '' },
    { miles: 0.5, shown: '805 m' },
    { miles: 1, shown: '1,609 m' },
    // 52.5 m exactly, which floating point multiplies out to 52.4999...: still rounds up.
    { miles: 52.5 / 1609.44, shown: '53 m' },
    { miles: 1000, shown: '1,609,440 m' },
  ])('$miles miles shows "$shown"', ({ miles, shown }) => {
    expect(formatMetres(miles)).toBe(shown)
  })
})

describe('formatNumber', () => {
  it.each([
    { value: 0, shown: '0' },
    { value: 3, shown: '3' },
    { value: 3.5, shown: '3.5' },
    { value: 4.25, shown: '4.25' },
    { value: 1234567, shown: '1,234,567' },
    // Halves round away from zero by their decimal value, as 1.005 is written.
    { value: 1.005, shown: '1.01' },
    { value: 0.125, shown: '0.13' },
    { value: 999.995, shown: '1,000' },
    { value: -98765.4321, shown: '-98,765.43' },
    { value: 1.2345e25, shown: '12,345,000,000,000,000,000,000,000' },
    { value: NaN, shown: '' },
    { value: Infinity, shown: '' },
  ])('$value shows "$shown"', ({ value, shown }) => {
    expect(formatNumber(value)).toBe(shown)
  })
})

describe('the written-out numbers', () => {
  // Intl.NumberFormat's first use costs the page some 20 ms of locale data, so the app writes numbers out
  // itself; they read as Intl would write them, in both languages.
  const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })
  const tenths = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 })
  let seed = 7
  const next = () => (seed = (seed * 48271) % 2147483647)
  const values = Array.from({ length: 2000 }, (_, i) => (next() % 10 ** (1 + (i % 12))) / 100)

  it('write counts and scores as Intl.NumberFormat does', () => {
    for (const value of values) {
      expect(formatNumber(value), String(value)).toBe(intl.format(value))
      expect(formatNumber(-value), String(-value)).toBe(intl.format(-value))
    }
  })

  it('write kilometres with one decimal as Intl.NumberFormat does', () => {
    for (const value of values) {
      const km = Math.round(value * 10) / 10
      if (km > 0) expect(formatKm(km / 1.60944), String(km)).toBe(`${tenths.format(km)} km`)
    }
  })
})
