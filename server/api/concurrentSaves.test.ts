/*
 * Runs pairs and bursts of saves against one test server and checks what each caller is told, what
 * is stored afterwards and, for some cases, the audit rows and picture files left behind. The
 * setup creates a branch with one comment and one picture, and later tests edit those same
 * records, so each test loads a record anew and compares versions relative to what it loaded. A
 * small table of load, save and mark functions lets the same three version tests run over four
 * kinds of record. The remaining tests cover the picture cap, post office corrections and a
 * contested e-mail address.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  type CommentListResult,
  type ImageListResult,
  type PostOfficeRecord,
  RECORD_CHANGED,
  type ShopBranchInfoResult,
  type ShopInfoByPostcodeResult,
  type UserProfileResult,
} from '../../common/wire'
import { editorSaveObject } from '../test/editorRecords'
import { testJpeg } from '../test/pictures'
import {
  callApi,
  DEMO_PASSWORDS,
  insertBranch,
  resultOf,
  SAVED,
  signIn,
  type SignedInUser,
  startTestServer,
  type TestEnvelope,
  type TestServer,
} from '../test/testServer'
import { MAX_PICTURES_PER_COMMENT } from './communityLimits'

/**
 * Two sessions at once over real HTTP calls, on the engine the suite runs on (SQLite, or PostgreSQL with
 * KESTROVA_TEST_DATABASE_URL): a save must never overwrite an edit it did not see, and no limit may be
 * passed by calls that each found room.
 */

let server: TestServer
/** Two sessions of the demo user, as on two devices. */
let demoA: SignedInUser
let demoB: SignedInUser
/** Two administrators: `admin`, and `demo` made one, each in a session of its own. */
let adminX: SignedInUser
let adminY: SignedInUser
let shopId: string
const POSTCODE = '10998'

beforeAll(async () => {
  server = await startTestServer()
  demoA = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
  demoB = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
  adminX = await signIn(server, 'admin', DEMO_PASSWORDS.admin)
  // A copy of demoB, so both names act in one session. It is a different account from adminX,
  // which makes the post office race one between two users.
  adminY = { ...demoB }
  // The session was opened before this update, so the post office saves of adminY get through only
  // if the new right reaches a session that is already open.
  await server.db.run('UPDATE users SET is_admin = 1 WHERE id = ?', [demoB.userId])
  shopId = String(
    await insertBranch(server.db, { nameTh: 'ที่ทำการแข่ง', nameEn: 'Race Office', lat: 13.75, lng: 100.5 }),
  )
  // The post office record is loaded by postcode, so the branch has to carry this one before any
  // such load.
  await server.db.run('UPDATE branches SET postcode = ? WHERE id = ?', [POSTCODE, Number(shopId)])
  // Without a commentId this adds a new comment. The comment tests edit it, and only its writer
  // may, which is why they use two sessions of the demo user.
  expect(
    await callApi(server, 'saveComment', [{ shopId, score: 3, userComment: 'start', imageList: [] }], demoA),
  ).toMatchObject({ body: SAVED })
  expect(
    await callApi(server, 'saveImage', [{ shopId, image: await testJpeg(), comment: 'start' }], demoA),
  ).toMatchObject({ body: SAVED })
})

afterAll(() => server.close())

type Versioned = { version?: number } & Record<string, unknown>

/** A kind of record: how a session loads it, saves it with a mark in one field, and reads the mark. */
interface Kind {
  /**
   * A function rather than a plain pair, because KINDS is built while the tests are being
   * collected, before beforeAll has assigned the users.
   */
  sessions: () => [SignedInUser, SignedInUser]
  load: (user: SignedInUser) => Promise<Versioned>
  save: (user: SignedInUser, record: Versioned, mark: string) => Promise<TestEnvelope>
  mark: (record: Versioned) => unknown
}

/**
 * The list holds the session user's comments on all branches, so the one on the test branch is
 * picked out. The reply gives shopId as text, which is why the variable is kept as a string for
 * this strict comparison.
 */
