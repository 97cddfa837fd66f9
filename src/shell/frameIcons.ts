import { arrowBack, camera, map, menu, search, shareSocial } from 'ionicons/icons'

/** How the icon element strokes Ionic's outline icons, for drawing them outside it. */
const STROKES = '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}</style>'

/**
 * One of Ionic's icons as the mask of an element of class `mask-icon` (theme.css), drawn in the text colour.
 * The frame and the first screen draw their icons this way, so that they load and build no icon elements.
 */
export function maskIcon(svgDataUrl: string): Record<string, string> {
  return { '--icon': `url("${svgDataUrl.replace(/(<svg[^>]*>)/, `$1${STROKES}`)}")` }
}

export const FRAME_ICONS = {
  back: maskIcon(arrowBack),
  menu: maskIcon(menu),
  search: maskIcon(search),
  map: maskIcon(map),
  camera: maskIcon(camera),
  share: maskIcon(shareSocial),
}
