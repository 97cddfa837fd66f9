/*
 * Runs the comments screen against a fake account app, in which a test plays the server, the
 * camera and the dialog buttons itself. Creating the screen starts the load at once, so a test
 * signs in first and then answers the profile request before the comment request, because the
 * second is sent only from the callback of the first. Most edits go through `myComments`, which
 * stops once the list is read, and are checked either in `state.editor` or in the argument of
 * `saveComment`. The last two groups follow an edit through a version conflict and an ended
 * session, where what was typed must outlive the failed save.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_REPLY, startAccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import { createMyCommentsScreen } from './myCommentsScreen'

/**
 * The address has to be a string: `edit` drops a stored picture without one, so a fixture lacking
 * it would never become a thumbnail.
 */
const stored = (commentImageId: number) => ({
  commentImageId,
  imageUrl: `https://media.test/comments/${commentImageId}.jpg`,
})
/**
 * Overrides are spread last, so a test can replace a field, add one such as `version`, or blank
 * out `imageList`. Each call builds a new object, which lets a test compare the list with a fresh
 * `ownComment()` and notice an edit that leaked into it.
 */
const ownComment = (overrides: Record<string, unknown> = {}) => ({
  commentId: 31,
  userId: 12,
  shopId: '7',
  userImageUrl: '',
  username: 'somchai',
  placeName: 'ไปรษณีย์บางรัก',
  placeNameEng: 'Bang Rak Post Office',
  score: 4,
  imageList: [stored(5), stored(6), stored(7)],
  userComment: 'บริการดี',
  updatedAt: '2026-12-01T03:00:00.000Z',
  ...overrides,
})
/**
 * The id is `unknown` so that a test can also send one the loader refuses, such as an empty
 * string.
 */
const profileReply = (id: unknown) => ({ error: null, result: { userProfile: { id, username: 'somchai' } } })
const listReply = (comments: unknown[]) => ({ error: null, result: { comments } })

/**
 * Brings a screen to the point where its list is read. The defaults give index 0 a comment with
 * three stored pictures (id 31) and index 1 one with none (id 32), so `edit(0)` and `edit(1)`
 * choose between those two starting points.
 */
async function myComments(
  comments: unknown[] = [ownComment(), ownComment({ commentId: 32, imageList: [] })],
) {
  const app = await startAccountApp()
  app.signIn()
  const screen = createMyCommentsScreen(app.ctx)
  await app.answer('getUserProfile', profileReply(12))
  await app.answer('getComment', listReply(comments))
  /** Taps a thumbnail of the editor by its place in the row, and answers the confirmation. */
  const removeThumbnail = (position: number, button: 1 | 2) => {
    // The position counts across both lists, stored pictures first. With three stored and one new,
    // position 3 is the thumbnail of kind `new` with index 0. It is read afresh here because every
    // removal shifts the places behind it.
    const thumbnail = screen.thumbnails.value[position]
    if (!thumbnail) throw new Error(`no thumbnail ${position}`)
    screen.removeThumbnail(thumbnail)
    expect(app.platform.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      message: 'Confirm Delete Image?',
      title: 'Message',
      buttons: 'Yes,No',
    })
    app.platform.dialogs.press(button)
  }
  // The picture must be set before the screen asks for it, and the flush lets the camera's promise
  // settle. Without it the checks would run before the picture reaches `addImageList`.
  const attach = async (base64: string) => {
    app.platform.camera.next = Promise.resolve(base64)
    screen.attachPicture()
    await flush()
  }
  return { ...app, screen, removeThumbnail, attach }
}

