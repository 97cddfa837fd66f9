// Renders the SVG sources under scripts/icons/ to the PNG files that the app and the reference server serve.
// The PNG files are committed, so that a build never needs to render them. Run with: npm run icons
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

export const REPO_ROOT = resolve(import.meta.dirname, '..')

/** Each folder of sources and the folder that its PNG files go to, from the repository root. */
export const ICON_FOLDERS = [
  { sources: 'scripts/icons/app', target: 'public/images/icons' },
  { sources: 'scripts/icons/server-media', target: 'server/media' },
  { sources: 'scripts/icons/ar', target: 'public/ar_layer4/assets' },
] as const

export interface IconFile {
  /** Paths from the repository root. */
  readonly source: string
  readonly target: string
}

/** Every SVG source with the PNG file made from it, in a stable order. */
export function iconFiles(root = REPO_ROOT): IconFile[] {
  return ICON_FOLDERS.flatMap(({ sources, target }) =>
    readdirSync(join(root, sources))
      .filter((name) => name.endsWith('.svg'))
      .sort()
      .map((name) => ({ source: join(sources, name), target: join(target, name.replace(/\.svg$/, '.png')) })),
  )
}

/** The PNG file of an SVG picture, at the size its width and height give. */
export function renderSvg(svg: string): Buffer {
  // The pictures have no text, so no fonts are loaded.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()
}

/** Renders every source under `root` and returns the files written. */
export function renderIcons(root = REPO_ROOT): IconFile[] {
  const files = iconFiles(root)
  for (const { source, target } of files) {
    writeFileSync(join(root, target), renderSvg(readFileSync(join(root, source), 'utf8')))
  }
  return files
}

const invokedAs = process.argv[1]
if (invokedAs !== undefined && import.meta.url === pathToFileURL(resolve(invokedAs)).href) {
  for (const { source, target } of renderIcons()) console.log(`${source} -> ${target}`)
}
