/*
 * Writes a small built app into a temporary directory, registers it on a Fastify instance with
 * registerAppPages and checks the replies through inject, so no port is opened. The directory and
 * the server are made once and shared by the tests, which only read from them. The cases follow a
 * request through the choice of a compressed copy, the caching headers, revalidation by ETag and
 * the security policy. The last case checks that this handling stays off API replies and that a
 * missing asset stays a 404.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, REVALIDATE, registerAppPages } from './appPages'

/**
 * The Thai letters take several bytes each in UTF-8, so a hash taken over another encoding of this
 * text would not match the one the policy test computes.
 */
const EARLY_SCRIPT = 'window.early = "ไปรษณีย์"'
/**
 * One inline script and one with a src: only the first may earn a hash in the policy. The 200
 * repeated rows let the page shrink to under a quarter of its size when compressed.
 */
const PAGE =
  `<!doctype html><title>Kestrova</title><script>${EARLY_SCRIPT}</script>` +
  '<script type="module" src="./assets/app-Ab12Cd34.js"></script>' +
  '<p>row</p>'.repeat(200)
const SCRIPT = 'export const rows = 20;'.repeat(100)

/** A built app: each file with the Brotli and gzip copies the build writes beside it. */
function builtApp(dir: string): void {
  // Not recursive, so dir must exist already and must not hold an assets folder yet.
  mkdirSync(join(dir, 'assets'))
  const files: Record<string, string> = {
    'index.html': PAGE,
    'sw.js': SCRIPT,
    'assets/app-Ab12Cd34.js': SCRIPT,
    'i18n/en.json': '{"lbl_search":"Search"}',
  }
  // The open map's tile server and route service, as the build names them.
  writeFileSync(
    join(dir, 'map-origins.json'),
    JSON.stringify({ tiles: ['http://127.0.0.1:5001'], routes: ['https://routes.example.th'] }),
  )
  // writeFileSync creates no parent folders, so i18n must be there, as assets is, before the loop
  // reaches i18n/en.json.
  mkdirSync(join(dir, 'i18n'))
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text)
    // The suffix goes after the full name, as in app-Ab12Cd34.js.br, which is where the static
    // plugin's preCompressed option looks for a copy.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
}

