/**
 * Which family of systems the page runs on, as far as its fonts go: the Thai font names a system may have
 * differ by family (src/theme.css gives each its list), and every name a system lacks costs a look-up in
 * the system's fonts for each size and weight the first screen sets, while it is first laid out.
 */
export type FontSystem = 'android' | 'apple' | 'windows' | 'linux'

/**
 * Words of the user agent that name each family, in this order: Android's browsers name Linux too, and
 * iPadOS's names a Mac.
 */
const SYSTEMS: readonly (readonly [FontSystem, readonly string[]])[] = [
  ['android', ['Android']],
  ['apple', ['iPhone', 'iPad', 'iPod', 'Macintosh', 'Mac OS X']],
  ['windows', ['Windows']],
  ['linux', ['Linux', 'CrOS', 'X11']],
]

/** The system family a browser's user agent names, or none when it names none of them. */
export function fontSystemOf(userAgent: string): FontSystem | undefined {
  return SYSTEMS.find(([, words]) => words.some((word) => userAgent.includes(word)))?.[0]
}

/** The page's root element's attribute that src/theme.css chooses the Thai font list by. */
export const FONT_SYSTEM_ATTRIBUTE = 'data-font-system'

/** Names the page's system family on its root element; a page whose family is not known keeps every name. */
export function markFontSystem(root: Element, userAgent: string): void {
  const system = fontSystemOf(userAgent)
  if (system) root.setAttribute(FONT_SYSTEM_ATTRIBUTE, system)
}
