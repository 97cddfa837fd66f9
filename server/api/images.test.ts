/*
 * Tests the life of a branch picture through the API: upload, listing, caption edit, deletion, and
 * the profile's count. Two signed-in users, demo and the administrator, share one server, and what
 * they upload stays there from test to test. `beforeEach` therefore gives each test an empty
 * branch, while tests that look at a user's whole list or at the photo folder compare with the
 * state before. Refusals are checked twice over: by the envelope, and by the list or file being
 * left as it was.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ImageListResult, UserImage, UserProfileResult } from '../../common/wire'
import { hasGpsTag, storedFile, testJpeg } from '../test/pictures'
import {
  callApi,
  insertBranch,
  resultOf,
  SAVED,
  startSignedInServer,
  type SignedInUser,
  type TestServer,
} from '../test/testServer'

let server: TestServer
let demo: SignedInUser
let admin: SignedInUser
/** A branch of its own for each test, so that its list holds only what the test uploaded. */
let shopId: string

beforeAll(async () => {
  ;({ server, demo, admin } = await startSignedInServer())
})

beforeEach(async () => {
  shopId = String(
    await insertBranch(server.db, { nameTh: 'สาขาภาพ', nameEn: 'Photo Branch', lat: 13.7, lng: 100.5 }),
  )
})

afterAll(() => server.close())

/**
 * A string must match the error exactly, a RegExp only in part. `flag` stays null except for
 * errors the app shows at once.
 */
const refused = (error: string | RegExp, flag: string | null = null) => ({
  error: typeof error === 'string' ? error : expect.stringMatching(error),
  result: null,
  flag,
})

/**
 * Passes no user, so each use also shows that a branch's pictures can be read without a session.
 */
const branchImages = async () => (await resultOf<ImageListResult>(server, 'getImage', [{ shopId }])).images

const userImages = async (user: SignedInUser) =>
  (await resultOf<ImageListResult>(server, 'getImage', [{ userId: user.userId }], user)).images

/**
 * `fields` is spread last and so overrides the defaults. A field set to `undefined` is left out of
 * the JSON, which is how the tests below send a record without `image`, `shopId` or `userId`.
 */
const upload = async (user: SignedInUser, fields: Record<string, unknown> = {}) =>
  callApi(server, 'saveImage', [{ userId: user.userId, shopId, image: await testJpeg(), ...fields }], user)

/**
 * A folder not yet made counts as holding no files.
 */
const photoFiles = () => {
  const folder = join(server.dir, 'media', 'photos')
  return existsSync(folder) ? readdirSync(folder).sort() : []
}

/** Demo's picture with the caption "first", as `getImage` gives it. */
async function demoPicture(): Promise<UserImage> {
  // Checking the reply first makes a failed upload show up here and not as an undefined picture
  // later. The branch is new for each test, so `[0]` is the picture just stored, provided the test
  // uploaded nothing before.
  expect((await upload(demo, { comment: 'first' })).body).toEqual(SAVED)
  return (await branchImages())[0] as UserImage
}

describe('getImage', () => {
  it('answers a branch without pictures with an empty list, without a session', async () => {
    expect(await branchImages()).toEqual([])
  })

  it('reads a user’s pictures only with that user’s session', async () => {
    expect((await callApi(server, 'getImage', [{ userId: demo.userId }])).body).toEqual(
      refused('login_required'),
    )
    expect((await callApi(server, 'getImage', [{ userId: demo.userId }], admin)).body).toEqual(
      refused('other_user'),
    )
  })

  it('answers the session user’s own pictures, and no one else’s', async () => {
    // Demo may own pictures from earlier tests, so the length is compared with the one before. The
    // newest comes first, which makes `mine[0]` the upload made here.
    const before = (await userImages(demo)).length
    await upload(demo, { comment: 'mine' })
    await upload(admin, { comment: 'the administrator’s' })
    const mine = await userImages(demo)
    expect(mine).toHaveLength(before + 1)
    expect(mine[0]).toMatchObject({ userId: demo.userId, shopId, comment: 'mine' })
    expect(mine.every((image) => image.userId === demo.userId)).toBe(true)
  })
})

