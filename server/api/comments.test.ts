/*
 * Exercises getComment and saveComment over HTTP against one running server, and checks both the
 * answers and the picture files left on disk. Most tests post through a small helper, read the
 * branch's list back and compare it with what was sent; refusals are also checked for having
 * stored nothing. The server, its two signed-in users and its media folder live through the whole
 * run, while every test gets a new branch. Counts per user and file listings are therefore
 * compared with a value taken earlier in the same test, and branch lists can be compared outright.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Comment, CommentListResult, EditedCommentArgs, UserProfileResult } from '../../common/wire'
import { claimingJpeg, hasGpsTag, storedFile, testJpeg } from '../test/pictures'
import {
  callApi,
  insertBranch,
  resultOf,
  SAVED,
  startSignedInServer,
  type SignedInUser,
  type TestServer,
} from '../test/testServer'
import { MAX_PICTURES_PER_COMMENT } from './communityLimits'

let server: TestServer
let demo: SignedInUser
let admin: SignedInUser
/** A branch of its own for each test, so that its list holds only what the test wrote. */
let shopId: string

beforeAll(async () => {
  ;({ server, demo, admin } = await startSignedInServer())
})

// Runs before every test, so shopId must be read inside a test body. In an it.each table, which is
// built while tests are being collected, it would still be undefined.
beforeEach(async () => {
  shopId = String(
    await insertBranch(server.db, { nameTh: 'ที่ทำการทดสอบ', nameEn: 'Test Office', lat: 13.7, lng: 100.5 }),
  )
})

afterAll(() => server.close())

/**
 * Sends no user, so each use also shows that a branch's comments can be read without a session.
 * The default id is evaluated at each call and follows the current test's branch.
 */
const branchComments = async (id = shopId) =>
  (await resultOf<CommentListResult>(server, 'getComment', [{ shopId: id }])).comments

/**
 * Passes the user twice: the userId in the argument says whose comments are wanted, and the
 * session must belong to that same user.
 */
const userComments = async (user: SignedInUser) =>
  (await resultOf<CommentListResult>(server, 'getComment', [{ userId: user.userId }], user)).comments

/**
 * The given fields are spread last, so they override the defaults, userId included. A field given
 * as undefined replaces its default and is then dropped from the JSON body, which is how the tests
 * below send a comment without a score or a shopId.
 */
const post = (user: SignedInUser, fields: Record<string, unknown>) =>
  callApi(server, 'saveComment', [{ userId: user.userId, shopId, score: 4, imageList: [], ...fields }], user)

/**
 * Each test picture gets a width of its own, so the width read from the stored file tells which
 * picture it is, although its name says nothing about that.
 */
const widthOf = async (imageUrl: string) => (await sharp(storedFile(server, imageUrl)).metadata()).width

const commentPictureFiles = () => {
  const folder = join(server.dir, 'media', 'comments')
  // The folder may not exist until a first picture is stored, which counts as no files. Sorting
  // makes two listings comparable whatever order the file system returns.
  return existsSync(folder) ? readdirSync(folder).sort() : []
}

/** Demo's comment with three pictures 41, 42 and 43 pixels wide, as `getComment` gives it. */
async function demoCommentWithThreePictures(): Promise<Comment> {
  // Promise.all keeps the order of its input, so the list is 41, 42, 43 whichever picture is
  // finished first.
  const imageList = await Promise.all([41, 42, 43].map((width) => testJpeg({ width })))
  expect((await post(demo, { userComment: 'three pictures', imageList })).body).toEqual(SAVED)
  // Takes the first comment of the list, which is the new one as long as the branch is the test's
  // own and had no comment before.
  const [comment] = await branchComments()
  return comment as Comment
}

