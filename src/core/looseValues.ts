/** Readers for values of a server reply, any field of which may be missing or of an unexpected type. */

export type LooseRecord = Readonly<Record<string, unknown>>

export const isRecord = (value: unknown): value is LooseRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text field; numbers are written out, anything else counts as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number given as a number or as numeric text; NaN otherwise. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** The record entries of a list field; a missing or malformed list is empty, other entries are left out. */
export const listOf = (value: unknown): LooseRecord[] => (Array.isArray(value) ? value.filter(isRecord) : [])
