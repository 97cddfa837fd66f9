import { Type } from 'typebox'
import { decodeTwice } from '../accounts/wireEncoding'
import { text } from './argumentSchemas'
import { InvalidArgument, ShownRefusal } from './defineMethod'

/** Schemas of the account methods' fields. */

/** The app's language code; anything but "en" reads as Thai, the app's first language. */
export const language = text(10)

export const languageOf = (value: string | undefined): 'en' | 'th' => (value?.trim() === 'en' ? 'en' : 'th')

/** The push fields that sign-in and registration requests carry. */
export const pushTag = {
  platform: Type.Optional(text(20)),
  regId: Type.Optional(text(4096)),
}

/** An e-mail address; its form is checked by the method, which can then say what is wrong. */
export const email = text(254)

export const personName = text(100)

/** A text that looks like an e-mail address: something, "@", a domain with a dot. */
export const isEmailAddress = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)

/** A user name or password as it travels (`encodeTwice`), decoded; a value of another form is refused. */
export function decodedField(value: string | undefined, field: string): string {
  const text = decodeTwice(value ?? '')
  if (text === undefined) throw new InvalidArgument(`${field} must be encoded twice in Base64.`)
  return text
}

/** The fewest characters a new password may have. */
export const MIN_PASSWORD_LENGTH = 8

/**
 * A new password, decoded and taken as it is (blanks count); one shorter than the minimum is refused
 * with a text the app shows, naming the field (`label`: "The password", "The new password").
 */
export function newPasswordField(value: string, field: string, label: string): string {
  const password = decodedField(value, field)
  if ([...password].length < MIN_PASSWORD_LENGTH)
    throw new ShownRefusal(`${label} must have at least ${MIN_PASSWORD_LENGTH} characters.`)
  return password
}

/** A birth date as stored: ISO 8601 in UTC, or null when none is given. */
export function birthDateOf(value: string | null | undefined, field: string): string | null {
  const trimmed = value?.trim() ?? ''
  if (trimmed === '') return null
  const time = /^\d{4}-\d{2}-\d{2}/.test(trimmed) ? Date.parse(trimmed) : NaN
  if (Number.isNaN(time)) throw new InvalidArgument(`${field} must be a date (ISO 8601).`)
  return new Date(time).toISOString()
}

export function emailAddressOf(value: string, field = 'email'): string {
  const trimmed = value.trim()
  if (!isEmailAddress(trimmed)) throw new InvalidArgument(`${field} must be an e-mail address.`)
  return trimmed
}

export function nonEmpty(value: string, field: string): string {
  const trimmed = value.trim()
  if (trimmed === '') throw new InvalidArgument(`${field} must not be empty.`)
  return trimmed
}