const demoComment = async (user: SignedInUser) =>
  (await resultOf<CommentListResult>(server, 'getComment', [{ userId: user.userId }], user)).comments.find(
    (comment) => comment.shopId === shopId,
  ) as unknown as Versioned

/**
 * Both demo sessions belong to one user and read the same list, so index 0 is the same picture in
 * each.
 */
const demoImage = async (user: SignedInUser) =>
  (await resultOf<ImageListResult>(server, 'getImage', [{ userId: user.userId }], user))
    .images[0] as unknown as Versioned

const postOffice = async (user: SignedInUser) =>
  (await resultOf<ShopInfoByPostcodeResult>(server, 'getShopInfoByPostcode', [{ postcode: POSTCODE }], user))
    .shopInfo as unknown as Versioned

const body = async (reply: Promise<{ body: TestEnvelope }>) => (await reply).body

const KINDS: Record<string, Kind> = {
  comment: {
    sessions: () => [demoA, demoB],
    load: demoComment,
    // The loaded record goes back whole, commentId and version included, which makes this an edit.
    // Fields the edit has no use for are ignored, and the empty lists leave the pictures as they
    // are.
    save: (user, record, mark) =>
      body(
        callApi(
          server,
          'saveComment',
          [{ ...record, userComment: mark, addImageList: [], deleteCommentImageIdList: [] }],
          user,
        ),
      ),
    mark: (record) => record.userComment,
  },
  caption: {
    sessions: () => [demoA, demoB],
    load: demoImage,
    save: (user, record, mark) => body(callApi(server, 'saveImage', [{ ...record, comment: mark }], user)),
    mark: (record) => record.comment,
  },
  profile: {
    sessions: () => [demoA, demoB],
    load: async (user) =>
      (await resultOf<UserProfileResult>(server, 'getUserProfile', [{ userId: user.userId }], user))
        .userProfile as unknown as Versioned,
    save: (user, record, mark) => body(callApi(server, 'saveProfile', [{ ...record, address: mark }], user)),
    mark: (record) => record.address,
  },
  'post office record': {
    sessions: () => [adminX, adminY],
    load: postOffice,
    // The postcode and version stand after the spread, so they win over whatever the editor object
    // holds under those names.
    save: (user, record, mark) =>
      body(
        callApi(
          server,
          'updateShopLocationAndImage',
          [
            {
              ...editorSaveObject(record as unknown as PostOfficeRecord, user.userId, { phone: mark }),
              postcode: POSTCODE,
              version: record.version,
            },
          ],
          user,
        ),
      ),
    mark: (record) => record.phone,
  },
}

/**
 * A RecordChanged thrown during a save is turned into this envelope. Comparing the whole of it
 * also proves that a refused save returns no result.
 */
const REFUSED = { error: RECORD_CHANGED, result: null, flag: null }
const okReply = (envelope: TestEnvelope) => envelope.error === null

