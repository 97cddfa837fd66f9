/*
 * Builds the comment tab directly on the context of an app with fakes, inside a bare visit and
 * without a branch screen. Requests are answered by method name with `answer` or `failTransport`,
 * `argOf` and `calls` show what was sent, and the fake camera, dialogs and overlay record the
 * rest. An unsent comment outlives the tab that held it, so the sign-in tests change the user and
 * open another tab on the same context to see what its writer gets.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_REPLY, startAccountApp, type AccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import { createCommentTab } from './commentTab'
import { createVisit } from './branchVisit'

/** A comment as the server sends it. */
const serverComment = (overrides: Record<string, unknown> = {}) => ({
  commentId: 31,
  userId: 40,
  shopId: '7',
  userImageUrl: 'https://media.test/users/40.jpg',
  username: 'malee',
  placeName: 'ไปรษณีย์บางรัก',
  placeNameEng: 'Bang Rak Post Office',
  score: 4,
  imageList: [{ commentImageId: 5, imageUrl: 'https://media.test/comments/5.jpg' }],
  userComment: 'บริการดี <b>มาก</b>',
  updatedAt: '2026-12-01T03:00:00.000Z',
  ...overrides,
})
const listReply = (comments: unknown[]) => ({ error: null, result: { comments } })
/**
 * A save succeeds only through `saveResult`: an answer without an error can still carry `fail` and
 * counts as refused.
 */
const SAVED = { error: null, result: { saveResult: 'ok' } }

/**
 * Signs in before the tab is built unless told otherwise, and answers the first list, so a test
 * starts with one comment shown and one `getComment` call already counted.
 */
async function commentTab(options: { signedIn?: boolean; shopId?: string } = {}) {
  const app = await startAccountApp()
  if (options.signedIn !== false) app.signIn()
  const open = async () => {
    const tab = createCommentTab(app.ctx, createVisit(options.shopId ?? '7'))
    await app.answer('getComment', listReply([serverComment()]))
    return tab
  }
  // `tab` is the first tab and stays so: `open()` returns another one on the same context without
  // replacing it.
  return { ...app, tab: await open(), open }
}

/** Attaches pictures one after another, each answered by the camera with its text. */
async function attach(app: Awaited<ReturnType<typeof commentTab>>, ...pictures: string[]) {
  for (const picture of pictures) {
    // `next` holds one answer at a time, so the flush must let the tab take this picture before
    // the following one is set.
    app.platform.camera.next = Promise.resolve(picture)
    app.tab.attachPicture()
    await flush()
  }
}

describe('loading the comments', () => {
  it("asks for the branch's comments behind the overlay and shows them in the reply's order", async () => {
    const app = await startAccountApp()
    const tab = createCommentTab(app.ctx, createVisit('7'))
    // Read before any flush: the request leaves while the tab is being built.
    expect(app.argOf('getComment')).toEqual({ shopId: '7' })
    await flush()
    expect(app.platform.loading.events).toEqual(['create', 'present'])
    await app.answer('getComment', listReply([serverComment(), serverComment({ commentId: 32 })]))
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
    expect(tab.state.comments.map((comment) => comment.commentId)).toEqual([31, 32])
  })

  // The last column is the expected `loadFailed`. An answer that arrives with an error or without
  // a list is not reported as a failed load, so it is null in these three rows and the comment
  // loaded earlier stays.
  it.each([
    ['an error', { error: 'no_shop' }, null],
    ['no result', { error: null, result: null }, null],
    ['a result without a list', { error: null, result: { comments: 'none' } }, null],
  ])('after %s the list stays as it was', async (_case, reply, failed) => {
    const app = await commentTab()
    app.tab.retry()
    await app.answer('getComment', reply)
    expect(app.tab.state.comments).toHaveLength(1)
    expect(app.tab.state.loadFailed).toBe(failed)
  })

  it.each([
    ['the server is out of reach', (app: AccountApp) => app.failTransport('getComment'), 'unreachable'],
    [
      'the server fails',
      (app: AccountApp) => app.answer('getComment', 'Internal Server Error', 500),
      'serverError',
    ],
  ])('says so when %s, and loads on a retry', async (_case, fail, cause) => {
    // `commentTab()` is not used here because it would answer the first request, which is the one
    // that has to fail.
    const app = await startAccountApp()
    const tab = createCommentTab(app.ctx, createVisit('7'))
    await fail(app)
    expect(tab.state.loadFailed).toBe(cause)
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
    tab.retry()
    expect(tab.state.loadFailed).toBeNull()
    await app.answer('getComment', listReply([serverComment()]))
    expect(tab.state.comments).toHaveLength(1)
  })
})

