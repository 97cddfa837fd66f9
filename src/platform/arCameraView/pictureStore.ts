/** Where a captured picture goes: a file on the device, or a download in a browser. */
export interface PictureStore {
  /** Resolves with the stored picture's absolute path, or the downloaded file's name. */
  store(picture: Blob, fileName: string, toDocuments: boolean): Promise<string>
}

/** Offers the picture as a download, under its name. */
export class DownloadPictureStore implements PictureStore {
  constructor(private readonly document: Document) {}

  async store(picture: Blob, fileName: string): Promise<string> {
    const link = this.document.createElement('a')
    link.href = URL.createObjectURL(picture)
    link.download = fileName
    link.click()
    // The download has taken the picture once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(link.href), 0)
    return fileName
  }
}

/** Writes the picture with the filesystem plugin, loaded at the first capture. */
export class FilesystemPictureStore implements PictureStore {
  async store(picture: Blob, fileName: string, toDocuments: boolean): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem')
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(picture),
      directory: toDocuments ? Directory.Documents : Directory.Cache,
      recursive: true,
    })
    return uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri
  }
}

async function base64Of(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer())
  let binary = ''
  for (let start = 0; start < bytes.length; start += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  return btoa(binary)
}

/** A picture's file name after the moment it was taken. */
export function pictureName(now: Date): string {
  return `kestrova-ar-${now.toISOString().replace(/[:.]/g, '-')}.jpg`
}