describe('getComment', () => {
  it('answers a branch without comments with an empty list, without a session', async () => {
    expect(await branchComments()).toEqual([])
  })

  it.each([
    ['an unknown branch', [{ shopId: '999999' }], /^getComment: there is no branch with shopId 999999\.$/],
    ['neither shopId nor userId', [{}], /^getComment: give either shopId or userId\.$/],
    ['a shopId that is no id', [{ shopId: 'x1' }], /^getComment: shopId must be a branch id/],
  ])('refuses %s', async (_name, args, error) => {
    expect((await callApi(server, 'getComment', args)).body.error).toMatch(error)
  })

  it('reads a user’s comments only with that user’s session', async () => {
    // Two different refusals: no session at all gives login_required, while a valid session of
    // someone else gives other_user.
    expect((await callApi(server, 'getComment', [{ userId: demo.userId }])).body.error).toBe('login_required')
    expect((await callApi(server, 'getComment', [{ userId: demo.userId }], admin)).body.error).toBe(
      'other_user',
    )
  })

  it('answers the session user’s own comments on every branch, and no one else’s', async () => {
    const otherShop = String(
      await insertBranch(server.db, { nameTh: 'สาขาสอง', nameEn: 'Second', lat: 14, lng: 101 }),
    )
    // Demo's comments from earlier tests are still in the database, since the new branch isolates
    // branch lists but not user lists. The count is therefore taken as a starting point.
    const before = (await userComments(demo)).length
    await post(demo, { userComment: 'first branch' })
    await post(demo, { userComment: 'second branch', shopId: otherShop })
    await post(admin, { userComment: 'the administrator’s' })
    const mine = await userComments(demo)
    expect(mine).toHaveLength(before + 2)
    // The newest comment comes first, so the two just posted are at the front in reverse order of
    // posting, ahead of any older ones.
    expect(mine.slice(0, 2).map((c) => [c.userComment, c.shopId, c.placeNameEng])).toEqual([
      ['second branch', otherShop, 'Second'],
      ['first branch', shopId, 'Test Office'],
    ])
    expect(mine.every((c) => c.userId === demo.userId)).toBe(true)
  })
})

describe('saveComment: a new comment', () => {
  it('asks for a sign-in, and refuses a userId other than the session’s', async () => {
    expect((await callApi(server, 'saveComment', [{ shopId, score: 5 }])).body.error).toBe('login_required')
    // The override makes the argument name the administrator while the session is demo's.
    expect((await post(demo, { userId: admin.userId })).body.error).toBe('other_user')
    expect(await branchComments()).toEqual([])
  })

  it('stores the text, stars and three pictures in their order, and answers them as the comment', async () => {
    const comment = await demoCommentWithThreePictures()
    // Values the server makes up, such as ids, file names and the time, are matched by shape, and
    // the rest exactly. The satisfies clause makes the type check fail when Comment gains a
    // required field that is not listed here.
    expect(comment).toEqual({
      commentId: expect.any(Number),
      userId: demo.userId,
      shopId,
      userImageUrl: '',
      username: 'สมชาย ใจดี',
      placeName: 'ที่ทำการทดสอบ',
      placeNameEng: 'Test Office',
      score: 4,
      imageList: [0, 1, 2].map(() => ({
        commentImageId: expect.any(Number),
        imageUrl: expect.stringMatching(
          new RegExp(`^${server.url}/Ostrel/media/resources/images/comments/[0-9a-f-]{36}\\.jpg$`),
        ),
      })),
      userComment: 'three pictures',
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      version: 1,
    } satisfies Comment)
    // The answer's image entries look alike, so the order is proved by the stored files: widths
    // 41, 42 and 43 as sent.
    expect(await Promise.all(comment.imageList.map((image) => widthOf(image.imageUrl)))).toEqual([41, 42, 43])
  })

  it('keeps markup as text, exactly as typed', async () => {
    // The line break and the spaces at the start and end of the second line are part of the check:
    // neither trimming nor escaping may change the text.
    const typed = '<img src=x onerror="alert(1)"> <b>bold</b> & “quotes”\n  second line '
    await post(demo, { userComment: typed })
    expect((await branchComments())[0]?.userComment).toBe(typed)
  })

  it('stores an empty text when none was typed', async () => {
    expect((await post(demo, { userComment: undefined })).body).toEqual(SAVED)
    expect((await branchComments())[0]?.userComment).toBe('')
  })

  it('serves a comment’s picture as a JPEG picture that is never sniffed, without the camera’s position', async () => {
    const taken = await testJpeg({ gps: true })
    // Makes sure the picture sent really carries a GPS tag. Without this the check on the served
    // file would pass even if nothing were removed.
    expect(hasGpsTag((await sharp(Buffer.from(taken, 'base64')).metadata()).exif)).toBe(true)
    await post(demo, { imageList: [taken] })
    const imageUrl = (await branchComments())[0]?.imageList[0]?.imageUrl as string
    const response = await fetch(imageUrl)
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    const served = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
    // All metadata blocks must be gone, not just the position: EXIF, XMP and IPTC are each
    // undefined in the served file.
    expect([served.format, served.exif, served.xmp, served.iptc]).toEqual([
      'jpeg',
      undefined,
      undefined,
      undefined,
    ])
  })

  // The values sit just outside the limits: 0 and 6 around the stars 1 to 5, and 2001 characters
  // against 2000. The last row sends a reference to a stored picture, which a new comment cannot
  // have.
  it.each([
    ['a score of 0', { score: 0 }, /^saveComment: score must be a whole number of stars from 1 to 5\.$/],
    ['a score of 6', { score: 6 }, /score must be a whole number of stars from 1 to 5/],
    ['a score of 2.5', { score: 2.5 }, /score must be a whole number of stars from 1 to 5/],
    ['no score', { score: undefined }, /^saveComment: score is missing\.$/],
    ['no shopId', { shopId: undefined }, /^saveComment: shopId is missing\.$/],
    ['an unknown branch', { shopId: '999999' }, /^saveComment: there is no branch with shopId 999999\.$/],
    ['a text too long', { userComment: 'x'.repeat(2001) }, /userComment must be a text of at most 2000/],
    ['a stored picture in a new comment', { imageList: [{ commentImageId: 1 }] }, /base64 JPEG texts only/],
  ])('refuses %s and stores nothing', async (_name, fields, error) => {
    const reply = await post(demo, fields)
    // These refusals carry no flag, unlike those about the user's pictures further down, which
    // answer 'v_error'.
    expect(reply.body).toEqual({ error: expect.stringMatching(error), result: null, flag: null })
    expect(await branchComments()).toEqual([])
  })
})