describe('loading my comments', () => {
  it("loads the current user's profile first and asks for the comments of its id", async () => {
    const app = await startAccountApp()
    // A former user's profile is still shared: it is not used.
    app.ctx.userProfile_DataModel.userProfile = { ...app.ctx.userProfile_DataModel.userProfile, id: '99' }
    app.signIn()
    const screen = createMyCommentsScreen(app.ctx)
    expect(app.argOf('getUserProfile')).toEqual({ userId: 12 })
    // The comments are not asked for until the profile reply has supplied the id, so at this point
    // only the profile request is out.
    expect(app.calls('getComment')).toHaveLength(0)
    await app.answer('getUserProfile', profileReply(12))
    expect(app.argOf('getComment')).toEqual({ userId: 12 })
    await app.answer('getComment', listReply([ownComment()]))
    expect(screen.cards.value.map(({ comment }) => comment.commentId)).toEqual([31])
    // Neither of the two requests put up the loading indicator.
    expect(app.platform.loading.events).toEqual([])
  })

  it('asks a signed-out user to sign in and never asks the server about an empty user', async () => {
    const app = await startAccountApp()
    createMyCommentsScreen(app.ctx)
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', title: 'ข้อความ' })
    // Only POST requests count here, so a request made with another method does not affect the
    // check.
    expect(app.platform.http.requests.filter((request) => request.method === 'POST')).toEqual([])
  })

  // Both replies did arrive, so they are no transport failure: the loader ends with 'failed',
  // which is not a failure cause. That is why `loadFailed` stays null and the screen offers no
  // retry for them.
  it.each([
    ['a profile without an id', profileReply('')],
    ['an error', { error: 'no_user' }],
  ])('asks for no comments after %s', async (_case, reply) => {
    const app = await startAccountApp()
    app.signIn()
    const screen = createMyCommentsScreen(app.ctx)
    await app.answer('getUserProfile', reply)
    expect(app.calls('getComment')).toHaveLength(0)
    expect(screen.state.loadFailed).toBeNull()
  })

  // A retry starts over from the profile, even when it was the list that failed. The profile is
  // therefore answered again before the last two `getComment` replies. The failures take both
  // routes into `loadFailed`: the first two are set by the loader, the third by the list callback.
  it('says so when the server is out of reach, and loads on a retry', async () => {
    const app = await startAccountApp()
    app.signIn()
    const screen = createMyCommentsScreen(app.ctx)
    await app.failTransport('getUserProfile')
    expect(screen.state.loadFailed).toBe('unreachable')
    screen.retry()
    await app.answer('getUserProfile', 'Bad Gateway', 502)
    expect(screen.state.loadFailed).toBe('serverError')
    screen.retry()
    await app.answer('getUserProfile', profileReply(12))
    await app.failTransport('getComment')
    expect(screen.state.loadFailed).toBe('unreachable')
    screen.retry()
    await app.answer('getUserProfile', profileReply(12))
    await app.answer('getComment', listReply([ownComment()]))
    expect([screen.state.loadFailed, screen.state.comments.length]).toEqual([null, 1])
  })

  it('loads anew for another user signed in since', async () => {
    const app = await myComments()
    app.screen.edit(0)
    // The session passes straight from user 12 to user 40. `enter` compares the session's user
    // with the one the last load was for, and only a difference makes it clear and load.
    app.ctx.userSessionService.setUserSession('malee', 40, false, 'Y', 'N', 'REF-40', 'N')
    app.screen.enter()
    // Checked before any reply for user 40 is given: the former user's comments and open editor
    // must go at once, not when the new list arrives.
    expect([app.screen.state.editor, app.screen.state.comments]).toEqual([null, []])
    expect(app.argOf('getUserProfile')).toEqual({ userId: 40 })
  })
})

