/*
 * Checks that an icon's SVG data URI is reduced to a view box and plain shapes, and that the icons
 * stored for the frame have that form.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_ICONS, inlineIcon } from './frameIcons'

/**
 * Container and style elements are left out on purpose, so an icon holding one fails the test.
 */
const SHAPE_TAGS = ['path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']

describe('inlineIcon', () => {
  it('takes the view box and each shape with its attributes, without the picture’s own style sheet', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'>" +
      "<style>.ionicon{stroke:black}</style><path d='M1 1h2' class='ionicon-fill-none'/>" +
      '<circle cx="2" cy="3" r="2"/></svg>'
    // The class on the svg element is gone while the path keeps its own, and attributes are read
    // in either kind of quote.
    expect(inlineIcon(icon)).toEqual({
      viewBox: '0 0 24 24',
      shapes: [
        { tag: 'path', attrs: { d: 'M1 1h2', class: 'ionicon-fill-none' } },
        { tag: 'circle', attrs: { cx: '2', cy: '3', r: '2' } },
      ],
    })
  })

  it.each(Object.entries(FRAME_ICONS))('draws the %s icon from shapes alone', (_name, icon) => {
    expect(icon.viewBox).toBe('0 0 512 512')
    expect(icon.shapes.length).toBeGreaterThan(0)
    for (const shape of icon.shapes) {
      expect(SHAPE_TAGS).toContain(shape.tag)
      expect(Object.keys(shape.attrs).length).toBeGreaterThan(0)
    }
  })
})
