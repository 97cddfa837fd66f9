/*
 * Checks the session store against an in-memory device storage: what setUserSession writes, what
 * storedSession restores, what signing out removes and how a registration is kept. A restart is
 * played by building a second store on the storage of the first. The stored values are compared as
 * text, since that is the form in which the store writes them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../test/context'
import { MemoryStorage } from '../test/fakes'

/**
 * Spelled out rather than taken from STORAGE_KEYS, so that renaming a stored key, which would lose
 * existing sessions, fails here. The sign-out test adds regisInfo as the eighth.
 */
const SESSION_KEYS = [
  'user',
  'userId',
  'userRef',
  'isUserFacebook',
  'notifyLikeComment',
  'notifyFollow',
  'isKestrovaAdmin',
]

/**
 * Pass a storage to start from existing contents; otherwise each call gets a fresh, empty one.
 */
function setup(storage = new MemoryStorage()) {
  const { ctx, platform } = createTestContext({ platform: { storage } })
  return { session: ctx.userSessionService, storage: platform.storage, log: platform.log }
}

describe('session store', () => {
  it('stores a numeric id as its digits and restores it as text', () => {
    const { session, storage } = setup()
    session.setUserSession('somchai', 123, false, 'Y', 'N', 'REF-1', 'N')
    expect(session.userId).toBe(123)
    expect(Object.fromEntries(storage.values)).toEqual({
      user: 'somchai',
      userId: '123',
      userRef: 'REF-1',
      isUserFacebook: 'false',
      notifyLikeComment: 'Y',
      notifyFollow: 'N',
      isKestrovaAdmin: 'N',
    })
    // The new store shares only the storage with the first, so whatever it knows was read back
    // from there.
    const restored = setup(storage).session
    const stored = restored.storedSession()
    if (stored) restored.setUserSession(...stored)
    // Storage holds text only, so the number 123 comes back as "123"; code comparing ids must
    // allow for both.
    expect(restored.userId).toBe('123')
    expect(restored.isUserFacebook).toBe(false)
    expect(restored.username).toBe('somchai')
  })

  it.each([
    ['true', true],
    ['false', false],
    ['', false],
  ])('restores a stored isUserFacebook of %j as %s', (text, flag) => {
    // The userId is needed here: without one storedSession returns null and nothing would be
    // restored.
    const { session } = setup(new MemoryStorage({ userId: '9', isUserFacebook: text }))
    const stored = session.storedSession()
    if (stored) session.setUserSession(...stored)
    expect(session.isUserFacebook).toBe(flag)
  })

  it('clearUserSession signs out and removes the eight keys, keeping token_regid', () => {
    const { session, storage } = setup()
    // Stored outside the session's own keys, so signing out must leave it in place.
    storage.setItem('token_regid', 'push-id')
    session.setUserSession('somchai', 1, true, 'Y', 'Y', 'R', 'Y')
    session.setRegisInfo({
      firstName: 'a',
      lastName: 'b',
      email: 'c',
      language: 'th',
      birth_date: '',
      platform: '',
      regId: '',
    })
    session.clearUserSession()
    expect(session.isLogin()).toBe(false)
    expect([
      session.username,
      session.userId,
      session.userRef,
      session.isUserFacebook,
      session.isKestrovaAdmin,
    ]).toEqual([null, null, null, false, 'N'])
    // Signing out returns the registration to the blank record of a new store, whereas
    // clearRegisInfo sets it to null.
    expect(session.regisInfo).toEqual(setup().session.regisInfo)
    expect(session.regisInfo?.email).toBe('')
    for (const key of [...SESSION_KEYS, 'regisInfo']) expect(storage.getItem(key)).toBeNull()
    expect(storage.getItem('token_regid')).toBe('push-id')
  })

  it.each([
    [null, false],
    ['', false],
    ['somchai', true],
  ])('isLogin with username %j is %s and logs the name', (username, signedIn) => {
    const { session, log } = setup()
    // The service is the reactive state object itself, so a direct assignment changes what isLogin
    // reads.
    session.username = username
    expect(session.isLogin()).toBe(signedIn)
    expect(log.lines.at(-1)).toBe(`username: ${username ?? ''}`)
  })

  it('never keeps or stores the password of a registration', () => {
    const { session, storage, log } = setup()
    session.setRegisInfo({
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      email: 'somchai@example.com',
      password: 'WVdKag==',
      language: 'th',
      birth_date: '1990-01-01',
      platform: 'ANDROID',
      regId: 'r1',
    })
    // The property must be absent altogether, not merely blank, both in memory and in the stored
    // JSON.
    expect(session.regisInfo).not.toHaveProperty('password')
    expect(JSON.parse(storage.getItem('regisInfo') ?? '{}')).toEqual({
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      email: 'somchai@example.com',
      language: 'th',
      birth_date: '1990-01-01',
      platform: 'ANDROID',
      regId: 'r1',
    })
    // Storing a registration writes no log line, so none of its personal data gets there.
    expect(log.lines).toEqual([])
    session.clearRegisInfo()
    expect(session.regisInfo).toBeNull()
    expect(storage.getItem('regisInfo')).toBeNull()
    expect(session.isStepRegister).toBe(true)
  })
})
