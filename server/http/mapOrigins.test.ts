/*
 * Writes different contents to the map origins file in a fresh temporary folder for each test and
 * checks that reading yields only well-formed origins, or empty lists when nothing usable is
 * there.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAP_ORIGINS_FILE, readMapOrigins } from './mapOrigins'

describe("the build's map origins", () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-origins-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('are none for a build that wrote none, or wrote something else', () => {
    expect(readMapOrigins(dir)).toEqual({ tiles: [], routes: [] })
    writeFileSync(join(dir, MAP_ORIGINS_FILE), 'not json')
    expect(readMapOrigins(dir)).toEqual({ tiles: [], routes: [] })
    // This text parses without an error, so it is the optional access on the parsed value that
    // yields empty lists, not the catch.
    writeFileSync(join(dir, MAP_ORIGINS_FILE), 'null')
    expect(readMapOrigins(dir)).toEqual({ tiles: [], routes: [] })
  })

  it('keep only origins, so that no entry can add a source or a directive of its own', () => {
    const tiles = ['https://*.tile.example.th', 'http://127.0.0.1:5001', 'http://[::1]:8080']
    // Each entry breaks the pattern differently: a space, a semicolon, no scheme, no host, and a
    // value that is not a string.
    const hostile = ["https://a.example 'unsafe-inline'", 'https://a.example; script-src *', '*', 'data:', 7]
    writeFileSync(
      join(dir, MAP_ORIGINS_FILE),
      JSON.stringify({
        tiles: [...tiles, ...hostile],
        routes: ['https://osrm.example.th', 'https://x/path'],
      }),
    )
    expect(readMapOrigins(dir)).toEqual({ tiles, routes: ['https://osrm.example.th'] })
  })
})
