import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { MEDIA_PATH } from '../http/urls'
import { InvalidArgument } from './defineMethod'

/** The largest picture taken, decoded (the app sends 800 × 800 at quality 75, far below this). */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024

const SOI = 0xd8
const SOS = 0xda
const APP0 = 0xe0
const APP15 = 0xef
const COM = 0xfe

/**
 * The JPEG picture without its metadata segments (EXIF with the camera's position, comments, ...), or
 * undefined for anything that is not a JPEG picture. The app corrects the orientation before sending, so
 * dropping the EXIF orientation changes nothing on screen.
 */
export function strippedJpeg(bytes: Buffer): Buffer | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return undefined
  const kept: Buffer[] = [bytes.subarray(0, 2)]
  let offset = 2
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined
    const marker = bytes[offset + 1] as number
    if (marker === SOS) {
      kept.push(bytes.subarray(offset))
      return Buffer.concat(kept)
    }
    const end = offset + 2 + bytes.readUInt16BE(offset + 2)
    if (end > bytes.length) return undefined
    const isMetadata = (marker > APP0 && marker <= APP15) || marker === COM
    if (!isMetadata) kept.push(bytes.subarray(offset, end))
    offset = end
  }
  return undefined
}

/** Checks a base64 JPEG picture, strips it and saves it under `folder/` of the uploads; answers its file name. */
export async function savePicture(uploadsDir: string, folder: string, base64: string, field: string) {
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) {
    throw new InvalidArgument(`${field} must be a picture of at most ${MAX_PICTURE_BYTES} bytes.`)
  }
  const jpeg = strippedJpeg(bytes)
  if (!jpeg) throw new InvalidArgument(`${field} must be a JPEG picture as base64 text.`)
  const file = `${folder}/${randomUUID()}.jpg`
  await mkdir(join(uploadsDir, folder), { recursive: true })
  await writeFile(join(uploadsDir, file), jpeg)
  return file
}

/** The stored file name of a picture address this server gave out, or undefined for any other text. */
export function mediaFileOf(address: string): string | undefined {
  const at = address.indexOf(MEDIA_PATH)
  if (at < 0 || !/^https?:\/\/[^/]+$/.test(address.slice(0, at))) return undefined
  const file = decodeURI(address.slice(at + MEDIA_PATH.length))
  return /^[\w-]+(?:\/[\w.-]+)*$/.test(file) && !file.includes('..') ? file : undefined
}
