import { describe, expect, it } from 'vitest'
import { FRAME_ICONS, inlineIcon } from './frameIcons'

describe('inlineIcon', () => {
  it('takes the view box and the shapes, without the picture’s own style sheet', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'>" +
      "<style>.ionicon{stroke:black}</style><path d='M1 1' class='ionicon-fill-none'/><circle r='2'/></svg>"
    expect(inlineIcon(icon)).toEqual({
      viewBox: '0 0 24 24',
      shapes: "<path d='M1 1' class='ionicon-fill-none'/><circle r='2'/>",
    })
  })

  it.each(Object.entries(FRAME_ICONS))('draws the %s icon from shapes alone', (_name, icon) => {
    expect(icon.viewBox).toBe('0 0 512 512')
    expect(icon.shapes).toMatch(/^<(path|circle|rect|line|polyline|ellipse)\b/)
    // A style sheet inside an inline <svg> would apply to the whole page.
    expect(icon.shapes).not.toMatch(/<style|<svg|<\/svg>/)
  })
})
