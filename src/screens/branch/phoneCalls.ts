/** A telephone number as written, and the `tel:` address that dials it. */
export interface PhoneCall {
  label: string
  href: string
}

/** Separators between numbers written in one field: commas, semicolons, "or" and "หรือ". */
const BETWEEN_NUMBERS = /[,;]|\s+(?:or|หรือ)\s+/i
/** An extension after the number: "ต่อ 12", "ext. 12", "x12", "#12". */
const EXTENSION = /\s*(?:ต่อ|ext\.?|extension|x|#)\s*(\d+)\s*$/i
/** A number shorter than this is no telephone number (a hotline has four digits). */
const FEWEST_DIGITS = 3
/** Numbers of a whole telephone number: whitespace between two of these separates two numbers. */
const FULL_NUMBER_DIGITS = 9

const digitsOf = (text: string) => text.replace(/\D/g, '')
const dialled = (text: string) => `${text.trim().startsWith('+') ? '+' : ''}${digitsOf(text)}`

/** "02-123-4567" with its last digits replaced by "8": "02-123-4568", written as the first one is. */
function withLastDigits(label: string, tail: string): string {
  const chars = [...label]
  const digits = [...tail]
  for (let i = chars.length - 1; i >= 0 && digits.length > 0; i--) {
    if (/\d/.test(chars[i] ?? '')) chars[i] = digits.pop() ?? ''
  }
  return chars.join('')
}

function callOf(label: string): PhoneCall[] {
  const extension = EXTENSION.exec(label)
  const main = extension ? label.slice(0, extension.index) : label
  const number = dialled(main)
  if (digitsOf(number).length < FEWEST_DIGITS) return []
  return [{ label: label.trim(), href: `tel:${number}${extension ? `,${extension[1]}` : ''}` }]
}

/** One piece between separators: "02-123-4567/8" is two numbers, as are two whole numbers side by side. */
function numbersOfPiece(piece: string): string[] {
  const [first = '', ...rest] = piece.split('/').map((part) => part.trim())
  const numbers = [first]
  for (const part of rest) {
    const short = digitsOf(part).length < digitsOf(first).length && /^\d+$/.test(part)
    numbers.push(short ? withLastDigits(first, part) : part)
  }
  return numbers.flatMap((number) => {
    const words = number.split(/\s+/)
    const allWhole = words.length > 1 && words.every((word) => digitsOf(word).length >= FULL_NUMBER_DIGITS)
    return allWhole ? words : [number]
  })
}

/** Every number of the branch's telephone fields, one call each, in the order written. */
export function phoneCalls(fields: readonly string[]): PhoneCall[] {
  return fields
    .flatMap((field) => field.split(BETWEEN_NUMBERS))
    .flatMap(numbersOfPiece)
    .filter((number) => number !== '')
    .flatMap(callOf)
}
