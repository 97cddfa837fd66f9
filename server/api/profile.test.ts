/*
 * Checks who may call the account methods, and what reading a profile, saving it and changing a
 * password do, as seen in the server's replies. One server serves all the tests, but the demo user
 * signs in anew before each of them with the seeded password. A test that changes the profile or
 * the password therefore puts the old value back at its end; otherwise the next sign-in or
 * comparison would fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { UserProfile, UserProfileResult } from '../../common/wire'
import { encodeTwice } from '../accounts/wireEncoding'
import {
  callApi,
  DEMO_PASSWORDS,
  resultOf,
  SAVED,
  signIn,
  startSignedInServer,
  type SignedInUser,
  type TestServer,
} from '../test/testServer'

let server: TestServer
/**
 * Replaced before each test, unlike the administrator's session, which lasts for the whole run.
 */
let demo: SignedInUser
let admin: SignedInUser

beforeAll(async () => {
  ;({ server, admin } = await startSignedInServer())
})

// A fresh session each time, because a password change ends the user's other sessions.
beforeEach(async () => {
  demo = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
})

afterAll(() => server.close())

/**
 * The reply with a null flag; the one reply here that carries a flag is written out in full.
 */
const envelope = (error: string | null, result: unknown = null) => ({ error, result, flag: null })

const loadProfile = async (user: SignedInUser) =>
  (await resultOf<UserProfileResult>(server, 'getUserProfile', [{ userId: user.userId }], user)).userProfile

describe('the gate', () => {
  // The arguments are mostly empty records, yet the answer is about the sign-in, so the gate comes
  // before the argument check. It also guards "vote", whose handler merely says that it is not
  // available yet.
  it.each([
    ['getUserProfile', [{ userId: 2 }]],
    ['saveProfile', [{}]],
    ['changeUserPassword', [{}]],
    ['saveComment', [{}]],
    ['vote', [{}]],
  ])('asks for a sign-in before %s', async (method, args) => {
    expect((await callApi(server, method, args)).body).toEqual(envelope('login_required'))
  })

  // The arguments are functions because this table is built before beforeAll has run, when admin
  // is still undefined. The other user is named in a different way from row to row: by userId as
  // number or text, by id, and by username.
  it.each([
    ['getUserProfile', () => [{ userId: admin.userId }]],
    ['getUserProfile', () => [{ userId: String(admin.userId) }]],
    [
      'saveProfile',
      () => [{ id: admin.userId, firstName: 'A', lastName: 'B', email: 'a@b.example', address: '' }],
    ],
    ['changeUserPassword', () => [{ username: 'admin', oldPassword: '', newPassword: '' }]],
    ['vote', () => [{ userId: admin.userId, shopId: '1' }]],
  ])('refuses %s for another user than the session’s', async (method, args) => {
    expect((await callApi(server, method, args(), demo)).body).toEqual(envelope('other_user'))
  })

  it('takes the session user’s id as a number or as the text the device stored', async () => {
    // The leading blank is part of the test: the id must still be recognised as the session user's
    // own.
    const reply = await callApi(server, 'getUserProfile', [{ userId: ` ${demo.userId}` }], demo)
    expect(reply.body.error).toBeNull()
  })

  it.each(['getShopInfoByPostcode', 'saveShopLocationAndImage', 'updateShopLocationAndImage'])(
    'lets only an administrator reach %s',
    async (method) => {
      // The same empty record gets three answers in turn: without a session, as an ordinary user
      // and as the administrator.
      expect((await callApi(server, method, [{}])).body).toEqual(envelope('login_required'))
      expect((await callApi(server, method, [{}], demo)).body).toEqual(envelope('admin_required'))
      // The administrator gets past the gate to the method, which refuses the empty record.
      expect((await callApi(server, method, [{}], admin)).body).toEqual(
        envelope(`${method}: postcode is missing.`),
      )
    },
  )
})

describe('getUserProfile', () => {
  it('answers the session user’s profile with the counts of photos and comments', async () => {
    const profile = await loadProfile(demo)
    // An exact comparison, so a field added to the reply by mistake fails here, while satisfies
    // makes the compiler report one that is missing or mistyped.
    expect(profile).toEqual({
      id: demo.userId,
      username: 'demo',
      userRef: expect.stringMatching(/^U\d{10}$/),
      userImageUrl: '',
      numImage: expect.any(Number),
      numComment: expect.any(Number),
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      personalId: '',
      birthDate: null,
      email: 'demo@kestrova.example',
      address: '',
      language: 'en',
      notifyComment: 'Y',
      notifyFollow: 'Y',
      isKestrovaAdmin: 'N',
      isUserFacebook: 'N',
      version: expect.any(Number),
    } satisfies UserProfile)
    // The expected counts are taken from the tables themselves, so the test does not depend on how
    // many photos and comments the user has.
    const counted = await server.db.get(
      `SELECT (SELECT count(*) FROM branch_images WHERE user_id = @id) AS "numImage",
           (SELECT count(*) FROM comments WHERE user_id = @id) AS "numComment"`,
      { id: demo.userId },
    )
    expect({ numImage: profile.numImage, numComment: profile.numComment }).toEqual(counted)
  })
})

