import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

const CODE_DIGITS = 6

/** A new validation code: six random digits. */
export const newValidationCode = (): string =>
  String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')

const mac = (salt: Buffer, code: string) => createHmac('sha256', salt).update(code).digest()

/** The code as it is stored: "salt$hmac" (base64), never the code itself. */
export function hashValidationCode(code: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('base64')}$${mac(salt, code).toString('base64')}`
}

export function validationCodeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = mac(Buffer.from(salt, 'base64'), code.trim())
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
