// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { FONT_SYSTEM_ATTRIBUTE, fontSystemOf, markFontSystem } from './fontSystem'

// Which row guards what follows from the words a string contains. Both Android strings also
// contain "Linux", so they come out as 'android' only while that family is tried before 'linux';
// swapping the two entries in SYSTEMS would fail here. The iPhone string also contains "Mac OS X",
// but both words belong to 'apple'.
describe('fontSystemOf', () => {
  it.each([
    [
      'android',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    ],
    [
      'android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36',
    ],
    [
      'apple',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    ],
    [
      'apple',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
    ],
    [
      'windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0',
    ],
    [
      'linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0.0.0',
    ],
    [
      'linux',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0',
    ],
    [undefined, 'Mozilla/5.0 (PlayStation; PlayStation 5/2.26) AppleWebKit/605.1.15 (KHTML, like Gecko)'],
    [undefined, ''],
  ])('names %s for %s', (system, userAgent) => {
    // The last two rows expect undefined: neither the PlayStation text nor the empty one contains
    // a listed word.
    expect(fontSystemOf(userAgent)).toBe(system)
  })
})

describe('markFontSystem', () => {
  it('names a known family on the root element and leaves an unknown one unnamed', () => {
    const known = document.createElement('html')
    markFontSystem(known, 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)')
    expect(known.getAttribute(FONT_SYSTEM_ATTRIBUTE)).toBe('windows')

    // A second element is needed because markFontSystem leaves the attribute untouched for an
    // unknown family; the first one would still carry 'windows'.
    const unknown = document.createElement('html')
    markFontSystem(unknown, 'Mozilla/5.0 (PlayStation; PlayStation 5/2.26)')
    expect(unknown.hasAttribute(FONT_SYSTEM_ATTRIBUTE)).toBe(false)
  })
})