describe.each(Object.entries(KINDS))('two sessions saving one %s', (_name, kind) => {
  it('refuses the save of the stale copy and keeps the first; the reloaded copy saves', async () => {
    const [first, second] = kind.sessions()
    const [loadedA, loadedB] = await Promise.all([kind.load(first), kind.load(second)])
    // Checked first because the next comparison would also hold for two missing versions, and a
    // save without a version is not refused as stale.
    expect(loadedA.version).toEqual(expect.any(Number))
    expect(loadedB.version).toBe(loadedA.version)
    expect(okReply(await kind.save(first, loadedA, 'from A'))).toBe(true)
    expect(await kind.save(second, loadedB, 'stale B')).toEqual(REFUSED)
    const stored = await kind.load(second)
    // The refused save must not raise the version either: loaded at 3, the record stands at 4
    // after A's save and still at 4 after B's refusal.
    expect([kind.mark(stored), stored.version]).toEqual(['from A', (loadedA.version as number) + 1])
    expect(okReply(await kind.save(second, stored, 'B after reload'))).toBe(true)
    expect(kind.mark(await kind.load(first))).toBe('B after reload')
  })

  it('lets exactly one of two saves from the same version through when they race', async () => {
    const [first, second] = kind.sessions()
    const [loadedA, loadedB] = await Promise.all([kind.load(first), kind.load(second)])
    const replies = await Promise.all([
      kind.save(first, loadedA, 'race A'),
      kind.save(second, loadedB, 'race B'),
    ])
    expect(replies.filter(okReply)).toHaveLength(1)
    expect(replies.filter((reply) => !okReply(reply))).toEqual([REFUSED])
    // Either save may win. Promise.all keeps the order of its inputs, so the first reply belongs
    // to 'race A' whichever finished first.
    const winner = okReply(replies[0] as TestEnvelope) ? 'race A' : 'race B'
    const stored = await kind.load(first)
    expect([kind.mark(stored), stored.version]).toEqual([winner, (loadedA.version as number) + 1])
  })

  it('saves a copy without a version as before, whatever was saved since', async () => {
    const [first, second] = kind.sessions()
    // This copy is taken before the other session saves, so it is out of date when sent; only the
    // lack of a version lets it overwrite the newer text.
    const { version: _dropped, ...unversioned } = await kind.load(second)
    expect(okReply(await kind.save(first, await kind.load(first), 'versioned'))).toBe(true)
    expect(okReply(await kind.save(second, unversioned, 'unversioned'))).toBe(true)
    expect(kind.mark(await kind.load(first))).toBe('unversioned')
  })
})

describe('the picture cap under parallel additions', () => {
  const storedPictures = async (commentId: unknown) =>
    (
      (await server.db.get('SELECT count(*) AS n FROM comment_images WHERE comment_id = ?', [commentId])) as {
        n: number
      }
    ).n
  // The folder may not exist until a first comment picture is stored, which counts as zero. Files
  // from earlier cases stay in it, so the test compares counts before and after.
  const pictureFiles = () => {
    const folder = join(server.dir, 'media', 'comments')
    return existsSync(folder) ? readdirSync(folder).length : 0
  }

  // The comment starts with no pictures, so a call that reads it early computes 0 - 0 + 1 = 1 and
  // passes the check made before storing; the cap of 6 has to hold inside the write. With
  // versions, the first write makes the other eleven stale, so one picture is saved and the cap is
  // never reached.
  it.each([
    ['without versions, as older apps send them', false, MAX_PICTURES_PER_COMMENT],
    ['each naming the version it loaded', true, 1],
  ])('12 additions of one picture at once %s leave at most the cap', async (_name, versioned, saved) => {
    // A new branch for each case gives a comment with no pictures, and makes it the only one in
    // the branch's list read below.
    const id = await insertBranch(server.db, { nameTh: 'สาขารูป', nameEn: 'Pictures', lat: 14, lng: 100 })
    await resultOf(server, 'saveComment', [{ shopId: String(id), score: 5, imageList: [] }], demoA)
    const comment = (await resultOf<CommentListResult>(server, 'getComment', [{ shopId: String(id) }]))
      .comments[0] as unknown as Versioned
    const { version, ...unversioned } = comment
    const filesBefore = pictureFiles()
    // Widths from 20 to 31 make the twelve pictures differ from one another.
    const pictures = await Promise.all(Array.from({ length: 12 }, (_, i) => testJpeg({ width: 20 + i })))
    const replies = await Promise.all(
      pictures.map((picture, i) =>
        body(
          callApi(
            server,
            'saveComment',
            [
              {
                ...(versioned ? { ...unversioned, version } : unversioned),
                addImageList: [picture],
                deleteCommentImageIdList: [],
              },
            ],
            i % 2 === 0 ? demoA : demoB,
          ),
        ),
      ),
    )
    expect(replies.filter(okReply)).toHaveLength(saved)
    expect(await storedPictures(comment.commentId)).toBe(saved)
    // A refused addition keeps no file of its picture.
    expect(pictureFiles() - filesBefore).toBe(saved)
    // The set folds equal messages together, so a single entry proves that all refusals, six or
    // eleven of them, gave the same reason.
    const refusals = new Set(replies.filter((reply) => !okReply(reply)).map((reply) => reply.error))
    expect([...refusals]).toEqual([
      versioned
        ? RECORD_CHANGED
        : `saveComment: a comment holds at most ${MAX_PICTURES_PER_COMMENT} pictures.`,
    ])
  })
})

