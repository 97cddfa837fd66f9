/*
 * Drives the registration screen inside a started test app and reads back what it sent, showed,
 * stored and navigated to. A case usually fills the form, calls one screen action, answers the
 * recorded server call by hand and then checks the outcome, so it can also look at the screen
 * while a request is still out. The groups follow the user's path: form rules, sign-up, the code
 * step and codes arriving by push. The last group runs the screen under the navigator, because its
 * reset depends on the history.
 */
import { describe, expect, it } from 'vitest'
import { startAccountApp, type AccountApp } from '../../test/accountApp'
import { flush, MemoryStorage } from '../../test/fakes'
import { encodePassword } from '../../services/utilService'
import { createRegisterFields, type RegisterField } from './registerFields'
import { codeFromMessage, createRegisterScreen, type RegisterScreen } from './registerScreen'

/**
 * Passes every form rule; cases spread it and override the field under test. The Thai letters in
 * the password take the encoding beyond plain ASCII. There is no confirmCode, because validity
 * does not depend on it.
 */
const GOOD = {
  firstName: 'สมชาย',
  lastName: 'ใจดี',
  email: 'somchai@example.com',
  password: 'รหัส-s3cret',
  confirmPassword: 'รหัส-s3cret',
}
/**
 * What the screen's own alert helper adds to a message when no other button is named. Cases add
 * the message and compare the whole dialog.
 */
const ALERT = { kind: 'alert', title: 'แจ้งเตือน', buttons: 'ตกลง' }
/**
 * Expected when the reply is given as status 0, meaning that no answer came from the server.
 */
const UNREACHABLE = 'ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง'
/**
 * Expected for the replies given as 500, 502 or 503.
 */
const SERVER_FAILED = 'เซิร์ฟเวอร์ไม่สามารถดำเนินการนี้ได้ กรุณาลองใหม่ภายหลัง'

/**
 * Types through edit(), so each filled field also counts as edited and may show its message. It
 * asks only for an object with fields, so a bare createRegisterFields() result can be passed as {
 * fields }.
 */
function fill(screen: { fields: { edit(field: RegisterField, value: string): void } }, values = GOOD) {
  for (const [field, value] of Object.entries(values)) screen.fields.edit(field as RegisterField, value)
}

/**
 * Builds the screen straight from the context without navigating to its path. Passing a storage
 * lets a case put values in place before the app starts.
 */
async function registerScreen(storage = new MemoryStorage()) {
  const app = await startAccountApp({ platform: { storage } })
  const screen = createRegisterScreen(app.ctx)
  return { ...app, screen }
}

/** The screen in step 2, its registration accepted by the server. */
async function atStep2() {
  // Status R is what leads to step 2; A would lead to the sign-in instead. Afterwards the e-mail
  // is still in the form and the passwords are blank, which the step 2 cases build on.
  const app = await registerScreen()
  fill(app.screen)
  app.screen.signUp()
  await app.answer('register', { error: null, result: { saveResult: 'ok', status: 'R' } })
  return app
}

