/*
 * Writes pictures through the storage code and reads them back over HTTP from a running server, so
 * that both must agree on names, headers and ETags. The first suite runs once for each place
 * pictures can be kept. The second needs no server: it works on a temporary folder and looks at
 * modification times alone. The last copies an uploads folder into PostgreSQL twice, with a row
 * changed in between, and so runs on that engine only.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testJpeg } from '../test/pictures'
import { startTestServer, TEST_ENGINE, type TestServer } from '../test/testServer'
import { copyPictures } from './copyPictures'
import { databaseStorage, etagOf, folderStorage, type PictureStorage } from './pictureStorage'
import { PictureStore } from './pictureStore'

const MEDIA = '/Ostrel/media/resources/images/'

/** The headers every picture reply carries, from the uploads folder or from the database. */
const pictureHeaders = (response: Response) => ({
  type: response.headers.get('content-type'),
  nosniff: response.headers.get('x-content-type-options'),
  policy: response.headers.get('content-security-policy'),
  cache: response.headers.get('cache-control'),
})

describe.each(['folder', 'database'] as const)('pictures kept in the %s', (picturesIn) => {
  let server: TestServer
  let pictures: PictureStore

  beforeAll(async () => {
    server = await startTestServer(TEST_ENGINE === 'postgres' ? { picturesIn } : {})
    // The store writes straight into the place this server serves from. On another engine than
    // PostgreSQL the "database" round falls back to the folder, which leaves the shipped pictures
    // test something to run on while the first test is skipped.
    pictures = new PictureStore(
      picturesIn === 'database' && TEST_ENGINE === 'postgres'
        ? databaseStorage(server.db)
        : folderStorage(join(server.dir, 'media')),
    )
  })
  // When the start in `beforeAll` fails, `server` is still undefined, and the optional call keeps
  // that first error the only one.
  afterAll(() => server?.close())

  it.skipIf(picturesIn === 'database' && TEST_ENGINE !== 'postgres')(
    'are served with the same headers, a year of caching and an ETag answered with 304',
    async () => {
      const file = await pictures.store('photos', await testJpeg())
      const response = await fetch(`${server.url}${MEDIA}${file}`)
      expect(response.status).toBe(200)
      expect(pictureHeaders(response)).toEqual({
        type: 'image/jpeg',
        nosniff: 'nosniff',
        policy: "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        cache: 'public, max-age=31536000, immutable',
      })
      const bytes = Buffer.from(await response.arrayBuffer())
      expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
      const etag = response.headers.get('etag') as string
      expect(etag).toBeTruthy()
      const again = await fetch(`${server.url}${MEDIA}${file}`, {
        // Fetch would ask for a reload (Cache-Control: no-cache) with a conditional header alone.
        headers: { 'If-None-Match': etag, 'Cache-Control': 'max-age=0' },
      })
      expect(again.status).toBe(304)
      // A profile picture is written again at each sign-in: it is checked again each time.
      const profile = await pictures.storeProfilePicture('u-1', await testJpeg())
      const first = await fetch(`${server.url}${MEDIA}${profile}`)
      expect(first.headers.get('cache-control')).toBe('public, max-age=0')
      // Another colour gives other bytes under the same name. The address stays as it was, so the
      // ETag is all that tells a browser the picture has changed.
      await pictures.storeProfilePicture('u-1', await testJpeg({ colour: '#3030c0' }))
      const second = await fetch(`${server.url}${MEDIA}${profile}`)
      expect(second.headers.get('etag')).not.toBe(first.headers.get('etag'))
      await pictures.remove([file])
      expect((await fetch(`${server.url}${MEDIA}${file}`)).status).toBe(404)
    },
  )

  it('serves the shipped pictures beside the uploaded ones, and nothing outside them', async () => {
    const shipped = await fetch(`${server.url}${MEDIA}sharemap.png`)
    expect(shipped.status).toBe(200)
    expect(pictureHeaders(shipped)).toMatchObject({
      type: 'image/png',
      nosniff: 'nosniff',
      cache: 'public, max-age=0',
    })
    // In the first path `%2F` is no separator to fetch's URL parser, so the text reaches the
    // server as one segment. In the second, `%2e%2e` counts as a parent step and is resolved
    // before the request is sent.
    for (const path of ['..%2F..%2Fpackage.json', '%2e%2e/%2e%2e/package.json', 'photos/none.jpg']) {
      expect((await fetch(`${server.url}${MEDIA}${path}`)).status, path).toBe(404)
    }
  })
})

describe('a picture written again in the uploads folder', () => {
  it('is left with a later modification time, which its served ETag is made of, even at the same size', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-rewrite-'))
    try {
      const storage = folderStorage(dir)
      // No file is there yet, so this write has no earlier time to compare with and leaves the
      // modification time alone.
      await storage.put('profiles/u-1.jpg', Buffer.from('first'), 'image/jpeg', true)
      // A clock that has not moved on since the first write (or one a millisecond coarse) reads so.
      const path = join(dir, 'profiles/u-1.jpg')
      // With the old time a minute ahead, the rewrite's own time is sure to be earlier, so the
      // test does not depend on two writes falling within one millisecond.
      const ahead = Date.now() / 1000 + 60
      utimesSync(path, ahead, ahead)
      const before = statSync(path).mtimeMs
      // "first" and "other" are both five bytes long, so the size cannot tell the two versions
      // apart.
      await storage.put('profiles/u-1.jpg', Buffer.from('other'), 'image/jpeg', true)
      // Whole milliseconds are compared because the served ETag holds no finer part: an old time
      // of 1000.7 is moved to 1001.5, which counts as 1001 against 1000.
      expect(Math.floor(statSync(path).mtimeMs)).toBeGreaterThan(Math.floor(before))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(TEST_ENGINE !== 'postgres')('copying an uploads folder into the database', () => {
  let server: TestServer
  let folder: string
  let storage: PictureStorage

  beforeAll(async () => {
    server = await startTestServer({ picturesIn: 'database' })
    storage = databaseStorage(server.db)
    folder = mkdtempSync(join(tmpdir(), 'kestrova-uploads-'))
    mkdirSync(join(folder, 'comments'))
    writeFileSync(join(folder, 'comments', 'a.jpg'), Buffer.from(await testJpeg(), 'base64'))
    // Four signature bytes and two more are enough, since the copy goes by the extension and never
    // decodes the file. Lying at the top of the folder, it is stored without a folder in its name.
    writeFileSync(join(folder, 'profiles.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]))
    writeFileSync(join(folder, 'notes.txt'), 'not a picture')
  })
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true })
    await server?.close()
  })

  it('copies each picture by its name once, leaves what is there, and tells what it left out', async () => {
    expect(await copyPictures(folder, storage)).toEqual({ copied: 2, present: 0, skipped: ['notes.txt'] })
    // Replacing the row makes it differ from the file on disk, so a second copy that overwrote it
    // would show in the last check.
    await storage.put('profiles.png', Buffer.from('newer'), 'image/png', true)
    expect(await copyPictures(folder, storage)).toEqual({ copied: 0, present: 2, skipped: ['notes.txt'] })
    const response = await fetch(`${server.url}${MEDIA}comments/a.jpg`)
    expect(response.status).toBe(200)
    const bytes = Buffer.from(await response.arrayBuffer())
    expect(response.headers.get('etag')).toBe(etagOf(bytes))
    expect(await (await fetch(`${server.url}${MEDIA}profiles.png`)).text()).toBe('newer')
  })
})