describe('saveImage: a new picture', () => {
  it('asks for a sign-in', async () => {
    // The record is otherwise complete, so the missing session is the only reason left to refuse
    // it.
    expect((await callApi(server, 'saveImage', [{ shopId, image: await testJpeg() }])).body).toEqual(
      refused('login_required'),
    )
    expect(await branchImages()).toEqual([])
  })

  it('stores the picture without the camera’s position and serves it as a JPEG picture never sniffed', async () => {
    const taken = await testJpeg({ gps: true })
    // Proves that the uploaded picture does carry a position; without this, the check on the
    // stored file would pass even if nothing were removed.
    expect(hasGpsTag((await sharp(Buffer.from(taken, 'base64')).metadata()).exif)).toBe(true)
    expect((await upload(demo, { image: taken, comment: 'with GPS' })).body).toEqual(SAVED)

    const [image] = await branchImages()
    // `toEqual` allows no further fields, and `satisfies` makes the compiler check the names
    // against `UserImage`. The file name is 36 characters of hex digits and hyphens, not anything
    // the user sent.
    expect(image).toEqual({
      imageId: expect.any(Number),
      userId: demo.userId,
      shopId,
      imageUrl: expect.stringMatching(
        new RegExp(`^${server.url}/Ostrel/media/resources/images/photos/[0-9a-f-]{36}\\.jpg$`),
      ),
      comment: 'with GPS',
      version: 1,
    } satisfies UserImage)
    // Reads the file on disk, not the reply. `exif` must be undefined, so all of the camera's data
    // is gone and not only the position.
    const stored = await sharp(storedFile(server, image?.imageUrl as string)).metadata()
    expect([stored.format, stored.width, hasGpsTag(stored.exif), stored.exif]).toEqual([
      'jpeg',
      40,
      false,
      undefined,
    ])
    const response = await fetch(image?.imageUrl as string)
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    // `nosniff` tells a browser to keep to the declared type and not guess another from the bytes.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('keeps markup in a caption as text, and stores no caption as an empty one', async () => {
    const typed = '<script>alert("x")</script> & <b>caption</b>'
    await upload(demo, { comment: typed })
    await upload(demo, {})
    // Newest first, so the upload without a caption comes before the typed one. The markup returns
    // unescaped, character for character; whoever displays it has to treat it as text.
    expect((await branchImages()).map((image) => image.comment)).toEqual(['', typed])
  })

  // The caption of 501 characters is one over the limit, and the large picture has 3 + 1,048,576
  // bytes, three over 1 MB. Only the two faults of the picture itself carry "v_error".
  it.each([
    ['no image', { image: undefined }, refused('saveImage: image is missing.')],
    ['no shopId', { shopId: undefined }, refused('saveImage: shopId is missing.')],
    ['an unknown branch', { shopId: '999999' }, refused('saveImage: there is no branch with shopId 999999.')],
    ['a caption too long', { comment: 'x'.repeat(501) }, refused(/comment must be a text of at most 500/)],
    [
      'a picture that is no JPEG',
      { image: 'iVBORw0KGgo=' },
      refused(/^saveImage: The picture is not a JPEG/, 'v_error'),
    ],
    [
      'a picture over 1 MB',
      {
        image: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024)]).toString('base64'),
      },
      refused('saveImage: The picture is larger than 1 MB.', 'v_error'),
    ],
  ])('refuses %s and stores nothing', async (_name, fields, reply) => {
    // The folder still holds the files of earlier tests, so it is compared with itself. This
    // catches a file written before the refusal and left without a row.
    const files = photoFiles()
    expect((await upload(demo, fields)).body).toEqual(reply)
    expect(await branchImages()).toEqual([])
    expect(photoFiles()).toEqual(files)
  })
})

