import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const KINDS = [
  { extension: 'jpg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { extension: 'png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
]

/**
 * Saves a profile picture sent as base64 text under "profiles/" in the uploads folder, and answers its
 * file name there; undefined for anything that is not a JPEG or PNG picture.
 */
export async function saveProfilePicture(
  uploadsDir: string,
  userRef: string,
  base64: string,
): Promise<string | undefined> {
  const bytes = Buffer.from(base64, 'base64')
  const kind = KINDS.find(({ magic }) => bytes.subarray(0, magic.length).equals(magic))
  if (!kind) return undefined
  const file = `profiles/${userRef}.${kind.extension}`
  await mkdir(join(uploadsDir, 'profiles'), { recursive: true })
  await writeFile(join(uploadsDir, file), bytes)
  return file
}
