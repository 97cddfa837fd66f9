import { describe, expect, it } from 'vitest'
import { fromOneByte, hasEscapes, oneByte } from './oneByteText'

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
    expect(fromOneByte(encoded)).toBe(text)
    expect([...encoded].every((character) => character.charCodeAt(0) < 0x100)).toBe(true)
    expect(hasEscapes(encoded)).toBe(escaped)
  })

  it('maps a text of ASCII and Thai one to one, so that a piece is found in the one-byte form where it is in the text', () => {
    const text = 'ไปรษณีย์นาทราย 52 ถนนราชดำเนิน Na Sai'
    for (const piece of ['นาท', 'ราย 5', 'Na S', 'ถนนร', 'ย์']) {
      expect(oneByte(text).indexOf(oneByte(piece))).toBe(text.indexOf(piece))
    }
    expect(oneByte(text).includes(oneByte('นาทx'))).toBe(false)
  })

  it('writes a long text out whole', () => {
    const text = 'ก'.repeat(3000) + 'é'.repeat(2000)
    expect(fromOneByte(oneByte(text))).toBe(text)
  })
})
