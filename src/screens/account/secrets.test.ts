/*
 * Runs the account screens against the test app and then searches what the platform recorded for
 * text that must not appear there. The first suite registers, signs in by form, changes the
 * password, signs out and signs in through Facebook, answering each server call in turn, then
 * looks for every secret in the log lines and stored entries. The second compares the development
 * and production logs of the same actions. Order matters throughout: an action has to issue its
 * request before the test can answer it.
 */
import { describe, expect, it } from 'vitest'
import { loginReply, startAccountApp, type AccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import { encodePassword } from '../../services/utilService'
import { createCommentTab } from '../branch/commentTab'
import { createVisit } from '../branch/branchVisit'
import { createChangePasswordScreen } from './changePasswordScreen'
import { createLoginForm } from './loginForm'
import { createRegisterScreen } from './registerScreen'

/**
 * Used by position: 0 signs in and is the current password, 1 registers, 2 is the new password.
 */
const PASSWORDS = ['รหัส-sign-in-1', 'รหัส-register-2', 'รหัส-new-3']
const SESSION_TOKEN = 'tok_SESSION_0123456789abcdefghij'
const FACEBOOK_TOKEN = 'EAAB-facebook-access-token-42'

/** Signs somchai in through the login form with the first password, the server answering with the session. */
async function signInThroughForm(app: AccountApp) {
  const login = createLoginForm(app.ctx)
  login.form.username = 'somchai'
  login.form.password = PASSWORDS[0] ?? ''
  login.loginNormal()
  // The reply can only be given once loginNormal has sent its request; the flush then lets the
  // remaining promise steps finish.
  await app.answer('login', loginReply({}, SESSION_TOKEN))
  await flush()
}

describe('secrets stay out of the log and the device storage', () => {
  it('after registration, both sign-ins, a password change and the sign-out', async () => {
    const app = await startAccountApp()
    const { ctx, platform } = app

    const register = createRegisterScreen(ctx)
    for (const [field, value] of Object.entries({
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      email: 'somchai@example.com',
      password: PASSWORDS[1] ?? '',
      confirmPassword: PASSWORDS[1] ?? '',
    }))
      register.fields.edit(field as 'firstName', value)
    register.signUp()
    await app.answer('register', { error: null, result: { saveResult: 'ok', status: 'R' } })

    await signInThroughForm(app)

    const password = createChangePasswordScreen(ctx)
    password.enter()
    password.edit('currentPassword', PASSWORDS[0] ?? '')
    password.edit('newPassword', PASSWORDS[2] ?? '')
    password.edit('confirmPassword', PASSWORDS[2] ?? '')
    password.changePassword()
    await app.answer('changeUserPassword', { error: null, result: { saveResult: 'ok' } })

    // Copied into a new Map because the sign-out on the next line may change the live one, and the
    // signed-in state is checked further down.
    const storedWhileSignedIn = new Map(platform.storage.values)
    ctx.userSessionService.clearUserSession()

    // The Facebook replies are set before loginFacebook starts, since the flow reads them on its
    // way to the server login answered below.
    platform.facebook.loginReply = { status: 'connected', authResponse: { accessToken: FACEBOOK_TOKEN } }
    platform.facebook.profile = { email: 'somchai@example.com', first_name: 'Somchai' }
    createLoginForm(ctx).loginFacebook()
    await flush()
    await app.answer('login', loginReply({ username: 'Somchai' }, SESSION_TOKEN))

    const requests = platform.http.requests.map((request) => request.bodyText)
    // Shows that the token really travelled in a request, so its absence from the log and storage
    // means something.
    expect(requests.some((body) => body.includes(FACEBOOK_TOKEN))).toBe(true)
    // Besides the plain and encoded passwords and both tokens, whole request bodies count as
    // secrets. Searching for "assword" matches both "password" and "newPassword".
    const secrets = [
      ...PASSWORDS,
      ...PASSWORDS.map(encodePassword),
      SESSION_TOKEN,
      FACEBOOK_TOKEN,
      ...requests.filter((body) => body.includes('assword') || body.includes('token')),
    ]
    const logged = platform.log.lines.join('\n')
    // The sessionToken entry is exempt because the token is expected there, as the last check
    // confirms; keys are searched as well as values.
    const stored = (values: Map<string, string>) =>
      [...values].filter(([key]) => key !== 'sessionToken').flatMap(([key, value]) => [key, value])
    for (const secret of secrets) {
      expect(logged).not.toContain(secret)
      for (const text of [...stored(storedWhileSignedIn), ...stored(platform.storage.values)])
        expect(text).not.toContain(secret)
    }
    expect(storedWhileSignedIn.get('sessionToken')).toBe(SESSION_TOKEN)
  })
})

describe("what a production build's log holds", () => {
  it('the log lines of a sign-in, a vote and a comment list, without user names or reply bodies', async () => {
    const app = await startAccountApp()
    const { ctx, platform } = app
    await signInThroughForm(app)
    ctx.shopInfoService.vote({ shopId: '7' }, () => undefined)
    createCommentTab(ctx, createVisit('7'))
    await app.answer('getComment', {
      error: null,
      result: { comments: [{ commentId: 31, username: 'malee', userComment: 'บริการดีมาก', score: 4 }] },
    })

    const development = platform.log.lines.join('\n')
    expect(development).toContain('username: somchai')
    expect(development).toContain('vote userId: 12')
    const production = platform.log.productionLines
    // arrayContaining compares whole lines, so "username: " must be present with nothing after it,
    // where the development log has "username: somchai".
    expect(production).toEqual(expect.arrayContaining(['username: ', 'vote userId: ']))
    expect(production.some((line) => /^getComment reply: \d+ characters$/.test(line))).toBe(true)
    // The brace catches any JSON body written to the production log, whatever its fields.
    for (const personal of ['somchai', 'malee', 'บริการดีมาก', 'REF-12', '{', SESSION_TOKEN])
      expect(production.join('\n')).not.toContain(personal)
  })
})
