import type { Envelope } from './envelope'

/** The languages the server writes its own texts in. */
export type TextLanguage = 'en' | 'th'

/**
 * The language a call asks for in its Accept-Language header: Thai when Thai is preferred over English
 * (by order and weight), English otherwise, and English without the header, as peers and older clients
 * have always been answered.
 */
export function callerLanguage(header: string | undefined): TextLanguage {
  let best: { language: TextLanguage; weight: number } | undefined
  for (const range of (header ?? '').split(',')) {
    const [tag = '', ...parameters] = range.trim().toLowerCase().split(';')
    const language = tag.split('-')[0]
    if (language !== 'th' && language !== 'en') continue
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (Number.isFinite(weight) && weight > 0 && (!best || weight > best.weight)) best = { language, weight }
  }
  return best?.language ?? 'en'
}

/**
 * The server's own refusal texts that a user may read, with their Thai. `{…}` stands for a value (a number,
 * a postcode, a field's label) carried over as it is. Machine codes (`login_required`, the unknown-user
 * text the apps compare with) are no texts to translate and are not here; nor are the messages of the
 * argument checks, written for the developer of a client.
 */
export const THAI_REFUSALS: readonly (readonly [english: string, thai: string])[] = [
  ['The password is not correct.', 'รหัสผ่านไม่ถูกต้อง'],
  ['Facebook sign-in is not configured on this server.', 'เซิร์ฟเวอร์นี้ยังไม่ได้ตั้งค่าการเข้าสู่ระบบด้วย Facebook'],
  [
    'Facebook could not be reached to confirm the sign-in. Try again later.',
    'ติดต่อ Facebook เพื่อยืนยันการเข้าสู่ระบบไม่ได้ กรุณาลองใหม่ภายหลัง',
  ],
  ['Facebook did not confirm this sign-in.', 'Facebook ไม่ได้ยืนยันการเข้าสู่ระบบนี้'],
  [
    'Facebook did not share your e-mail address; an account needs one.',
    'Facebook ไม่ได้ส่งอีเมลของคุณมา ซึ่งบัญชีจำเป็นต้องมี',
  ],
  [
    'This e-mail address belongs to an account of another Facebook user.',
    'อีเมลนี้เป็นของบัญชีของผู้ใช้ Facebook คนอื่น',
  ],
  ['There is no registration waiting for this e-mail address.', 'ไม่มีการลงทะเบียนที่รอการยืนยันสำหรับอีเมลนี้'],
  [
    'A registration for this e-mail address is already waiting for its validation code. Enter the code ' +
      'sent to that address, or ask for a new one. To register again, cancel the waiting registration with ' +
      'its code first; without the code, wait until it expires and register again.',
    'อีเมลนี้มีการลงทะเบียนที่รอรหัสยืนยันอยู่แล้ว กรุณากรอกรหัสที่ส่งไปยังอีเมลนั้น หรือขอรหัสใหม่ ' +
      'หากต้องการลงทะเบียนใหม่ ให้ยกเลิกการลงทะเบียนที่รออยู่ด้วยรหัสนั้นก่อน ' +
      'หากไม่มีรหัส ให้รอจนรหัสหมดอายุแล้วลงทะเบียนใหม่',
  ],
  [
    'Enter the validation code sent to this e-mail address to cancel its registration.',
    'กรุณากรอกรหัสยืนยันที่ส่งไปยังอีเมลนี้เพื่อยกเลิกการลงทะเบียน',
  ],
  ['The validation code is not correct.', 'รหัสยืนยันไม่ถูกต้อง'],
  ['The validation code has expired. Ask for a new one.', 'รหัสยืนยันหมดอายุแล้ว กรุณาขอรหัสใหม่'],
  ['This e-mail address already has an account.', 'อีเมลนี้มีบัญชีอยู่แล้ว'],
  ['This e-mail address belongs to another account.', 'อีเมลนี้เป็นของบัญชีอื่น'],
  ['The password must have at least {n} characters.', 'รหัสผ่านต้องมีอย่างน้อย {n} ตัวอักษร'],
  ['The new password must have at least {n} characters.', 'รหัสผ่านใหม่ต้องมีอย่างน้อย {n} ตัวอักษร'],
  [
    'Too many failed sign-ins. Try again in {minutes} minutes.',
    'เข้าสู่ระบบไม่สำเร็จหลายครั้งเกินไป กรุณาลองใหม่ในอีก {minutes} นาที',
  ],
  [
    'Too many wrong validation codes. Try again in {minutes} minutes.',
    'กรอกรหัสยืนยันผิดหลายครั้งเกินไป กรุณาลองใหม่ในอีก {minutes} นาที',
  ],
  [
    'Too many validation codes asked for. Try again in {minutes} minutes.',
    'ขอรหัสยืนยันหลายครั้งเกินไป กรุณาลองใหม่ในอีก {minutes} นาที',
  ],
  [
    'Too many comments and pictures in a minute. Try again in a minute.',
    'ส่งความคิดเห็นและรูปภาพมากเกินไปในหนึ่งนาที กรุณาลองใหม่ในอีกหนึ่งนาที',
  ],
  [
    'Too many wrong passwords. Try again in {minutes} minutes.',
    'กรอกรหัสผ่านผิดหลายครั้งเกินไป กรุณาลองใหม่ในอีก {minutes} นาที',
  ],
  ['a comment holds at most {n} pictures.', 'ความคิดเห็นหนึ่งรายการมีรูปภาพได้ไม่เกิน {n} รูป'],
  [
    'The picture must be base64 text without a "data:" prefix.',
    'รูปภาพต้องเป็นข้อความ base64 ที่ไม่มีคำนำหน้า "data:"',
  ],
  ['The picture is not base64 text.', 'รูปภาพไม่ใช่ข้อความ base64'],
  ['The picture is not a JPEG picture.', 'รูปภาพไม่ใช่ไฟล์ JPEG'],
  ['The picture is larger than {n} MB.', 'รูปภาพมีขนาดใหญ่กว่า {n} MB'],
  ['The picture is larger than {n} pixels.', 'รูปภาพมีขนาดใหญ่กว่า {n} พิกเซล'],
  ['The picture cannot be read as a JPEG picture.', 'ไม่สามารถอ่านรูปภาพเป็นไฟล์ JPEG ได้'],
  ['No branch has the postcode {postcode}.', 'ไม่มีสาขาที่มีรหัสไปรษณีย์ {postcode}'],
  ['No province has postcodes like {postcode}.', 'ไม่มีจังหวัดที่มีรหัสไปรษณีย์แบบ {postcode}'],
  ['There is no branch with shopId {id}.', 'ไม่มีสาขาที่มี shopId {id}'],
]

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Each English text as a pattern: its values in groups, after any "name: " prefixes that say which method
 * or field it is about (kept as they are).
 */
