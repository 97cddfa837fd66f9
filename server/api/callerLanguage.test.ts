/*
 * Checks how a refusal reaches a caller in Thai or English, first on the plain functions and then
 * through a running server. The header picks the language, the table supplies the Thai, and the
 * envelope comes back with its error replaced and its other fields kept. One test reads the
 * server's own source files, so that the table and the texts it translates cannot drift apart. The
 * HTTP tests share one server and its signed-in demo user.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeTwice } from '../accounts/wireEncoding'
import { callApi, startSignedInServer, type SignedInUser, type TestServer } from '../test/testServer'
import { callerLanguage, inLanguage, THAI_REFUSALS, thaiRefusal } from './callerLanguage'

describe('callerLanguage', () => {
  // The highest weight above zero wins, and a range without q weighs 1. In 'en;q=0.3, th;q=0.7'
  // Thai's 0.7 replaces English's 0.3, while 'th;q=0, en' rules Thai out. Other languages are
  // skipped, so 'fr-FR,th;q=0.5' still gives Thai.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['th', 'th'],
    ['th-TH,th;q=0.9,en;q=0.8', 'th'],
    ['en-US,en;q=0.9,th;q=0.8', 'en'],
    ['fr-FR,th;q=0.5', 'th'],
    ['en;q=0.3, th;q=0.7', 'th'],
    ['th;q=0, en', 'en'],
    ['fr, de', 'en'],
    ['*', 'en'],
  ])('%j asks for %s', (header, language) => {
    expect(callerLanguage(header)).toBe(language)
  })
})

describe('the Thai of the server’s own refusals', () => {
  // The third row combines a prefix with a value: "saveComment: imageList[1]: " is kept, and {n}
  // takes '4096 × 4096', spaces included.
  it.each([
    ['The password is not correct.', 'รหัสผ่านไม่ถูกต้อง'],
    [
      'Too many failed sign-ins. Try again in 15 minutes.',
      'เข้าสู่ระบบไม่สำเร็จหลายครั้งเกินไป กรุณาลองใหม่ในอีก 15 นาที',
    ],
    [
      'saveComment: imageList[1]: The picture is larger than 4096 × 4096 pixels.',
      'saveComment: imageList[1]: รูปภาพมีขนาดใหญ่กว่า 4096 × 4096 พิกเซล',
    ],
    ['No branch has the postcode 10500.', 'ไม่มีสาขาที่มีรหัสไปรษณีย์ 10500'],
  ])('%j', (english, thai) => {
    expect(thaiRefusal(english)).toBe(thai)
  })

  // The last row starts with a text from the table but goes on after it. The patterns are anchored
  // at both ends, so it must not match.
  it.each([
    'This user is not Exist.',
    'login_required',
    'saveComment: shopId is missing.',
    'The password is not correct. Or is it?',
  ])('leaves %j as it is', (text) => {
    expect(thaiRefusal(text)).toBeUndefined()
    const envelope = { error: text, result: null, flag: null }
    // toBe compares identity: without a translation the same envelope object comes back, not a
    // copy.
    expect(inLanguage(envelope, 'th')).toBe(envelope)
  })

  it('changes nothing for English, nor an envelope without an error', () => {
    const refused = { error: 'The password is not correct.', result: null, flag: null }
    expect(inLanguage(refused, 'en')).toBe(refused)
    const answered = { error: null, result: { saveResult: 'ok' }, flag: null }
    expect(inLanguage(answered, 'th')).toBe(answered)
  })

  it('has every English text as the server writes it, so that none goes untranslated by a change', () => {
    // Literals joined with + are merged first, since a long refusal may be split over several
    // lines. callerLanguage.ts is left out because its table would make every text find itself.
    const sources = ['api', 'pictures']
      .flatMap((folder) =>
        readdirSync(join(import.meta.dirname, '..', folder))
          .filter(
            (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && file !== 'callerLanguage.ts',
          )
          .map((file) => join(import.meta.dirname, '..', folder, file)),
      )
      .map((file) => readFileSync(file, 'utf8').replace(/'\s*\+\s*'/g, ''))
      .join('\n')
    // A piece is written whole, or in two parts one of which is passed in (a field's label).
    const written = (piece: string) =>
      sources.includes(piece) ||
      [...piece].some(
        (_, i) =>
          i >= 8 &&
          i <= piece.length - 8 &&
          sources.includes(piece.slice(0, i)) &&
          sources.includes(piece.slice(i)),
      )
    // Placeholders are cut out and the fixed pieces looked up: 'No branch has the postcode
    // {postcode}.' gives 'No branch has the postcode ' and '.'. The two-part search wants 8
    // characters on each side, so a piece shorter than 16 must appear whole.
    const missing = THAI_REFUSALS.map(([english]) => english).filter(
      (english) => !english.split(/\{\w+\}/).every(written),
    )
    expect(missing).toEqual([])
  })
})

describe('refusals in the caller’s language, over HTTP', () => {
  let server: TestServer
  let demo: SignedInUser
  beforeAll(async () => {
    ;({ server, demo } = await startSignedInServer())
  })
  afterAll(() => server.close())

  // The login argument says 'th' in every call, while the rows below vary the language option
  // alone. The English rows therefore show that the argument does not choose the language of a
  // refusal.
  const wrongPassword = (language?: string) =>
    callApi(
      server,
      'login',
      [{ username: encodeTwice('demo'), password: encodeTwice('wrong'), language: 'th' }],
      { language },
    )

  it.each([
    ['th', 'รหัสผ่านไม่ถูกต้อง'],
    ['th-TH,th;q=0.9', 'รหัสผ่านไม่ถูกต้อง'],
    ['en', 'The password is not correct.'],
    [undefined, 'The password is not correct.'],
  ])('a wrong password asked in %j', async (language, error) => {
    expect((await wrongPassword(language)).body.error).toBe(error)
  })

  it('a picture refused in Thai, still flagged for the app to show', async () => {
    const reply = await callApi(
      server,
      'saveComment',
      [{ userId: demo.userId, shopId: '1', score: 4, imageList: [Buffer.from('text').toString('base64')] }],
      { ...demo, language: 'th' },
    )
    expect(reply.body).toEqual({
      error: 'saveComment: imageList[0]: รูปภาพไม่ใช่ไฟล์ JPEG',
      result: null,
      flag: 'v_error',
    })
  })

  it('codes the apps compare stay as they are', async () => {
    const unknown = await callApi(
      server,
      'login',
      [{ username: encodeTwice('nobody-here'), password: encodeTwice('x'), language: 'th' }],
      { language: 'th' },
    )
    expect(unknown.body.error).toBe('This user is not Exist.')
    // No user is passed here, so the call has no session and is refused with the bare code.
    const signedOut = await callApi(server, 'saveComment', [{ userId: demo.userId, shopId: '1', score: 4 }], {
      language: 'th',
    })
    expect(signedOut.body.error).toBe('login_required')
  })
})
