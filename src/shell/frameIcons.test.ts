import { describe, expect, it } from 'vitest'
import { FRAME_ICONS, maskIcon } from './frameIcons'

describe('maskIcon', () => {
  it('gives outline icons the strokes the icon element would draw', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M1 1'/></svg>"
    expect(maskIcon(icon)).toEqual({
      '--icon':
        "url(\"data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'>" +
        "<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}</style><path d='M1 1'/></svg>\")",
    })
  })

  it.each(Object.entries(FRAME_ICONS))(
    'draws the %s icon from a picture the CSS url can carry',
    (_name, style) => {
      const url = style['--icon'] ?? ''
      expect(url).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg[^>]*><style>/)
      // A double quote would end the url early, and a "#" would start a fragment inside the data address.
      expect(url.slice(5, -2)).not.toMatch(/["#]/)
    },
  )
})
