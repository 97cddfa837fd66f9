import { afterEach, describe, expect, it } from 'vitest'
import { SESSION_ENDED_REPLY, startAccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import { dayFromWire, dayToWire } from './birthDay'
import { createProfileScreen, type ProfileField } from './profileScreen'

/** A profile as the server sends it, with fields the screen does not show. */
const serverProfile = (overrides: Record<string, unknown> = {}) => ({
  id: 12,
  username: 'somchai',
  userRef: 'REF-12',
  userImageUrl: 'https://media.test/users/12.jpg',
  numImage: 3,
  numComment: 1234,
  firstName: 'สมชาย',
  lastName: 'ใจดี',
  personalId: '1100100123456',
  birthDate: '1990-05-14T00:00:00.000Z',
  email: 'somchai@example.com',
  address: '99 ถนนพระราม 4\nกรุงเทพฯ 10500',
  language: 'th',
  notifyComment: 'Y',
  notifyFollow: 'N',
  isKestrovaAdmin: 'N',
  isUserFacebook: 'N',
  ...overrides,
})

async function profileScreen(signedIn = true) {
  const app = await startAccountApp()
  if (signedIn) app.signIn()
  const screen = createProfileScreen(app.ctx)
  const enterWith = async (profile: Record<string, unknown>) => {
    screen.enter()
    await app.answer('getUserProfile', { error: null, result: { userProfile: profile } })
  }
  return { ...app, screen, enterWith }
}
type ProfileApp = Awaited<ReturnType<typeof profileScreen>>

describe('entering the profile screen', () => {
  it('loads the signed-in user profile behind the overlay and shares it', async () => {
    const app = await profileScreen()
    app.screen.enter()
    // The id comes from the session, as no record has been loaded yet.
    expect(app.argOf('getUserProfile')).toEqual({ userId: 12 })
    await flush()
    expect(app.platform.loading.events).toEqual(['create', 'present'])
    await app.answer('getUserProfile', { error: null, result: { userProfile: serverProfile() } })
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
    expect(app.screen.state.form).toEqual({
      firstName: 'สมชาย',
      lastName: 'ใจดี',
      birthDay: '1990-05-14',
      email: 'somchai@example.com',
      address: '99 ถนนพระราม 4\nกรุงเทพฯ 10500',
    })
    // The shared copy holds the id as text, so the number 12 becomes '12'. Its birth date is a
    // Date, while the form keeps the plain day.
    expect(app.ctx.userProfile_DataModel.userProfile).toMatchObject({ id: '12', username: 'somchai' })
    expect(app.ctx.userProfile_DataModel.userProfile.birthDate?.toISOString()).toBe(
      '1990-05-14T00:00:00.000Z',
    )
    expect(app.screen.count(app.screen.state.profile?.numComment)).toBe('1,234')
  })

  it('loads again on every entry', async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    // The changed photo count, 4 instead of 3, shows that the second reply replaced the first and
    // that no earlier record was reused.
    await app.enterWith(serverProfile({ numImage: 4 }))
    expect(app.calls('getUserProfile')).toHaveLength(2)
    expect(app.screen.state.profile?.numImage).toBe(4)
  })

  it.each([
    ['an error', { error: 'no_profile' }],
    ['no result', { error: null, result: null }],
    ['a result without a profile', { error: null, result: {} }],
    ['a profile that is no record', { error: null, result: { userProfile: 'somchai' } }],
    ['a profile without its id', { error: null, result: { userProfile: serverProfile({ id: undefined }) } }],
  ])(
    'after %s says the profile could not be loaded, and keeps what it shows and the typing',
    async (_case, reply) => {
      const app = await profileScreen()
      await app.enterWith(serverProfile())
      app.screen.edit('address', '1 ถนนสีลม')
      app.screen.enter()
      await app.answer('getUserProfile', reply)
      expect(app.screen.state.loadFailed).toBe('serverError')
      expect(app.screen.state.profile?.username).toBe('somchai')
      expect(app.screen.state.form.address).toBe('1 ถนนสีลม')
      app.screen.retry()
      await app.answer('getUserProfile', { error: null, result: { userProfile: serverProfile() } })
      expect(app.screen.state.loadFailed).toBeNull()
    },
  )

  it('a bad reply to the first load says so in the language shown, with no profile to show', async () => {
    const app = await profileScreen()
    app.screen.enter()
    await app.answer('getUserProfile', { error: null, result: { userProfile: null } })
    expect([app.screen.state.loadFailed, app.screen.state.profile]).toEqual(['serverError', null])
    expect(app.ctx.language.t('msg_profile_failed')).toBe('ไม่สามารถโหลดข้อมูลส่วนตัวได้')
  })

  it.each([
    ['the server cannot be reached', (app: ProfileApp) => app.failTransport('getUserProfile'), 'unreachable'],
    [
      'the server fails',
      (app: ProfileApp) => app.answer('getUserProfile', 'Internal Server Error', 500),
      'serverError',
    ],
    ['the reply is no envelope', (app: ProfileApp) => app.answer('getUserProfile', '<html>'), 'serverError'],
  ])('says when %s, and loads again on retry', async (_case, fail, cause) => {
    const app = await profileScreen()
    app.screen.enter()
    await fail(app)
    expect(app.screen.state.loadFailed).toBe(cause)
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
    app.screen.retry()
    expect(app.screen.state.loadFailed).toBeNull()
    await app.answer('getUserProfile', { error: null, result: { userProfile: serverProfile() } })
    expect(app.screen.state.profile?.username).toBe('somchai')
  })

  it('without a signed-in user drops the former user data and offers the sign-in, going back when refused', async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    // The screen still holds the record at this point. Ending the session does not clear it; the
    // next enter does.
    app.ctx.userSessionService.clearUserSession()
    app.screen.enter()
    expect(app.screen.state.profile).toBeNull()
    expect(app.screen.state.form.email).toBe('')
    // The shared model lives on the context and not in the screen, so it has to be emptied along
    // with the screen's own state.
    expect(app.ctx.userProfile_DataModel.userProfile).toMatchObject({ id: '', username: '', birthDate: null })
    // Still the one call from the first entry: without a user the screen asks the server for
    // nothing.
    expect(app.calls('getUserProfile')).toHaveLength(1)
    expect(app.platform.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'กรุณาเข้าสู่ระบบก่อน\n ต้องการเข้าสู่ระบบเลยหรือไม่',
        title: 'ข้อความ',
        buttons: 'ตกลง,ยกเลิก',
      },
    ])
    app.platform.dialogs.press(2)
    // No screen before this one: the refusal leads to the search screen.
    expect(app.platform.urlHash.get()).toBe('/app/')
  })

  it('shows nothing of a former user while the next user profile loads, nor a late reply for the former', async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    // Leaves a request for user 12 open while the session passes to user 13. When the reply comes,
    // the id remembered at the request no longer matches the session, so the record is dropped
    // instead of shown.
    app.screen.enter()
    app.ctx.userSessionService.clearUserSession()
    app.ctx.userSessionService.setUserSession('malee', 13, false, 'N', 'N', 'REF-13', 'N')
    await app.answer('getUserProfile', { error: null, result: { userProfile: serverProfile() } })
    expect(app.screen.state.profile).toBeNull()
    // Entering for user 13 sends a request under the new id, and the screen stays empty until that
    // is answered.
    app.screen.enter()
    expect(app.screen.state.profile).toBeNull()
    expect(app.argOf('getUserProfile')).toEqual({ userId: 13 })
  })
})