describe('attaching pictures', () => {
  it('opens the camera at quality 50 and 400 by 300, and keeps the pictures in the order taken', async () => {
    // Attaching needs no session; the sign-in is asked for only on posting.
    const app = await commentTab({ signedIn: false })
    await attach(app, 'FIRST', 'SECOND', 'THIRD')
    expect(app.platform.camera.requests).toEqual([
      { quality: 50, targetWidth: 400, targetHeight: 300 },
      { quality: 50, targetWidth: 400, targetHeight: 300 },
      { quality: 50, targetWidth: 400, targetHeight: 300 },
    ])
    // The prefix is added for display only; the writer and the request hold the bare text from the
    // camera, such as `FIRST`.
    expect(app.tab.thumbnails.value).toEqual([
      'data:image/jpeg;base64,FIRST',
      'data:image/jpeg;base64,SECOND',
      'data:image/jpeg;base64,THIRD',
    ])
  })

  it("shows the camera's failure and attaches nothing", async () => {
    const app = await commentTab()
    // Cancelling reaches the tab as a rejected promise, so it is handled like a failure and its
    // text goes into the dialog.
    app.platform.camera.next = Promise.reject(new Error('User cancelled photos app'))
    app.tab.attachPicture()
    await flush()
    expect(app.platform.dialogs.shown.at(-1)?.message).toBe('Failed because: User cancelled photos app')
    expect(app.tab.state.writer.pictures).toEqual([])
  })
})

describe('posting a comment', () => {
  it('sends the text, the stars and three pictures in the order taken, behind the overlay', async () => {
    const app = await commentTab()
    app.tab.setText('ร้านสะอาด')
    app.tab.setScore(3)
    await attach(app, 'FIRST', 'SECOND', 'THIRD')
    app.tab.post()
    expect(app.argOf('saveComment')).toEqual({
      userId: 12,
      shopId: '7',
      userComment: 'ร้านสะอาด',
      score: 3,
      imageList: ['FIRST', 'SECOND', 'THIRD'],
    })
    await flush()
    // No answer has come yet, so the overlay must still be up.
    expect(app.platform.loading.events.at(-1)).toBe('present')
  })

  it('sends no text when nothing was ever typed, and five stars by default', async () => {
    const app = await commentTab()
    app.tab.post()
    // Until something is typed the writer's text is null and the request has no `userComment`;
    // after a reset it is an empty text, which is sent.
    expect(app.argOf('saveComment')).toEqual({ userId: 12, shopId: '7', score: 5, imageList: [] })
  })

  it('empties the writer after a stored comment and loads the list again', async () => {
    const app = await commentTab()
    app.tab.setText('ร้านสะอาด')
    app.tab.setScore(2)
    await attach(app, 'FIRST')
    app.tab.post()
    await app.answer('saveComment', SAVED)
    expect(app.tab.state.writer).toEqual({ text: '', score: 5, pictures: [] })
    // One call comes from opening the tab and one from the stored comment; a save that fails
    // leaves the count at 1.
    expect(app.calls('getComment')).toHaveLength(2)
    await app.answer('getComment', listReply([serverComment({ commentId: 33 }), serverComment()]))
    expect(app.tab.state.comments.map((comment) => comment.commentId)).toEqual([33, 31])
    // The emptied text now travels as an empty text.
    app.tab.post()
    expect(app.argOf('saveComment')).toMatchObject({ userComment: '', score: 5, imageList: [] })
  })

  // Each row gives the way the save ends and the dialog message expected, where `undefined` stands
  // for no message at all.
  it.each([
    [
      'refused by the server',
      (app: Awaited<ReturnType<typeof commentTab>>) =>
        app.answer('saveComment', { error: null, result: { saveResult: 'fail' } }),
      'บันทึกข้อมูลไม่สำเร็จ',
    ],
    [
      'failed with an error',
      (app: Awaited<ReturnType<typeof commentTab>>) => app.answer('saveComment', { error: 'bad_shop' }),
      undefined,
    ],
    [
      'failed without a result',
      (app: Awaited<ReturnType<typeof commentTab>>) =>
        app.answer('saveComment', { error: null, result: null }),
      undefined,
    ],
    [
      'out of reach',
      (app: Awaited<ReturnType<typeof commentTab>>) => app.failTransport('saveComment'),
      'ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง',
    ],
  ])('keeps the writer when the save is %s', async (_case, reply, alert) => {
    const app = await commentTab()
    app.tab.setText('ร้านสะอาด')
    app.tab.setScore(2)
    await attach(app, 'FIRST')
    app.tab.post()
    await reply(app)
    expect(app.tab.state.writer).toEqual({ text: 'ร้านสะอาด', score: 2, pictures: ['FIRST'] })
    expect(app.platform.dialogs.shown.at(-1)?.message).toBe(alert)
    if (alert === 'บันทึกข้อมูลไม่สำเร็จ')
      expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ title: 'แจ้งเตือน', buttons: 'ตกลง' })
    expect(app.calls('getComment')).toHaveLength(1)
    expect(app.platform.loading.events.at(-1)).toBe('dismiss')
  })
})