describe('saveImage: a caption edit', () => {
  it('saves the owner’s new caption, sent back in the record as received', async () => {
    const image = await demoPicture()
    // The whole record goes back, `version` 1 included; the edit reads only `imageId`, `comment`
    // and `version`, and the stored version rises to 2.
    const reply = await callApi(server, 'saveImage', [{ ...image, comment: 'edited <i>caption</i>' }], demo)
    expect(reply.body).toEqual(SAVED)
    expect(await branchImages()).toEqual([{ ...image, comment: 'edited <i>caption</i>', version: 2 }])
  })

  // The fields are functions because the table is built while tests are being collected, before
  // `beforeAll` has set `admin`.
  it.each<[string, () => Record<string, unknown>]>([
    ['the record naming the owner', () => ({})],
    ['the record naming the administrator', () => ({ userId: admin.userId })],
    ['the record naming no user', () => ({ userId: undefined })],
  ])('refuses the administrator’s edit of demo’s caption sent as %s', async (_name, fields) => {
    const image = await demoPicture()
    // `fields()` comes last and replaces the owner's `userId`. All three get the same refusal,
    // since ownership is judged by the stored row and not by the user the record names.
    const reply = await callApi(
      server,
      'saveImage',
      [{ ...image, comment: 'taken over', ...fields() }],
      admin,
    )
    expect(reply.body).toEqual(refused('other_user'))
    // The comparison covers `version` too, so a refused edit may not even raise it.
    expect(await branchImages()).toEqual([image])
  })

  it('refuses an unknown imageId', async () => {
    const reply = await callApi(server, 'saveImage', [{ imageId: 999_999, comment: 'x' }], demo)
    expect(reply.body).toEqual(refused('saveImage: there is no picture with imageId 999999.'))
  })
})

describe('deleteUserImage', () => {
  it('deletes the owner’s picture and its file', async () => {
    const image = await demoPicture()
    // Reading the file before the deletion shows that it existed, so that the ENOENT below means
    // it was removed.
    const file = storedFile(server, image.imageUrl)
    expect(file.length).toBeGreaterThan(0)
    expect((await callApi(server, 'deleteUserImage', [{ imageId: image.imageId }], demo)).body).toEqual(SAVED)
    expect(await branchImages()).toEqual([])
    expect(() => storedFile(server, image.imageUrl)).toThrow(/ENOENT/)
    expect((await fetch(image.imageUrl)).status).toBe(404)
  })

  it('deletes the picture named, not another of the user’s', async () => {
    // Each upload is awaited in turn, which fixes the order; the list then reads three, two, one.
    // Deleting the middle picture would expose a deletion that always took the first or last.
    for (const comment of ['one', 'two', 'three']) await upload(demo, { comment })
    const [third, second, first] = await branchImages()
    await callApi(server, 'deleteUserImage', [{ imageId: second?.imageId }], demo)
    expect(await branchImages()).toEqual([third, first])
  })

  // The users are functions for the same reason as above: `admin` has no value yet when the table
  // is built.
  it.each<[string, () => SignedInUser | undefined, string]>([
    ['without a session', () => undefined, 'login_required'],
    ['by another user', () => admin, 'other_user'],
  ])('refuses a deletion %s and keeps the picture and its file', async (_name, user, error) => {
    const image = await demoPicture()
    const reply = await callApi(server, 'deleteUserImage', [{ imageId: image.imageId }], user())
    expect(reply.body).toEqual(refused(error))
    expect(await branchImages()).toEqual([image])
    // The row and the file are removed in separate steps, so the list alone would not show that
    // the file survived.
    expect((await fetch(image.imageUrl)).status).toBe(200)
  })

  it.each([
    [
      'an unknown imageId',
      [{ imageId: 999_999 }],
      'deleteUserImage: there is no picture with imageId 999999.',
    ],
    ['no imageId', [{}], 'deleteUserImage: imageId is missing.'],
  ])('refuses %s', async (_name, args, error) => {
    expect((await callApi(server, 'deleteUserImage', args, demo)).body).toEqual(refused(error))
  })
})

describe('the profile’s picture count', () => {
  it('follows the pictures stored', async () => {
    const count = async () =>
      (await resultOf<UserProfileResult>(server, 'getUserProfile', [{ userId: demo.userId }], demo))
        .userProfile.numImage
    const before = await count()
    const image = await demoPicture()
    await upload(demo)
    await upload(admin)
    // Demo gains two, from `demoPicture` and the second upload; the administrator's picture must
    // not count.
    expect(await count()).toBe(before + 2)
    await callApi(server, 'deleteUserImage', [{ imageId: image.imageId }], demo)
    expect(await count()).toBe(before + 1)
    // The count must also agree with the list `getImage` gives, not merely move by the right
    // steps.
    expect(await count()).toBe((await userImages(demo)).length)
  })
})