describe('saveComment: pictures that are refused', () => {
  const bytes = (...values: number[]) => Buffer.from(values).toString('base64')

  // Pictures come from functions, so they are made when their test runs. The rows reach different
  // checks: the nine marker bytes start like a JPEG but cannot be decoded, 4097 exceeds the side
  // limit by one, and 4000 × 4000 keeps within that limit but makes 16,000,000 pixels, above
  // 4,194,304. The last row is 3 + 1,048,576 bytes, three over 1 MB.
  it.each<[string, () => Promise<string> | string, RegExp]>([
    [
      'a PNG picture',
      async () =>
        (
          await sharp(Buffer.from(await testJpeg(), 'base64'))
            .png()
            .toBuffer()
        ).toString('base64'),
      /not a JPEG picture/,
    ],
    ['a text file', () => Buffer.from('just some text').toString('base64'), /not a JPEG picture/],
    [
      'JPEG marker bytes without a picture',
      () => bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0, 1, 2, 3),
      /cannot be read as a JPEG/,
    ],
    [
      'a picture with a data address prefix',
      async () => `data:image/jpeg;base64,${await testJpeg()}`,
      /without a "data:" prefix/,
    ],
    ['text that is not base64', () => 'not base64 at all!', /not base64 text/],
    ['a picture wider than 4096 pixels', () => testJpeg({ width: 4097 }), /larger than 4096 × 4096 pixels/],
    [
      'a small file claiming 4000 × 4000 pixels',
      () => claimingJpeg(4000, 4000),
      /more than 4,194,304 pixels \(2048 × 2048\)/,
    ],
    [
      'a picture over 1 MB',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024)]).toString('base64'),
      /larger than 1 MB/,
    ],
  ])(
    'refuses %s with a message for the user, and keeps no picture of the comment',
    async (_name, make, error) => {
      const filesBefore = commentPictureFiles()
      // A good picture goes first and the refused one second. The error must therefore name
      // imageList[1], and the file check below shows that the good picture is not left behind
      // either.
      const reply = await post(demo, { imageList: [await testJpeg(), await make()] })
      // The row's pattern is inserted through its source, so that one expression checks the prefix
      // and the message in order.
      expect(reply.body).toEqual({
        error: expect.stringMatching(new RegExp(`^saveComment: imageList\\[1\\]: .*${error.source}`)),
        result: null,
        flag: 'v_error',
      })
      expect(await branchComments()).toEqual([])
      expect(commentPictureFiles()).toEqual(filesBefore)
    },
  )

  it(`takes ${MAX_PICTURES_PER_COMMENT} pictures and refuses one more`, async () => {
    const picture = await testJpeg()
    const pictures = (count: number) => Array.from({ length: count }, () => picture)
    // The error names no list entry, because the count concerns the comment as a whole.
    expect((await post(demo, { imageList: pictures(MAX_PICTURES_PER_COMMENT + 1) })).body).toEqual({
      error: `saveComment: a comment holds at most ${MAX_PICTURES_PER_COMMENT} pictures.`,
      result: null,
      flag: 'v_error',
    })
    expect(await branchComments()).toEqual([])
    expect((await post(demo, { imageList: pictures(MAX_PICTURES_PER_COMMENT) })).body).toEqual(SAVED)
    // The same picture was sent every time, so the full length also shows that equal pictures are
    // stored as separate entries.
    expect((await branchComments())[0]?.imageList).toHaveLength(MAX_PICTURES_PER_COMMENT)
  })
})