describe('posting without a signed-in user', () => {
  it('asks for the sign-in, sends nothing and keeps the writer when the user stays', async () => {
    const app = await commentTab({ signedIn: false })
    app.tab.setText('ร้านสะอาด')
    await attach(app, 'FIRST')
    app.tab.post()
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', title: 'ข้อความ' })
    // Button 2 stays on the tab; button 1, used in the tests below, goes on to the sign-in.
    app.platform.dialogs.press(2)
    expect(app.calls('saveComment')).toHaveLength(0)
    expect(app.tab.state.writer).toEqual({ text: 'ร้านสะอาด', score: 5, pictures: ['FIRST'] })
    expect(app.ctx.navigator.state.currentPath).not.toBe('/app/login_form')
  })

  it('puts the unsent comment back in the writer of that branch once the user returns signed in', async () => {
    const app = await commentTab({ signedIn: false })
    app.tab.setText('ร้านสะอาด')
    app.tab.setScore(4)
    await attach(app, 'FIRST', 'SECOND')
    app.tab.post()
    app.platform.dialogs.press(1)
    // The sign-in comes back to this tab.
    expect(app.ctx.shell.afterSignIn).toBe('/branch/7/comment')
    // What is typed while the prompt is open is kept too.
    app.tab.setText('ร้านสะอาดมาก')
    app.signIn()

    // Opening branch 8 first shows that the kept comment is tied to its branch: the other tab
    // starts empty and does not use it up, since branch 7 still gets it afterwards.
    const other = await startOther(app, '8')
    expect(other.state.writer).toEqual({ text: null, score: 5, pictures: [] })
    const back = await app.open()
    expect(back.state.writer).toEqual({ text: 'ร้านสะอาดมาก', score: 4, pictures: ['FIRST', 'SECOND'] })
    back.post()
    expect(app.argOf('saveComment')).toMatchObject({
      userComment: 'ร้านสะอาดมาก',
      score: 4,
      imageList: ['FIRST', 'SECOND'],
    })
    await app.answer('saveComment', SAVED)
    // Posted once, the comment is not brought back again.
    expect((await app.open()).state.writer).toEqual({ text: null, score: 5, pictures: [] })
  })

  // Restoring needs a signed-in user. The tab opened signed out starts with an empty writer, yet
  // must not discard what is kept or overwrite it with its own blank writer.
  it('keeps the unsent comment while the tab opens again signed out', async () => {
    const app = await commentTab({ signedIn: false })
    app.tab.setText('ร้านสะอาด')
    app.tab.post()
    app.platform.dialogs.press(1)
    expect((await app.open()).state.writer.text).toBeNull()
    app.signIn()
    expect((await app.open()).state.writer.text).toBe('ร้านสะอาด')
  })
})

/**
 * Shares the context with the first tab, so whatever was kept there is within this tab's reach.
 */
async function startOther(app: Awaited<ReturnType<typeof commentTab>>, shopId: string) {
  const tab = createCommentTab(app.ctx, createVisit(shopId))
  await app.answer('getComment', listReply([]))
  return tab
}

describe('a comment whose post finds the session ended', () => {
  // The user is signed in when the tab opens, and the session ends with the answer to the save.
  // Pressing button 1 then leaves for the sign-in, so both tests start from a kept comment and no
  // session.
  async function postedAndEnded() {
    const app = await commentTab()
    app.tab.setText('ร้านสะอาด')
    app.tab.setScore(3)
    await attach(app, 'FIRST')
    app.tab.post()
    await app.answer('saveComment', SESSION_ENDED_REPLY)
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: app.ctx.language.t('msg_session_expired'),
    })
    app.platform.dialogs.press(1)
    return app
  }

  it('comes back in the writer once the same user has signed in again, on the tab the sign-in returns to', async () => {
    const app = await postedAndEnded()
    expect(app.ctx.userSessionService.isLogin()).toBe(false)
    expect(app.ctx.shell.afterSignIn).toBe('/branch/7/comment')
    app.signIn()
    const back = await app.open()
    expect(back.state.writer).toEqual({ text: 'ร้านสะอาด', score: 3, pictures: ['FIRST'] })
    back.post()
    expect(app.argOf('saveComment')).toMatchObject({
      userComment: 'ร้านสะอาด',
      score: 3,
      imageList: ['FIRST'],
    })
  })

  // The kept comment belongs to user 12, whom `signIn()` signs in. When user 40 opens the tab, the
  // writer starts empty and the kept comment is discarded, so it does not return even for user 12
  // in the last step.
  it('is never given to another user who signs in, nor kept for later', async () => {
    const app = await postedAndEnded()
    app.ctx.userSessionService.setUserSession('malee', 40, false, 'Y', 'N', 'REF-40', 'N')
    expect((await app.open()).state.writer.text).toBeNull()
    app.signIn()
    expect((await app.open()).state.writer.text).toBeNull()
  })
})
