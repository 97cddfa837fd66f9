import type { FastifyInstance } from 'fastify'

/**
 * Bodies are JSON only, through Fastify's own parser (which refuses __proto__ and constructor keys);
 * any other content type is refused with 415. An empty body reads as no body: the rating read is a POST
 * that carries nothing.
 */
export function acceptOnlyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    parseJson(request, text, done)
  })
}
