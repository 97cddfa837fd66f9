/*
 * Checks the PNG encoder, the rasteriser and the stored icon files. A small decoder, built on
 * Node's zlib instead of the encoder under test, reads back what encodePng writes. The same
 * decoder opens the stored icons, so that their pixels can be compared with a fresh drawing. The
 * drawing code is the reference: when its output changes, the files must be written again before
 * the tests pass.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas, ICONS, REPO_ROOT, circle, hex, polygon, rect, renderIcon } from './drawIcons.ts'
import { PNG_SIGNATURE, crc32, encodePng } from './png.ts'

interface Chunk {
  type: string
  data: Buffer
  /**
   * The value stored in the file; decode works out its own and compares the two.
   */
  crc: number
}

/** Splits a PNG file into its chunks; fails on a bad signature or a chunk running past the end. */
function readChunks(file: Buffer): Chunk[] {
  expect([...file.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  const chunks: Chunk[] = []
  let at = 8
  while (at < file.length) {
    const length = file.readUInt32BE(at)
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so it takes 12 bytes
    // more than its length field says. An IEND chunk, with no data, takes exactly 12.
    expect(at + 12 + length).toBeLessThanOrEqual(file.length)
    chunks.push({
      type: file.toString('latin1', at + 4, at + 8),
      data: file.subarray(at + 8, at + 8 + length),
      crc: file.readUInt32BE(at + 8 + length),
    })
    at += 12 + length
  }
  return chunks
}

interface Decoded {
  width: number
  height: number
  bitDepth: number
  colourType: number
  compression: number
  filter: number
  interlace: number
  /** Straight RGBA, 4 bytes a pixel. */
  pixels: Buffer
}

/** Decodes the files this encoder writes: RGBA, 8 bits, every row with filter type 0. */
function decode(file: Buffer): Decoded {
  const chunks = readChunks(file)
  for (const c of chunks) {
    // The CRC covers the type and the data, but not the length field.
    expect(c.crc, `CRC of ${c.type}`).toBe(zlibCrc32(Buffer.concat([Buffer.from(c.type, 'latin1'), c.data])))
  }
  const [ihdr] = chunks
  expect(ihdr?.type).toBe('IHDR')
  expect(chunks.at(-1)?.type).toBe('IEND')
  expect(chunks.at(-1)?.data.length).toBe(0)
  // The empty header only satisfies the type checker: a missing IHDR has already failed the type
  // check above.
  const h = ihdr?.data ?? Buffer.alloc(13)
  expect(h.length).toBe(13)
  const width = h.readUInt32BE(0)
  const height = h.readUInt32BE(4)
  // The IDAT chunks together hold one zlib stream, so they are joined before inflating, not
  // inflated one by one.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const stride = width * 4
  // Each row is led by one filter byte. An image 3 wide and 2 high gives (12 + 1) * 2 = 26 bytes.
  expect(raw.length).toBe((stride + 1) * height)
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    expect(raw[y * (stride + 1)], `filter byte of row ${y}`).toBe(0)
    // Copies the row without its filter byte. At width 3, row 1 is bytes 14 to 25 of the raw data
    // and goes to offset 12.
    raw.copy(pixels, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1))
  }
  return {
    width,
    height,
    bitDepth: h.readUInt8(8),
    colourType: h.readUInt8(9),
    compression: h.readUInt8(10),
    filter: h.readUInt8(11),
    interlace: h.readUInt8(12),
    pixels,
  }
}

const ascii = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'))

describe('crc32', () => {
  it('gives the standard check values', () => {
    expect(crc32(ascii('123456789'))).toBe(0xcbf43926)
    expect(crc32(new Uint8Array(0))).toBe(0)
    // IEND has no data, so the CRC of its type alone is the one that closes every PNG file.
    expect(crc32(ascii('IEND'))).toBe(0xae426082)
  })

  it('agrees with zlib on every byte value and can be continued', () => {
    // 181 is odd, so 256 consecutive values of i give each byte value once; 1000 of them cover the
    // whole lookup range.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 181 + 7) % 256)
    expect(crc32(bytes)).toBe(zlibCrc32(bytes))
    // The CRC of the first 600 bytes is the starting value for the other 400, and the result must
    // equal that of one pass.
    expect(crc32(bytes.subarray(600), crc32(bytes.subarray(0, 600)))).toBe(zlibCrc32(bytes))
  })
})

