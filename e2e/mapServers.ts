import { createServer, type Server } from 'node:http'
import { deflateSync } from 'node:zlib'

/** The path of the stand-in tile server's tiles. */
export const TILE_PATH = '/tiles/{z}/{x}/{y}.png'
/** The roads of the stand-in route service's every route, first to last. */
export const STAND_IN_ROADS = ['Charoen Krung Road', 'Silom Road'] as const

const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte
  for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1
  return crc >>> 0
})

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A 256-pixel square PNG tile of one colour with a darker edge, so that the tiles' grid shows. */
function tilePicture(shade: number): Buffer {
  const size = 256
  const rows = Array.from({ length: size }, (_, y) => {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x += 1) {
      const edge = x === 0 || y === 0
      row.fill(edge ? shade - 40 : shade, 1 + x * 3, 4 + x * 3)
    }
    return row
  })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const TILES = [tilePicture(236), tilePicture(218)]

function listen(server: Server): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

/** A tile server on loopback: every tile of TILE_PATH a small PNG, in a checkerboard of two shades. */
export function startTileServer() {
  return listen(
    createServer((request, response) => {
      const match = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.url ?? '')
      if (!match) return response.writeHead(404).end()
      const [x, y] = [Number(match[2]), Number(match[3])]
      response
        .writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' })
        .end(TILES[(x + y) % 2])
    }),
  )
}

type Point = [number, number]

/**
 * The reply of an OSRM route service to a route between two points: a line with one bend, and three
 * steps (set off, turn left, arrive) along the stand-in's roads, as OSRM writes them (no step text).
 */
export function standInRoute(from: Point, to: Point): object {
  const bend: Point = [to[0], from[1]]
  const maneuver = (type: string, location: Point, modifier?: string) => ({
    type,
    location,
    ...(modifier && { modifier }),
  })
  return {
    code: 'Ok',
    routes: [
      {
        distance: 2450,
        duration: 420,
        geometry: { type: 'LineString', coordinates: [from, bend, to] },
        legs: [
          {
            distance: 2450,
            duration: 420,
            steps: [
              { name: STAND_IN_ROADS[0], distance: 1200, maneuver: maneuver('depart', from) },
              { name: STAND_IN_ROADS[1], distance: 1250, maneuver: maneuver('turn', bend, 'left') },
              { name: STAND_IN_ROADS[1], distance: 0, maneuver: maneuver('arrive', to) },
            ],
          },
        ],
      },
    ],
    waypoints: [
      { name: STAND_IN_ROADS[0], location: from },
      { name: STAND_IN_ROADS[1], location: to },
    ],
  }
}

/** An OSRM-shaped route service on loopback for the driving and walking profiles. */
export function startRouteServer() {
  return listen(
    createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://stand-in')
      const match = /^\/route\/v1\/(driving|walking)\/([^;]+);([^;]+)$/.exec(url.pathname)
      const points = match?.slice(2).map((point) => point.split(',').map(Number) as Point)
      const headers = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' }
      if (!points || points.some((point) => point.length !== 2 || point.some((n) => !Number.isFinite(n))))
        return response.writeHead(400, headers).end('{"code":"InvalidUrl","message":"URL string malformed"}')
      response
        .writeHead(200, headers)
        .end(JSON.stringify(standInRoute(points[0] as Point, points[1] as Point)))
    }),
  )
}
