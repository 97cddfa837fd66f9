// Draws the app's bitmap icons and the map sharing picture in code and writes them as PNG files.
// Run with: npx tsx scripts/drawIcons.ts
//
// Shapes are signed distance functions (negative inside) with a bounding box. A pixel's coverage is the
// share of an N×N grid of sample points inside the shape, which gives the anti-aliasing. Pixels are kept
// as premultiplied floating-point RGBA and composed "source over".
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { encodePng } from './png.ts'

export type Point = readonly [number, number]
/** Left, top, right, bottom. */
export type Box = readonly [number, number, number, number]

export interface Shape {
  readonly box: Box
  /** Signed distance from (x, y) to the outline: negative inside, positive outside. */
  sd(x: number, y: number): number
}

export interface Colour {
  readonly r: number
  readonly g: number
  readonly b: number
  /** 0..1 */
  readonly a: number
}

export function hex(code: string, alpha = 1): Colour {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(code)
  if (!m) throw new Error(`bad colour ${code}`)
  const [, r = '', g = '', b = ''] = m
  return { r: parseInt(r, 16) / 255, g: parseInt(g, 16) / 255, b: parseInt(b, 16) / 255, a: alpha }
}

// ---------------------------------------------------------------------------------------------- canvas

export class Canvas {
  readonly width: number
  readonly height: number
  /** Samples per pixel along each axis. */
  readonly grid: number
  /** Premultiplied RGBA, 0..1, row by row from the top left. */
  readonly data: Float64Array

  constructor(width: number, height: number, grid = 8) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new Error(`bad canvas size ${width}x${height}`)
    }
    this.width = width
    this.height = height
    this.grid = grid
    this.data = new Float64Array(width * height * 4)
  }

  /** Share (0..1) of the pixel whose top left corner is (px, py) that lies inside the shape. */
  coverage(shape: Shape, px: number, py: number): number {
    const n = this.grid
    let inside = 0
    for (let j = 0; j < n; j++) {
      const y = py + (j + 0.5) / n
      for (let i = 0; i < n; i++) if (shape.sd(px + (i + 0.5) / n, y) <= 0) inside++
    }
    return inside / (n * n)
  }

  /** Paints the shape in the colour over what is already there. */
  fill(shape: Shape, colour: Colour): this {
    const [left, top, right, bottom] = shape.box
    const x0 = Math.max(0, Math.floor(left))
    const y0 = Math.max(0, Math.floor(top))
    const x1 = Math.min(this.width, Math.ceil(right))
    const y1 = Math.min(this.height, Math.ceil(bottom))
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const a = colour.a * this.coverage(shape, px, py)
        if (a <= 0) continue
        const i = (py * this.width + px) * 4
        const keep = 1 - a
        this.data[i] = colour.r * a + (this.data[i] ?? 0) * keep
        this.data[i + 1] = colour.g * a + (this.data[i + 1] ?? 0) * keep
        this.data[i + 2] = colour.b * a + (this.data[i + 2] ?? 0) * keep
        this.data[i + 3] = a + (this.data[i + 3] ?? 0) * keep
      }
    }
    return this
  }

  /** Straight (not premultiplied) 8-bit RGBA, as PNG stores it. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    const to8 = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255)
    for (let i = 0; i < out.length; i += 4) {
      const a = Math.min(1, this.data[i + 3] ?? 0)
      const alpha = to8(a)
      if (alpha === 0) continue
      out[i] = to8((this.data[i] ?? 0) / a)
      out[i + 1] = to8((this.data[i + 1] ?? 0) / a)
      out[i + 2] = to8((this.data[i + 2] ?? 0) / a)
      out[i + 3] = alpha
    }
    return out
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.toRgba8())
  }
}

// ---------------------------------------------------------------------------------------------- shapes

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

function boxOf(points: readonly Point[], pad = 0): Box {
  let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const [x, y] of points) {
    l = Math.min(l, x)
    t = Math.min(t, y)
    r = Math.max(r, x)
    b = Math.max(b, y)
  }
  return [l - pad, t - pad, r + pad, b + pad]
}

/** Distance from p to the segment a–b. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const ex = bx - ax
  const ey = by - ay
  const wx = px - ax
  const wy = py - ay
  const len2 = ex * ex + ey * ey
  const t = len2 === 0 ? 0 : clamp((wx * ex + wy * ey) / len2, 0, 1)
  return Math.hypot(wx - ex * t, wy - ey * t)
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], sd: (x, y) => Math.hypot(x - cx, y - cy) - r }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    sd: (x, y) => {
      // A close estimate of the true distance, exact on the outline.
      const k0 = Math.hypot((x - cx) / rx, (y - cy) / ry)
      const k1 = Math.hypot((x - cx) / (rx * rx), (y - cy) / (ry * ry))
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1
    },
  }
}

/** Axis-aligned rectangle from (x, y), w wide and h high, with corners rounded to radius. */
export function rect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  const cx = x + w / 2
  const cy = y + h / 2
  const r = Math.min(radius, w / 2, h / 2)
  const hx = w / 2 - r
  const hy = h / 2 - r
  return {
    box: [x, y, x + w, y + h],
    sd: (px, py) => {
      const qx = Math.abs(px - cx) - hx
      const qy = Math.abs(py - cy) - hy
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
  }
}

