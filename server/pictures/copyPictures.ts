import { readdir, readFile } from 'node:fs/promises'
import { extname, join, relative, sep } from 'node:path'
import type { PictureStorage } from './pictureStorage'

/** The uploaded kinds of picture, by their files' extensions. */
const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
}

/** What a copy did: pictures copied, ones the store held already, and files that are no picture. */
export interface CopyCount {
  copied: number
  present: number
  skipped: string[]
}

/**
 * Copies every picture under `folder` (an uploads folder) into `storage` by the same names, so that the
 * addresses stored in the database find them there. One way only: a name the store holds already is left
 * as it is, and the folder is not changed, so a copy may be run again.
 */
export async function copyPictures(folder: string, storage: PictureStorage): Promise<CopyCount> {
  const count: CopyCount = { copied: 0, present: 0, skipped: [] }
  const entries = await readdir(folder, { recursive: true, withFileTypes: true })
  for (const entry of entries) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    const file = relative(folder, path).split(sep).join('/')
    const contentType = CONTENT_TYPES[extname(entry.name).toLowerCase()]
    if (!contentType) {
      count.skipped.push(file)
      continue
    }
    if (await storage.put(file, await readFile(path), contentType, false)) count.copied++
    else count.present++
  }
  return count
}
