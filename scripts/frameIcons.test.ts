/*
 * Checks the frame's icon shapes at each stage: the conversion of one small hand-written icon, the
 * stored JSON against a fresh conversion, and the data the app imports.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FRAME_ICONS } from '../src/shell/frameIcons'
import { FRAME_ICONS_FILE, frameIconsJson, inlineIcon } from './frameIcons'
import { REPO_ROOT } from './renderIcons'

const SHAPE_TAGS = ['path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']

describe('inlineIcon', () => {
  it('takes the view box and each shape with its attributes, without the picture’s own style sheet', () => {
    // The path quotes its attributes singly and the circle doubly, so both forms the attribute
    // pattern accepts are tried.
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'>" +
      "<style>.ionicon{stroke:black}</style><path d='M1 1h2' class='ionicon-fill-none'/>" +
      '<circle cx="2" cy="3" r="2"/></svg>'
    expect(inlineIcon(icon)).toEqual({
      viewBox: '0 0 24 24',
      shapes: [
        { tag: 'path', attrs: { d: 'M1 1h2', class: 'ionicon-fill-none' } },
        { tag: 'circle', attrs: { cx: '2', cy: '3', r: '2' } },
      ],
    })
  })
})

describe('the frame’s icons', () => {
  it(`${FRAME_ICONS_FILE} is what npm run icons makes of Ionic’s icons`, () => {
    // The comparison is of exact text, down to the indentation and the final newline. A hand edit
    // of the JSON, or changed shapes in Ionic's package, fails here until the file is written
    // again.
    expect(readFileSync(join(REPO_ROOT, FRAME_ICONS_FILE), 'utf8')).toBe(frameIconsJson())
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
