/*
 * Checks encodeTwice and decodeTwice with fixed pairs, round trips of longer or non-ASCII text,
 * and malformed values that must decode to undefined.
 */
import { describe, expect, it } from 'vitest'
import { decodeTwice, encodeTwice } from './wireEncoding'

describe('the double Base64 of user names and passwords', () => {
  it.each([
    ['abc', 'WVdKag=='],
    ['', ''],
    ['admin', 'WVdSdGFXND0='],
  ])('encodes %j as %j and back', (text, encoded) => {
    expect(encodeTwice(text)).toBe(encoded)
    expect(decodeTwice(encoded)).toBe(text)
  })

  it.each(['รหัสผ่าน ไทย', 'emoji 🐘 and spaces  ', 'a'.repeat(300)])('keeps %j whole', (text) => {
    expect(decodeTwice(encodeTwice(text))).toBe(text)
  })

  // Single Base64 passes the first decoding only: "YWJj" becomes "abc", whose three characters
  // fail the padded pattern.
  it.each([
    ['plain text', 'kestrova-demo'],
    ['single Base64', Buffer.from('abc').toString('base64')],
    ['Base64 without its padding', 'WVdKag'],
    ['Base64 with a line break', 'WVdK\nag=='],
    ['the URL-safe alphabet', 'WVdKag__'],
  ])('refuses %s', (_name, value) => {
    expect(decodeTwice(value)).toBeUndefined()
  })
})
