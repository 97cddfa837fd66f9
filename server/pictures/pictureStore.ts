import { randomUUID } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { cleanJpeg } from './jpeg'

/** What a profile picture may be, told by its first bytes. */
const PROFILE_KINDS = [
  { extension: 'jpg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { extension: 'png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
]

/**
 * The pictures users upload, as files under the uploads folder: each stored one is named by its folder
 * and a generated name ("<folder>/<random>.jpg"), which `mediaUrl` turns into its public address, and is
 * served with the pictures shipped with the server (`servePictures`).
 */
export class PictureStore {
  constructor(readonly uploadsDir: string) {}

  /** Checks, strips and stores a JPEG picture under `folder`; answers its file name. Throws PictureError. */
  async store(folder: string, base64: string): Promise<string> {
    const clean = await cleanJpeg(base64)
    const file = `${folder}/${randomUUID()}.jpg`
    await mkdir(join(this.uploadsDir, folder), { recursive: true })
    await writeFile(join(this.uploadsDir, file), clean, { flag: 'wx' })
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
    await mkdir(join(this.uploadsDir, 'profiles'), { recursive: true })
    await writeFile(join(this.uploadsDir, file), bytes)
    return file
  }

  /** Removes stored pictures; one already gone is no fault. Names come from the database, never a request. */
  async remove(files: readonly string[]): Promise<void> {
    await Promise.all(files.map((file) => rm(join(this.uploadsDir, file), { force: true })))
  }
}