describe('saving the profile', () => {
  // Spread under each row's values, so fields the row does not name are blanked and the loaded
  // values cannot satisfy a check.
  const EMPTY: Record<ProfileField, string> = {
    address: '',
    email: '',
    birthDay: '',
    firstName: '',
    lastName: '',
  }

  // The checks run in the order address, e-mail, birth date, first name, last name, and stop at
  // the first blank. The e-mail, birth date and first name rows leave the last name blank too, yet
  // only the earlier field is reported.
  it.each([
    ['everything empty', {}, 'กรุณาระบุที่อยู่'],
    ['address and e-mail empty', { birthDay: '1990-05-14', firstName: 'a', lastName: 'b' }, 'กรุณาระบุที่อยู่'],
    ['the e-mail empty', { address: 'x', birthDay: '1990-05-14', firstName: 'a' }, 'กรุณาระบุ Email'],
    ['the birth date empty', { address: 'x', email: 'e@x.th', firstName: 'a' }, 'กรุณาระบุ Birth Date'],
    ['the first name empty', { address: 'x', email: 'e@x.th', birthDay: '1990-05-14' }, 'กรุณาระบุ First name'],
    [
      'the last name empty',
      { address: 'x', email: 'e@x.th', birthDay: '1990-05-14', firstName: 'a' },
      'กรุณาระบุ Last name',
    ],
  ])('with %s shows the first failed check alone', async (_case, filled, message) => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    for (const [field, value] of Object.entries({ ...EMPTY, ...filled }))
      app.screen.edit(field as ProfileField, value)
    app.screen.saveProfile()
    expect(app.platform.dialogs.shown).toEqual([{ kind: 'alert', message }])
    expect(app.calls('saveProfile')).toEqual([])
  })

  it('sends the record as loaded, unknown fields included, with the five edits', async () => {
    const app = await profileScreen()
    // Three fields the screen knows nothing about. The save starts from the record as loaded and
    // lays the five edited fields over it, so these must come back unchanged; a record built from
    // the form alone would lose them.
    const loaded = serverProfile({ memberSince: '2019-01-01', badges: ['first-comment'], extra: { a: 1 } })
    await app.enterWith(loaded)
    app.screen.edit('firstName', 'สมหญิง')
    app.screen.edit('birthDay', '1991-12-31')
    app.screen.edit('address', '1 ถนนสีลม')
    app.screen.saveProfile()
    await flush()
    // E-mail and last name were not edited and keep their loaded values. The picked day travels as
    // midnight UTC of that day.
    expect(app.argOf('saveProfile')).toEqual({
      ...loaded,
      firstName: 'สมหญิง',
      birthDate: '1991-12-31T00:00:00.000Z',
      address: '1 ถนนสีลม',
    })
    // The earlier load left events of its own, so only the last two belong to the save, which is
    // still waiting for its reply.
    expect(app.platform.loading.events.slice(-2)).toEqual(['create', 'present'])
  })

  it('a profile saved meanwhile elsewhere keeps the edits, says so, and loads the current one on request', async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile({ version: 5 }))
    app.screen.edit('address', '1 ถนนสีลม')
    app.screen.saveProfile()
    expect(app.argOf('saveProfile')).toMatchObject({ version: 5, address: '1 ถนนสีลม' })
    await app.answer('saveProfile', { error: 'record_changed', result: null, flag: null })
    expect(app.screen.state.form.address).toBe('1 ถนนสีลม')
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: app.ctx.language.t('msg_record_changed'),
    })
    expect(app.calls('getUserProfile')).toHaveLength(1)
    app.platform.dialogs.press(1)
    await app.answer('getUserProfile', {
      error: null,
      result: { userProfile: serverProfile({ version: 6, address: 'จากเครื่องอื่น' }) },
    })
    expect([app.screen.state.form.address, app.screen.state.profile?.version]).toEqual(['จากเครื่องอื่น', 6])
  })

  it('a saved profile is confirmed and loaded again', async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    app.screen.saveProfile()
    await app.answer('saveProfile', { error: null, result: { saveResult: 'ok' } })
    expect(app.platform.dialogs.shown).toEqual([{ kind: 'alert', message: 'บันทึกข้อมูลสำเร็จ' }])
    // The second call is the reload that follows a confirmed save, which brings the screen back to
    // the server's record.
    expect(app.calls('getUserProfile')).toHaveLength(2)
  })

  const NOT_SAVED = 'บันทึกข้อมูลส่วนตัวไม่สำเร็จ เนื่องจากอ่านคำตอบของเซิร์ฟเวอร์ไม่ได้ ข้อมูลที่คุณพิมพ์ยังอยู่ กรุณาลองอีกครั้ง'
  it.each([
    ['an error', { error: 'The e-mail address is not valid.' }, ['The e-mail address is not valid.'], []],
    ['no result', { error: null, result: null }, [NOT_SAVED], []],
    ['a result without its save result', { error: null, result: {} }, [NOT_SAVED], []],
    ['a save result that is no text', { error: null, result: { saveResult: true } }, [NOT_SAVED], []],
    ['another result', { error: null, result: { saveResult: 'no' } }, [], ['saveProfile error!']],
    ['a server failure', 504, ['เซิร์ฟเวอร์ไม่สามารถดำเนินการนี้ได้ กรุณาลองใหม่ภายหลัง'], []],
    ['a failed transport', 0, ['ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง'], []],
  ])('after %s keeps the edits on the screen', async (_case, reply, dialogs, plain) => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    app.screen.edit('lastName', 'ใจงาม')
    app.screen.saveProfile()
    await app.reply('saveProfile', reply)
    expect(app.platform.dialogs.shown.map((shown) => shown.message)).toEqual(dialogs)
    expect(app.platform.plainAlert.messages).toEqual(plain)
    expect(app.screen.state.form.lastName).toBe('ใจงาม')
    expect(app.calls('getUserProfile')).toHaveLength(1)
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
  })

  it('a refusal the client showed is not told a second time, and keeps the edits', async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    app.screen.edit('lastName', 'ใจงาม')
    app.screen.saveProfile()
    await app.answer('saveProfile', { error: 'Shown.', result: null, flag: 'v_error' })
    app.platform.plainAlert.close()
    await flush()
    expect(app.platform.plainAlert.messages).toEqual(['Shown.'])
    expect(app.platform.dialogs.shown).toEqual([])
    expect(app.screen.state.form.lastName).toBe('ใจงาม')
  })

  it("a save the session's end stopped comes back as typed once the same user signs in again, and is sent", async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile({ version: 5 }))
    app.screen.edit('address', '1 ถนนสีลม')
    app.screen.saveProfile()
    await app.answer('saveProfile', SESSION_ENDED_REPLY)
    expect(app.platform.dialogs.shown.map((shown) => shown.message)).toEqual([
      app.ctx.language.t('msg_session_expired'),
    ])
    app.platform.dialogs.press(1)
    expect(app.ctx.shell.afterSignIn).toBe('/profile')
    app.signIn()
    const again = createProfileScreen(app.ctx)
    again.enter()
    expect(again.state.form.address).toBe('1 ถนนสีลม')
    expect(app.calls('getUserProfile')).toHaveLength(1)
    again.saveProfile()
    expect(app.argOf('saveProfile')).toMatchObject({ version: 5, address: '1 ถนนสีลม', username: 'somchai' })
  })

  it("a save the session's end stopped brings the sign-in back to the profile also when the prompt answers at once", async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    // The web build's own box: its answer comes before the save's reply reaches the screen.
    app.platform.dialogs.confirm = (_message, done) => done?.(1)
    app.screen.edit('address', '1 ถนนสีลม')
    app.screen.saveProfile()
    await app.answer('saveProfile', SESSION_ENDED_REPLY)
    expect(app.ctx.shell.afterSignIn).toBe('/profile')
  })

  it("a save the session's end stopped is not shown to another user who signs in", async () => {
    const app = await profileScreen()
    await app.enterWith(serverProfile())
    app.screen.edit('address', '1 ถนนสีลม')
    app.screen.saveProfile()
    await app.answer('saveProfile', SESSION_ENDED_REPLY)
    app.platform.dialogs.press(1)
    app.ctx.userSessionService.setUserSession('malee', 40, false, 'Y', 'N', 'REF-40', 'N')
    const other = createProfileScreen(app.ctx)
    other.enter()
    expect(other.state.form.address).toBe('')
    await app.answer('getUserProfile', {
      error: null,
      result: { userProfile: serverProfile({ id: 40, username: 'malee', address: 'ของมาลี' }) },
    })
    expect(other.state.form.address).toBe('ของมาลี')
  })

  it('the count boxes open the user comments and photos', async () => {
    const app = await profileScreen()
    // No profile has been loaded, so opening either list does not depend on one.
    app.screen.openComments()
    expect(app.platform.urlHash.get()).toBe('/app/user_comment')
    app.screen.openPhotos()
    expect(app.platform.urlHash.get()).toBe('/app/user_image')
  })
})

