/*
 * Runs two real server processes over one throwaway PostgreSQL database and checks, through their
 * API, that what is done on one holds on the other: sessions, comments, branch positions and the
 * count of failed sign-ins. Both processes and the database are started once and shared by the
 * tests, which run in the order written. Without PostgreSQL as the test engine the whole group is
 * skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Comment, PostOfficeRecord, SearchShopResult } from '../common/wire'
import { encodeTwice } from './accounts/wireEncoding'
import { editorSaveObject } from './test/editorRecords'
import { startServerProcess, stopped, type ServerProcess } from './test/serverProcess'
import {
  callApi,
  DEMO_PASSWORDS,
  resultOf,
  signIn,
  TEST_ENGINE,
  throwawayPostgresDatabase,
} from './test/testServer'

/** `npm run server` as a process of its own over the database. */
const startInstance = (databaseUrl: string, dir: string) =>
  startServerProcess(['--database-url', databaseUrl, '--workers', '1'], {
    KESTROVA_DB: join(dir, 'unused.db'),
    KESTROVA_UPLOADS_DIR: join(dir, 'media'),
  })

/** Asks again until `found` holds, as another process's write reaches this one within a second. */
async function eventually<T>(ask: () => Promise<T>, found: (value: T) => boolean): Promise<T> {
  // Attempts 0 to 50 make at most 51 asks with 50 pauses of 100 ms, so about five seconds of
  // waiting. When time runs out the last value is returned rather than an error thrown, and the
  // caller's own expectation then reports what was wrong.
  for (let attempt = 0; ; attempt++) {
    const value = await ask()
    if (found(value) || attempt === 50) return value
    await new Promise((next) => setTimeout(next, 100))
  }
}

describe.skipIf(TEST_ENGINE !== 'postgres')('two server processes over one PostgreSQL database', () => {
  let dir: string
  let drop: () => Promise<void>
  let first: ServerProcess
  let second: ServerProcess

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-instances-'))
    const database = await throwawayPostgresDatabase()
    // Kept before the processes start, so that the database can still be dropped when a start
    // fails.
    drop = database.drop
    // Both start at once over the empty database: one migrates and seeds it, the other waits for that.
    ;[first, second] = await Promise.all([startInstance(database.url, dir), startInstance(database.url, dir)])
  }, 60_000)

  afterAll(async () => {
    // After a failed start neither variable is set, hence the filter. The processes are stopped
    // before the drop because PostgreSQL by default refuses to drop a database that still has
    // connections.
    await Promise.all([first, second].filter(Boolean).map(({ child }) => stopped(child)))
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  })

  it('listen on ports of their own, and the database is seeded once', () => {
    expect(new URL(first.url).port).not.toBe(new URL(second.url).port)
    const seeded = [first, second].filter((instance) => instance.output().includes('(created and seeded)'))
    expect(seeded).toHaveLength(1)
  })

  it('serve one user’s session on both, and a sign-out on one ends it on the other', async () => {
    const demo = await signIn(first, 'demo', DEMO_PASSWORDS.demo)
    const profile = await callApi(second, 'getUserProfile', [{ userId: demo.userId }], demo)
    expect(profile.body.result).toMatchObject({ userProfile: { username: 'demo' } })
    // Signed in on the first, signed out on the second: the first must refuse the session on the
    // very next call, with no waiting allowed.
    await callApi(second, 'logout', [], demo)
    const after = await callApi(first, 'getUserProfile', [{ userId: demo.userId }], demo)
    expect(after.body.error).toBe('session_expired')
  })

  it('read on one the comment written on the other', async () => {
    const demo = await signIn(first, 'demo', DEMO_PASSWORDS.demo)
    const body = `Written on the first process ${Date.now()}`
    await resultOf(first, 'saveComment', [{ shopId: '12', score: 4, userComment: body }], demo)
    const { comments } = await resultOf<{ comments: Comment[] }>(second, 'getComment', [{ shopId: '12' }])
    expect(comments.map((comment) => comment.userComment)).toContain(body)
  })

  it('find a branch moved on one at its new position in the other’s near-by search', async () => {
    const admin = await signIn(first, 'admin', DEMO_PASSWORDS.admin)
    const far = { lat: 19.45, lng: 84.05 }
    const nearFar = async () =>
      (await resultOf<SearchShopResult>(second, 'searchShop', [{ mode: 'N', geolocation: far }])).shopResults
    // Nothing is near this point before the move, so a row found later can only come from the
    // move.
    expect(await nearFar()).toEqual([])
    const { shopInfo } = await resultOf<{ shopInfo: PostOfficeRecord[] | PostOfficeRecord }>(
      first,
      'getShopInfoByPostcode',
      [{ postcode: '10000' }],
      admin,
    )
    // The reply may hold one record or a list; flattening makes both a list, and its first record
    // is moved.
    const record = [shopInfo].flat()[0] as PostOfficeRecord
    const moved = editorSaveObject(record, admin.userId, {
      postcode: '10000',
      geolocation: { timestamp: 1, coords: { latitude: far.lat, longitude: far.lng } },
    })
    await resultOf(first, 'updateShopLocationAndImage', [moved], admin)
    const found = await eventually(nearFar, (rows) => rows.length > 0)
    // Exactly one row is expected: the moved branch and no other.
    expect(found.map((row) => row.shopId)).toEqual([record.shopId])
  })

  // Last: the administrator's address is then refused for a while.
  it('check at most the attempt limit of wrong sign-ins sent to both at once', async () => {
    const wrong = [{ username: encodeTwice('admin'), password: encodeTwice('wrong'), language: 'en' }]
    // Odd indexes go to the first process and even ones to the second, 30 each. Only 5 of the 60
    // may reach the password check and the other 55 are turned away; if each process kept a count
    // of its own, 10 would get through.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, index) => callApi(index % 2 ? first : second, 'login', wrong)),
    )
    const errors = replies.map((reply) => reply.body.error)
    expect(errors.filter((error) => error === 'The password is not correct.')).toHaveLength(5)
    expect(errors.filter((error) => String(error).startsWith('Too many failed sign-ins'))).toHaveLength(55)
  })
})
