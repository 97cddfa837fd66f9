/*
 * Checks when the server session travels as a bearer token, and how that token fares through
 * sign-in, calls, sign-out and expiry. The first group calls the token helpers directly. The
 * second drives a started account app: a test makes a service call, answers it by method name,
 * then looks at storage, request headers and dialogs. The token is read again for later calls, so
 * what a header holds depends on which sign-in or sign-out came before it.
 */
import { describe, expect, it } from 'vitest'
import { loginReply, startAccountApp } from '../test/accountApp'
import { MemoryStorage } from '../test/fakes'
import { bearerNeeded, createSessionToken } from './sessionToken'

const TOKEN = 'tok_0123456789abcdefghijKLMNOP'
const API = 'https://api.example.com/api/v2'

describe('where the session needs a bearer token', () => {
  it.each([
    ['a native build', { native: true, origin: 'https://api.example.com' }, true],
    ['a page of the server origin', { native: false, origin: 'https://api.example.com' }, false],
    ['a page of another origin', { native: false, origin: 'https://app.example.com' }, true],
    ['another port of the same host', { native: false, origin: 'https://api.example.com:8443' }, true],
    ['no page at all', { native: false, origin: undefined }, true],
  ])('%s: %s', (_case, page, needed) => {
    // Origins compare by scheme, host and port, so the path /api/v2 plays no part, while port 8443
    // differs from the default 443 and makes the token necessary.
    expect(bearerNeeded(API, page)).toBe(needed)
  })

  it('a relative server address belongs to the page', () => {
    expect(bearerNeeded('/api/v2', { native: false, origin: 'https://app.example.com' })).toBe(false)
  })

  it('where the cookie travels, no token is kept and no header is sent', () => {
    const storage = new MemoryStorage()
    const token = createSessionToken(storage, false)
    token.keep(TOKEN)
    expect(storage.values.size).toBe(0)
    // Planting a token by hand shows that headers() does not even read storage when no token is
    // needed; an empty store alone would not prove that.
    storage.setItem('sessionToken', TOKEN)
    expect(token.headers()).toEqual({})
  })
})

/** Signs in through the session store with a reply that hands over the token. */
async function signedIn() {
  const app = await startAccountApp()
  const session = app.ctx.userSessionService
  session.login({ username: 'x', password: 'y', language: 'th' }, () => undefined)
  // Answering the login only stores the token; the store's login() leaves the user fields alone.
  await app.answer('login', loginReply({}, TOKEN))
  // Records the user separately, as isLogin() looks at the username and not at the token.
  session.setUserSession('somchai', 12, false, 'Y', 'N', 'REF-12', 'N')
  return { ...app, session }
}

describe('the server session on a device', () => {
  it('keeps the token of a sign-in under its own key and sends it as a bearer token', async () => {
    const app = await signedIn()
    expect(app.platform.storage.getItem('sessionToken')).toBe(TOKEN)
    app.ctx.userProfileService.getUserProfile({ userId: 12 }, () => undefined)
    // toEqual compares the whole header set, so an extra header would fail here too.
    expect(app.calls('getUserProfile')[0]?.headers).toEqual({
      'Accept-Language': 'th',
      Authorization: `Bearer ${TOKEN}`,
    })
  })

  it('keeps the token in the secrets storage where it is set apart, as on a device, and not in the plain one', async () => {
    const secrets = new MemoryStorage()
    // A separate secrets store replaces the default one, so the two assertions below can tell
    // which of them was written.
    const app = await startAccountApp({ platform: { secrets } })
    app.ctx.userSessionService.login({ username: 'x', password: 'y', language: 'th' }, () => undefined)
    await app.answer('login', loginReply({}, TOKEN))
    expect(secrets.getItem('sessionToken')).toBe(TOKEN)
    expect(app.platform.storage.getItem('sessionToken')).toBeNull()
    app.ctx.userProfileService.getUserProfile({ userId: 12 }, () => undefined)
    expect(app.calls('getUserProfile')[0]?.headers).toMatchObject({ Authorization: `Bearer ${TOKEN}` })
  })

  it('keeps nothing from a refused sign-in', async () => {
    const app = await startAccountApp()
    app.ctx.userSessionService.login({ username: 'x', password: 'y', language: 'th' }, () => undefined)
    // The reply carries a token beside its error on purpose: replyFailed() is true as soon as an
    // error is set, so login() must not reach token.keep().
    await app.answer('login', { error: 'This user is not Exist.', result: { sessionToken: TOKEN } })
    expect(app.platform.storage.getItem('sessionToken')).toBeNull()
  })

  it('sign-out ends the server session with the token, then drops it', async () => {
    const app = await signedIn()
    app.session.clearUserSession()
    const [logout] = app.calls('logout')
    expect(JSON.parse(logout?.bodyText ?? '')).toEqual({ args: [] })
    // The logout call still has the bearer header because endServerSession() sends it before
    // dropping the token; in the reverse order the server could not tell which session to end.
    expect(logout?.headers).toEqual({ 'Accept-Language': 'th', Authorization: `Bearer ${TOKEN}` })
    // The token is gone although logout has not been answered: the drop does not wait for the
    // server.
    expect(app.platform.storage.getItem('sessionToken')).toBeNull()
    app.ctx.userProfileService.getUserProfile({ userId: 12 }, () => undefined)
    expect(app.calls('getUserProfile')[0]?.headers).toEqual({ 'Accept-Language': 'th' })
  })

  it.each(['session_expired', 'login_required'])(
    'a per-user call answered %s signs the user out and offers the sign-in again',
    async (error) => {
      const app = await signedIn()
      const replies: unknown[] = []
      app.ctx.userProfileService.getUserProfile({ userId: 12 }, (reply) => replies.push(reply))
      await app.answer('getUserProfile', { error, result: null, flag: null })
      // Both error texts take the same path: the user and the token are forgotten on the device,
      // and the prompt below, in Thai, says the sign-in has expired and asks whether to sign in
      // now.
      expect(app.session.isLogin()).toBe(false)
      expect(app.platform.storage.getItem('userId')).toBeNull()
      expect(app.platform.storage.getItem('sessionToken')).toBeNull()
      // The server knows the session no more: there is nothing to end there.
      expect(app.calls('logout')).toEqual([])
      expect(app.platform.dialogs.shown).toEqual([
        {
          kind: 'confirm',
          message: 'การเข้าสู่ระบบของท่านหมดอายุแล้ว กรุณาเข้าสู่ระบบอีกครั้ง\nต้องการเข้าสู่ระบบเลยหรือไม่',
          title: 'ข้อความ',
          buttons: 'ตกลง,ยกเลิก',
        },
      ])
      // The caller still gets its reply, once, so a screen waiting for it is not left hanging.
      expect(replies).toHaveLength(1)
      app.platform.dialogs.press(1)
      expect(app.platform.urlHash.get()).toBe('/app/login_form')
    },
  )

  it('tells it once, however many calls come back refused', async () => {
    const app = await signedIn()
    app.ctx.userProfileService.getUserProfile({ userId: 12 }, () => undefined)
    // Both calls are out before either is answered, so the second refusal arrives when the user is
    // already signed out and must not open a second prompt.
    app.ctx.userProfileService.saveProfile({} as never, () => undefined)
    for (const method of ['getUserProfile', 'saveProfile'])
      await app.answer(method, { error: 'session_expired', result: null })
    expect(app.platform.dialogs.shown).toHaveLength(1)
  })
})