describe('the birth date in every time zone', () => {
  const zone = process.env.TZ
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })
  const ZONES: [string, number][] = [
    ['Asia/Bangkok', -420],
    ['America/Los_Angeles', 480],
    ['Europe/London', 0],
    ['Pacific/Kiritimati', -840],
  ]
  /** Makes the device's zone `timeZone` and checks that the process really runs in it. */
  const deviceIn = (timeZone: string, offsetMinutes: number) => {
    process.env.TZ = timeZone
    expect(new Date(2001, 1, 3).getTimezoneOffset()).toBe(offsetMinutes)
  }

  /** The profile screen entered with `birthDate` stored, the day it shows, and the one it sends back. */
  const loadedAndSaved = async (birthDate: string) => {
    const app = await profileScreen()
    await app.enterWith(serverProfile({ birthDate }))
    const shown = app.screen.state.form.birthDay
    app.screen.saveProfile()
    return { app, shown, sent: app.argOf('saveProfile').birthDate }
  }

  it.each(ZONES)('in %s a day picked or loaded travels back as the same day', async (timeZone, offset) => {
    deviceIn(timeZone, offset)
    const { app, shown, sent } = await loadedAndSaved('1990-05-14T00:00:00.000Z')
    expect(shown).toBe('1990-05-14')
    expect(sent).toBe('1990-05-14T00:00:00.000Z')
    app.screen.edit('birthDay', '2001-02-03')
    app.screen.saveProfile()
    expect(app.argOf('saveProfile').birthDate).toBe('2001-02-03T00:00:00.000Z')
    expect(dayFromWire(dayToWire('2001-02-03'))).toBe('2001-02-03')
  })

  it.each(ZONES)(
    'in %s a Thai midnight sent as UTC shows and saves its Thai day',
    async (timeZone, offset) => {
      deviceIn(timeZone, offset)
      const { shown, sent } = await loadedAndSaved('1990-05-01T17:00:00.000Z')
      expect(shown).toBe('1990-05-02')
      expect(sent).toBe('1990-05-02T00:00:00.000Z')
    },
  )

  it.each([
    ['a Thai midnight in UTC, by its day in Thailand', '1990-05-01T17:00:00.000Z', '1990-05-02'],
    ['the last moment of a Thai day', '1990-05-14T16:59:59.999Z', '1990-05-14'],
    ['an instant with an offset of its own', '1990-05-14T23:30:00-05:00', '1990-05-15'],
    ['a Thai midnight written in Thai time', '1990-05-14T00:00:00+07:00', '1990-05-14'],
    ['a day alone', '1990-05-14', '1990-05-14'],
    ['a date and time without a zone, by its written day', '1990-05-14T00:00:00', '1990-05-14'],
    ['no date', null, ''],
    ['text that is no date', 'soon', ''],
    ['a day that does not exist', '1990-02-30', ''],
    ['an instant at the end of time', '+275760-09-13T00:00:00.000Z', ''],
  ])('%s, on a device in every zone', (_case, wire, day) => {
    for (const [timeZone, offset] of ZONES) {
      deviceIn(timeZone, offset)
      expect(dayFromWire(wire), timeZone).toBe(day)
    }
  })

  // Both cases give null, not an empty text or an invalid date; month 13 must not roll over into
  // the next year.
  it('an empty or impossible day travels as no date', () => {
    expect(dayToWire('')).toBeNull()
    expect(dayToWire('2001-13-01')).toBeNull()
  })
})
