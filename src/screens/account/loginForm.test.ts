/*
 * Runs the sign-in form inside a fake app: where a sign-in leads, the own-account and Facebook
 * ways in, and the sign-out offered to someone already signed in. A test sets up the platform
 * fakes, creates the form from the app's context, presses a button and answers the recorded
 * `login` call. It then reads the session, address, history, dialogs and overlay events. Both ways
 * in use a server call of the same name and differ in the arguments sent. Navigation and the
 * Facebook steps finish through promises, so `flush` has to run before their effects are read.
 */
import { describe, expect, it } from 'vitest'
import { loginReply, startAccountApp, type AccountApp } from '../../test/accountApp'
import { flush, MemoryStorage } from '../../test/fakes'
import { encodePassword } from '../../services/utilService'
import { createLoginForm } from './loginForm'

/**
 * The failure texts are kept in both languages because one test fails the same call before and
 * after a language switch.
 */
const UNREACHABLE_TH = 'ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง'
const UNREACHABLE_EN = 'Cannot reach the server. Please check your connection and try again.'
const SERVER_TH = 'เซิร์ฟเวอร์ไม่สามารถดำเนินการนี้ได้ กรุณาลองใหม่ภายหลัง'
const SERVER_EN = 'The server could not complete this. Please try again later.'

/**
 * What the form's alerts have in common; a case adds its own message by spreading this.
 */
const ALERT = { kind: 'alert', title: 'แจ้งเตือน', buttons: 'ตกลง' }
/**
 * Serves both as the picture address in the profile and as the key under which the fake encoder
 * finds the picture, so the two must stay the same string.
 */
const PICTURE_URL = 'https://graph.example.com/somchai/picture.jpg'

/**
 * The storage is handed over when the app is built, so stored values are there before any app code
 * runs. The address is set before the navigator starts, which makes sign-in the first screen.
 */
async function loginScreen(options: { storage?: MemoryStorage } = {}) {
  const app = await startAccountApp({ platform: { storage: options.storage ?? new MemoryStorage() } })
  app.platform.urlHash.set('/app/login_form')
  await app.ctx.navigator.start()
  await flush()
  const screen = createLoginForm(app.ctx)
  return { ...app, screen }
}

/**
 * For tests in which the wording and order of the dialogs matter, but not their titles or buttons.
 */
const shownMessages = (app: AccountApp) => app.platform.dialogs.shown.map((shown) => shown.message)

describe('where a sign-in goes', () => {
  // Starts on the search screen rather than on sign-in, so that the prompt and the sign-in form
  // come later, as steps of the test.
  async function started() {
    const app = await startAccountApp()
    app.platform.urlHash.set('/app/searchshop')
    await app.ctx.navigator.start()
    await flush()
    return app
  }

  async function signInThroughForm(app: Awaited<ReturnType<typeof startAccountApp>>) {
    await app.ctx.navigator.go('/login_form')
    await flush()
    // A new form for each visit. Creating one uses up the return path a prompt has left, so it
    // must come after the prompt has been answered. The fields stay empty because the prepared
    // reply alone decides the outcome.
    const screen = createLoginForm(app.ctx)
    screen.loginNormal()
    await app.answer('login', loginReply())
    await flush()
  }

  // The path given to the prompt is kept when its first button is pressed. The sign-in then
  // replaces the history with that path, so going back cannot reopen the sign-in form.
  it('comes back to the tab whose sign-in prompt asked for it, as the root of the history', async () => {
    const app = await started()
    app.ctx.shellActions.confirmLogin(false, '/branch/7/comment')
    app.platform.dialogs.press(1)
    await signInThroughForm(app)
    expect(app.platform.urlHash.get()).toBe('/app/branch/7/comment')
    expect(app.ctx.navigator.canGoBack()).toBe(false)
  })

  // In the second case a form is created and dropped before the real sign-in. If the return path
  // outlived that visit, a later sign-in from the menu would land on the comments of branch 7.
  it.each([
    ['from the side menu', false],
    ['after a prompt that asked to come back was left without signing in', true],
  ])('goes to the search screen %s', async (_name, promptedBefore) => {
    const app = await started()
    if (promptedBefore) {
      app.ctx.shellActions.confirmLogin(false, '/branch/7/comment')
      app.platform.dialogs.press(1)
      // The sign-in screen was opened, and left for another screen.
      createLoginForm(app.ctx)
    }
    await signInThroughForm(app)
    expect(app.platform.urlHash.get()).toBe('/app/searchshop')
  })

  it('a prompt refused leaves no way back for a later sign-in', async () => {
    const app = await started()
    app.ctx.shellActions.confirmLogin(false, '/branch/7/comment')
    // The second button refuses. The path was already given to the prompt, so refusing has to
    // discard it.
    app.platform.dialogs.press(2)
    await signInThroughForm(app)
    expect(app.platform.urlHash.get()).toBe('/app/searchshop')
  })
})

