/*
 * Renders the icon sources again and compares the bytes with the committed pictures, so a source
 * changed without a new render fails here. The list from iconFiles drives both the comparison of
 * names and the test of each picture, while the sizes are held separately as the expected answer.
 * The favicon is checked apart, by walking the entries of its ICO file. Nothing is written.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  FAVICON,
  ICON_FOLDERS,
  INSTALL_ICONS,
  REPO_ROOT,
  iconFiles,
  renderFavicon,
  renderIcon,
} from './renderIcons.ts'

/** Width and height of each picture as the app and the server use it (markers stand on their bottom centre). */
const SIZES: Record<string, [number, number]> = {
  'public/images/icons/Marker-Flag.png': [32, 40],
  'public/images/icons/camera.png': [128, 96],
  'public/images/icons/mapsignblue.png': [32, 40],
  'public/images/icons/mapsignpink.png': [32, 40],
  'public/images/icons/promotion.png': [32, 32],
  'public/images/icons/star_gold_16.png': [16, 16],
  'public/images/icons/star_white_16.png': [16, 16],
  'public/images/icons/star_gold_48.png': [48, 48],
  'public/images/icons/star_white_48.png': [48, 48],
  'server/media/sharemap.png': [200, 200],
  'public/ar_layer4/assets/radar_bg.png': [160, 160],
  'public/ar_layer4/assets/radar_north.png': [160, 160],
  'server/media/types/parcel-locker.png': [64, 64],
  'server/media/types/partner-shop.png': [64, 64],
  'server/media/types/post-office.png': [64, 64],
  'server/media/types/postal-agent.png': [64, 64],
  'public/icons/icon-192.png': [192, 192],
  'public/icons/icon-512.png': [512, 512],
  'public/icons/maskable-512.png': [512, 512],
  'public/icons/apple-touch-icon.png': [180, 180],
}

const read = (path: string) => readFileSync(join(REPO_ROOT, path))

describe('icon sources', () => {
  // Read while the tests are being collected, because it.each needs the list before any test runs.
  const files = iconFiles()

  it('make exactly the expected pictures, and every PNG file in a target folder has a source', () => {
    expect(files.map((f) => f.target).sort()).toEqual(Object.keys(SIZES).sort())
    // A set, since the install icons share one folder: listing it once per icon would repeat its
    // pictures and break the comparison.
    const folders = new Set([
      ...ICON_FOLDERS.map((f) => f.target),
      ...INSTALL_ICONS.map((f) => dirname(f.target)),
    ])
    const pngs = [...folders].flatMap((target) =>
      readdirSync(join(REPO_ROOT, target))
        .filter((name) => name.endsWith('.png'))
        .map((name) => join(target, name)),
    )
    expect(pngs.sort()).toEqual(Object.keys(SIZES).sort())
  })

  it.each(files)('$source renders to the committed $target at its size', async (file) => {
    const { target } = file
    const png = await renderIcon(file)
    // Width and height are the first fields of the IHDR chunk, right after the signature.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(SIZES[target])
    expect(png.equals(read(target)), `${target} is out of date: run npm run icons`).toBe(true)
  })

  it('make the committed favicon: an ICO file of PNG pictures at each size', () => {
    const ico = read(FAVICON.target)
    expect(ico.equals(renderFavicon()), `${FAVICON.target} is out of date: run npm run icons`).toBe(true)
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([
      0,
      1,
      FAVICON.sizes.length,
    ])
    FAVICON.sizes.forEach((size, index) => {
      // The entries of 16 bytes follow a header of 6, so the second one starts at 22.
      const entry = 6 + 16 * index
      // An entry holds its picture's length at byte 8 and its offset at byte 12; with three sizes
      // the first picture starts at 6 + 16 * 3 = 54.
      const png = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      )
      // The width has a single byte, which can equal the size only below 256.
      expect(ico.readUInt8(entry)).toBe(size)
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size])
    })
  })
})
