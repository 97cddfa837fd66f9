/** Loads a picture from a web address and encodes it off screen; resolves with a data address. */
export interface ImageEncoderPort {
  encodeFromUrl(url: string, mimeType: string): Promise<string>
}

/** Draws a picture from a web address onto an off-screen canvas and encodes it. */
export class CanvasImageEncoder implements ImageEncoderPort {
  encodeFromUrl(url: string, mimeType: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const image = new Image()
      image.crossOrigin = 'anonymous'
      image.onload = () => {
        try {
          resolve(drawToDataUrl(image, image.naturalWidth, image.naturalHeight, mimeType))
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      }
      image.onerror = () => reject(new Error(`cannot load picture ${url}`))
      image.src = url
    })
  }
}

/** Draws a picture at the given size onto an off-screen canvas and gives its data address. */
export function drawToDataUrl(
  source: CanvasImageSource,
  width: number,
  height: number,
  mimeType: string,
  quality?: number,
) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  context.drawImage(source, 0, 0, width, height)
  return canvas.toDataURL(mimeType, quality)
}
