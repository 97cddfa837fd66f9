/*
 * Checks the one-byte form by writing texts and reading them back, and checks the byte-level
 * helpers on that form: lowering and restoring capitals, and finding a word between bounds. The
 * helpers change or search the buffers in place, so results are compared as text again through
 * `readBack`.
 */
import { describe, expect, it } from 'vitest'
import {
  capitalsMaskLength,
  ESCAPE_BYTE,
  holdsBytes,
  lowerCapitals,
  oneByte,
  raiseCapitals,
  readOneByte,
} from './oneByteText'

const readBack = (bytes: Buffer) => readOneByte(bytes, 0, bytes.length)

describe('one-byte texts', () => {
  it.each([
    ['', false],
    ['Bangkok Post Office', false],
    ['ไปรษณีย์กรุงเทพมหานคร 10000', false],
    ['288 ถนนนิตโย Nittayo Road, ๑๒๓', false],
    ['Café ’s “quoted” – dash', true],
    ['ร้าน à la carte', true],
    ['\u{1F4EE} post box', true],
    ['separators \u0000 and \u0001 inside', true],
    ['\u0E00\u0E7F edges of the Thai block, \u0DFF and \u0E80 beyond', true],
  ])('keeps %j whole, in one byte per character', (text, escaped) => {
    const encoded = oneByte(text)
    expect(readBack(encoded)).toBe(text)
    // Each escaped UTF-16 unit takes five bytes instead of one, so the form is longer than the
    // text exactly when something was escaped. The post box emoji is two units and takes ten
    // bytes.
    expect(encoded.length > text.length).toBe(escaped)
    expect(encoded.includes(0)).toBe(false)
    expect(encoded.includes(ESCAPE_BYTE)).toBe(escaped)
  })

  it('maps a text of ASCII and Thai one to one, so that a piece is found in the one-byte form where it is in the text', () => {
    const text = 'ไปรษณีย์นาทราย 52 ถนนราชดำเนิน Na Sai'
    for (const piece of ['นาท', 'ราย 5', 'Na S', 'ถนนร', 'ย์']) {
      expect(oneByte(text).indexOf(oneByte(piece))).toBe(text.indexOf(piece))
    }
    expect(oneByte(text).includes(oneByte('นาทx'))).toBe(false)
  })

  it('sets ASCII capitals in lower case and back, noting where they were', () => {
    // É is escaped as the byte 1 and the digits `00c9`. Lower-case digits keep `lowerCapitals`
    // from touching them, and Thai bytes lie above the range of capitals.
    const text = 'ไปรษณีย์ ABC Road, Z-9 ยะลา Yala É'
    const bytes = oneByte(text)
    const mask = Buffer.alloc(capitalsMaskLength(bytes.length))
    expect(lowerCapitals(bytes, 0, bytes.length, mask, 0)).toBe(true)
    expect(readBack(bytes)).toBe('ไปรษณีย์ abc road, z-9 ยะลา yala É')
    raiseCapitals(bytes, 0, bytes.length, mask, 0)
    expect(readBack(bytes)).toBe(text)
    const lower = oneByte('ไม่มี capitals')
    expect(lowerCapitals(lower, 0, lower.length, Buffer.alloc(4), 0)).toBe(false)
  })

  it.each([
    ['na sai', true],
    ['ราชดำเนิน na', true],
    ['ai', true],
    ['', true],
    ['na saix', false],
    ['Na Sai', false],
  ])('finds the bytes of %j where they are', (word, found) => {
    const bytes = oneByte('ไปรษณีย์นาทราย 52 ถนนราชดำเนิน na sai')
    expect(holdsBytes(bytes, 0, bytes.length, oneByte(word))).toBe(found)
    // Only the bytes between the bounds are searched.
    expect(holdsBytes(bytes, 0, bytes.length - 1, oneByte('na sai'))).toBe(false)
  })

  it('writes a long text out whole', () => {
    // The form takes 3000 + 2000 × 5 = 13,000 bytes, more than the shared buffer of `readOneByte`
    // starts with room for, so it has to grow.
    const text = 'ก'.repeat(3000) + 'é'.repeat(2000)
    expect(readBack(oneByte(text))).toBe(text)
  })
})