describe('the built app as the server sends it', () => {
  let dir: string
  let app: FastifyInstance
  // The files must be written before registerAppPages runs, because it reads index.html once,
  // while registering, to hash the inline scripts. A page written later would be served with a
  // policy that blocks its own script.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-pages-'))
    builtApp(dir)
    app = Fastify()
    // This route sits on the outer app, outside the scope registerAppPages opens, so the last test
    // can tell whether the page headers leak out of that scope.
    app.post('/api/v2/searchShop', async () => ({ result: null }))
    await registerAppPages(app, {
      distDir: dir,
      ratingPort: () => 8076,
      apiOrigins: () => ['http://localhost:3000', 'http://127.0.0.1:3000'],
    })
  })
  // The server closes first, so that nothing is still serving from the directory when it is
  // deleted.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // An undefined encoding means the header must be absent and the body must be the plain file.
  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('sends the copy for Accept-Encoding "$accept"', async ({ accept, encoding }) => {
    // The first two URLs reach the same page through the static plugin, while the script falls
    // under the separate handler for the assets folder, so both ways of serving are held to the
    // same rules.
    for (const url of ['/', '/index.html', '/assets/app-Ab12Cd34.js']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-encoding'], url).toBe(encoding)
      // Vary is expected on the plain replies too: without it a shared cache could hand one
      // browser's copy to another that cannot decode it.
      expect(reply.headers.vary, url).toMatch(/accept-encoding/i)
      const expected = url.endsWith('.js') ? SCRIPT : PAGE
      // The raw bytes are needed here, since reading a compressed body as text would damage it
      // before decoding.
      const sent = reply.rawPayload
      const body =
        encoding === 'br' ? brotliDecompressSync(sent) : encoding === 'gzip' ? gunzipSync(sent) : sent
      expect(body.toString(), url).toBe(expected)
      // The script is 23 characters repeated 100 times, 2300 bytes, so its compressed copy must
      // come in under 575.
      if (encoding) expect(sent.length, url).toBeLessThan(expected.length / 4)
    }
  })

  // The folder decides, not the content: sw.js holds the same text as the hashed script but keeps
  // a fixed name, so browsers must ask again to notice a new one.
  it.each([
    ['/assets/app-Ab12Cd34.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/i18n/en.json', REVALIDATE],
  ])('%s is cached with "%s"', async (url, cacheControl) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a second request for an unchanged page with 304, so revalidating costs no body', async () => {
    const first = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br' } })
    const again = await app.inject({
      url: '/index.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  it('answers a hashed file with its type and, to its ETag, with 304; a copy is no file of its own', async () => {
    const url = '/assets/app-Ab12Cd34.js'
    const first = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(first.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(first.headers['content-security-policy']).toBeDefined()
    // The ETag came from the gzip reply, yet this request names no encoding, so the tag has to be
    // recognised whichever copy is asked for.
    const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['cache-control']).toBe(IMMUTABLE)
    const head = await app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-encoding']).toBe('br')
    // builtApp did write this .br file, so the 404 shows that the copy is reachable only through
    // Accept-Encoding.
    expect((await app.inject({ url: `${url}.br` })).statusCode).toBe(404)
  })

  it('sends the security headers of a web app with its pages', async () => {
    const reply = await app.inject({ url: '/' })
    // Turns the header into a lookup by directive: "object-src 'none'; base-uri 'self'" becomes an
    // object whose object-src is ["'none'"] and whose base-uri is ["'self'"].
    const policy = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name = '', ...sources]) => [name, sources]),
    )
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['script-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://*.googleapis.com', 'https://connect.facebook.net']),
    )
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    // The page's own inline script runs by the hash of its UTF-8 text, and no other inline script does.
    const earlyHash = createHash('sha256').update(Buffer.from(EARLY_SCRIPT, 'utf8')).digest('base64')
    // The exact comparison also fails if the script with a src were given a hash.
    expect(policy['script-src']?.filter((source) => source.startsWith("'sha256-"))).toEqual([
      `'sha256-${earlyHash}'`,
    ])
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'http://*:8076', 'https://graph.facebook.com']),
    )
    // A page opened at 127.0.0.1 still reaches the API the app was built for at localhost, and back.
    for (const directive of ['connect-src', 'img-src', 'frame-src'])
      expect(policy[directive]).toEqual(
        expect.arrayContaining(['http://localhost:3000', 'http://127.0.0.1:3000']),
      )
    expect(policy['frame-src']).toEqual(
      expect.arrayContaining(['https://*.facebook.com', 'https://*.google.com']),
    )
    // The open map's tiles are pictures and its routes calls, and neither is more.
    expect(policy['img-src']).toContain('http://127.0.0.1:5001')
    expect(policy['connect-src']).toContain('https://routes.example.th')
    for (const directive of ['script-src', 'frame-src', 'connect-src'])
      expect(policy[directive], directive).not.toContain('http://127.0.0.1:5001')
    for (const directive of ['script-src', 'frame-src', 'img-src'])
      expect(policy[directive], directive).not.toContain('https://routes.example.th')
    // Helmet's default policy includes this directive, and useDefaults: false keeps it out. With
    // it, browsers would rewrite the page's http: requests to https:, which a server on plain HTTP
    // cannot answer.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin-allow-popups',
      'x-frame-options': 'SAMEORIGIN',
    })
  })

  it('leaves the API replies and missing files to the rest of the server', async () => {
    const api = await app.inject({ method: 'POST', url: '/api/v2/searchShop', payload: {} })
    expect(api.statusCode).toBe(200)
    expect(api.headers['content-security-policy']).toBeUndefined()
    // A missing script must not fall back to index.html, or the browser would receive HTML where
    // it expects JavaScript.
    const missing = await app.inject({ url: '/assets/gone-00000000.js' })
    expect(missing.statusCode).toBe(404)
  })
})
