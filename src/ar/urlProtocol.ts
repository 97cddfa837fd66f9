/**
 * One query parameter of a world-to-app URL, percent-decoded ("+" stays "+"): the value after the first
 * "?" or "&" that is directly followed by the key and "=", up to the next "&" or "#". Empty when there is
 * none. Throws a URIError when the value's escapes are malformed.
 */
export function getUrlParameterForKey(url: string, key: string): string {
  const literal = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const value = new RegExp(`[?&]${literal}=([^&#]*)`).exec(url)?.[1] ?? ''
  return value === '' ? '' : decodeURIComponent(value)
}

/**
 * Whether a value may stand as one segment of a route path: a "/" or "\" would split it, "?", "#" or "%"
 * would end or change it, and "." or ".." would step out of it, so that another screen would open.
 */
export function isPathSegment(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..' && !/[/\\?#%]/.test(value)
}