describe('editing a comment', () => {
  it('shows only the edited card, the stored thumbnails then the new ones', async () => {
    const app = await myComments()
    app.screen.edit(0)
    await app.attach('NEW1')
    expect(app.platform.camera.requests).toEqual([{ quality: 50, targetWidth: 150, targetHeight: 100 }])
    expect(app.screen.cards.value.map(({ comment }) => comment.commentId)).toEqual([31])
    // The camera hands over bare base64, which is also what gets posted. Only the thumbnail's
    // `src` turns it into a data address.
    expect(app.screen.thumbnails.value.map((thumbnail) => thumbnail.src)).toEqual([
      'https://media.test/comments/5.jpg',
      'https://media.test/comments/6.jpg',
      'https://media.test/comments/7.jpg',
      'data:image/jpeg;base64,NEW1',
    ])
  })

  // Position 1 of the stored pictures 5, 6, 7 is the one with id 6. Removing it takes it out of
  // `imageList` and puts 6 into `deleteCommentImageIdList`, leaving 5 and 7 as kept.
  it("sends a removed stored picture's id, two new pictures, the kept ones and every other field", async () => {
    const app = await myComments()
    app.screen.edit(0)
    app.removeThumbnail(1, 1)
    await app.attach('NEW1')
    await app.attach('NEW2')
    app.screen.setText('บริการดีมาก')
    app.screen.setScore(5)
    app.screen.post()
    // `toEqual` compares the whole record, so a field lost while copying the comment into the
    // editor fails here, even one the editor never shows.
    expect(app.argOf('saveComment')).toEqual({
      ...ownComment(),
      userComment: 'บริการดีมาก',
      score: 5,
      imageList: [stored(5), stored(7)],
      addImageList: ['NEW1', 'NEW2'],
      deleteCommentImageIdList: [6],
    })
    // The list shows the comment unchanged until it is loaded again.
    expect(app.screen.state.comments[0]).toEqual(ownComment())
  })

  // Button 2 is "No". Position 0 is a stored picture and position 3 the new one, so both branches
  // of the removal are shown to wait for the confirmation.
  it('"No" keeps every picture, stored and new', async () => {
    const app = await myComments()
    app.screen.edit(0)
    await app.attach('NEW1')
    app.removeThumbnail(0, 2)
    app.removeThumbnail(3, 2)
    expect(app.screen.state.editor).toMatchObject({
      imageList: [stored(5), stored(6), stored(7)],
      addImageList: ['NEW1'],
      deleteCommentImageIdList: [],
    })
  })

  // The comment at index 1 has no stored pictures, so position 0 is already the first new one.
  // NEW1 never had an id on the server, hence nothing is added to the ids to delete.
  it('removes a new picture again before posting, without a stored id', async () => {
    const app = await myComments()
    app.screen.edit(1)
    await app.attach('NEW1')
    await app.attach('NEW2')
    app.removeThumbnail(0, 1)
    expect(app.screen.state.editor).toMatchObject({
      imageList: [],
      addImageList: ['NEW2'],
      deleteCommentImageIdList: [],
    })
  })

  // In the mixed list null and 5 fall out because they are no records, and the entry with id 8
  // because it has no address. Only picture 6 is left to show and to send. A missing list or a
  // plain string counts as an empty one, so a new picture can still be added.
  it.each([
    ['no picture list', undefined],
    ['a picture list that is no list', 'none'],
    ['entries that are no pictures', [null, 5, { commentImageId: 8 }, stored(6)]],
  ])('edits a comment with %s, keeping only what can be shown', async (_case, imageList) => {
    const app = await myComments([ownComment({ imageList })])
    app.screen.edit(0)
    expect(app.screen.thumbnails.value.map((thumbnail) => thumbnail.src)).toEqual(
      Array.isArray(imageList) ? ['https://media.test/comments/6.jpg'] : [],
    )
    await app.attach('NEW1')
    app.screen.post()
    expect(app.argOf('saveComment')).toMatchObject({
      imageList: Array.isArray(imageList) ? [stored(6)] : [],
      addImageList: ['NEW1'],
    })
  })

  // `cancel` drops the copy and sets `editedIndex` back to -1, which is what lets both cards
  // through the filter again. The stored comment was never touched, because text and pictures were
  // changed on a deep copy.
  it('"Cancel" leaves the comment in the list unchanged and shows every card again', async () => {
    const app = await myComments()
    app.screen.edit(0)
    app.screen.setText('เปลี่ยนแล้ว')
    app.removeThumbnail(0, 1)
    app.screen.cancel()
    expect(app.screen.state.editor).toBeNull()
    expect(app.screen.cards.value).toHaveLength(2)
    expect(app.screen.state.comments[0]).toEqual(ownComment())
  })

  it('closes the editor and loads the list again after a stored edit', async () => {
    const app = await myComments()
    app.screen.edit(0)
    app.screen.post()
    await app.answer('saveComment', { error: null, result: { saveResult: 'ok' } })
    expect(app.screen.state.editor).toBeNull()
    // One call from the first load and one after the save. The reload uses the id already known
    // and skips the profile, so no second profile reply is needed.
    expect(app.calls('getComment')).toHaveLength(2)
  })

  // The last two columns are the expected plain alerts and the expected dialog messages. A refusal
  // uses the first kind, an unreachable server the second, and an error reply is expected to raise
  // neither.
  it.each([
    ['refused', { error: null, result: { saveResult: 'fail' } }, ['saveComment error!'], []],
    ['failed with an error', { error: 'not_yours' }, [], []],
    ['out of reach', 'transport', [], ['ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง']],
  ] as const)(
    'keeps the editor open with its edits when the save is %s',
    async (_case, reply, plain, alerts) => {
      const app = await myComments()
      app.screen.edit(0)
      app.screen.setText('บริการดีมาก')
      app.screen.post()
      if (reply === 'transport') await app.failTransport('saveComment')
      else await app.answer('saveComment', reply)
      expect(app.screen.state.editor?.userComment).toBe('บริการดีมาก')
      expect(app.platform.plainAlert.messages).toEqual(plain)
      expect(app.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual(alerts)
    },
  )

  it('shows the camera failure', async () => {
    const app = await myComments()
    app.screen.edit(0)
    // A rejected promise stands for a camera that fails. Its message ends up in the alert, and
    // nothing may be added to the pictures to post.
    app.platform.camera.next = Promise.reject(new Error('no camera'))
    app.screen.attachPicture()
    await flush()
    expect(app.platform.dialogs.shown.at(-1)?.message).toBe('Failed because: no camera')
    expect(app.screen.state.editor?.addImageList).toEqual([])
  })
})

describe('a save refused because the comment changed meanwhile', () => {
  it('keeps the edits, says so, and on request opens the editor on the current comment', async () => {
    const app = await myComments([ownComment({ version: 3 })])
    app.screen.edit(0)
    app.screen.setText('บริการดีมาก')
    app.screen.post()
    // The version came with the loaded comment and travels back untouched, since the editor copies
    // fields it does not know.
    expect(app.argOf('saveComment')).toMatchObject({ commentId: 31, version: 3 })
    await app.answer('saveComment', { error: 'record_changed', result: null, flag: null })
    expect(app.screen.state.editor?.userComment).toBe('บริการดีมาก')
    expect(app.platform.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      message: app.ctx.language.t('msg_record_changed'),
      title: 'แจ้งเตือน',
      buttons: 'โหลดข้อมูลล่าสุด,แก้ไขต่อ',
    })
    expect(app.platform.plainAlert.messages).toEqual([])

    // Accepting remembers id 31, closes the editor and asks for the list alone. When the list
    // arrives, the comment with that id is opened from the server's copy, so version 4 and its
    // text replace what was typed.
    app.platform.dialogs.press(1)
    expect(app.calls('getComment')).toHaveLength(2)
    await app.answer('getComment', listReply([ownComment({ version: 4, userComment: 'จากเครื่องอื่น' })]))
    expect(app.screen.state.editor).toMatchObject({ commentId: 31, version: 4, userComment: 'จากเครื่องอื่น' })
  })

  // Button 2 never runs the reload: the call count stays at the one from the first load, and the
  // editor still holds version 3.
  it('"Keep editing" leaves the typing and loads nothing', async () => {
    const app = await myComments([ownComment({ version: 3 })])
    app.screen.edit(0)
    app.screen.setText('บริการดีมาก')
    app.screen.post()
    await app.answer('saveComment', { error: 'record_changed', result: null, flag: null })
    app.platform.dialogs.press(2)
    expect(app.calls('getComment')).toHaveLength(1)
    expect(app.screen.state.editor).toMatchObject({ version: 3, userComment: 'บริการดีมาก' })
  })
})

