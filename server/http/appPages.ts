import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { serveHashedAssets } from './hashedAssets'
import { readMapOrigins, type MapOrigins } from './mapOrigins'

/** Files whose names carry a hash of their content: Vite writes them under assets/. */
const HASHED_FOLDER = 'assets'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page, the service worker, the manifest and the catalogues: kept, but checked on every use. */
export const REVALIDATE = 'no-cache'

/** The map service's script, tiles and pictures, as its own guide lists them for an allowlist policy. */
const MAPS = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
]
/** The Facebook SDK's script, its sign-in and share frames, and its Graph calls. */
const FACEBOOK_SCRIPT = 'https://connect.facebook.net'
const FACEBOOK = ['https://*.facebook.com', 'https://graph.facebook.com']

/**
 * The content security policy of the app's pages. Scripts only from here, the map service and the
 * Facebook SDK; the map service's own guide asks for eval and blob: workers. Styles inline, as Ionic's
 * components add theirs in <style> elements. Pictures from anywhere over HTTPS (branch photos, map tiles,
 * profile pictures) and from the open map's tile server. Calls to this server, the rating API on its own
 * port, the map service, the open map's route service and Facebook.
 */
export function appPolicy(
  ratingPort: () => number,
  apiOrigins: () => string[],
  pageScripts: readonly string[] = [],
  mapOrigins: MapOrigins = { tiles: [], routes: [] },
): Record<string, Iterable<string | (() => string)>> {
  // The addresses the app may have been built to reach this server by, when the page is opened by another
  // (127.0.0.1 for localhost, say): its pictures, calls and card pages count as the page's own.
  const api = () => apiOrigins().join(' ')
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    scriptSrc: ["'self'", ...pageScripts, "'unsafe-eval'", 'blob:', ...MAPS, FACEBOOK_SCRIPT],
    styleSrc: ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
    fontSrc: ["'self'", 'data:', 'https://fonts.gstatic.com'],
    imgSrc: ["'self'", api, 'data:', 'blob:', 'https:', ...mapOrigins.tiles],
    mediaSrc: ["'self'", 'blob:'],
    connectSrc: [
      "'self'",
      api,
      () => `http://*:${ratingPort()}`,
      () => `https://*:${ratingPort()}`,
      ...MAPS,
      ...mapOrigins.routes,
      ...FACEBOOK,
      'data:',
      'blob:',
    ],
    frameSrc: ["'self'", api, ...MAPS, ...FACEBOOK],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    formAction: ["'self'", ...FACEBOOK],
    // The app's own pages may frame each other (the AR world page); nobody else may frame them.
    frameAncestors: ["'self'"],
  }
}

/**
 * The policy's sources for the inline scripts of a page (the early start the build writes into the app's
 * page): the hash of each one's text, so that those scripts run and no other inline script does.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map(([, code]) => code ?? '')
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)
}

/** Hashed files are kept for a year without asking; every other file is checked on each use. */
export function cacheControlOf(root: string, path: string): string {
  return relative(root, path).startsWith(HASHED_FOLDER + sep) ? IMMUTABLE : REVALIDATE
}

export interface AppPagesOptions {
  /** The built app with its .br and .gz copies beside the files. */
  distDir: string
  /** The rating API's port, which the app calls; read when a page is served, after it listens. */
  ratingPort: () => number
  /** This server's own origins (its public address, its loopback names); read when a page is served. */
  apiOrigins: () => string[]
}

/**
 * Serves the built app as a production web server would: the Brotli or gzip copy the build wrote when
 * the browser takes it (nothing compressed on the fly), long-lived hashed files, and the security headers
 * of a web app on every reply in this scope.
 */
export async function registerAppPages(app: FastifyInstance, options: AppPagesOptions): Promise<void> {
  const page = join(options.distDir, 'index.html')
  const pageScripts = existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : []
  // A scope of its own, so that the headers stay off the API's replies, the card pages and the pictures.
  await app.register(async (scope) => {
    await scope.register(fastifyHelmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appPolicy(
          options.ratingPort,
          options.apiOrigins,
          pageScripts,
          readMapOrigins(options.distDir),
        ),
      },
      // The Facebook sign-in is a popup that reports back to its opener.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      // The map service's key may be limited to this site, which it knows by the origin sent.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    })
    serveHashedAssets(scope, HASHED_FOLDER, join(options.distDir, HASHED_FOLDER), IMMUTABLE)
    await scope.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlOf(options.distDir, path)),
    })
  })
}
