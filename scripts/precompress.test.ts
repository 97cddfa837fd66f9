/*
 * Runs precompress on a temporary folder of real files, made afresh for each test, and judges it
 * by what is then on disk. One test decodes the copies back to their source; the other checks that
 * a skipped file gets neither copy.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompress } from './precompress.ts'

describe('precompressed copies of a build', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-precompress-'))
    mkdirSync(join(dir, 'assets'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes Brotli and gzip copies of large text files, in every folder, that decode to the file', () => {
    const script = 'export const row = "ที่ทำการไปรษณีย์";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js'), script)
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`)
    precompress(dir)
    const path = join(dir, 'assets', 'app-1a2b3c4d.js')
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script)
    // script.length counts 7800 UTF-16 units (200 rows of 39), although the file holds 14200 bytes
    // of UTF-8, so the copy must stay under 780 bytes.
    expect(readFileSync(`${path}.br`).length).toBeLessThan(script.length / 10)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
  })

  // The picture's 5000 equal characters would shrink well, so only its extension keeps it out. The
  // small script has a listed extension, but its 9 bytes are under the 1024-byte minimum.
  it.each([
    ['a picture', 'icon.png', 'x'.repeat(5000)],
    ['a small text file', 'tiny.js', 'export {}'],
    ['a text that does not shrink', 'noise.json', ''],
  ])('leaves out %s', (_case, name, text) => {
    // Random bytes do not compress: their copies would be larger than the file.
    const body = text === '' ? Buffer.from(crypto.getRandomValues(new Uint8Array(4000))) : Buffer.from(text)
    writeFileSync(join(dir, name), body)
    precompress(dir)
    expect(existsSync(join(dir, `${name}.br`))).toBe(false)
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false)
  })
})
