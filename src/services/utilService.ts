import type { ImageEncoderPort } from '../platform/imageEncoder'

function base64FromBytes(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function bytesFromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
}

/** The wire encoding of passwords and sign-in names: UTF-8, Base64, and Base64 again. Not a protection. */
export function encodePassword(text: string): string {
  return btoa(base64FromBytes(new TextEncoder().encode(text)))
}

/** The reverse of encodePassword; throws on text that is not in that encoding. */
export function decodePassword(text: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytesFromBase64(atob(text)))
}

export type Base64ImageResult = { ok: true; base64: string } | { ok: false; message: string }

export function createUtilService(imageEncoder: ImageEncoderPort) {
  return {
    encodePassword,
    decodePassword,
    /**
     * The picture at `url` as base64 text of an image file, without its data-address prefix. A picture
     * that cannot be loaded or read is reported as a failure.
     */
    async getBase64ImageByUrl(url: string): Promise<Base64ImageResult> {
      try {
        const dataUrl = await imageEncoder.encodeFromUrl(url, 'image/jpg')
        return { ok: true, base64: dataUrl.replace(/^data:image\/[a-z]+;base64,/, '') }
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}

export type UtilService = ReturnType<typeof createUtilService>
