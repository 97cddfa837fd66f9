import type { LatLng } from '../geo'

/** A method's argument that cannot be used; its message becomes the envelope's `error`. */
export class InvalidArgument extends Error {}

export type Fields = Record<string, unknown>

/** The one argument record of a method called as {"args":[arg]}. */
export function argumentRecord(method: string, args: readonly unknown[]): Fields {
  const arg = args[0]
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) {
    throw new InvalidArgument(`${method} takes one argument record: {"args":[{...}]}.`)
  }
  return arg as Fields
}

export function optionalRecord(fields: Fields, name: string): Fields | undefined {
  const value = fields[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'object' || Array.isArray(value))
    throw new InvalidArgument(`${name} must be a record.`)
  return value as Fields
}

/** A text field, trimmed; missing, null and blank all read as absent. Codes may come as numbers. */
export function optionalText(fields: Fields, name: string, maxLength: number): string | undefined {
  const value = fields[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
    throw new InvalidArgument(`${name} must be a text.`)
  }
  const text = String(value).trim()
  if (text.length > maxLength)
    throw new InvalidArgument(`${name} must be at most ${maxLength} characters long.`)
  return text === '' ? undefined : text
}

export function requiredText(fields: Fields, name: string, maxLength: number): string {
  const text = optionalText(fields, name, maxLength)
  if (text === undefined) throw new InvalidArgument(`${name} is missing.`)
  return text
}

export function optionalBoolean(fields: Fields, name: string): boolean | undefined {
  const value = fields[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'boolean') throw new InvalidArgument(`${name} must be true or false.`)
  return value
}

/** A yes/no flag as the system sends them: "Y" or "N". */
export function optionalFlag(fields: Fields, name: string): boolean | undefined {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return undefined
  if (value !== 'Y' && value !== 'N') throw new InvalidArgument(`${name} must be "Y" or "N".`)
  return value === 'Y'
}

function coordinate(value: unknown, name: string, limit: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof number !== 'number' || !Number.isFinite(number) || Math.abs(number) > limit) {
    throw new InvalidArgument(`${name} must be a number from -${limit} to ${limit}.`)
  }
  return number
}

/** A position record {lat, lng} in decimal degrees. */
export function requiredPosition(fields: Fields, name: string): LatLng {
  const position = optionalRecord(fields, name)
  if (!position) throw new InvalidArgument(`${name} {lat, lng} is missing.`)
  return {
    lat: coordinate(position.lat, `${name}.lat`, 90),
    lng: coordinate(position.lng, `${name}.lng`, 180),
  }
}

/** A branch id: a whole number, or a text of digits as the app's routes carry it. */
export function requiredShopId(fields: Fields, name: string): number {
  const value = fields[name]
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw new InvalidArgument(`${name} must be a branch id (digits).`)
  return Number(text)
}