describe('own-account sign-in', () => {
  it('sends the encoded fields with the language and push tag, behind the loading overlay', async () => {
    // The push tag is read from storage under `token_regid` and travels as `regId`.
    const app = await loginScreen({ storage: new MemoryStorage({ token_regid: 'push-7' }) })
    app.screen.form.username = 'somchai@example.com'
    app.screen.form.password = 'รหัส-s3cret'
    app.screen.loginNormal()
    await flush()
    expect(app.argOf('login')).toEqual({
      username: encodePassword('somchai@example.com'),
      password: encodePassword('รหัส-s3cret'),
      language: 'th',
      platform: 'ANDROID',
      regId: 'push-7',
    })
    // Read before and after the reply: the overlay stays up exactly as long as the call is open.
    expect(app.platform.loading.events).toEqual(['create', 'present'])
    await app.answer('login', loginReply())
    expect(app.platform.loading.events).toEqual(['create', 'present', 'dismiss'])
  })

  // Empty fields do not stop this form, unlike the password screen: the call still goes out.
  it('sends empty fields as the encodings of empty text', async () => {
    const app = await loginScreen()
    app.screen.loginNormal()
    expect(app.argOf('login')).toMatchObject({ username: '', password: '' })
  })

  it('fills the session with the decoded name and starts the history again at the search screen', async () => {
    const app = await loginScreen()
    // Builds up a history of several screens first; without it, a single entry at the end would
    // not show that the history was started again.
    await app.ctx.navigator.go('/searchshop')
    await flush()
    await app.ctx.navigator.go('/login_form')
    await flush()
    app.screen.loginNormal()
    await app.answer('login', loginReply({ isKestrovaAdmin: 'Y' }))
    await flush()
    const session = app.ctx.userSessionService
    expect([session.username, session.userId, session.isUserFacebook, session.isKestrovaAdmin]).toEqual([
      'somchai',
      12,
      false,
      'Y',
    ])
    // The two notification flags have different values, so storing them the wrong way round would
    // fail here.
    expect([session.notifyLikeComment, session.notifyFollow, session.userRef]).toEqual(['Y', 'N', 'REF-12'])
    expect(app.platform.urlHash.get()).toBe('/app/searchshop')
    expect(app.ctx.navigator.state.history.map((entry) => entry.path)).toEqual(['/app/searchshop'])
    expect(app.platform.dialogs.shown).toEqual([])
  })

  // Only the exact unknown-user text has a message of its own; other errors and a missing result
  // share a second one. A result without login data and a name that cannot be decoded share the
  // third, since neither gives a user to sign in.
  it.each([
    ['the unknown-user error', { error: 'This user is not Exist.' }, 'ไม่พบข้อมูลผู้ใช้งานนี้'],
    ['any other error', { error: 'locked' }, 'ผู้ใช้งานนี้ไม่สามารถใช้งานได้'],
    ['a reply without a result', { error: null, result: null }, 'ผู้ใช้งานนี้ไม่สามารถใช้งานได้'],
    ['a result without loginInfo', { error: null, result: {} }, 'ไม่สามารถล็อกอินได้!'],
    [
      'a user name that is not in the wire encoding',
      loginReply({ username: 'not%encoded' }),
      'ไม่สามารถล็อกอินได้!',
    ],
  ])('%s shows its message and signs nobody in', async (_case, reply, message) => {
    const app = await loginScreen()
    app.screen.form.username = 'somchai'
    app.screen.loginNormal()
    await app.answer('login', reply)
    expect(app.platform.dialogs.shown).toEqual([{ ...ALERT, message }])
    expect(app.ctx.userSessionService.isLogin()).toBe(false)
    // A failure has to take the overlay down as well, or it would stay over the screen.
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
    expect(app.screen.form.username).toBe('somchai')
  })

  // The server counts this user as signed in although the app cannot use the name. The app
  // therefore sends a logout and leaves no session token in storage.
  it('ends the server session that a reply with an unreadable user name opened', async () => {
    const app = await loginScreen()
    app.screen.loginNormal()
    await app.answer('login', loginReply({ username: '***' }, 'tok_0123456789abcdefghij'))
    expect(app.calls('logout')).toHaveLength(1)
    expect(app.platform.storage.getItem('sessionToken')).toBeNull()
  })

  // Each case brings the function that makes the call fail, as it is needed twice. Only a missing
  // answer counts as unreachable; an error status and a body that is no envelope both get the
  // server message.
  it.each([
    ['no answer', (app: AccountApp) => app.failTransport('login'), [UNREACHABLE_TH, UNREACHABLE_EN]],
    [
      'an HTTP error status',
      (app: AccountApp) => app.answer('login', 'Bad Gateway', 502),
      [SERVER_TH, SERVER_EN],
    ],
    [
      'a reply that is no envelope',
      (app: AccountApp) => app.answer('login', '<html>'),
      [SERVER_TH, SERVER_EN],
    ],
  ])('after %s says why, in either language', async (_case, fail, messages) => {
    const app = await loginScreen()
    app.screen.loginNormal()
    await fail(app)
    // The same form is used again after the switch, so its text must be looked up when the failure
    // happens and not when the form is created.
    app.ctx.language.toggleLanguageEN()
    await flush()
    app.screen.loginNormal()
    await fail(app)
    expect(shownMessages(app)).toEqual(messages)
  })

  it('on entry hides every button on the right of the navigation bar', async () => {
    const app = await loginScreen()
    const raised: unknown[] = []
    // The listener has to be in place before the entry that raises the event. The exact comparison
    // below also shows that it is raised once.
    app.ctx.events.on('updateNavBar', (flags) => raised.push(flags))
    app.screen.enter()
    expect(raised).toEqual([{ searchshop: false, map_all: false, showAR: false, showFB: false }])
  })

  it('links to the registration screen', async () => {
    const app = await loginScreen()
    app.screen.signUp()
    // Read without a flush, so the address has to change during the press itself.
    expect(app.platform.urlHash.get()).toBe('/app/register')
  })
})

