import { createHash } from 'node:crypto'
import { mkdir, rm, stat, utimes, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Sql } from '../db/sql'

/** A stored picture as it is served. */
export interface StoredPicture {
  contentType: string
  etag: string
  bytes: Buffer
}

/**
 * Where uploaded pictures are kept, by file name ("<folder>/<name>.<ext>", never a request's text): files
 * in the uploads folder (the default, served from disk), or rows of the PostgreSQL database, which every
 * instance reaches without a shared disk.
 */
export type PictureStorage =
  | { kind: 'folder'; uploadsDir: string; put: Put; remove: Remove }
  | { kind: 'database'; put: Put; remove: Remove; read: (file: string) => Promise<StoredPicture | undefined> }

/** Stores a picture; answers false, storing nothing, when the name is taken and `replace` is false. */
type Put = (file: string, bytes: Buffer, contentType: string, replace: boolean) => Promise<boolean>
type Remove = (files: readonly string[]) => Promise<void>

/** A strong ETag of a picture's bytes, the same on every instance. */
export const etagOf = (bytes: Buffer) =>
  `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`

/** When the file at `path` was last written, in milliseconds, or undefined when there is none. */
async function modifiedMs(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs
  } catch {
    return undefined
  }
}

/**
 * Moves the file's modification time past `beforeMs` when a rewrite left it there: the folder's pictures
 * are served with an ETag of their size and modification time in milliseconds, so a picture written again
 * within one millisecond at the same size would keep its ETag, and a browser asking with it would be told
 * to keep the old picture.
 */
async function laterThan(path: string, beforeMs: number): Promise<void> {
  const { mtimeMs } = await stat(path)
  if (Math.floor(mtimeMs) > Math.floor(beforeMs)) return
  // Half a millisecond more, so that the seconds' rounding to nanoseconds cannot land below the next one.
  const later = (Math.floor(beforeMs) + 1.5) / 1000
  await utimes(path, later, later)
}

/** Pictures as files under `uploadsDir`. */
export function folderStorage(uploadsDir: string): PictureStorage {
  return {
    kind: 'folder',
    uploadsDir,
    async put(file, bytes, _contentType, replace) {
      const path = join(uploadsDir, file)
      await mkdir(dirname(path), { recursive: true })
      try {
        const before = replace ? await modifiedMs(path) : undefined
        await writeFile(path, bytes, { flag: replace ? 'w' : 'wx' })
        if (before !== undefined) await laterThan(path, before)
        return true
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false
        throw error
      }
    },
    async remove(files) {
      // One already gone is no fault.
      await Promise.all(files.map((file) => rm(join(uploadsDir, file), { force: true })))
    },
  }
}

/** Pictures as rows of the `pictures` table (PostgreSQL): name, content type, ETag and bytes. */
export function databaseStorage(sql: Sql): PictureStorage {
  return {
    kind: 'database',
    async put(file, bytes, contentType, replace) {
      const params = { name: file, contentType, etag: etagOf(bytes), bytes }
      const insert =
        'INSERT INTO pictures (name, content_type, etag, bytes) VALUES (@name, @contentType, @etag, @bytes)'
      const changed = await sql.run(
        replace
          ? `${insert} ON CONFLICT (name) DO UPDATE SET content_type = EXCLUDED.content_type,
               etag = EXCLUDED.etag, bytes = EXCLUDED.bytes, stored_at = now()`
          : `${insert} ON CONFLICT (name) DO NOTHING`,
        params,
      )
      return changed > 0
    },
    async remove(files) {
      if (files.length > 0) await sql.run('DELETE FROM pictures WHERE name = ANY(?::text[])', [files])
    },
    read: (file) =>
      sql.get<StoredPicture>(
        'SELECT content_type AS "contentType", etag, bytes FROM pictures WHERE name = ?',
        [file],
      ),
  }
}
