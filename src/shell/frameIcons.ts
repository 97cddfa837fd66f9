import { arrowBack, camera, map, menu, search, shareSocial } from 'ionicons/icons'

/** One shape of an icon: an SVG element's name and its attributes. */
export interface IconShape {
  tag: string
  attrs: Record<string, string>
}

/** One of Ionic's icons drawn inline: its view box and its shapes, without Ionic's <style>. */
export interface InlineIconShapes {
  viewBox: string
  shapes: IconShape[]
}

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

export const FRAME_ICONS = {
  back: inlineIcon(arrowBack),
  menu: inlineIcon(menu),
  search: inlineIcon(search),
  map: inlineIcon(map),
  camera: inlineIcon(camera),
  share: inlineIcon(shareSocial),
}