describe('saveProfile', () => {
  it('saves the five edited fields and leaves every other field of the record as it was', async () => {
    const loaded = await loadProfile(demo)
    // The address has a line break and the birth date a leap day with a time; both must come back
    // exactly as sent.
    const edited = {
      firstName: 'Somchai',
      lastName: 'Jaidee',
      birthDate: '1988-02-29T17:00:00.000Z',
      email: 'somchai@example.com',
      address: '99 Moo 1\nChiang Mai',
    }
    const saved = {
      ...loaded,
      ...edited,
      // What the save must not change, or must not trip over:
      username: 'renamed',
      userRef: 'U0000000000',
      isKestrovaAdmin: 'Y',
      numComment: 999,
      favouriteColour: 'blue',
    }
    expect((await callApi(server, 'saveProfile', [saved], demo)).body).toEqual(SAVED)
    const reloaded = await loadProfile(demo)
    // Username, reference, administrator flag and comment count are as loaded, not as sent, and
    // the unknown field has left no trace. The version rises by one with the save: 1 would become
    // 2.
    expect(reloaded).toEqual({ ...loaded, ...edited, version: (loaded.version as number) + 1 })
    // Puts the old values back for the later tests. It sends the version just read, because the
    // save above has raised the one loaded first.
    await resultOf(server, 'saveProfile', [{ ...loaded, version: reloaded.version }], demo)
  })

  // The address in capitals must still be found to belong to the other account, so the comparison
  // ignores case. Refusals of a malformed value start with the method's name; the one about a
  // taken address does not.
  it.each<[string, Partial<UserProfile>, string]>([
    [
      'another account’s e-mail address',
      { email: 'ADMIN@kestrova.example' },
      'This e-mail address belongs to another account.',
    ],
    [
      'an e-mail address without an at sign',
      { email: 'demo.example' },
      'saveProfile: email must be an e-mail address.',
    ],
    ['an empty last name', { lastName: '' }, 'saveProfile: lastName must not be empty.'],
    [
      'a birth date that is no date',
      { birthDate: '29/02/1988' },
      'saveProfile: birthDate must be a date (ISO 8601).',
    ],
  ])('refuses %s and changes nothing', async (_name, edit, error) => {
    const loaded = await loadProfile(demo)
    // A valid new first name goes along with each bad value, so a save that wrote part of the
    // record would show in the comparison below.
    const reply = await callApi(server, 'saveProfile', [{ ...loaded, firstName: 'Changed', ...edit }], demo)
    expect(reply.body).toEqual(envelope(error))
    expect(await loadProfile(demo)).toEqual(loaded)
  })
})

describe('changeUserPassword', () => {
  // Both passwords are sent in the encoded form the server expects, and the username is that of
  // the signed-in user, as the gate demands.
  const change = (user: SignedInUser, oldPassword: string, newPassword: string) =>
    callApi(
      server,
      'changeUserPassword',
      [
        {
          username: user.username,
          oldPassword: encodeTwice(oldPassword),
          newPassword: encodeTwice(newPassword),
        },
      ],
      user,
    )

  it('refuses a wrong current password with "old_password_incorrect" and keeps the password', async () => {
    expect((await change(demo, 'not it', 'a new one!')).body).toEqual(envelope('old_password_incorrect'))
    // A successful sign-in with the old password is the proof that it was kept.
    await expect(signIn(server, 'demo', DEMO_PASSWORDS.demo)).resolves.toMatchObject({ username: 'demo' })
  })

  it('changes the password, keeps this session and ends the user’s others', async () => {
    // A second session of the same user, opened before the change so that there is one to end.
    const elsewhere = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    // The blanks at both ends belong to the password; the sign-in below repeats them and would
    // fail if either side trimmed them differently.
    expect((await change(demo, DEMO_PASSWORDS.demo, ' new demo pw ')).body).toEqual(SAVED)
    await expect(signIn(server, 'demo', DEMO_PASSWORDS.demo)).rejects.toThrow(/The password is not correct/)
    await expect(signIn(server, 'demo', ' new demo pw ')).resolves.toMatchObject({ username: 'demo' })
    // The record names no user, which the gate accepts, so the reply depends on the session alone.
    expect((await callApi(server, 'getUserProfile', [{}], demo)).body.error).toBeNull()
    expect((await callApi(server, 'getUserProfile', [{}], elsewhere)).body.error).toBe('session_expired')
    // Restores the seeded password through the session that survived; the sign-in before the next
    // test needs it.
    expect((await change(demo, ' new demo pw ', DEMO_PASSWORDS.demo)).body.error).toBeNull()
  })

  // Each key symbol takes two UTF-16 units, so seven of them have a string length of 14. They must
  // still be refused as too short, which means the rule counts characters and not units.
  it.each([
    ['an empty new password', ''],
    ['a new password of 7 characters', 'short 7'],
    ['a new password of 7 characters beyond the first plane', '🔑🔑🔑🔑🔑🔑🔑'],
  ])('refuses %s with a text the app shows, and keeps the password', async (_name, newPassword) => {
    // Carries the flag "v_error" and a full sentence, unlike the wrong-password reply, which is a
    // bare code without a flag.
    expect((await change(demo, DEMO_PASSWORDS.demo, newPassword)).body).toEqual({
      error: 'The new password must have at least 8 characters.',
      result: null,
      flag: 'v_error',
    })
    await expect(signIn(server, 'demo', DEMO_PASSWORDS.demo)).resolves.toMatchObject({ username: 'demo' })
  })

  it('takes a new password of 8 characters', async () => {
    // Exactly at the limit: five letters, a blank and two letters make 8. The second change
    // restores the seeded password.
    expect((await change(demo, DEMO_PASSWORDS.demo, 'eight ch')).body).toEqual(SAVED)
    expect((await change(demo, 'eight ch', DEMO_PASSWORDS.demo)).body).toEqual(SAVED)
  })
})
