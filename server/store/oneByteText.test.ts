import { describe, expect, it } from 'vitest'
import { ESCAPE_BYTE, holdsLowered, oneByte, readOneByte } from './oneByteText'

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

  it.each([
    ['na sai', true],
    ['NA SAI'.toLowerCase(), true],
    ['ราชดำเนิน na', true],
    ['ai', true],
    ['na saix', false],
    ['นาทราย 52 ถนนราชดำเนิน na sai ', false],
    ['', true],
  ])('finds %j in a text of both cases, its capitals read in lower case', (word, found) => {
    const bytes = oneByte('ไปรษณีย์นาทราย 52 ถนนราชดำเนิน Na Sai')
    expect(holdsLowered(bytes, 0, bytes.length, oneByte(word))).toBe(found)
    // Only the bytes between the bounds are searched.
    expect(holdsLowered(bytes, 0, bytes.length - 1, oneByte('na sai'))).toBe(false)
  })

  it('writes a long text out whole', () => {
    const text = 'ก'.repeat(3000) + 'é'.repeat(2000)
    expect(readBack(oneByte(text))).toBe(text)
  })
})