describe('saveComment: an edited comment', () => {
  /** The comment as the my-comments screen sends it back: a copy, with the edits. */
  const edited = (comment: Comment, edits: Partial<EditedCommentArgs>): EditedCommentArgs => ({
    ...comment,
    addImageList: [],
    deleteCommentImageIdList: [],
    ...edits,
  })

  it('keeps the stored pictures left in it, removes the one named and adds two new ones', async () => {
    const comment = await demoCommentWithThreePictures()
    // The cast gives the three entries a fixed tuple type, so that they can be used without
    // undefined checks.
    const [first, second, third] = comment.imageList as [
      Comment['imageList'][0],
      Comment['imageList'][0],
      Comment['imageList'][0],
    ]
    const added = [await testJpeg({ width: 51 }), await testJpeg({ width: 52 })]
    // Reads the file while it must still exist. Otherwise the ENOENT expected after the edit could
    // come from a wrong path instead of the removal.
    const removedFile = storedFile(server, second.imageUrl)
    expect(removedFile.length).toBeGreaterThan(0)

    const reply = await callApi(
      server,
      'saveComment',
      [
        edited(comment, {
          userComment: 'edited <i>text</i>',
          score: 2,
          imageList: [first, third],
          addImageList: added,
          deleteCommentImageIdList: [second.commentImageId],
        }),
      ],
      demo,
    )
    expect(reply.body).toEqual(SAVED)

    const [saved] = await branchComments()
    expect(saved).toMatchObject({ commentId: comment.commentId, userComment: 'edited <i>text</i>', score: 2 })
    // The kept pictures must come back with the same ids and addresses, so they are not stored
    // anew.
    expect(saved?.imageList.slice(0, 2)).toEqual([first, third])
    expect(saved?.imageList).toHaveLength(4)
    const widths = await Promise.all((saved?.imageList ?? []).map((image) => widthOf(image.imageUrl)))
    // Kept pictures come first in their old order, then the added ones in the order sent: 42 is
    // gone from 41, 42, 43, and 51 and 52 follow.
    expect(widths).toEqual([41, 43, 51, 52])
    // storedFile throws when the file is missing, so the call is wrapped in a function for expect
    // to catch it.
    expect(() => storedFile(server, second.imageUrl)).toThrow(/ENOENT/)
    expect((await fetch(second.imageUrl)).status).toBe(404)
  })

  it('keeps the text when the edit carries none', async () => {
    const comment = await demoCommentWithThreePictures()
    // Destructuring takes userComment out of the copy, so the field is absent rather than empty.
    // In an edit that means keeping the old text, whereas a new comment without the field stores
    // an empty one.
    const { userComment: _left, ...withoutText } = edited(comment, { score: 1 })
    expect((await callApi(server, 'saveComment', [withoutText], demo)).body).toEqual(SAVED)
    expect((await branchComments())[0]).toMatchObject({ userComment: 'three pictures', score: 1 })
  })

  // Edits are functions because some rows need the comment, which exists only once the test runs.
  // The first row counts stored and new pictures together: with a maximum of 6, the 3 stored plus
  // 6 - 2 = 4 added make 7, one too many.
  it.each<[string, (comment: Comment) => Partial<EditedCommentArgs>, RegExp, string | null]>([
    [
      'more pictures than a comment holds',
      () => ({ addImageList: Array.from({ length: MAX_PICTURES_PER_COMMENT - 2 }, () => '') }),
      /^saveComment: a comment holds at most 6 pictures\.$/,
      'v_error',
    ],
    [
      'a picture of another comment in deleteCommentImageIdList',
      () => ({ deleteCommentImageIdList: [999_999] }),
      /^saveComment: picture 999999 in deleteCommentImageIdList is not this comment's\.$/,
      null,
    ],
    [
      'a new picture in imageList',
      (c) => ({ imageList: [...c.imageList, 'abcd' as never] }),
      /go in addImageList/,
      null,
    ],
    [
      'an unknown commentId',
      () => ({ commentId: 999_999 }),
      /^saveComment: there is no comment with commentId 999999\.$/,
      null,
    ],
    [
      'a refused new picture',
      () => ({ addImageList: ['bm90IGEgcGljdHVyZQ=='] }),
      /addImageList\[0\]: The picture is not a JPEG/,
      'v_error',
    ],
  ])('refuses %s and changes nothing', async (_name, edits, error, flag) => {
    const comment = await demoCommentWithThreePictures()
    const files = commentPictureFiles()
    // The changed text goes along with every refused edit, so a partial save would show up as
    // 'lost' in the comparison below.
    const reply = await callApi(
      server,
      'saveComment',
      [edited(comment, { userComment: 'lost', ...edits(comment) })],
      demo,
    )
    expect(reply.body).toEqual({ error: expect.stringMatching(error), result: null, flag })
    // Compares the whole comment, updatedAt and version included, so even a save that changed no
    // visible field would be noticed.
    expect(await branchComments()).toEqual([comment])
    expect(commentPictureFiles()).toEqual(files)
  })
})