/** Polygon through the points (even-odd rule, so it may be self-intersecting). */
export function polygon(points: readonly Point[]): Shape {
  if (points.length < 3) throw new Error('a polygon needs three points')
  return {
    box: boxOf(points),
    sd: (x, y) => {
      let d = Infinity
      let inside = false
      let prev = points[points.length - 1] as Point
      for (const cur of points) {
        const [ax, ay] = prev
        const [bx, by] = cur
        d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by))
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
        prev = cur
      }
      return inside ? -d : d
    },
  }
}

/** Stroke along the points, `width` wide, with round caps and joins. */
export function polyline(points: readonly Point[], width: number, closed = false): Shape {
  if (points.length < 2) throw new Error('a line needs two points')
  const half = width / 2
  const ring = closed ? [...points, points[0] as Point] : points
  return {
    box: boxOf(points, half),
    sd: (x, y) => {
      let d = Infinity
      for (let i = 1; i < ring.length; i++) {
        const [ax, ay] = ring[i - 1] as Point
        const [bx, by] = ring[i] as Point
        d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by))
      }
      return d - half
    },
  }
}

export function line(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  return polyline(
    [
      [x1, y1],
      [x2, y2],
    ],
    width,
  )
}

export function union(...shapes: readonly Shape[]): Shape {
  if (shapes.length === 0) throw new Error('union of nothing')
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    sd: (x, y) => {
      let d = Infinity
      for (const s of shapes) d = Math.min(d, s.sd(x, y))
      return d
    },
  }
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    sd: (x, y) => Math.max(a.sd(x, y), b.sd(x, y)),
  }
}

/** `a` with `b` cut out of it. */
export function subtract(a: Shape, b: Shape): Shape {
  return { box: a.box, sd: (x, y) => Math.max(a.sd(x, y), -b.sd(x, y)) }
}

/** Grows the shape by d (shrinks it when d is negative); grown corners come out round. */
export function offset(s: Shape, d: number): Shape {
  const [l, t, r, b] = s.box
  return { box: [l - d, t - d, r + d, b + d], sd: (x, y) => s.sd(x, y) - d }
}

/** The band just inside the shape's outline, `width` wide. */
export function border(s: Shape, width: number): Shape {
  return {
    box: s.box,
    sd: (x, y) => {
      const d = s.sd(x, y)
      return Math.max(d, -width - d)
    },
  }
}

/** The shape turned by `degrees` clockwise (y points down) around (cx, cy). */
export function rotate(s: Shape, degrees: number, cx: number, cy: number): Shape {
  const a = (degrees * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const [l, t, r, b] = s.box
  const corners: Point[] = [
    [l, t],
    [r, t],
    [r, b],
    [l, b],
  ]
  const turned = corners.map(([x, y]): Point => {
    const dx = x - cx
    const dy = y - cy
    return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos]
  })
  return {
    box: boxOf(turned),
    sd: (x, y) => {
      const dx = x - cx
      const dy = y - cy
      return s.sd(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos)
    },
  }
}

