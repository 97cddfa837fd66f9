import { drawToDataUrl } from './imageEncoder'

export interface CameraOptions {
  quality: number
  targetWidth: number
  targetHeight: number
  correctOrientation?: boolean
}

/** Takes a JPEG picture; resolves with its base64 text (no data-address prefix). */
export interface CameraPort {
  takePicture(options: CameraOptions): Promise<string>
}

/** The device camera; its plugin, with its own web fallback, loads at the first picture. */
export class NativeCamera implements CameraPort {
  async takePicture(options: CameraOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    const photo = await Camera.getPhoto({
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      correctOrientation: options.correctOrientation ?? false,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
    })
    if (!photo.base64String) throw new Error('The camera returned no picture')
    return photo.base64String
  }
}

/** Fits a picture inside the target box, keeping its proportions and never enlarging it. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * Camera of the web build: the browser's picture chooser (which offers the camera on phones), scaled to
 * the target size and encoded as JPEG at the asked quality.
 */
export class FileInputCamera implements CameraPort {
  takePicture(options: CameraOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.setAttribute('capture', 'environment')
      input.onchange = () => {
        const file = input.files?.[0]
        if (!file) return reject(new Error('No picture selected'))
        createImageBitmap(file)
          .then((bitmap) => {
            const size = fitInside(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight)
            const dataUrl = drawToDataUrl(
              bitmap,
              size.width,
              size.height,
              'image/jpeg',
              options.quality / 100,
            )
            resolve(dataUrl.replace(/^data:[^,]*,/, ''))
          })
          .catch(() => reject(new Error('The picture cannot be read')))
      }
      input.addEventListener('cancel', () => reject(new Error('No picture selected')))
      input.click()
    })
  }
}