describe('registration form rules', () => {
  // Each row is a change laid over GOOD. The empty password row empties both passwords, so they
  // still match and only the required rules fail.
  it.each([
    ['every rule holding', {}, true],
    ['an empty first name', { firstName: '' }, false],
    ['a last name of blanks', { lastName: '   ' }, false],
    ['an empty e-mail', { email: '' }, false],
    ['an e-mail without an at sign', { email: 'somchai.example.com' }, false],
    ['an e-mail without a domain', { email: 'somchai@' }, false],
    ['an empty password', { password: '', confirmPassword: '' }, false],
    ['two different passwords', { confirmPassword: 'รหัส-s3cret!' }, false],
    ['an empty confirmation', { confirmPassword: '' }, false],
  ])('with %s the form is valid: %s', async (_case, change, valid) => {
    const app = await registerScreen()
    fill(app.screen, { ...GOOD, ...change })
    expect(app.screen.fields.valid.value).toBe(valid)
    app.screen.signUp()
    // An invalid form stops signUp() before it makes a request, so the call count shows that the
    // rules guard the sending and not just the valid flag.
    expect(app.calls('register')).toHaveLength(valid ? 1 : 0)
  })

  // Equality is computed from both fields, so editing the password alone turns a valid form
  // invalid until the confirmation is edited to match.
  it('the confirmation follows a change of the password', () => {
    const fields = createRegisterFields()
    fill({ fields })
    fields.edit('password', 'another')
    expect(fields.valid.value).toBe(false)
    fields.edit('confirmPassword', 'another')
    expect(fields.valid.value).toBe(true)
  })

  // A null value means the field is never edited, unlike an empty string, which is an edit that
  // leaves it empty. Only the second may show a message. The const assertion keeps the field names
  // literal, as edit() and messageKey() require.
  it.each([
    ['an untouched empty field', 'firstName', null, null],
    ['a first name edited and left empty', 'firstName', '', 'msg_validate_firstName'],
    ['a last name edited and left empty', 'lastName', '', 'msg_validate_lastName'],
    ['an e-mail edited and left empty', 'email', '', 'msg_validate_email'],
    ['an e-mail that is no address', 'email', 'somchai', 'msg_validate_email'],
    ['a good e-mail', 'email', 'somchai@example.com', null],
    ['a filled first name', 'firstName', 'สมชาย', null],
  ] as const)('%s shows %s', (_case, field, value, key) => {
    const fields = createRegisterFields()
    if (value !== null) fields.edit(field, value)
    expect(fields.messageKey(field)).toBe(key)
  })

  it('a mismatch of the passwords shows no message', () => {
    const fields = createRegisterFields()
    fill({ fields }, { ...GOOD, confirmPassword: 'other' })
    // These three are the fields that have a message at all; unequal passwords show only in valid
    // being false.
    for (const field of ['firstName', 'lastName', 'email'] as const)
      expect(fields.messageKey(field)).toBeNull()
  })

  it('a kept registration fills the names and e-mail, never a password', async () => {
    const app = await registerScreen()
    // GOOD brings both passwords into the record on purpose: the form has to leave them out even
    // when the record holds them.
    app.ctx.userSessionService.setRegisInfo({
      ...GOOD,
      language: 'th',
      birth_date: '',
      platform: '',
      regId: '',
    })
    // A second screen is needed because the record is read when a screen is created; the first one
    // was made before the record was set.
    const screen = createRegisterScreen(app.ctx)
    expect(screen.fields.values).toEqual({
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      email: 'somchai@example.com',
      password: '',
      confirmPassword: '',
      confirmCode: '',
    })
    // A kept record does not by itself mean step 2; the step comes from the session's
    // isStepRegister.
    expect(screen.state.step).toBe(1)
  })
})