export function starPoints(cx: number, cy: number, outer: number, inner: number, tips = 5): Point[] {
  const points: Point[] = []
  for (let k = 0; k < tips * 2; k++) {
    const r = k % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (k * Math.PI) / tips
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return points
}

/** Map-pin teardrop: a circle of radius r round (cx, cy) narrowing to a point at (cx, tipY) below it. */
export function teardrop(cx: number, cy: number, r: number, tipY: number): Shape {
  const d = tipY - cy
  if (d <= r) throw new Error('the tip must lie outside the circle')
  const beta = Math.acos(r / d)
  const sx = r * Math.sin(beta)
  const sy = cy + r * Math.cos(beta)
  return union(
    circle(cx, cy, r),
    polygon([
      [cx - sx, sy],
      [cx + sx, sy],
      [cx, tipY],
    ]),
  )
}

// --------------------------------------------------------------------------------------------- pictures

const WHITE = hex('#ffffff')
const RED = hex('#d52b1e')
const RED_DARK = hex('#a81f14')

/** Mixes a colour toward black (amount > 0) or white (amount < 0). */
function shade(c: Colour, amount: number): Colour {
  const target = amount > 0 ? 0 : 1
  const k = Math.abs(amount)
  return { r: c.r + (target - c.r) * k, g: c.g + (target - c.g) * k, b: c.b + (target - c.b) * k, a: c.a }
}

/**
 * Envelope centred on (cx, cy), drawn in `paper`, with the flap folds cut in `ink`.
 * `stroke` is the width of the fold lines.
 */
function envelope(
  c: Canvas,
  cx: number,
  cy: number,
  w: number,
  h: number,
  paper: Colour,
  ink: Colour,
  stroke: number,
): void {
  const x = cx - w / 2
  const y = cy - h / 2
  const body = rect(x, y, w, h, Math.max(0.8, h * 0.1))
  c.fill(body, paper)
  const inset = stroke * 0.9
  const flap = polyline(
    [
      [x + inset, y + inset],
      [cx, y + h * 0.56],
      [x + w - inset, y + inset],
    ],
    stroke,
  )
  c.fill(intersect(flap, offset(body, -stroke * 0.5)), ink)
}

function mapPin(c: Canvas, fillColour: Colour): void {
  const cx = c.width / 2
  const cy = 14
  const r = 12.5
  const pin = teardrop(cx, cy, r, c.height)
  c.fill(pin, fillColour)
  c.fill(border(pin, 1.2), shade(fillColour, 0.3))
  envelope(c, cx, cy, 14, 10, WHITE, fillColour, 1.4)
}

function star(c: Canvas, fillColour: Colour, edge: Colour): void {
  // Rounded tips: a slightly smaller star grown by `round`. Its height is outer * (1 + cos 36°) + 2 * round.
  const outer = 7.1
  const round = 0.45
  const height = outer * (1 + Math.cos(Math.PI / 5)) + 2 * round
  const cy = (c.height - height) / 2 + round + outer
  const shape = offset(polygon(starPoints(c.width / 2, cy, outer, outer * 0.47)), round)
  c.fill(shape, fillColour)
  c.fill(border(shape, 0.85), edge)
}

function promotionTag(c: Canvas): void {
  // A price tag lying along the diagonal, its pointed end with the string hole at the top left,
  // and a white "%" on it.
  const cx = 16
  const cy = 16
  const half = 6.6
  const body = polygon([
    [cx - 15, cy],
    [cx - 8, cy - half],
    [cx + 13.5, cy - half],
    [cx + 13.5, cy + half],
    [cx - 8, cy + half],
  ])
  const tag = rotate(offset(body, 1.2), 45, cx, cy)
  const holeAt = rotateVector(-8.8, 0, 45)
  const shapeWithHole = subtract(tag, circle(cx + holeAt[0], cy + holeAt[1], 1.9))
  c.fill(shapeWithHole, RED)
  c.fill(border(shapeWithHole, 1.1), RED_DARK)

  const [gx, gy] = rotateVector(4, 0, 45)
  const px = cx + gx
  const py = cy + gy
  c.fill(line(px + 3.2, py - 4.2, px - 3.2, py + 4.2, 1.7), WHITE)
  c.fill(circle(px - 2.9, py - 2.9, 1.75), WHITE)
  c.fill(circle(px + 2.9, py + 2.9, 1.75), WHITE)
}

function rotateVector(x: number, y: number, degrees: number): Point {
  const a = (degrees * Math.PI) / 180
  return [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]
}

function finishFlag(c: Canvas): void {
  const cx = c.width / 2
  const dark = hex('#37474f')
  const pole = hex('#5d646b')
  // Foot: a small base plate centred on the bottom edge, the pole standing on it, a knob on top.
  c.fill(ellipse(cx, c.height - 1.6, 5.5, 1.6), shade(pole, 0.25))
  c.fill(rect(cx - 1, 3, 2, c.height - 4.5), pole)
  c.fill(circle(cx, 3, 2), pole)

  // Cloth: a dark hem round 4 × 3 chequer cells of 3 px, on whole pixels so that the cells stay sharp.
  const cell = 3
  const cols = 4
  const rows = 3
  const left = cx + 1
  const top = 4
  c.fill(rect(left, top, cols * cell + 2, rows * cell + 2, 0.5), dark)
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const colour = (row + col) % 2 === 0 ? RED : WHITE
      c.fill(rect(left + 1 + col * cell, top + 1 + row * cell, cell, cell), colour)
    }
  }
}