const PATTERNS = THAI_REFUSALS.map(([english, thai]) => {
  const names: string[] = []
  const body = english
    .split(/(\{\w+\})/)
    .map((piece) => {
      const name = /^\{(\w+)\}$/.exec(piece)?.[1]
      if (!name) return escaped(piece)
      names.push(name)
      return '(.+?)'
    })
    .join('')
  return { pattern: new RegExp(`^((?:[\\w[\\]]+: )*)${body}$`), names, thai }
})

/** A refusal's text in Thai, when it is one of the server's own; undefined for any other text. */
export function thaiRefusal(text: string): string | undefined {
  for (const { pattern, names, thai } of PATTERNS) {
    const found = pattern.exec(text)
    if (!found) continue
    const [, prefix = '', ...values] = found
    return (
      prefix + thai.replace(/\{(\w+)\}/g, (written, name: string) => values[names.indexOf(name)] ?? written)
    )
  }
  return undefined
}

/** The envelope with its refusal in the caller's language; English, and every other text, as it is. */
export function inLanguage<Result>(envelope: Envelope<Result>, language: TextLanguage): Envelope<Result> {
  if (language !== 'th' || typeof envelope.error !== 'string') return envelope
  const thai = thaiRefusal(envelope.error)
  return thai === undefined ? envelope : { ...envelope, error: thai }
}
