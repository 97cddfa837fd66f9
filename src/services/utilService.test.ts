/*
 * Checks the double Base64 encoding of passwords in both directions, and the reading of a picture
 * as bare Base64 text. The picture tests use a fake encoder that knows only the addresses put into
 * its map.
 */
import { describe, expect, it } from 'vitest'
import { createUtilService, decodePassword, encodePassword } from './utilService'
import { FakeImageEncoder } from '../test/fakes'

describe('password wire encoding', () => {
  // The first Base64 pass turns "abc" into "YWJj", and the second turns that into "WVdKag==".
  it('encodes "abc" as "WVdKag==" and back', () => {
    expect(encodePassword('abc')).toBe('WVdKag==')
    expect(decodePassword('WVdKag==')).toBe('abc')
  })

  // Going through UTF-8 bytes first matters because btoa throws on characters above 255, such as
  // Thai letters.
  it.each(['รหัสผ่าน123', 'ไปรษณีย์ไทย', 'emoji 📮 ok', ''])('round-trips %j through UTF-8', (text) => {
    expect(decodePassword(encodePassword(text))).toBe(text)
  })

  it('encodes Thai as the Base64 of the Base64 of its UTF-8 bytes', () => {
    const utf8 = Buffer.from('สวัสดี', 'utf8').toString('base64')
    // Buffer computes the expected value independently of the btoa code under test.
    expect(encodePassword('สวัสดี')).toBe(Buffer.from(utf8).toString('base64'))
  })
})

describe('getBase64ImageByUrl', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpg;base64,/9j/4AAQ', '/9j/4AAQ'],
  ])('strips the data-address prefix of %s', async (dataUrl, base64) => {
    const encoder = new FakeImageEncoder()
    encoder.pictures.set('https://graph.test/me.jpg', dataUrl)
    expect(await createUtilService(encoder).getBase64ImageByUrl('https://graph.test/me.jpg')).toEqual({
      ok: true,
      base64,
    })
  })

  // The encoder's error message is passed on in the result, so callers check `ok` instead of
  // catching.
  it('reports a picture that cannot be loaded instead of throwing', async () => {
    const result = await createUtilService(new FakeImageEncoder()).getBase64ImageByUrl(
      'https://nowhere.test/x.jpg',
    )
    expect(result).toEqual({ ok: false, message: 'cannot load picture https://nowhere.test/x.jpg' })
  })
})
