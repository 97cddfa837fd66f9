// Renders the SVG sources under scripts/icons/ to the PNG files that the app and the reference server serve,
// and writes the frame's inline icons (scripts/frameIcons.ts).
// The PNG files are committed, so that a build never needs to render them. Run with: npm run icons
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { FRAME_ICONS_FILE, frameIconsJson } from './frameIcons'

export const REPO_ROOT = resolve(import.meta.dirname, '..')

/** Each folder of sources and the folder that its PNG files go to, from the repository root. */
export const ICON_FOLDERS = [
  { sources: 'scripts/icons/app', target: 'public/images/icons' },
  { sources: 'scripts/icons/server-media', target: 'server/media' },
  { sources: 'scripts/icons/ar', target: 'public/ar_layer4/assets' },
  // The place types' icons: result rows show the PNG files, which decode far faster than SVG documents;
  // the SVG sources stay served for databases seeded with their names.
  { sources: 'server/media/types', target: 'server/media/types' },
] as const

export interface IconFile {
  /** Paths from the repository root. */
  readonly source: string
  readonly target: string
  /** The width and height in pixels, for a source drawn at several sizes; else the source's own. */
  readonly size?: number
  /**
   * Written again with a palette of at most 256 colours and zlib's best compression: half the bytes, and no
   * difference to see in a two-coloured picture.
   */
  readonly recompress?: boolean
}

const INSTALL_ICON = 'scripts/icons/install/kestrova.svg'
const MASKABLE_ICON = 'scripts/icons/install/kestrova-maskable.svg'
/** The icons of the installed app (web manifest, home screen), drawn from one source at each size. */
export const INSTALL_ICONS: IconFile[] = [
  { source: INSTALL_ICON, target: 'public/icons/icon-192.png', size: 192 },
  { source: INSTALL_ICON, target: 'public/icons/icon-512.png', size: 512 },
  { source: MASKABLE_ICON, target: 'public/icons/maskable-512.png', size: 512 },
  { source: MASKABLE_ICON, target: 'public/icons/apple-touch-icon.png', size: 180 },
]
/**
 * The stars of the read-only rows, drawn at three times their 16 pixels so that they stay sharp on a
 * phone's screen: a PNG picture decodes off the page's thread, where an SVG document costs the first
 * screen's frame several milliseconds (the star input, drawn at 24 pixels, uses SVG). The style sheet
 * carries them, so they are compressed hard.
 */
export const DENSE_STARS: IconFile[] = (['gold', 'white'] as const).map((colour) => ({
  source: `scripts/icons/app/star_${colour}_16.svg`,
  target: `public/images/icons/star_${colour}_48.png`,
  size: 48,
  recompress: true,
}))

/** The browser tab's icon: an ICO file holding these sizes. */
export const FAVICON = { source: INSTALL_ICON, target: 'public/favicon.ico', sizes: [16, 32, 48] } as const

/** Every SVG source with the PNG file made from it, in a stable order. */
export function iconFiles(root = REPO_ROOT): IconFile[] {
  return [
    ...ICON_FOLDERS.flatMap(({ sources, target }) =>
      readdirSync(join(root, sources))
        .filter((name) => name.endsWith('.svg'))
        .sort()
        .map((name) => ({
          source: join(sources, name),
          target: join(target, name.replace(/\.svg$/, '.png')),
        })),
    ),
    ...DENSE_STARS,
    ...INSTALL_ICONS,
  ]
}

/** The PNG file of an SVG picture, at the size its width and height give or `size` pixels wide. */
export function renderSvg(svg: string, size?: number): Buffer {
  // The pictures have no text, so no fonts are loaded.
  const fitTo = size === undefined ? undefined : ({ mode: 'width', value: size } as const)
  return new Resvg(svg, { font: { loadSystemFonts: false }, fitTo }).render().asPng()
}

/** The PNG file of one icon, as it is committed. */
export async function renderIcon({ source, size, recompress }: IconFile, root = REPO_ROOT): Promise<Buffer> {
  const png = renderSvg(readFileSync(join(root, source), 'utf8'), size)
  return recompress ? sharp(png).png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer() : png
}

/** An ICO file of square PNG pictures, which every browser reads (the PNG form of ICO entries). */
export function icoOf(pngs: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(pngs.length, 4)
  let offset = 6 + 16 * pngs.length
  const entries = pngs.map(({ size, png }) => {
    const entry = Buffer.alloc(16)
    entry.writeUInt8(size % 256, 0) // 0 stands for 256
    entry.writeUInt8(size % 256, 1)
    entry.writeUInt16LE(1, 4) // colour planes
    entry.writeUInt16LE(32, 6) // bits per pixel
    entry.writeUInt32LE(png.length, 8)
    entry.writeUInt32LE(offset, 12)
    offset += png.length
    return entry
  })
  return Buffer.concat([header, ...entries, ...pngs.map(({ png }) => png)])
}

/** The favicon's bytes, made from its source. */
export function renderFavicon(root = REPO_ROOT): Buffer {
  const svg = readFileSync(join(root, FAVICON.source), 'utf8')
  return icoOf(FAVICON.sizes.map((size) => ({ size, png: renderSvg(svg, size) })))
}

/** Renders every source under `root` and returns the files written. */
export async function renderIcons(root = REPO_ROOT): Promise<IconFile[]> {
  const files = iconFiles(root)
  for (const file of files) writeFileSync(join(root, file.target), await renderIcon(file, root))
  writeFileSync(join(root, FAVICON.target), renderFavicon(root))
  return [...files, FAVICON]
}

const invokedAs = process.argv[1]
if (invokedAs !== undefined && import.meta.url === pathToFileURL(resolve(invokedAs)).href) {
  for (const { source, target } of await renderIcons()) console.log(`${source} -> ${target}`)
  writeFileSync(join(REPO_ROOT, FRAME_ICONS_FILE), frameIconsJson())
  console.log(`ionicons -> ${FRAME_ICONS_FILE}`)
}