function camera(c: Canvas): void {
  const bg = hex('#eef0f2')
  const body = hex('#9aa2aa')
  const deep = hex('#6b737b')
  c.fill(rect(0, 0, c.width, c.height), bg)

  const cx = 64
  const cy = 53
  // Shutter button and the viewfinder hump, then the body over them.
  c.fill(rect(34, 23, 12, 8, 2), body)
  c.fill(
    offset(
      polygon([
        [52, 23],
        [76, 23],
        [80, 30],
        [48, 30],
      ] as Point[]),
      1.5,
    ),
    body,
  )
  c.fill(rect(28, 28, 72, 46, 7), body)
  // Lens: a background-coloured ring, the glass and a highlight.
  c.fill(circle(cx, cy, 17), bg)
  c.fill(circle(cx, cy, 13.5), deep)
  c.fill(circle(cx, cy, 8.5), shade(deep, 0.25))
  c.fill(circle(cx - 3.5, cy - 3.5, 2.8), hex('#c9ced3'))
  // Flash.
  c.fill(rect(84, 34, 9, 5, 1.5), hex('#d5d9dd'))
}

function typeIcon(c: Canvas, background: Colour, glyph: (c: Canvas, ink: Colour) => void): void {
  const disc = circle(16, 16, 15.5)
  c.fill(disc, background)
  c.fill(border(disc, 1.1), shade(background, 0.22))
  glyph(c, background)
}

function postOfficeGlyph(c: Canvas, ink: Colour): void {
  envelope(c, 16, 16, 18, 13, WHITE, ink, 1.8)
}

function postalAgentGlyph(c: Canvas, ink: Colour): void {
  // A small house: roof, walls, and a door cut out in the background colour.
  const roof = offset(
    polygon([
      [16, 7.6],
      [24.2, 15],
      [7.8, 15],
    ]),
    0.9,
  )
  c.fill(roof, WHITE)
  c.fill(rect(9.5, 14, 13, 9.5, 0.8), WHITE)
  c.fill(rect(14.1, 17.2, 3.8, 6.3, 0.6), ink)
}

function partnerShopGlyph(c: Canvas, ink: Colour): void {
  // Shop front: a striped awning with a scalloped edge above a wall with a window and a door.
  const left = 8
  const width = 16
  const scallops = 4
  const w = width / scallops
  const awning = union(
    rect(left, 7, width, 4),
    ...Array.from({ length: scallops }, (_, i) => circle(left + w * (i + 0.5), 11, w / 2 - 0.35)),
  )
  c.fill(awning, WHITE)
  for (let i = 1; i < scallops; i += 2) {
    c.fill(intersect(awning, rect(left + w * i, 0, w, 32)), shade(ink, -0.6))
  }
  c.fill(rect(9, 14, 14, 10), WHITE)
  c.fill(rect(11, 16, 5, 4), ink)
  c.fill(rect(18, 16, 3, 8), ink)
}

