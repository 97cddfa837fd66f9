import { randomUUID } from 'node:crypto'
import { cleanJpeg } from './jpeg'
import type { PictureStorage } from './pictureStorage'

/** What a profile picture may be, told by its first bytes. */
const PROFILE_KINDS = [
  { extension: 'jpg', contentType: 'image/jpeg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { extension: 'png', contentType: 'image/png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
]

/**
 * The pictures users upload, kept by `storage` (the uploads folder, or the database): each stored one is
 * named by its folder and a generated name ("<folder>/<random>.jpg"), which `mediaUrl` turns into its
 * public address, and is served with the pictures shipped with the server (`servePictures`).
 */
export class PictureStore {
  constructor(readonly storage: PictureStorage) {}

  /** Checks, strips and stores a JPEG picture under `folder`; answers its file name. Throws PictureError. */
  async store(folder: string, base64: string): Promise<string> {
    const clean = await cleanJpeg(base64)
    const file = `${folder}/${randomUUID()}.jpg`
    if (!(await this.storage.put(file, clean, 'image/jpeg', false)))
      throw new Error(`${file} is taken already.`)
    return file
  }

  /**
   * Saves a profile picture that comes with a Facebook sign-in, under "profiles/", as it was sent; answers
   * its file name, or undefined for anything that is not a JPEG or PNG picture.
   */
  async storeProfilePicture(userRef: string, base64: string): Promise<string | undefined> {
    const bytes = Buffer.from(base64, 'base64')
    const kind = PROFILE_KINDS.find(({ magic }) => bytes.subarray(0, magic.length).equals(magic))
    if (!kind) return undefined
    const file = `profiles/${userRef}.${kind.extension}`
    await this.storage.put(file, bytes, kind.contentType, true)
    return file
  }

  /** Removes stored pictures; one already gone is no fault. Names come from the database, never a request. */
  remove(files: readonly string[]): Promise<void> {
    return this.storage.remove(files)
  }
}
