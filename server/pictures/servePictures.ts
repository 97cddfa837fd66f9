import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { relative, resolve, sep } from 'node:path'
import { PROJECT_ROOT } from '../entryPoints'
import { MEDIA_PATH } from '../http/urls'
import type { PictureStore } from './pictureStore'

/** The pictures shipped with the server (type icons, shop, promotion and landmark pictures). */
const SHARED_MEDIA_DIR = resolve(PROJECT_ROOT, 'server', 'media')

/** Pictures are shown, never run: no scripts even in an SVG, and no guessing of the type. */
const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

/**
 * How long a browser or a proxy may keep a picture. An upload's generated name is never given to other
 * bytes, so it is kept for a year; a profile picture (one name per user, written again at each Facebook
 * sign-in) and a shipped one (changed by a new release) are checked again each time, by their ETag.
 */
export function cacheControlOf(file: string): string {
  return file.startsWith('profiles/') ? 'public, max-age=0' : 'public, max-age=31536000, immutable'
}
const SHIPPED_CACHE_CONTROL = 'public, max-age=0'

function pictureHeaders(reply: FastifyReply, cacheControl: string) {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', MEDIA_POLICY)
  reply.header('Cache-Control', cacheControl)
}

/**
 * Serves the pictures under the media path: the uploaded ones first (from the uploads folder, or from
 * the database), then the ones shipped with the server, all with the same headers.
 */
export async function servePictures(app: FastifyInstance, pictures: PictureStore): Promise<void> {
  const storage = pictures.storage
  const uploadsDir = storage.kind === 'folder' ? storage.uploadsDir : undefined
  await app.register(fastifyStatic, {
    root: uploadsDir ? [uploadsDir, SHARED_MEDIA_DIR] : SHARED_MEDIA_DIR,
    prefix: MEDIA_PATH,
    index: false,
    // Served from the database, uploads have a route of their own, which falls back to reply.sendFile.
    serve: storage.kind === 'folder',
    cacheControl: false,
    setHeaders: (response, path) => {
      const upload = uploadsDir && relative(uploadsDir, path)
      const isUpload = upload && !upload.startsWith('..')
      pictureHeaders(response, isUpload ? cacheControlOf(upload.split(sep).join('/')) : SHIPPED_CACHE_CONTROL)
    },
  })
  if (storage.kind !== 'database') return
  app.get<{ Params: { '*': string } }>(`${MEDIA_PATH}*`, async (request, reply) => {
    const file = request.params['*']
    // No name of a picture leaves the media folder, as from the uploads folder.
    if (file.split('/').some((part) => part === '..' || part === '')) return reply.callNotFound()
    const picture = await storage.read(file)
    if (!picture) return reply.sendFile(file)
    pictureHeaders(reply, cacheControlOf(file))
    reply.header('ETag', picture.etag)
    // As from the folder: a reload (Cache-Control: no-cache) gets the bytes whatever its ETag.
    const reload = request.headers['cache-control']?.includes('no-cache')
    if (!reload && request.headers['if-none-match'] === picture.etag) return reply.code(304).send()
    return reply.type(picture.contentType).send(picture.bytes)
  })
}