describe('encodePng', () => {
  // 3 × 2: opaque red, half-transparent green, fully transparent; white, black, blue at alpha 1/255.
  const pixels = Uint8Array.of(
    ...[255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 0, 0],
    ...[255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 255, 1],
  )

  it('writes signature, IHDR, IDAT and IEND with correct CRCs and the pixels unchanged', () => {
    const file = encodePng(3, 2, pixels)
    expect([...file.subarray(0, 8)]).toEqual([...PNG_SIGNATURE])
    expect(readChunks(file).map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const png = decode(file)
    expect(png).toMatchObject({
      width: 3,
      height: 2,
      bitDepth: 8,
      colourType: 6,
      compression: 0,
      filter: 0,
      interlace: 0,
    })
    expect([...png.pixels]).toEqual([...pixels])
  })

  it('ends with the fixed IEND chunk', () => {
    const file = encodePng(3, 2, pixels)
    expect([...file.subarray(-12)]).toEqual([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])
  })

  it('keeps rows apart in a taller image', () => {
    // Rows are 20 bytes long, so each byte differs from the one above it by 20 * 37 = 740, which
    // is 228 modulo 256. A repeated or swapped row would therefore show.
    const tall = Uint8Array.from({ length: 5 * 7 * 4 }, (_, i) => (i * 37) % 256)
    expect([...decode(encodePng(5, 7, tall)).pixels]).toEqual([...tall])
  })

  it('refuses a pixel buffer of the wrong size or an empty image', () => {
    expect(() => encodePng(3, 2, pixels.subarray(4))).toThrow()
    expect(() => encodePng(0, 2, new Uint8Array(0))).toThrow()
    // 2.5 * 2 * 4 is 20, so the buffer length fits and the refusal has to come from the fractional
    // width.
    expect(() => encodePng(2.5, 2, new Uint8Array(20))).toThrow()
  })
})

const alphaAt = (c: Canvas, x: number, y: number) => c.toRgba8()[(y * c.width + x) * 4 + 3]

describe('rasteriser', () => {
  it('fills whole pixels fully, and a pixel half covered by an edge by half', () => {
    // The rectangle spans x from 1 to 2.5. In pixel 2, four of the eight sample columns fall
    // inside, giving coverage 0.5 and an alpha of 127.5, rounded to 128. The colour stays whole
    // because toRgba8 divides the alpha back out.
    const c = new Canvas(4, 2).fill(rect(1, 0, 1.5, 2), hex('#102030'))
    const px = c.toRgba8()
    expect([...px.subarray(0, 4)]).toEqual([0, 0, 0, 0])
    expect([...px.subarray(4, 8)]).toEqual([0x10, 0x20, 0x30, 255])
    expect([...px.subarray(8, 12)]).toEqual([0x10, 0x20, 0x30, 128])
    expect([...px.subarray(12, 16)]).toEqual([0, 0, 0, 0])
  })

  it('anti-aliases a circle to about its area', () => {
    const c = new Canvas(20, 20).fill(circle(10, 10, 5.5), hex('#000000'))
    const px = c.toRgba8()
    let total = 0
    // Each alpha counts as a share of one pixel, so the sum is the painted area, here about 95.
    for (let i = 3; i < px.length; i += 4) total += (px[i] ?? 0) / 255
    expect(total).toBeGreaterThan(Math.PI * 5.5 ** 2 * 0.99)
    expect(total).toBeLessThan(Math.PI * 5.5 ** 2 * 1.01)
    expect(alphaAt(c, 10, 10)).toBe(255)
    expect(alphaAt(c, 0, 0)).toBe(0)
    const edge = alphaAt(c, 10, 4) ?? 0 // the top of the circle, y = 4.5, runs through this pixel
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(255)
  })

  it('leaves the notch of a concave polygon empty', () => {
    const ell = polygon([
      [0, 0],
      [2, 0],
      [2, 4],
      [6, 4],
      [6, 6],
      [0, 6],
    ])
    const c = new Canvas(6, 6).fill(ell, hex('#ffffff'))
    expect(alphaAt(c, 1, 1)).toBe(255)
    // This pixel lies within the polygon's bounding box, so it is the even-odd test that must keep
    // it empty.
    expect(alphaAt(c, 4, 1)).toBe(0)
    expect(alphaAt(c, 4, 5)).toBe(255)
  })

  it('composes source over destination', () => {
    const c = new Canvas(1, 1)
      .fill(rect(0, 0, 1, 1), hex('#0000ff'))
      .fill(rect(0, 0, 1, 1), hex('#ff0000', 0.5))
    // Half red over opaque blue leaves 0.5 of each at full alpha, and 127.5 rounds to 128.
    expect([...c.toRgba8()]).toEqual([128, 0, 128, 255])
    const faint = new Canvas(1, 1)
      .fill(rect(0, 0, 1, 1), hex('#0000ff', 0.5))
      .fill(rect(0, 0, 1, 1), hex('#ff0000', 0.5))
    // alpha 0.75; colour (0.5 red + 0.25 blue) / 0.75
    expect([...faint.toRgba8()]).toEqual([170, 0, 85, 191])
  })
})

describe('icon files', () => {
  // Kept apart from ICONS on purpose of comparison: adding, moving or resizing an icon means
  // changing both lists.
  const expected: Record<string, readonly [number, number]> = {
    'public/images/icons/mapsignblue.png': [32, 40],
    'public/images/icons/mapsignpink.png': [32, 40],
    'public/images/icons/star_gold_16.png': [16, 16],
    'public/images/icons/star_white_16.png': [16, 16],
    'public/images/icons/promotion.png': [32, 32],
    'public/images/icons/Marker-Flag.png': [32, 40],
    'public/images/icons/camera.png': [128, 96],
    'public/images/icons/type_post_office.png': [32, 32],
    'public/images/icons/type_postal_agent.png': [32, 32],
    'public/images/icons/type_partner_shop.png': [32, 32],
    'server/media/sharemap.png': [200, 200],
  }
  const load = (file: string) => decode(readFileSync(join(REPO_ROOT, file)))

  it('draws exactly the expected set', () => {
    expect(ICONS.map((i) => i.file).sort()).toEqual(Object.keys(expected).sort())
  })

  it.each(Object.entries(expected))('%s exists as a PNG of the intended size', (file, [width, height]) => {
    const path = join(REPO_ROOT, file)
    expect(existsSync(path), `${file} missing: run npx tsx scripts/drawIcons.ts`).toBe(true)
    const bytes = readFileSync(path)
    expect([...bytes.subarray(0, 8)]).toEqual([...PNG_SIGNATURE])
    const png = load(file)
    expect([png.width, png.height]).toEqual([width, height])
    expect([png.bitDepth, png.colourType]).toEqual([8, 6])
  })

  it.each(ICONS.map((icon) => [icon.file, icon] as const))(
    '%s is up to date with the drawing',
    (file, icon) => {
      const png = load(file)
      // Compares decoded pixels, not file bytes, so a different compression of the same picture
      // still passes.
      expect(
        png.pixels.equals(renderIcon(icon).toRgba8()),
        `${file} is stale: run npx tsx scripts/drawIcons.ts`,
      ).toBe(true)
    },
  )

  it.each(['mapsignblue', 'mapsignpink', 'Marker-Flag'])('%s stands on the bottom centre', (name) => {
    const png = load(`public/images/icons/${name}.png`)
    const alpha = (x: number, y: number) => png.pixels[(y * png.width + x) * 4 + 3] ?? 0
    let lowest = -1
    // Goes up from the bottom and stops at the first row with a pixel of at least about a quarter
    // opacity; fainter anti-aliasing does not count as the foot.
    for (let y = png.height - 1; y >= 0 && lowest < 0; y--) {
      for (let x = 0; x < png.width; x++) if (alpha(x, y) >= 64) lowest = y
    }
    expect(lowest).toBeGreaterThanOrEqual(png.height - 2)
    let weight = 0
    let sum = 0
    for (let x = 0; x < png.width; x++) {
      weight += alpha(x, lowest)
      // Weighs pixel centres by alpha. In a 32-pixel-wide icon, a foot that is symmetric about the
      // middle averages to 16.
      sum += alpha(x, lowest) * (x + 0.5)
    }
    expect(Math.abs(sum / weight - png.width / 2)).toBeLessThan(0.5)
    expect(alpha(0, 0)).toBe(0)
    expect(alpha(png.width - 1, png.height - 1)).toBe(0)
  })

  it('has transparent corners on the icons drawn over other things', () => {
    // The camera and the sharing map paint their whole background, so their corners are opaque.
    for (const file of Object.keys(expected).filter((f) => !/camera|sharemap/.test(f))) {
      const png = load(file)
      expect(png.pixels[3], file).toBe(0)
    }
  })

  it('draws the white star with an edge that shows on white', () => {
    const png = load('public/images/icons/star_white_16.png')
    let visible = 0
    for (let i = 0; i < png.pixels.length; i += 4) {
      const [r = 255, g = 255, b = 255, a = 0] = png.pixels.subarray(i, i + 4)
      // What the pixel looks like over white.
      const grey = ((r + g + b) / 3) * (a / 255) + 255 * (1 - a / 255)
      // Over white, the star's #f7f7f7 body comes out at 247 and is not counted, while its #9e9e9e
      // edge comes out at 158 and is.
      if (grey < 200) visible++
    }
    expect(visible).toBeGreaterThan(20)
  })

  it('tells the three place types apart by colour', () => {
    const centreColours = ['type_post_office', 'type_postal_agent', 'type_partner_shop'].map((name) => {
      const png = load(`public/images/icons/${name}.png`)
      // The disc starts at y = 0.5 and its darker border ends at about 1.6, while the glyphs begin
      // below y = 6, so row 3 shows the plain background colour.
      const i = (3 * png.width + 16) * 4 // just inside the top of the disc
      return [...png.pixels.subarray(i, i + 3)].join(',')
    })
    expect(new Set(centreColours).size).toBe(3)
  })
})
