/*
 * Checks the share address built by webShareAddress by parsing it back into its query parameters,
 * so the expectations hold decoded values and do not depend on how characters were escaped.
 */
import { describe, expect, it } from 'vitest'
import { webShareAddress } from './adapters'

const queryOf = (address: string) => Object.fromEntries(new URL(address).searchParams)

describe('webShareAddress', () => {
  it('keeps the link, and the title, caption and description in the quote', () => {
    const address = webShareAddress('42', {
      method: 'share',
      href: 'https://www.example.com/kestrova?a=1&b=2',
      name: 'ไปรษณีย์บางรัก',
      caption: 'Kestrova',
      description: 'Open 08:30–16:30',
      picture: 'https://media.test/sharemap.png',
    })
    expect(address.startsWith('https://www.facebook.com/dialog/share?')).toBe(true)
    // The whole query is compared, so the picture must be absent, and the link's own "&b=2" must
    // not have become a separate parameter.
    expect(queryOf(address)).toEqual({
      app_id: '42',
      display: 'touch',
      href: 'https://www.example.com/kestrova?a=1&b=2',
      quote: 'ไปรษณีย์บางรัก\nKestrova\nOpen 08:30–16:30',
    })
  })

  it('leaves the quote out when there is no text to quote', () => {
    // A name of one space trims to nothing and is dropped.
    expect(queryOf(webShareAddress('42', { href: 'https://x.test/', name: ' ' }))).not.toHaveProperty('quote')
  })
})
