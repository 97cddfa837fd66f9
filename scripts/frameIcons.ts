// The frame's icons, Ionic's own, as the shapes of inline SVG elements (src/components/InlineIcon.vue).
// They are worked out here and kept in src/shell/frameIcons.json, so that the app's first code carries
// the frame's few icons, not Ionic's icon module with every icon the app uses. Written by: npm run icons
import { arrowBack, camera, map, menu, search, shareSocial } from 'ionicons/icons'
import type { InlineIconShapes } from '../src/shell/frameIcons'

const FRAME_ICON_SOURCES = { back: arrowBack, menu, search, map, camera, share: shareSocial }

/** Where the shapes are kept, from the repository root. */
export const FRAME_ICONS_FILE = 'src/shell/frameIcons.json'

const ATTRIBUTE = /([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g
const attributesOf = (text: string) =>
  Object.fromEntries(
    [...text.matchAll(ATTRIBUTE)].map(([, name = '', single, double]) => [name, single ?? double ?? '']),
  )

/**
 * An icon of Ionic's (a `data:image/svg+xml;utf8,<svg ...>` address) as the parts of an inline <svg>: its
 * shapes are the self-closed elements inside it. Drawn inline, an icon is a few elements of the page; as a
 * picture (an image or a mask), each would be an SVG document of its own, built while the first screen's
 * styles are worked out.
 */
export function inlineIcon(svgDataUrl: string): InlineIconShapes {
  const svg = svgDataUrl.slice(svgDataUrl.indexOf('<svg'))
  const openingTag = svg.slice(0, svg.indexOf('>') + 1)
  const body = svg.slice(openingTag.length).replace(/<style>.*?<\/style>/g, '')
  return {
    viewBox: attributesOf(openingTag).viewBox ?? '0 0 512 512',
    shapes: [...body.matchAll(/<(\w+)([^>]*?)\/>/g)].map(([, tag = '', attributes = '']) => ({
      tag,
      attrs: attributesOf(attributes),
    })),
  }
}

/** The text of FRAME_ICONS_FILE, as made from Ionic's icons. */
export function frameIconsJson(): string {
  const shapes = Object.fromEntries(
    Object.entries(FRAME_ICON_SOURCES).map(([name, icon]) => [name, inlineIcon(icon)]),
  )
  return `${JSON.stringify(shapes, null, 2)}\n`
}