describe('saveComment: only the writer edits a comment', () => {
  // The three copies differ in the userId they send: the writer's, the session's own, and none. In
  // the second, argument and session agree, so the refusal has to come from comparing the session
  // with the stored comment's writer.
  it.each<[string, (comment: Comment) => Record<string, unknown>]>([
    ['as the administrator, the copy naming the writer', (comment) => ({ ...comment })],
    [
      'as the administrator, the copy naming the administrator',
      (comment) => ({ ...comment, userId: admin.userId }),
    ],
    ['as the administrator, the copy naming no user', ({ userId: _left, ...comment }) => comment],
  ])('refuses an edit of demo’s comment sent %s, and changes nothing', async (_name, copy) => {
    const comment = await demoCommentWithThreePictures()
    const files = commentPictureFiles()
    // Changes everything an edit can reach at once: text, stars, a new picture and the removal of
    // all stored ones. The later fields override those of the copy, but userId stays as the row
    // set it.
    const attack = {
      ...copy(comment),
      userComment: 'taken over',
      score: 1,
      imageList: [],
      addImageList: [await testJpeg()],
      deleteCommentImageIdList: comment.imageList.map((image) => image.commentImageId),
    }
    expect((await callApi(server, 'saveComment', [attack], admin)).body).toEqual({
      error: 'other_user',
      result: null,
      flag: null,
    })
    expect(await branchComments()).toEqual([comment])
    // Equal listings show both that demo's pictures are still there and that the administrator's
    // new picture left no file.
    expect(commentPictureFiles()).toEqual(files)
  })
})

describe('the profile’s comment count', () => {
  it('follows the comments stored', async () => {
    const count = async () =>
      (await resultOf<UserProfileResult>(server, 'getUserProfile', [{ userId: demo.userId }], demo))
        .userProfile.numComment
    // Earlier tests have left comments by demo, so the count is measured from here. Two of the
    // three posts below are demo's, hence + 2.
    const before = await count()
    await post(demo, { userComment: 'one' })
    await post(demo, { userComment: 'two' })
    await post(admin, { userComment: 'not demo’s' })
    expect(await count()).toBe(before + 2)
    // The profile's number must also equal the length of demo's own list, so the two calls cannot
    // disagree about what belongs to a user.
    expect(await count()).toBe((await userComments(demo)).length)
  })
})