describe('sign up', () => {
  it('sends the form with the encoded password and keeps the record without any form of it', async () => {
    // The stored token_regid comes back as regId in the request, so it must be in storage before
    // the sign-up.
    const app = await registerScreen(new MemoryStorage({ token_regid: 'push-7' }))
    fill(app.screen)
    app.screen.signUp()
    expect(app.argOf('register')).toEqual({
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      email: 'somchai@example.com',
      password: encodePassword('รหัส-s3cret'),
      language: 'th',
      birth_date: '',
      platform: 'ANDROID',
      regId: 'push-7',
    })
    // The request is out and unanswered here, the only moment at which busy can be seen as true.
    expect(app.screen.state.busy).toBe(true)
    await app.answer('register', { error: null, result: { saveResult: 'ok', status: 'R' } })
    expect(app.screen.state).toEqual({ step: 2, busy: false })
    // The record equals the request without its password field.
    const kept = app.ctx.userSessionService.regisInfo
    expect(kept).toEqual({
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      email: 'somchai@example.com',
      language: 'th',
      birth_date: '',
      platform: 'ANDROID',
      regId: 'push-7',
    })
    // Searches the raw stored text, so the typed password, its encoded form and a key named
    // password would each be found wherever they stood.
    const stored = app.platform.storage.getItem('regisInfo') ?? ''
    for (const secret of ['รหัส-s3cret', encodePassword('รหัส-s3cret'), 'password'])
      expect(stored).not.toContain(secret)
    expect(app.screen.fields.values.password).toBe('')
  })

  // The second call returns at the busy check, which the first call has set before any answer
  // arrives.
  it('sends once while a request is out', async () => {
    const app = await registerScreen()
    fill(app.screen)
    app.screen.signUp()
    app.screen.signUp()
    expect(app.calls('register')).toHaveLength(1)
  })

  // An object is an envelope from the server and a number is a failed status. The first two rows
  // expect the same general message, so the error text "duplicate" is not shown to the user.
  it.each([
    ['an error', { error: 'duplicate' }, 'เกิดข้อผิดพลาด'],
    ['no result', { error: null, result: null }, 'เกิดข้อผิดพลาด'],
    ['a server failure', 502, SERVER_FAILED],
    ['a failed transport', 0, UNREACHABLE],
  ])('after %s alerts and stays at step 1', async (_case, reply, message) => {
    const app = await registerScreen()
    fill(app.screen)
    app.screen.signUp()
    // The status text goes along with the failed replies, and the expected messages show that it
    // does not reach the user.
    await app.reply('register', reply, 'Bad Gateway')
    expect(app.platform.dialogs.shown).toEqual([{ ...ALERT, message }])
    expect(app.screen.state.step).toBe(1)
    // The passwords are cleared only on success, so the user can send again without retyping them.
    expect(app.screen.fields.values.password).toBe(GOOD.password)
  })

  // saveResult is ok here as well; status A alone separates an existing account from a new
  // registration.
  it('an e-mail that already has an account leads to the sign-in once the alert is closed', async () => {
    const app = await registerScreen()
    fill(app.screen)
    app.screen.signUp()
    await app.answer('register', { error: null, result: { saveResult: 'ok', status: 'A' } })
    expect(app.platform.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'พบข้อมูลลงการทะเบียนผ่านระบบอื่นแล้ว ท่านสามารถล็อกอินด้วยรหัสผ่านเดิมได้',
        title: 'แจ้งเตือน',
        buttons: 'เข้าสู่ระบบ',
      },
    ])
    // Navigation is the alert's close callback, so the hash stays empty until the button is
    // pressed.
    expect(app.platform.urlHash.get()).toBe('')
    app.platform.dialogs.press()
    expect(app.platform.urlHash.get()).toBe('/app/login_form')
    // This branch does not store a record, so the e-mail just typed is not kept.
    expect(app.ctx.userSessionService.regisInfo?.email).toBe('')
  })

  it.each([
    ['a registration already waiting', 'A registration for this e-mail address is already waiting.'],
    ['a password too short', 'The password must have at least 8 characters.'],
  ])('a refusal of %s shows the server’s text, then the error, and keeps the form', async (_case, text) => {
    const app = await registerScreen()
    fill(app.screen)
    app.screen.signUp()
    // With the flag v_error the server's text appears as a plain alert, and the screen's own
    // handling comes after it.
    await app.answer('register', { error: text, result: null, flag: 'v_error' })
    expect(app.platform.plainAlert.messages).toEqual([text])
    // No dialog yet: the screen's error waits until the plain alert is closed. The flush below
    // lets the pending work run before the next check.
    expect(app.platform.dialogs.shown).toEqual([])
    app.platform.plainAlert.close()
    await flush()
    expect(app.platform.dialogs.shown).toEqual([{ ...ALERT, message: 'เกิดข้อผิดพลาด' }])
    expect(app.screen.state.step).toBe(1)
    expect(app.screen.fields.values.password).toBe(GOOD.password)
  })

  it('any other result shows "register error!"', async () => {
    const app = await registerScreen()
    fill(app.screen)
    app.screen.signUp()
    // A result is present but is not the expected ok, which is a different path from a reply
    // without a result.
    await app.answer('register', { error: null, result: { saveResult: 'no' } })
    expect(app.platform.plainAlert.messages).toEqual(['register error!'])
    expect(app.screen.state.step).toBe(1)
  })
})