describe('an edit whose save finds the session ended', () => {
  it('opens again as typed, new pictures included, once the same user has signed in again', async () => {
    const app = await myComments()
    app.screen.edit(1)
    await app.attach('NEW1')
    app.screen.setText('บริการดีมาก')
    app.screen.post()
    await app.answer('saveComment', SESSION_ENDED_REPLY)
    app.platform.dialogs.press(1)
    expect(app.ctx.shell.afterSignIn).toBe('/user_comment')
    // Signing in has to come before the new screen is made, because the screen takes the kept
    // draft at creation, by its path and the session's user.
    app.signIn()
    const again = createMyCommentsScreen(app.ctx)
    await app.answer('getUserProfile', profileReply(12))
    await app.answer('getComment', listReply([ownComment(), ownComment({ commentId: 32, imageList: [] })]))
    // The draft belongs to comment 32, found at index 1 of the new list. The editor is first
    // opened there, which hides the other card, and its content is then replaced by the draft.
    expect(again.cards.value.map(({ comment }) => comment.commentId)).toEqual([32])
    expect(again.state.editor).toMatchObject({ userComment: 'บริการดีมาก', addImageList: ['NEW1'] })
    again.post()
    expect(app.argOf('saveComment')).toMatchObject({ commentId: 32, userComment: 'บริการดีมาก' })
  })
  // The draft and the id to reopen are given up only once a list has been read. A failed load
  // leaves both in place, so the retry can still use them; clearing them on any reply would lose
  // the typing here.
  it('still opens again as typed when the first load after signing in again did not reach the server', async () => {
    const app = await myComments()
    app.screen.edit(1)
    app.screen.setText('บริการดีมาก')
    app.screen.post()
    await app.answer('saveComment', SESSION_ENDED_REPLY)
    app.platform.dialogs.press(1)
    app.signIn()
    const again = createMyCommentsScreen(app.ctx)
    await app.answer('getUserProfile', profileReply(12))
    await app.failTransport('getComment')
    expect(again.state.editor).toBeNull()
    again.retry()
    await app.answer('getUserProfile', profileReply(12))
    await app.answer('getComment', listReply([ownComment(), ownComment({ commentId: 32, imageList: [] })]))
    expect(again.state.editor).toMatchObject({ commentId: 32, userComment: 'บริการดีมาก' })
  })
})