/** A Facebook profile; the picture is a real one unless told otherwise. */
const facebookProfile = (overrides: Record<string, unknown> = {}) => ({
  id: '1001',
  email: 'somchai@example.com',
  first_name: 'Somchai',
  last_name: 'Jaidee',
  birthday: '05/14/1990',
  location: { id: '7', name: 'Bangkok, Thailand' },
  picture: { data: { is_silhouette: false, url: PICTURE_URL } },
  ...overrides,
})

/**
 * Brings the Facebook flow up to the server's `login` call and leaves that call open for the test
 * to answer. Without a `picture` the encoder knows nothing for the address, which stands for a
 * picture that cannot be read back.
 */
async function facebookSignIn(profile: Record<string, unknown>, picture?: string) {
  const app = await loginScreen()
  app.platform.facebook.profile = profile
  if (picture !== undefined) app.platform.imageEncoder.pictures.set(PICTURE_URL, picture)
  app.screen.loginFacebook()
  // Status, login, profile and picture follow one another, each waiting for the last, so one round
  // may not reach the sign-in call.
  await flush()
  await flush()
  return app
}

describe('Facebook sign-in', () => {
  it('sends the profile with the access token, the overlay only around the sign-in call', async () => {
    // The picture is read as a data URL, but only the part after the comma is sent: here the 100
    // letters without "data:image/jpg;base64,".
    const app = await facebookSignIn(facebookProfile(), `data:image/jpg;base64,${'A'.repeat(100)}`)
    expect(app.platform.facebook.calls).toContain(
      'login public_profile,email,user_birthday,user_location,user_photos',
    )
    expect(app.platform.facebook.calls.at(-1)).toBe(
      'api /me?fields=id,first_name,last_name,email,birthday,location,picture.type(large)',
    )
    expect(app.argOf('login')).toEqual({
      email: 'somchai@example.com',
      token: 'TOKEN-123',
      firstName: 'Somchai',
      lastName: 'Jaidee',
      birthDate: '05/14/1990',
      address: 'Bangkok, Thailand',
      language: 'th',
      profileImg: 'A'.repeat(100),
      platform: 'ANDROID',
    })
    // The Facebook steps are over by now and have left no events of their own; the overlay came up
    // with the server call.
    expect(app.platform.loading.events).toEqual(['create', 'present'])
  })

  // The limit applies to the encoded text without its prefix. With 8000 characters the whole data
  // URL has 8022 and the picture is still sent; one more character and its address goes instead.
  it.each([
    ['a picture of exactly 8000 characters', 8000, { profileImg: 'B'.repeat(8000) }],
    ['a picture of 8001 characters', 8001, { profileImgUrl: PICTURE_URL }],
  ])('%s', async (_case, length, fields) => {
    const app = await facebookSignIn(facebookProfile(), `data:image/png;base64,${'B'.repeat(length)}`)
    const sent = app.argOf('login')
    // Naming both fields as undefined before the spread makes each case also check that the other
    // field was not sent.
    expect({ profileImg: sent.profileImg, profileImgUrl: sent.profileImgUrl }).toEqual({
      profileImg: undefined,
      profileImgUrl: undefined,
      ...fields,
    })
  })

  it.each([
    [
      'a silhouette sends neither picture field',
      { picture: { data: { is_silhouette: true, url: PICTURE_URL } } },
    ],
    ['a profile without a picture sends neither', { picture: undefined }],
  ])('%s', async (_case, overrides) => {
    // The encoder does have a picture here, so a silhouette is left out because of its flag and
    // not because reading it failed.
    const app = await facebookSignIn(facebookProfile(overrides), 'data:image/png;base64,AAAA')
    expect(app.argOf('login')).not.toHaveProperty('profileImg')
    expect(app.argOf('login')).not.toHaveProperty('profileImgUrl')
  })

  it('a picture that cannot be read back travels as its address', async () => {
    const app = await facebookSignIn(facebookProfile())
    expect(app.argOf('login')).toMatchObject({ profileImgUrl: PICTURE_URL })
    expect(app.argOf('login')).not.toHaveProperty('profileImg')
  })

  // The explicit undefined overrides the sample's location. The address is then sent as empty text
  // rather than left out.
  it('a profile without a location sends an empty address', async () => {
    const app = await facebookSignIn(facebookProfile({ location: undefined }), 'data:image/png;base64,AA')
    expect(app.argOf('login').address).toBe('')
  })

  it('an already connected user gets no login dialog: the status reply gives the token', async () => {
    const app = await loginScreen()
    app.platform.facebook.status = { status: 'connected', authResponse: { accessToken: 'STATUS-TOKEN' } }
    app.platform.facebook.profile = facebookProfile({ picture: undefined })
    app.screen.loginFacebook()
    await flush()
    // Counts only calls to Facebook whose text begins with "login"; asking for the status and
    // reading the profile remain allowed.
    expect(app.platform.facebook.calls.filter((call) => call.startsWith('login'))).toEqual([])
    // Differs from the token of the login dialog, "TOKEN-123", so it shows which reply the token
    // came from.
    expect(app.argOf('login').token).toBe('STATUS-TOKEN')
  })

  // Own-account names arrive encoded and are decoded; a name from this way in is plain text with a
  // space and has to skip that step.
  it('keeps the user name as the server sends it and marks the session as Facebook', async () => {
    const app = await facebookSignIn(facebookProfile({ picture: undefined }))
    await app.answer('login', loginReply({ username: 'Somchai Jaidee' }))
    expect(app.ctx.userSessionService.username).toBe('Somchai Jaidee')
    expect(app.ctx.userSessionService.isUserFacebook).toBe(true)
    expect(app.platform.urlHash.get()).toBe('/app/searchshop')
  })

  // The error is appended as JSON: a text keeps its quotes, and a record appears as {"code":7}. A
  // reply that lacks the login data has no error to append, so its message ends at the exclamation
  // mark.
  it.each([
    ['a refusal', { error: 'token_invalid' }, 'ไม่สามารถล็อกอินได้! ("token_invalid")'],
    ['a refusal with a record', { error: { code: 7 } }, 'ไม่สามารถล็อกอินได้! ({"code":7})'],
    ['a reply without loginInfo', { error: null, result: {} }, 'ไม่สามารถล็อกอินได้!'],
  ])('%s shows the sign-in failure', async (_case, reply, message) => {
    const app = await facebookSignIn(facebookProfile({ picture: undefined }))
    await app.answer('login', reply)
    expect(app.platform.dialogs.shown).toEqual([{ ...ALERT, message }])
    expect(app.ctx.userSessionService.isLogin()).toBe(false)
  })

  it('a failed or cancelled Facebook login says so and sends nothing', async () => {
    const app = await loginScreen()
    app.platform.facebook.loginReply = { error: 'cancelled' }
    app.screen.loginFacebook()
    await flush()
    expect(shownMessages(app)).toEqual(['ไม่สามารถเข้าระบบด้วย FaceBook ได้'])
    // These are calls to the app's server. The attempt at Facebook's own login is recorded
    // separately, in the Facebook fake.
    expect(app.calls('login')).toEqual([])
    expect(app.platform.loading.events).toEqual([])
  })

  it('a profile that cannot be read ends the flow without a message', async () => {
    const app = await loginScreen()
    // An Error in place of the profile makes the fake's profile read fail after the login itself
    // has succeeded. Unlike a failed login, this ends without any dialog.
    app.platform.facebook.profile = new Error('graph down')
    app.screen.loginFacebook()
    await flush()
    expect(app.platform.dialogs.shown).toEqual([])
    expect(app.calls('login')).toEqual([])
  })
})

