/**
 * Texts kept in one byte per character, as V8 keeps a string whose characters are all below U+0100: ASCII
 * stays, the Thai block (U+0E00-U+0E7F) moves to U+0080-U+00FF, and every other character (separators
 * U+0000 and U+0001 included) is written as U+0001 and four hexadecimal digits of its UTF-16 unit. A Thai
 * name then takes half the memory of its two-byte string, and a text without any other character maps one
 * to one onto its one-byte form, so that searching one form is searching the other.
 */

const THAI_FIRST = 0x0e00
const THAI_LAST = 0x0e7f
const MOVED_FIRST = 0x80
const ESCAPE = '\u0001'
const ESCAPE_CODE = 1
const ESCAPED_LENGTH = 5

/** Room for the units of one text; grown when a text is longer. */
let scratch = Buffer.allocUnsafe(4096)

/** The one-byte form of `text`. */
export function oneByte(text: string): string {
  if (scratch.length < text.length * ESCAPED_LENGTH)
    scratch = Buffer.allocUnsafe(text.length * ESCAPED_LENGTH)
  let at = 0
  let plain = true
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit > ESCAPE_CODE && unit < MOVED_FIRST) scratch[at++] = unit
    else if (unit >= THAI_FIRST && unit <= THAI_LAST) {
      scratch[at++] = unit - THAI_FIRST + MOVED_FIRST
      plain = false
    } else {
      scratch[at++] = ESCAPE_CODE
      at += scratch.write(unit.toString(16).padStart(4, '0'), at, 'latin1')
      plain = false
    }
  }
  // ASCII alone is its own one-byte form: the same string, no copy.
  return plain ? text : scratch.toString('latin1', 0, at)
}

/** Whether a one-byte text holds a character written out (neither ASCII nor Thai). */
export const hasEscapes = (encoded: string) => encoded.includes(ESCAPE)

/** Room for the UTF-16 units of one text written back, two bytes each, low byte first. */
let units = Buffer.allocUnsafe(4096)

/** The text whose one-byte form `encoded` is, written into one buffer and read out as one string. */
export function fromOneByte(encoded: string): string {
  let first = 0
  while (first < encoded.length) {
    const unit = encoded.charCodeAt(first)
    if (unit >= MOVED_FIRST || unit === ESCAPE_CODE) break
    first++
  }
  if (first === encoded.length) return encoded
  if (units.length < encoded.length * 2) units = Buffer.allocUnsafe(encoded.length * 2)
  let at = 0
  for (let i = 0; i < encoded.length; i++) {
    let unit = encoded.charCodeAt(i)
    if (unit === ESCAPE_CODE) {
      unit = parseInt(encoded.slice(i + 1, i + ESCAPED_LENGTH), 16)
      i += ESCAPED_LENGTH - 1
    } else if (unit >= MOVED_FIRST) unit = unit - MOVED_FIRST + THAI_FIRST
    units[at++] = unit & 0xff
    units[at++] = unit >> 8
  }
  return units.toString('utf16le', 0, at)
}
