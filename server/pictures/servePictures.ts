import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { resolve } from 'node:path'
import { MEDIA_PATH } from '../http/urls'
import type { PictureStore } from './pictureStore'

/** The pictures shipped with the server (type icons, shop, promotion and landmark pictures). */
const SHARED_MEDIA_DIR = resolve(import.meta.dirname, '..', 'media')

/** Pictures are shown, never run: no scripts even in an SVG, and no guessing of the type. */
const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

/** Serves the pictures under the media path: the uploaded ones first, then the ones shipped with the server. */
export async function servePictures(app: FastifyInstance, pictures: PictureStore): Promise<void> {
  await app.register(fastifyStatic, {
    root: [pictures.uploadsDir, SHARED_MEDIA_DIR],
    prefix: MEDIA_PATH,
    index: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', MEDIA_POLICY)
    },
  })
}
