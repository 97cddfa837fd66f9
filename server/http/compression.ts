import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/**
 * Settings measured on near-by replies (about 77 KB of JSON each, one core): Brotli at quality 1 took
 * 0.12 ms and left 11.5 KB, smaller than gzip at level 1 (0.20 ms, 11.8 KB); quality 4 took 0.36 ms for
 * 9.6 KB. A window of 2^18 bytes holds every reply a search sends and compresses as well as a larger one.
 */
export const COMPRESSION = {
  /** Replies smaller than this travel as they are: a packet or two either way. */
  thresholdBytes: 1024,
  brotliQuality: 1,
  brotliWindowBits: 18,
  gzipLevel: 1,
}

const ENCODINGS = ['br', 'gzip']

const isJson = (reply: FastifyReply) =>
  String(reply.getHeader('content-type') ?? '').startsWith('application/json')

/** `Accept-Encoding` added to the reply's `Vary`, beside what is there (CORS's `Origin`). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const names =
    vary === undefined
      ? []
      : String(vary)
          .split(',')
          .map((name) => name.trim())
  if (names.some((name) => name.toLowerCase() === 'accept-encoding' || name === '*')) return
  reply.header('Vary', [...names, 'Accept-Encoding'].join(', '))
}

/** `body` in `encoding`, in one call with its size told ahead: no stream, no chunks to join. */
export function compressed(body: Buffer, encoding: string): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: COMPRESSION.brotliQuality,
        [zlib.BROTLI_PARAM_LGWIN]: COMPRESSION.brotliWindowBits,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  }
  return gzipSync(body, { level: COMPRESSION.gzipLevel })
}

/**
 * JSON replies of `COMPRESSION.thresholdBytes` or more travel Brotli- or gzip-compressed when the request's
 * `Accept-Encoding` takes it, each compressed whole in one call as it is sent. Replies that name an
 * encoding already (the build's precompressed files) and streamed ones (files from disk) go as they are.
 */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      reply.hasHeader('content-encoding') ||
      !isJson(reply)
    )
      return done(null, payload)
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (length < COMPRESSION.thresholdBytes) return done(null, payload)
    varyOnEncoding(reply)
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS)
    if (!encoding || !ENCODINGS.includes(encoding)) return done(null, payload)
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    done(null, compressed(typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload, encoding))
  })
}