describe('a correction of a post office', () => {
  const storedPosition = async () =>
    (await resultOf<ShopBranchInfoResult>(server, 'getShopBranchInfo', [{ shopId }])).shopInfo.geolocation

  it('that changes only the telephone leaves the stored position, and its audit row holds both versions', async () => {
    // Seven decimals and an altitude make any rounding or loss on the way through load and save
    // visible.
    await server.db.run(
      'UPDATE branches SET lat = 13.7563309, lng = 100.5017651, altitude = 4.5 WHERE id = ?',
      [Number(shopId)],
    )
    const before = await storedPosition()
    const record = (await postOffice(adminX)) as unknown as PostOfficeRecord
    expect(record.geolocation).toEqual({
      coords: { latitude: 13.7563309, longitude: 100.5017651, altitude: 4.5 },
    })
    const save = {
      ...editorSaveObject(record, adminX.userId, { phone: '02 555 0199' }),
      postcode: POSTCODE,
      geolocation: record.geolocation,
      version: record.version,
    }
    expect((await callApi(server, 'updateShopLocationAndImage', [save], adminX)).body.error).toBeNull()
    expect(await storedPosition()).toEqual(before)
    const stored = (await postOffice(adminX)) as unknown as PostOfficeRecord
    expect([stored.phone, stored.geolocation]).toEqual(['02 555 0199', record.geolocation])
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would
    // lose the keys read here. Earlier tests saved this branch too, so the newest row is taken.
    const audit = await server.db.get<{ versionBefore: number; versionAfter: number; userId: number }>(
      `SELECT version_before AS "versionBefore", version_after AS "versionAfter", user_id AS "userId"
       FROM branch_edits WHERE branch_id = ? ORDER BY id DESC LIMIT 1`,
      [Number(shopId)],
    )
    expect(audit).toEqual({
      versionBefore: record.version,
      versionAfter: (record.version as number) + 1,
      userId: adminX.userId,
    })
  })

  it('refused as stale writes no audit row', async () => {
    const record = (await postOffice(adminX)) as unknown as Versioned
    const count = async () =>
      (
        (await server.db.get('SELECT count(*) AS n FROM branch_edits WHERE branch_id = ?', [
          Number(shopId),
        ])) as {
          n: number
        }
      ).n
    const rows = await count()
    // Earlier saves have raised the stored version, so 0 is out of date. Should the kind be
    // missing from the table, the optional call gives undefined and the comparison fails.
    expect(await KINDS['post office record']?.save(adminY, { ...record, version: 0 }, 'stale')).toEqual(
      REFUSED,
    )
    expect(await count()).toBe(rows)
  })
})

describe('two accounts taking one e-mail address at once', () => {
  it('saves it for one and tells the other it belongs to another account', async () => {
    // The time in the address keeps it from clashing with one saved by an earlier run on a lasting
    // database.
    const address = `taken-${Date.now()}@example.com`
    const profileOf = async (user: SignedInUser) =>
      (await resultOf<UserProfileResult>(server, 'getUserProfile', [{ userId: user.userId }], user))
        .userProfile
    // These are two different accounts, each sending its own profile with its own version, so the
    // shared address is what sets them against each other. Either may win, so the checks below
    // name neither.
    const replies = await Promise.all(
      [adminX, demoA].map(async (user) =>
        body(callApi(server, 'saveProfile', [{ ...(await profileOf(user)), email: address }], user)),
      ),
    )
    expect(replies.filter(okReply)).toHaveLength(1)
    expect(replies.filter((reply) => !okReply(reply))).toEqual([
      { error: 'This e-mail address belongs to another account.', result: null, flag: null },
    ])
  })
})
