/**
 * User names and passwords travel as the Base64 of the Base64 of their UTF-8 bytes. It is an encoding,
 * not a protection: TLS protects them on the way.
 */
export const encodeTwice = (text: string): string =>
  Buffer.from(Buffer.from(text, 'utf8').toString('base64'), 'utf8').toString('base64')

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

const decodeOnce = (text: string): string | undefined =>
  BASE64.test(text) ? Buffer.from(text, 'base64').toString('utf8') : undefined

/** The text back, or undefined when the value is not a double Base64 encoding of UTF-8 text. */
export function decodeTwice(encoded: string): string | undefined {
  const once = decodeOnce(encoded)
  const text = once === undefined ? undefined : decodeOnce(once)
  return text !== undefined && encodeTwice(text) === encoded ? text : undefined
}
