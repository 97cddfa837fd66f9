import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { TestServer } from './testServer'

/** A camera's position, as it writes it into a picture's EXIF block (GPS IFD, "ifd3" in sharp). */
const GPS_POSITION = {
  GPSLatitudeRef: 'N',
  GPSLatitude: '13/1 45/1 0/1',
  GPSLongitudeRef: 'E',
  GPSLongitude: '100/1 30/1 0/1',
}

/** A small JPEG picture as base64 text, as the camera gives it; with `gps`, it carries a position. */
export async function testJpeg(options: { gps?: boolean; colour?: string; width?: number } = {}) {
  const { width = 40, colour = '#c03030' } = options
  const image = sharp({ create: { width, height: 30, channels: 3, background: colour } }).jpeg()
  const picture = options.gps ? image.withExif({ IFD0: { Make: 'TestCamera' }, IFD3: GPS_POSITION }) : image
  return (await picture.toBuffer()).toString('base64')
}

/**
 * A small JPEG picture whose frame header claims another size, as a hostile client's would: a few hundred
 * bytes that ask for `width` × `height` pixels to be decoded.
 */
export async function claimingJpeg(width: number, height: number): Promise<string> {
  const bytes = Buffer.from(await testJpeg(), 'base64')
  const frame = bytes.findIndex((byte, at) => byte === 0xff && [0xc0, 0xc2].includes(bytes[at + 1] ?? 0))
  bytes.writeUInt16BE(height, frame + 5)
  bytes.writeUInt16BE(width, frame + 7)
  return bytes.toString('base64')
}

/** Whether an EXIF block (as sharp's metadata gives it) points to a GPS IFD: the tag 0x8825 in IFD0. */
export function hasGpsTag(exif: Buffer | undefined): boolean {
  if (!exif) return false
  const tiff = exif.subarray(exif.indexOf('Exif\0\0') + 6)
  const little = tiff.toString('latin1', 0, 2) === 'II'
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd0 = u32(4)
  const entries = u16(ifd0)
  return Array.from({ length: entries }, (_, index) => u16(ifd0 + 2 + index * 12)).includes(0x8825)
}

/** The stored file of a picture address the server gave out, read from its uploads folder. */
export function storedFile(server: TestServer, imageUrl: string): Buffer {
  const file = decodeURI(new URL(imageUrl).pathname.replace('/Ostrel/media/resources/images/', ''))
  return readFileSync(join(server.dir, 'media', file))
}