function shareMap(c: Canvas): void {
  const land = hex('#f2efe9')
  c.fill(rect(0, 0, c.width, c.height), land)
  // Park and a block of buildings.
  c.fill(rect(14, 12, 70, 44, 8), hex('#cfe6c3'))
  c.fill(rect(150, 150, 40, 36, 4), hex('#e4ded3'))
  c.fill(rect(18, 148, 22, 30, 3), hex('#e4ded3'))
  // River.
  const river: Point[] = [
    [210, 100],
    [172, 110],
    [150, 132],
    [138, 168],
    [128, 210],
  ]
  c.fill(polyline(river, 16), hex('#b6d4ef'))

  const roadEdge = hex('#d8d2c6')
  const road = WHITE
  const roads: Shape[] = [
    line(-10, 84, 210, 84, 1),
    line(60, -10, 60, 210, 1),
    polyline(
      [
        [108, -10],
        [112, 84],
        [104, 210],
      ],
      1,
    ),
    line(60, 150, 210, 150, 1),
  ]
  for (const r of roads) c.fill(offset(r, 5), roadEdge)
  for (const r of roads) c.fill(offset(r, 3.8), road)
  // Main road across, in yellow.
  const main = polyline(
    [
      [-10, 178],
      [80, 124],
      [210, 40],
    ],
    1,
  )
  c.fill(offset(main, 6.5), hex('#e8b04a'))
  c.fill(offset(main, 5.2), hex('#fbd27a'))

  // The pin, beside the main road, with a soft shadow on the ground.
  const tipX = 100
  const tipY = 122
  c.fill(ellipse(tipX, tipY, 13, 4.5), hex('#000000', 0.18))
  const pin = teardrop(tipX, 58, 27, tipY)
  c.fill(pin, RED)
  c.fill(border(pin, 2.4), RED_DARK)
  envelope(c, tipX, 58, 30, 21, WHITE, RED, 3)
}

export interface Icon {
  /** Path from the repository root. */
  readonly file: string
  readonly width: number
  readonly height: number
  draw(c: Canvas): void
}

export const ICONS: readonly Icon[] = [
  {
    file: 'public/images/icons/mapsignblue.png',
    width: 32,
    height: 40,
    draw: (c) => mapPin(c, hex('#1e6fd5')),
  },
  {
    file: 'public/images/icons/mapsignpink.png',
    width: 32,
    height: 40,
    draw: (c) => mapPin(c, hex('#e0458f')),
  },
  {
    file: 'public/images/icons/star_gold_16.png',
    width: 16,
    height: 16,
    draw: (c) => star(c, hex('#f5b301'), hex('#c68b00')),
  },
  {
    file: 'public/images/icons/star_white_16.png',
    width: 16,
    height: 16,
    draw: (c) => star(c, hex('#f7f7f7'), hex('#9e9e9e')),
  },
  { file: 'public/images/icons/promotion.png', width: 32, height: 32, draw: promotionTag },
  { file: 'public/images/icons/Marker-Flag.png', width: 32, height: 40, draw: finishFlag },
  { file: 'public/images/icons/camera.png', width: 128, height: 96, draw: camera },
  {
    file: 'public/images/icons/type_post_office.png',
    width: 32,
    height: 32,
    draw: (c) => typeIcon(c, RED, postOfficeGlyph),
  },
  {
    file: 'public/images/icons/type_postal_agent.png',
    width: 32,
    height: 32,
    draw: (c) => typeIcon(c, hex('#ef7d00'), postalAgentGlyph),
  },
  {
    file: 'public/images/icons/type_partner_shop.png',
    width: 32,
    height: 32,
    draw: (c) => typeIcon(c, hex('#2e9b4e'), partnerShopGlyph),
  },
  { file: 'server/media/sharemap.png', width: 200, height: 200, draw: shareMap },
]

export function renderIcon(icon: Icon): Canvas {
  const c = new Canvas(icon.width, icon.height)
  icon.draw(c)
  return c
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Writes every icon under `root` and returns the paths written. */
export function writeIcons(root = REPO_ROOT): string[] {
  return ICONS.map((icon) => {
    const path = join(root, icon.file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, renderIcon(icon).toPng())
    return path
  })
}

const invokedAs = process.argv[1]
if (invokedAs !== undefined && import.meta.url === pathToFileURL(resolve(invokedAs)).href) {
  for (const icon of ICONS) console.log(`${icon.file} (${icon.width}x${icon.height})`)
  writeIcons()
}
