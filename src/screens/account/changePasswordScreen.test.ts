/*
 * Runs the password-change screen inside a fake app and checks which user name it sends, what it
 * shows and what its fields hold afterwards. `passwordScreen` signs a user in, builds the screen
 * and enters it, and that entry already asks the server for the profile. The tests then fill the
 * fields, press the change and answer the recorded calls by method name. A test that leaves the
 * profile call unanswered therefore sees the session's own name go out. Sign-outs and sign-ins
 * between entries show what is kept for one user and dropped for another.
 */
import { describe, expect, it } from 'vitest'
import { startAccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import { encodePassword } from '../../services/utilService'
import { createChangePasswordScreen, type PasswordField } from './changePasswordScreen'

/**
 * Passes every rule as it stands, so a case can break one rule by overriding one field. The Thai
 * letters take the encoding beyond plain ASCII.
 */
const FILLED: Record<PasswordField, string> = {
  currentPassword: 'เก่า-old1',
  newPassword: 'ใหม่-new2',
  confirmPassword: 'ใหม่-new2',
}

/** A profile reply of the server naming the user `username`. */
const profileReply = (id: number, username: string) => ({
  error: null,
  result: { userProfile: { id, username, firstName: 'สมชาย' } },
})

async function passwordScreen() {
  const app = await startAccountApp()
  app.signIn()
  const screen = createChangePasswordScreen(app.ctx)
  screen.enter()
  // Goes through `edit`, as typing does, so filling a field also clears the message under it.
  const fill = (values: Partial<Record<PasswordField, string>> = FILLED) => {
    for (const [field, value] of Object.entries(values)) screen.edit(field as PasswordField, value)
  }
  return { ...app, screen, fill }
}

describe('opening the password screen', () => {
  // The session's name is "somchai" and the profile's "somchai.k"; they differ so that the sent
  // name tells which source was used.
  it("loads the user's profile and sends the profile's user name, not the sign-in name", async () => {
    const app = await passwordScreen()
    expect(app.calls('getUserProfile')).toHaveLength(1)
    expect(app.argOf('getUserProfile')).toEqual({ userId: 12 })
    await app.answer('getUserProfile', profileReply(12, 'somchai.k'))
    app.fill()
    app.screen.changePassword()
    expect(app.argOf('changeUserPassword').username).toBe('somchai.k')
    // The loaded name belongs to the user still signed in, so a second entry asks for nothing and
    // the count stays at one.
    app.screen.enter()
    expect(app.calls('getUserProfile')).toHaveLength(1)
  })

  // Neither reply yields a user name, so nothing is remembered: the session's name is sent, and
  // the next entry finds no profile for this user and asks again.
  it.each([
    ['a failed load', { error: 'no_such_user' }, 200],
    ['a load that did not reach the server', '', 503],
  ])('after %s sends the sign-in name and loads again on the next entry', async (_case, reply, status) => {
    const app = await passwordScreen()
    await app.answer('getUserProfile', reply, status)
    app.fill()
    app.screen.changePassword()
    expect(app.argOf('changeUserPassword').username).toBe('somchai')
    expect(app.screen.state.fields).toEqual(FILLED)
    app.screen.enter()
    expect(app.calls('getUserProfile')).toHaveLength(2)
  })

  // User 12's request is still open when user 13 signs in. Its reply compares 12 with the
  // session's 13 and is dropped; otherwise the change would go out under the former user's name.
  it("a former user's late profile names nobody; the new user's profile is loaded for them", async () => {
    const app = await passwordScreen()
    const session = app.ctx.userSessionService
    session.clearUserSession()
    session.setUserSession('malee', 13, false, 'N', 'N', 'REF-13', 'N')
    app.screen.enter()
    // Calls are listed in the order sent: the first comes from the helper's entry, the second from
    // the entry after the switch.
    const [former, current] = app.calls('getUserProfile')
    expect(JSON.parse(current?.bodyText ?? '{}')).toEqual({ args: [{ userId: 13 }] })
    former?.respond(200, profileReply(12, 'somchai.k'))
    await flush()
    app.fill()
    app.screen.changePassword()
    expect(app.argOf('changeUserPassword').username).toBe('malee')
    // The first change has to be answered before the second press, because a press is ignored
    // while the screen is busy.
    await app.answer('changeUserPassword', { error: null, result: { saveResult: 'ok' } })
    current?.respond(200, profileReply(13, 'malee.s'))
    await flush()
    app.screen.changePassword()
    expect(app.argOf('changeUserPassword').username).toBe('malee.s')
  })
})

describe('password change', () => {
  // An empty confirmation counts as a mismatch, having no rule of its own. With nothing typed the
  // mismatch is not reported, since the two new passwords are compared only once the first of them
  // is filled.
  it.each([
    ['an empty current password', { currentPassword: '' }, { currentPassword: 'กรุณากรอกรหัสผ่านปัจจุบัน' }],
    ['an empty new password', { newPassword: '' }, { newPassword: 'กรุณากรอกรหัสผ่านใหม่' }],
    ['an empty confirmation', { confirmPassword: '' }, { confirmPassword: 'รหัสผ่านใหม่ทั้งสองช่องไม่ตรงกัน' }],
    [
      'two different new passwords',
      { confirmPassword: 'ใหม่-new3' },
      { confirmPassword: 'รหัสผ่านใหม่ทั้งสองช่องไม่ตรงกัน' },
    ],
    [
      'nothing typed',
      { currentPassword: '', newPassword: '', confirmPassword: '' },
      { currentPassword: 'กรุณากรอกรหัสผ่านปัจจุบัน', newPassword: 'กรุณากรอกรหัสผ่านใหม่' },
    ],
  ])('with %s says why under the field, with no dialog and no call', async (_case, change, messages) => {
    const app = await passwordScreen()
    app.fill({ ...FILLED, ...change })
    app.screen.changePassword()
    // The state holds catalogue keys; they are translated here so that the table can give the text
    // the user reads.
    const shown = Object.fromEntries(
      Object.entries(app.screen.state.broken).map(([field, key]) => [field, app.ctx.language.t(key ?? '')]),
    )
    expect(shown).toEqual(messages)
    expect(app.calls('changeUserPassword')).toEqual([])
    expect(app.platform.dialogs.shown).toEqual([])
    expect(app.platform.plainAlert.messages).toEqual([])
  })

  it('a message stays until its field, or the new password it is checked against, is edited', async () => {
    const app = await passwordScreen()
    app.fill({ ...FILLED, currentPassword: '', confirmPassword: 'ใหม่-new3' })
    app.screen.changePassword()
    expect(Object.keys(app.screen.state.broken).sort()).toEqual(['confirmPassword', 'currentPassword'])
    // This makes both new passwords "ใหม่-new3". Editing the new password removes the
    // confirmation's message too, though the confirmation itself was not touched.
    app.screen.edit('newPassword', 'ใหม่-new3')
    expect(Object.keys(app.screen.state.broken)).toEqual(['currentPassword'])
    app.screen.edit('currentPassword', 'เก่า-old1')
    expect(app.screen.state.broken).toEqual({})
    app.screen.changePassword()
    // One call for two presses: the first was stopped by the broken rules.
    expect(app.calls('changeUserPassword')).toHaveLength(1)
  })

  it("sends the profile's user name and both passwords encoded, without the overlay", async () => {
    const app = await passwordScreen()
    await app.answer('getUserProfile', profileReply(12, 'somchai'))
    app.fill()
    app.screen.changePassword()
    expect(app.argOf('changeUserPassword')).toEqual({
      username: 'somchai',
      oldPassword: encodePassword('เก่า-old1'),
      newPassword: encodePassword('ใหม่-new2'),
    })
    // The change is still unanswered at this point, which is when an overlay would be showing.
    expect(app.platform.loading.events).toEqual([])
  })

  // The last two columns are the app's dialogs and the platform's plain alert. The refusal of the
  // old password is tested before the general error, or it would show the general text. A reply
  // without a result ends silently, and a result other than "ok" goes to the plain alert.
  it.each([
    ['a wrong current password', { error: 'old_password_incorrect' }, ['Old password incorrect'], []],
    ['another error', { error: 'weak_password' }, ['saveProfile error!'], []],
    ['no result', { error: null, result: null }, [], []],
    ['a saved password', { error: null, result: { saveResult: 'ok' } }, ['บันทึกข้อมูลสำเร็จ'], []],
    ['another result', { error: null, result: { saveResult: 'no' } }, [], ['saveProfile error!']],
    ['a server failure', 502, ['เซิร์ฟเวอร์ไม่สามารถดำเนินการนี้ได้ กรุณาลองใหม่ภายหลัง'], []],
    ['a failed transport', 0, ['ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง'], []],
  ])('%s: the fields keep their content', async (_case, reply, dialogs, plain) => {
    const app = await passwordScreen()
    app.fill()
    app.screen.changePassword()
    await app.reply('changeUserPassword', reply)
    expect(app.platform.dialogs.shown).toEqual(dialogs.map((message) => ({ kind: 'alert', message })))
    expect(app.platform.plainAlert.messages).toEqual(plain)
    expect(app.screen.state.fields).toEqual(FILLED)
    // Were the screen still busy after a failure, later presses would do nothing.
    expect(app.screen.state.busy).toBe(false)
  })

  it('after a sign-out and another user sign-in sends the new user name, the fields emptied', async () => {
    const app = await passwordScreen()
    app.fill()
    const session = app.ctx.userSessionService
    session.clearUserSession()
    session.setUserSession('malee', 13, false, 'N', 'N', 'REF-13', 'N')
    // The fields are emptied by the entry, not by the sign-out: it compares the user they were
    // filled for, 12, with the one signed in now, 13.
    app.screen.enter()
    expect(app.screen.state.fields).toEqual({ currentPassword: '', newPassword: '', confirmPassword: '' })
    app.fill()
    app.screen.changePassword()
    expect(app.argOf('changeUserPassword').username).toBe('malee')
  })

  it('without a signed-in user empties the fields and offers the sign-in, going back when refused', async () => {
    const app = await passwordScreen()
    app.fill()
    app.ctx.userSessionService.clearUserSession()
    // Entry empties the fields before it checks for a sign-in, so the typed passwords are gone
    // even though the visit ends in the prompt.
    app.screen.enter()
    expect(app.screen.state.fields.currentPassword).toBe('')
    expect(app.platform.dialogs.shown.map((shown) => shown.kind)).toEqual(['confirm'])
    app.platform.dialogs.press(1)
    expect(app.platform.urlHash.get()).toBe('/app/login_form')
  })
})
