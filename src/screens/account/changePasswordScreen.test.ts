/*
 * Exercises the password change screen inside a test app with a signed-in session, answering its
 * server call by hand. The cases follow a change from the checks that silently stop it, through
 * the request sent, to the message each reply produces. They also pin down when the fields
 * survive, which is after every reply, and when they are emptied, which is on entry under a
 * different user or none.
 */
import { describe, expect, it } from 'vitest'
import { startAccountApp } from '../../test/accountApp'
import { encodePassword } from '../../services/utilService'
import { createChangePasswordScreen, type PasswordField } from './changePasswordScreen'

const FILLED: Record<PasswordField, string> = {
  currentPassword: 'เก่า-old1',
  newPassword: 'ใหม่-new2',
  confirmPassword: 'ใหม่-new2',
}

/**
 * The session is set before enter() because entering remembers the user the fields belong to, and
 * offers the sign-in when nobody is signed in.
 */
async function passwordScreen() {
  const app = await startAccountApp()
  app.ctx.userSessionService.setUserSession('somchai', 12, false, 'Y', 'N', 'REF-12', 'N')
  const screen = createChangePasswordScreen(app.ctx)
  screen.enter()
  const fill = (values: Partial<Record<PasswordField, string>> = FILLED) => {
    for (const [field, value] of Object.entries(values)) screen.edit(field as PasswordField, value)
  }
  return { ...app, screen, fill }
}

describe('password change', () => {
  it.each([
    ['an empty current password', { currentPassword: '' }],
    ['an empty new password', { newPassword: '', confirmPassword: 'ใหม่-new2' }],
    ['an empty confirmation', { confirmPassword: '' }],
    ['two different new passwords', { confirmPassword: 'ใหม่-new3' }],
  ])('with %s does nothing and says nothing', async (_case, change) => {
    // Each case overrides part of a valid form, so only the named fault can stop the change.
    const app = await passwordScreen()
    app.fill({ ...FILLED, ...change })
    app.screen.changePassword()
    expect(app.calls('changeUserPassword')).toEqual([])
    expect(app.platform.dialogs.shown).toEqual([])
    expect(app.platform.plainAlert.messages).toEqual([])
  })

  it('sends the signed-in user name and both passwords encoded, without the overlay', async () => {
    const app = await passwordScreen()
    app.fill()
    app.screen.changePassword()
    expect(app.argOf('changeUserPassword')).toEqual({
      username: 'somchai',
      oldPassword: encodePassword('เก่า-old1'),
      newPassword: encodePassword('ใหม่-new2'),
    })
    expect(app.platform.loading.events).toEqual([])
  })

  // The columns are the reply, the expected dialog alerts and the expected plain alerts. A numeric
  // reply such as 502 is sent as an HTTP status with an empty body, which the screen reports as an
  // unreachable server.
  it.each([
    ['a wrong current password', { error: 'old_password_incorrect' }, ['Old password incorrect'], []],
    ['another error', { error: 'weak_password' }, ['saveProfile error!'], []],
    ['no result', { error: null, result: null }, [], []],
    ['a saved password', { error: null, result: { saveResult: 'ok' } }, ['บันทึกข้อมูลสำเร็จ'], []],
    ['another result', { error: null, result: { saveResult: 'no' } }, [], ['saveProfile error!']],
    ['a failed transport', 502, ['ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง'], []],
  ])('%s: the fields keep their content', async (_case, reply, dialogs, plain) => {
    const app = await passwordScreen()
    app.fill()
    app.screen.changePassword()
    if (typeof reply === 'number') await app.answer('changeUserPassword', '', reply)
    else await app.answer('changeUserPassword', reply)
    expect(app.platform.dialogs.shown).toEqual(dialogs.map((message) => ({ kind: 'alert', message })))
    expect(app.platform.plainAlert.messages).toEqual(plain)
    expect(app.screen.state.fields).toEqual(FILLED)
    // The flag is cleared before the reply is examined, so even the silent 'no result' case leaves
    // the screen ready for another attempt.
    expect(app.screen.state.busy).toBe(false)
  })

  it('after a sign-out and another user sign-in sends the new user name, the fields emptied', async () => {
    const app = await passwordScreen()
    app.fill()
    const session = app.ctx.userSessionService
    session.clearUserSession()
    session.setUserSession('malee', 13, false, 'N', 'N', 'REF-13', 'N')
    // Emptying happens on entry, not at sign-out: enter() compares the session's user id with the
    // remembered one, so the second user never sees the first one's passwords.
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
    // With the session cleared the user id no longer matches, so the fields are emptied first and
    // the confirmation is opened afterwards.
    app.screen.enter()
    expect(app.screen.state.fields.currentPassword).toBe('')
    expect(app.platform.dialogs.shown.map((shown) => shown.kind)).toEqual(['confirm'])
    app.platform.dialogs.press(1)
    expect(app.platform.urlHash.get()).toBe('/app/login_form')
  })
})
