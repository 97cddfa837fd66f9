/** The kinds of address that server text may open outside the app: web pages, calls and mail. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:'])

/** Whether an address from outside the app may be opened: only a well-formed one of the schemes above. */
export function isOpenableLink(address: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(address.trim()).protocol)
  } catch {
    return false
  }
}
