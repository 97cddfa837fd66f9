import sharp from 'sharp'

/**
 * The checks of pictures that users upload, as base64 text of a JPEG picture: checked by their bytes, then
 * stripped of every metadata block (camera, GPS position, comments) by decoding and encoding them again.
 */

/** The largest picture taken, in bytes before base64. */
export const MAX_PICTURE_BYTES = 1024 * 1024
/** Wider or higher pictures are refused before they are decoded (a small file can hold a huge picture). */
export const MAX_PICTURE_SIDE = 4096
/**
 * Pictures of more pixels are refused before they are decoded: decoding costs time by the pixel, however
 * small the file (the app sends 800 × 800 at most).
 */
export const MAX_PICTURE_PIXELS = 2048 * 2048
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff])
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** A picture refused; the message says why, for the reply's `error`. */
export class PictureError extends Error {}

function jpegBytesOf(base64: string): Buffer {
  const compact = base64.replace(/\s+/g, '')
  if (compact.startsWith('data:')) {
    throw new PictureError('The picture must be base64 text without a "data:" prefix.')
  }
  if (compact === '' || compact.length % 4 === 1 || !BASE64.test(compact)) {
    throw new PictureError('The picture is not base64 text.')
  }
  if (Math.floor((compact.length * 3) / 4) > MAX_PICTURE_BYTES + 2) throw tooLarge()
  const bytes = Buffer.from(compact, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge()
  if (!bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) {
    throw new PictureError('The picture is not a JPEG picture.')
  }
  return bytes
}

const tooLarge = () => new PictureError(`The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`)

/**
 * The picture as a new JPEG without metadata, turned upright by its orientation tag first (the tag goes
 * with the rest). Output without `withMetadata` carries no EXIF, XMP, IPTC or ICC block.
 */
export async function cleanJpeg(base64: string): Promise<Buffer> {
  const bytes = jpegBytesOf(base64)
  try {
    // The header alone tells the size; the picture is decoded only within the limit.
    const { format, width, height } = await sharp(bytes, { limitInputPixels: false }).metadata()
    if (format !== 'jpeg') throw new PictureError('The picture is not a JPEG picture.')
    if (Math.max(width, height) > MAX_PICTURE_SIDE) {
      throw new PictureError(`The picture is larger than ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels.`)
    }
    if (width * height > MAX_PICTURE_PIXELS) {
      const side = Math.sqrt(MAX_PICTURE_PIXELS)
      throw new PictureError(
        `The picture has more than ${MAX_PICTURE_PIXELS.toLocaleString('en')} pixels (${side} × ${side}).`,
      )
    }
    const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
    return await image.rotate().jpeg({ quality: 85, mozjpeg: true }).toBuffer()
  } catch (error) {
    if (error instanceof PictureError) throw error
    throw new PictureError('The picture cannot be read as a JPEG picture.')
  }
}