describe('sign-out offered to a signed-in user', () => {
  // Buttons are counted from 1 in the order listed, so `press(1)` confirms the sign-out and
  // `press(2)` cancels it.
  const CONFIRM = {
    kind: 'confirm',
    message: 'เข้าสู่ระบบแล้ว,ยืนยันออกจากระบบ',
    title: 'ออกจากระบบ',
    buttons: 'ตกลง,ยกเลิก',
  }

  // Pairs both kinds of session with both buttons: while someone is signed in, either button
  // offers the sign-out and starts no sign-in.
  it.each([
    ['own account, the sign-in button', false, 'loginNormal'],
    ['own account, the Facebook button', false, 'loginFacebook'],
    ['Facebook, the sign-in button', true, 'loginNormal'],
    ['Facebook, the Facebook button', true, 'loginFacebook'],
  ] as const)('%s: cancelled, nothing changes', async (_case, facebook, button) => {
    const app = await loginScreen()
    // Fills the session directly, without a server call, so the empty call lists below speak for
    // the button press alone.
    app.ctx.userSessionService.setUserSession('somchai', 12, facebook, 'Y', 'N', 'R', 'N')
    app.screen[button]()
    expect(app.platform.dialogs.shown).toEqual([CONFIRM])
    app.platform.dialogs.press(2)
    expect(app.ctx.userSessionService.isLogin()).toBe(true)
    expect(app.calls('login')).toEqual([])
    expect(app.calls('logout')).toEqual([])
    expect(app.platform.facebook.calls).toEqual([])
  })

  it.each([
    ['an own-account session does not call Facebook', false, []],
    ['a Facebook session also leaves Facebook', true, ['logout']],
  ])('confirmed: %s', async (_case, facebook, facebookCalls) => {
    const app = await loginScreen()
    app.ctx.userSessionService.setUserSession('somchai', 12, facebook, 'Y', 'N', 'R', 'N')
    // The same button serves both cases, so whether Facebook is left too depends on the kind of
    // session and not on the button pressed.
    app.screen.loginNormal()
    app.platform.dialogs.press(1)
    await flush()
    expect(app.ctx.userSessionService.isLogin()).toBe(false)
    expect(app.platform.facebook.calls).toEqual(facebookCalls)
    // The server session is ended once for either kind of user, in addition to clearing the
    // session held in the app.
    expect(app.calls('logout')).toHaveLength(1)
    expect(app.platform.urlHash.get()).toBe('/app/searchshop')
    expect(app.ctx.navigator.state.history).toHaveLength(1)
  })
})
