/**
 * Texts kept in one byte per character: ASCII stays, the Thai block (U+0E00-U+0E7F) moves to
 * 0x80-0xFF, and every other character (U+0000 and U+0001 included) is written as the byte 0x01 and
 * four lower-case hexadecimal digits of its UTF-16 unit. A Thai name then takes one byte a character,
 * the byte 0x00 never occurs (it can part texts kept side by side), and a text without any other
 * character maps one to one onto its one-byte form, so that searching one form is searching the other.
 */

const THAI_FIRST = 0x0e00
const THAI_LAST = 0x0e7f
const MOVED_FIRST = 0x80
export const ESCAPE_BYTE = 1
const ESCAPED_LENGTH = 5
const HEX_DIGITS = Buffer.from('0123456789abcdef', 'latin1')
const PLAIN_ASCII = /^[\u0002-\u007f]*$/

/** The most bytes the one-byte form of a text of `length` UTF-16 units takes. */
export const oneByteRoom = (length: number) => length * ESCAPED_LENGTH

/**
 * Writes the one-byte form of `text` into `bytes` from `at` (which must have `oneByteRoom` bytes there);
 * answers where it ends.
 */
export function writeOneByte(text: string, bytes: Buffer, at: number): number {
  // ASCII alone (but U+0000 and U+0001) is its own one-byte form, written at once.
  if (PLAIN_ASCII.test(text)) return at + bytes.write(text, at, 'latin1')
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit > ESCAPE_BYTE && unit < MOVED_FIRST) bytes[at++] = unit
    else if (unit >= THAI_FIRST && unit <= THAI_LAST) bytes[at++] = unit - THAI_FIRST + MOVED_FIRST
    else {
      bytes[at++] = ESCAPE_BYTE
      for (let shift = 12; shift >= 0; shift -= 4) bytes[at++] = HEX_DIGITS[(unit >> shift) & 0xf] as number
    }
  }
  return at
}

/** The one-byte form of `text`, in a buffer of its own. */
export function oneByte(text: string): Buffer {
  const bytes = Buffer.allocUnsafe(oneByteRoom(text.length))
  return bytes.subarray(0, writeOneByte(text, bytes, 0))
}

/** Room for the UTF-16 units of one text read back, two bytes each, low byte first. */
let units = Buffer.allocUnsafe(4096)

const hexValue = (digit: number) => (digit <= 0x39 ? digit - 0x30 : digit - 0x57)

/** The text whose one-byte form is `bytes` from `start` to before `end`, read out as one string. */
export function readOneByte(bytes: Buffer, start: number, end: number): string {
  let first = start
  while (first < end) {
    const byte = bytes[first] as number
    if (byte >= MOVED_FIRST || byte === ESCAPE_BYTE) break
    first++
  }
  if (first === end) return bytes.toString('latin1', start, end)
  if (units.length < (end - start) * 2) units = Buffer.allocUnsafe((end - start) * 2)
  let at = 0
  for (let i = start; i < end; i++) {
    let unit = bytes[i] as number
    if (unit === ESCAPE_BYTE) {
      unit = 0
      for (let k = 1; k < ESCAPED_LENGTH; k++) unit = (unit << 4) | hexValue(bytes[i + k] as number)
      i += ESCAPED_LENGTH - 1
    } else if (unit >= MOVED_FIRST) unit = unit - MOVED_FIRST + THAI_FIRST
    units[at++] = unit & 0xff
    units[at++] = unit >> 8
  }
  return units.toString('utf16le', 0, at)
}

/**
 * Sets the ASCII capitals of `bytes` from `start` to before `end` in lower case, noting each in the bits
 * of `capitals` from its byte `maskAt` (bit i of the text in byte i >> 3, low bit first); answers whether
 * there was any. `capitals` must have room for one bit a byte.
 */
export function lowerCapitals(
  bytes: Uint8Array,
  start: number,
  end: number,
  capitals: Uint8Array,
  maskAt: number,
): boolean {
  capitals.fill(0, maskAt, maskAt + ((end - start + 7) >> 3))
  let any = false
  for (let i = start; i < end; i++) {
    const byte = bytes[i] as number
    if (byte < 0x41 || byte > 0x5a) continue
    bytes[i] = byte | 0x20
    const bit = i - start
    capitals[maskAt + (bit >> 3)] = (capitals[maskAt + (bit >> 3)] as number) | (1 << (bit & 7))
    any = true
  }
  return any
}

/** Sets back in upper case the letters `lowerCapitals` noted in `capitals` from `maskAt`, for a text from `start`. */
export function raiseCapitals(
  bytes: Uint8Array,
  start: number,
  end: number,
  capitals: Uint8Array,
  maskAt: number,
): void {
  for (let i = start; i < end; i++) {
    const bit = i - start
    if (((capitals[maskAt + (bit >> 3)] as number) & (1 << (bit & 7))) !== 0)
      bytes[i] = (bytes[i] as number) & ~0x20
  }
}

/** The bytes a mask of `lowerCapitals` takes for a text of `length` bytes. */
export const capitalsMaskLength = (length: number) => (length + 7) >> 3

/** Whether `bytes` from `start` to before `end` hold the bytes of `word`. */
export function holdsBytes(bytes: Uint8Array, start: number, end: number, word: Uint8Array): boolean {
  const length = word.length
  if (length === 0) return true
  const first = word[0] as number
  const last = end - length
  for (let i = start; i <= last; i++) {
    if (bytes[i] !== first) continue
    let k = 1
    while (k < length && bytes[i + k] === word[k]) k++
    if (k === length) return true
  }
  return false
}

/** Three one-byte characters as one number, the first in the highest byte. */
export const TRIGRAM_MASK = 0xffffff

/** Calls `each` with every trigram of `bytes` from `start` to before `end`, in order, repeats included. */
export function eachTrigram(
  bytes: Uint8Array,
  start: number,
  end: number,
  each: (trigram: number) => void,
): void {
  let trigram = 0
  for (let i = start; i < end; i++) {
    trigram = ((trigram << 8) | (bytes[i] as number)) & TRIGRAM_MASK
    if (i - start >= 2) each(trigram)
  }
}