describe('step 2', () => {
  // The address is read from the field at the moment of confirming, not from the record kept at
  // sign-up. An empty code is sent too, which leaves judging it to the server.
  it('confirms with the e-mail field as it is now and an empty code too', async () => {
    const app = await atStep2()
    app.screen.fields.edit('email', 'somchai@example.org')
    app.screen.confirmRegister()
    expect(app.argOf('registerConfirm')).toEqual({ email: 'somchai@example.org', confirmCode: '' })
  })

  it('a confirmed registration drops the record and starts the history at the search screen, signed out', async () => {
    const app = await atStep2()
    app.screen.fields.edit('confirmCode', '123456')
    app.screen.confirmRegister()
    await app.answer('registerConfirm', { error: null, result: { saveResult: 'ok' } })
    // Both the session's copy and the stored one must go, or a later registration form would be
    // filled from them.
    expect(app.ctx.userSessionService.regisInfo).toBeNull()
    expect(app.platform.storage.getItem('regisInfo')).toBeNull()
    // Confirming does not sign the user in.
    expect(app.ctx.userSessionService.isLogin()).toBe(false)
    expect(app.platform.urlHash.get()).toBe('/app/')
    expect(app.platform.dialogs.shown).toEqual([])
    expect(app.platform.plainAlert.messages).toEqual([])
  })

  it('a confirmation refused outside tells to call the call center, then goes to the search screen', async () => {
    const app = await atStep2()
    app.screen.confirmRegister()
    // This error is recognised before the general failure handling, which would have shown the
    // bare text external_fail.
    await app.answer('registerConfirm', { error: 'external_fail', result: null })
    // The title and button are fixed English texts rather than catalogue entries, so ALERT does
    // not fit here.
    expect(app.platform.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'Registeration Uncomplete, please contect Call Center.',
        title: 'Message',
        buttons: 'Ok',
      },
    ])
    app.platform.dialogs.press()
    expect(app.platform.urlHash.get()).toBe('/app/')
    // The record survives this outcome, unlike after a successful confirmation.
    expect(app.ctx.userSessionService.regisInfo?.email).toBe('somchai@example.com')
  })

  // Unlike at sign-up, an error text from the server is shown as it came; the general message
  // stands in only when the reply has none.
  it.each([
    ['an error', { error: 'code_wrong' }, 'code_wrong'],
    ['no result', { error: null }, 'เกิดข้อผิดพลาด'],
    ['a server failure', 500, SERVER_FAILED],
    ['a failed transport', 0, UNREACHABLE],
    ['another result', { error: null, result: { saveResult: 'no' } }, 'register error!'],
  ])('confirm: %s shows it plainly and stays at step 2', async (_case, reply, message) => {
    const app = await atStep2()
    app.screen.confirmRegister()
    await app.reply('registerConfirm', reply)
    expect(app.platform.plainAlert.messages).toEqual([message])
    expect(app.screen.state.step).toBe(2)
    // The kept record has to outlast a failed confirmation, since the user is still in step 2 and
    // can try again.
    expect(app.ctx.userSessionService.regisInfo).not.toBeNull()
  })

  // A refusal ends in a colon and the detail when there is one: too_soon gives "…:too_soon", while
  // a reply without a text gives the sentence alone, with no trailing colon.
  it.each([
    ['sent', { error: null, result: { saveResult: 'ok' } }, 'ระบบส่งรหัสยืนยันใหม่แล้ว'],
    ['refused with a text', { error: 'too_soon' }, 'ไม่สามารถขอรหัสยืนยันได้:too_soon'],
    ['answered without a result', { error: null, result: null }, 'ไม่สามารถขอรหัสยืนยันได้'],
    ['answered otherwise', { error: null, result: { saveResult: 'no' } }, 'ไม่สามารถขอรหัสยืนยันได้'],
    ['failed on the server', 503, `ไม่สามารถขอรหัสยืนยันได้:${SERVER_FAILED}`],
    ['not reached', 0, `ไม่สามารถขอรหัสยืนยันได้:${UNREACHABLE}`],
  ])('a new code %s', async (_case, reply, message) => {
    const app = await atStep2()
    app.screen.newValidateCode()
    expect(app.argOf('getNewValidateCode')).toEqual({ email: 'somchai@example.com' })
    await app.reply('getNewValidateCode', reply)
    // One backtick at the start of a shown message is dropped before comparing, so the check is
    // about the words after it.
    expect(app.platform.dialogs.shown.map(({ message: shown }) => shown.replace(/^`/, ''))).toEqual([message])
    expect(app.platform.dialogs.shown[0]).toMatchObject({ title: 'แจ้งเตือน', buttons: 'ตกลง' })
    expect(app.screen.state.step).toBe(2)
  })

  it('a cancelled registration drops the record and goes to the search screen', async () => {
    const app = await atStep2()
    app.screen.fields.edit('confirmCode', '654321')
    app.screen.cancelRegister()
    // Cancelling sends the code field along with the e-mail, just as confirming does.
    expect(app.argOf('registerCancel')).toEqual({ email: 'somchai@example.com', confirmCode: '654321' })
    await app.answer('registerCancel', { error: null, result: { saveResult: 'ok' } })
    expect(app.ctx.userSessionService.regisInfo).toBeNull()
    expect(app.platform.urlHash.get()).toBe('/app/')
  })

  it.each([
    ['an error', { error: 'no_registration' }, 'no_registration'],
    ['a server failure', 502, SERVER_FAILED],
    ['a failed transport', 0, UNREACHABLE],
    ['another result', { error: null, result: { saveResult: 'no' } }, 'register error!'],
  ])('cancel: %s shows it plainly', async (_case, reply, message) => {
    const app = await atStep2()
    app.screen.cancelRegister()
    await app.reply('registerCancel', reply)
    expect(app.platform.plainAlert.messages).toEqual([message])
    // A cancellation counts only once the server has accepted it; until then the record is kept.
    expect(app.ctx.userSessionService.regisInfo).not.toBeNull()
  })
})

describe('the code from a push message', () => {
  // The code ends at the first blank or punctuation mark, so "A7K2Q9. It is valid" gives A7K2Q9.
  // The phrase with nothing after it gives null, the same as a message without the phrase.
  it.each([
    ['verification code is 123456', '123456'],
    ['Your verification code is 123456', '123456'],
    ['Kestrova: your verification code is A7K2Q9. It is valid for 30 minutes.', 'A7K2Q9'],
    ['verification code is', null],
    ['Welcome to Kestrova', null],
  ])('%j gives %j', (message, code) => {
    expect(codeFromMessage(message)).toBe(code)
  })

  // Emits on the app's event bus as an arriving notification would. The msg is untyped so that a
  // case can send something other than text; the screen reads no other part of the payload.
  const push = (app: AccountApp, msg: unknown) =>
    app.ctx.events.emit('notification', {
      message: '',
      title: 'Kestrova',
      count: 1,
      sound: undefined,
      image: undefined,
      additionalData: { msg },
    })

  it('shows the message and fills the code field, in either step', async () => {
    const app = await registerScreen()
    push(app, 'Your verification code is 482913')
    expect(app.platform.plainAlert.messages).toEqual(['Your verification code is 482913'])
    // The screen is still in step 1 here. Filling the form and signing up leave this code in
    // place, so the later 771100 has to replace it.
    expect(app.screen.fields.values.confirmCode).toBe('482913')
    fill(app.screen)
    app.screen.signUp()
    await app.answer('register', { error: null, result: { saveResult: 'ok', status: 'R' } })
    push(app, 'verification code is 771100')
    expect(app.screen.fields.values.confirmCode).toBe('771100')
  })

  it('a message without the phrase is only shown; one without a text is ignored', async () => {
    const app = await registerScreen()
    // A code typed beforehand makes an unwanted overwrite visible; an empty field would not show
    // it.
    app.screen.fields.edit('confirmCode', '1')
    push(app, 'Your comment got a like')
    push(app, 42)
    expect(app.platform.plainAlert.messages).toEqual(['Your comment got a like'])
    expect(app.screen.fields.values.confirmCode).toBe('1')
  })

  it('a destroyed screen hears no more', async () => {
    const app = await registerScreen()
    app.screen.destroy()
    push(app, 'verification code is 1')
    expect(app.platform.plainAlert.messages).toEqual([])
  })
})

describe('the registration screen in the history', () => {
  // Starts the app with its real screens and walks to the registration through the navigator, so
  // that history entries come and go as in use. It ends in step 2.
  async function inApp() {
    const app = await startAccountApp({ screens: 'real' })
    // Imported for its side effects only; nothing is taken from it.
    await import('./index')
    // Set before the navigator starts, so the search screen is the first history entry and the one
    // a back step or a new root is measured against.
    app.platform.urlHash.set('/app/searchshop')
    await app.ctx.navigator.start()
    const go = async (path: string) => {
      app.ctx.$navigate.go(path)
      // Navigation finishes asynchronously, so the path is polled every 5 ms for up to about 2
      // seconds. If it never arrives, the loop just ends and the later checks fail.
      for (let waited = 0; waited < 2000 && !app.ctx.navigator.state.currentPath.endsWith(path); waited += 5)
        await new Promise((resolve) => setTimeout(resolve, 5))
      await flush()
    }
    await go('/login_form')
    await go('/register')
    // Taken from the navigator, so this is the instance whose lifetime the history governs.
    const screen = app.ctx.navigator.activeLeaf()?.screen as RegisterScreen
    fill(screen)
    screen.signUp()
    await app.answer('register', { error: null, result: { saveResult: 'ok', status: 'R' } })
    return { ...app, go, screen }
  }

  it('after a cancel, the back step returns to step 2 as it was', async () => {
    const app = await inApp()
    app.screen.cancelRegister()
    await app.answer('registerCancel', { error: null, result: { saveResult: 'ok' } })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(app.ctx.navigator.state.currentPath).toBe('/app/searchshop')
    app.ctx.navigator.goBack()
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Checks identity, not equality: the back step must bring back the same screen object, not a
    // new one in a similar state.
    expect(app.ctx.navigator.activeLeaf()?.screen).toBe(app.screen)
    // The registration entry never left the history, so the reset did not run, although the
    // session's record was cleared.
    expect(app.screen.state.step).toBe(2)
    expect(app.screen.fields.values.email).toBe('somchai@example.com')
  })

  it('once it has left the history it starts again at step 1, its fields empty', async () => {
    const app = await inApp()
    app.screen.confirmRegister()
    await app.answer('registerConfirm', { error: null, result: { saveResult: 'ok' } })
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The confirmed registration made the search screen the root, so the login and registration
    // entries are gone. That is what triggers the reset.
    expect(app.ctx.navigator.state.history.map((entry) => entry.path)).toEqual(['/app/searchshop'])
    await app.go('/register')
    const screen = app.ctx.navigator.activeLeaf()?.screen as RegisterScreen
    expect(screen.state.step).toBe(1)
    // Empty because the record was cleared as well; a record still kept would have filled the
    // e-mail again.
    expect(screen.fields.values.email).toBe('')
    // The earlier edits are forgotten too; otherwise the empty e-mail would show its message at
    // once.
    expect(screen.fields.messageKey('email')).toBeNull()
  })
})
