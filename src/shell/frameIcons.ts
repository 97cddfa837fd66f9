import { arrowBack, camera, map, menu, search, shareSocial } from 'ionicons/icons'

/** One of Ionic's icons drawn inline: its view box, and the shapes inside its <svg> without Ionic's <style>. */
export interface InlineIconShapes {
  viewBox: string
  shapes: string
}

/**
 * An icon of Ionic's (a `data:image/svg+xml;utf8,<svg ...>` address) as the parts of an inline <svg>. Drawn
 * inline, an icon is a few elements of the page; as a picture (an image or a mask), each would be an SVG
 * document of its own, built while the first screen's styles are worked out.
 */
export function inlineIcon(svgDataUrl: string): InlineIconShapes {
  const svg = svgDataUrl.slice(svgDataUrl.indexOf('<svg'))
  const openingTag = svg.slice(0, svg.indexOf('>') + 1)
  return {
    viewBox: /viewBox=['"]([^'"]*)['"]/.exec(openingTag)?.[1] ?? '0 0 512 512',
    shapes: svg.slice(openingTag.length, svg.lastIndexOf('</svg>')).replace(/<style>.*?<\/style>/g, ''),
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
