import { Type, type TProperties } from 'typebox'

/**
 * Building blocks of the methods' `args` schemas. Each carries a description that completes the sentence
 * "<field> must be ...", which is what a refused request's envelope says.
 */

const ONE_RECORD = 'one argument record: {"args":[{...}]}'

/** The args of a method that takes one argument record; none, or more than one, is refused. */
export const oneRecord = <Properties extends TProperties>(properties: Properties) =>
  Type.Tuple([Type.Object(properties, { description: ONE_RECORD })], { description: ONE_RECORD })

/** The args of a method that reads none of them: whatever is sent is let in and ignored. */
export const anyArgs = Type.Array(Type.Unknown())

const textOfAtMost = (maxLength: number) => `a text of at most ${maxLength} characters`

export const text = (maxLength: number) => Type.String({ maxLength, description: textOfAtMost(maxLength) })

/** A code or another short text; codes may come as numbers. */
export const code = (maxLength: number) =>
  Type.Union([Type.String({ maxLength }), Type.Number()], { description: textOfAtMost(maxLength) })

/** A yes/no flag as the system sends them; an empty text reads as no flag. */
export const yesNo = Type.Union([Type.Literal('Y'), Type.Literal('N'), Type.Literal('')], {
  description: '"Y" or "N"',
})

export const trueOrFalse = Type.Boolean({ description: 'true or false' })

function coordinate(limit: number) {
  const description = `a number from -${limit} to ${limit}`
  return Type.Refine(
    Type.Union([Type.Number(), Type.String()], { description }),
    (value) => (typeof value !== 'string' || value.trim() !== '') && Math.abs(Number(value)) <= limit,
    () => description,
  )
}

/** A position {lat, lng} in decimal degrees, each a number or a decimal text. */
export const position = Type.Object(
  { lat: coordinate(90), lng: coordinate(180) },
  { description: 'a record {lat, lng}' },
)

/** A branch id: a whole number, or a text of digits as the app's routes carry it. */
export const branchId = Type.Union(
  [
    Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 }),
    Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' }),
  ],
  { description: 'a branch id (digits)' },
)

/** A user id: the gate (`access.ts`) lets in only the session user's, or none. */
export const userId = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })], {
  description: 'a user id',
})

/** The id of a stored record (a comment, a picture): a whole number, or a text of digits. */
export const recordId = Type.Union(
  [
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' }),
  ],
  { description: 'an id (digits)' },
)

/**
 * The version of a record as its read gave it, brought back with a save. Left out or null: a save from an
 * app or peer that knows no versions, written as before.
 */
export const recordVersion = Type.Optional(
  Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Null()], {
    description: 'a record version (a whole number) or null',
  }),
)

/** The version a save names, or undefined when it names none. */
export const versionOf = (version: number | null | undefined): number | undefined => version ?? undefined

/** A text field as a method uses it: trimmed, a number written out, and blank read as absent. */
export function textOf(value: string | number | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined
  const text = String(value).trim()
  return text === '' ? undefined : text
}
