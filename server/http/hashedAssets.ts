import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'

/** The copies of a file the build writes beside it, by the encoding a browser names them with. */
const COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

interface HashedAsset {
  type: string
  etag: string
  bodies: Map<string, Buffer>
}

/** Every file of `folder` with its Brotli and gzip copies, read once; the copies are not files of their own. */
function readHashedAssets(folder: string): Map<string, HashedAsset> {
  const assets = new Map<string, HashedAsset>()
  if (!existsSync(folder)) return assets
  const names = new Set(readdirSync(folder))
  for (const name of names) {
    if (COPIES.some(({ suffix }) => name.endsWith(suffix) && names.has(name.slice(0, -suffix.length))))
      continue
    const identity = readFileSync(join(folder, name))
    const bodies = new Map([['identity', identity]])
    for (const { encoding, suffix } of COPIES)
      if (names.has(name + suffix)) bodies.set(encoding, readFileSync(join(folder, name + suffix)))
    const etag = `"${createHash('sha1').update(identity).digest('base64url')}"`
    assets.set(name, { type: TYPES[extname(name)] ?? 'application/octet-stream', etag, bodies })
  }
  return assets
}

/**
 * Serves the build's hashed files (`/<prefix>/<name>`) from memory, in the copy the browser takes. They
 * never change while the server runs, and the browser asks for several at once on every start, so none
 * waits for the disk. A name the build did not write is not found.
 */
export function serveHashedAssets(
  scope: FastifyInstance,
  prefix: string,
  folder: string,
  cacheControl: string,
): void {
  const assets = readHashedAssets(folder)
  scope.get(`/${prefix}/*`, async (request, reply) => {
    const asset = assets.get((request.params as { '*': string })['*'])
    if (!asset) return reply.callNotFound()
    reply.header('Cache-Control', cacheControl).header('Vary', 'Accept-Encoding').header('ETag', asset.etag)
    if (request.headers['if-none-match'] === asset.etag) return reply.code(304).send()
    const accepted = request.headers['accept-encoding'] ?? ''
    const encoding =
      negotiate(
        accepted,
        [...asset.bodies.keys()].filter((e) => e !== 'identity'),
      ) ?? 'identity'
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.type(asset.type).send(asset.bodies.get(encoding))
  })
}
