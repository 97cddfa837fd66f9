/*
 * Drives the photo screen with a fake server, clock and dialogs. The screen waits
 * `PHOTOS_DELAY_MS` before it loads, so a test has to advance the clock before there is a profile
 * request to answer, and the picture list follows that reply. From there the tests work on the one
 * picture on view: its caption is typed as a draft, saved or dropped, and the picture can be
 * deleted after a confirmation. The last groups check that the record's version moves on with a
 * save, and that a draft survives a conflict or an ended session.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_REPLY, startAccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import { imageListReply, postedPicture } from '../../test/imageReplies'
import { createMyPhotosScreen, PHOTOS_DELAY_MS } from './myPhotosScreen'

/**
 * 12 is the user id that `profileReply` gives, so the pictures belong to the user they are loaded
 * for.
 */
const picture = (imageId: number, comment: string) => postedPicture(12, imageId, comment)
/**
 * Ids and caption numbers run one ahead of the places: `turnTo(1)` shows the picture with id 2,
 * and its line starts with "2:". The third picture has an empty caption.
 */
const THREE = [picture(1, 'หน้าร้าน'), picture(2, 'ตู้ไปรษณีย์'), picture(3, '')]
const profileReply = { error: null, result: { userProfile: { id: 12, username: 'somchai' } } }
/**
 * Serves as the success reply of both `saveImage` and `deleteUserImage`.
 */
const SAVED = { error: null, result: { saveResult: 'ok' } }

/**
 * The order matters: signed in, screen made, clock advanced, then the profile and the pictures
 * answered. Before the clock moves there is no request for `answer` to reply to.
 */
async function myPhotos(images: unknown[] = THREE) {
  const app = await startAccountApp()
  app.signIn()
  const screen = createMyPhotosScreen(app.ctx)
  app.platform.clock.advance(PHOTOS_DELAY_MS)
  await app.answer('getUserProfile', profileReply)
  await app.answer('getImage', imageListReply(images))
  return { ...app, screen }
}

describe('loading my photos', () => {
  it("asks for the current user's pictures one second after the screen is made", async () => {
    const app = await startAccountApp()
    app.signIn()
    const screen = createMyPhotosScreen(app.ctx)
    // Stops one millisecond short of the delay to show that nothing is sent early; the single
    // millisecond after it then starts the load.
    app.platform.clock.advance(PHOTOS_DELAY_MS - 1)
    expect(app.platform.http.requests.filter((request) => request.method === 'POST')).toEqual([])
    app.platform.clock.advance(1)
    await app.answer('getUserProfile', profileReply)
    expect(app.argOf('getImage')).toEqual({ userId: 12 })
    await app.answer('getImage', imageListReply(THREE))
    expect(screen.captionLine.value).toBe('1: หน้าร้าน')
    expect(screen.urls.value).toHaveLength(3)
  })

  it('asks for nothing when the screen is dropped within its first second', async () => {
    const app = await startAccountApp()
    app.signIn()
    // The clock still runs through the full delay afterwards, so a start that `destroy` left
    // pending would show up as a request.
    createMyPhotosScreen(app.ctx).destroy()
    app.platform.clock.advance(PHOTOS_DELAY_MS)
    expect(app.platform.http.requests.filter((request) => request.method === 'POST')).toEqual([])
  })

  it('asks a signed-out user to sign in and asks the server nothing', async () => {
    const app = await startAccountApp()
    createMyPhotosScreen(app.ctx)
    app.platform.clock.advance(PHOTOS_DELAY_MS)
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm' })
    expect(app.platform.http.requests.filter((request) => request.method === 'POST')).toEqual([])
  })

  it('shows nothing for a user without pictures', async () => {
    const app = await myPhotos([])
    // With no picture on view the line is empty altogether, not a "1: " with nothing behind it.
    expect([app.screen.state.images, app.screen.captionLine.value]).toEqual([[], ''])
  })

  // The delay belongs to the first load only: after `retry` the profile request can be answered
  // without advancing the clock. Each retry begins with the profile again, although it was the
  // picture list that failed.
  it('says so when the server is out of reach, and loads on a retry', async () => {
    const app = await startAccountApp()
    app.signIn()
    const screen = createMyPhotosScreen(app.ctx)
    app.platform.clock.advance(PHOTOS_DELAY_MS)
    await app.answer('getUserProfile', profileReply)
    await app.failTransport('getImage')
    expect(screen.state.loadFailed).toBe('unreachable')
    screen.retry()
    await app.answer('getUserProfile', profileReply)
    await app.answer('getImage', 'Service Unavailable', 503)
    expect(screen.state.loadFailed).toBe('serverError')
    screen.retry()
    await app.answer('getUserProfile', profileReply)
    await app.answer('getImage', imageListReply(THREE))
    expect([screen.state.loadFailed, screen.state.images.length]).toEqual([null, 3])
  })
})

describe('editing a caption', () => {
  // While the editor is open the line shows the draft. Going back drops the draft without a
  // request, so the line returns to the stored caption.
  it('the line under the viewer follows the typing, and "Back to gallery" restores the stored caption', async () => {
    const app = await myPhotos()
    app.screen.turnTo(1)
    app.screen.editCaption()
    app.screen.setDraft('ตู้สีแดง')
    expect(app.screen.captionLine.value).toBe('2: ตู้สีแดง')
    app.screen.back()
    expect(app.screen.editorOpen.value).toBe(false)
    expect(app.screen.captionLine.value).toBe('2: ตู้ไปรษณีย์')
    expect(app.calls('saveImage')).toHaveLength(0)
  })

  it('"Clear" empties the caption being edited', async () => {
    const app = await myPhotos()
    app.screen.editCaption()
    app.screen.clear()
    // The number stays, because it comes from the picture's place and not from its caption.
    expect(app.screen.captionLine.value).toBe('1: ')
  })

  it('saves the picture record with the new caption and closes the editor at once', async () => {
    const app = await myPhotos()
    app.screen.turnTo(1)
    app.screen.editCaption()
    app.screen.setDraft('ตู้สีแดง')
    app.screen.saveCaption()
    // The whole picture record is sent, not just its id and text, and only the caption differs
    // from the loaded one.
    expect(app.argOf('saveImage')).toEqual({ ...picture(2, 'ตู้สีแดง') })
    // Checked before the reply is given: the editor does not wait for the server. A save that
    // fails therefore has to open it again, as the next cases show.
    expect(app.screen.editorOpen.value).toBe(false)
    await app.answer('saveImage', SAVED)
    expect(app.screen.captionLine.value).toBe('2: ตู้สีแดง')
  })

  it.each([
    ['refused', { error: null, result: { saveResult: 'fail' } }, ['saveImage error!']],
    ['failed with an error', { error: 'not_yours' }, []],
    ['out of reach', 'transport', []],
  ] as const)('a save %s opens the editor again with the typed text', async (_case, reply, plain) => {
    const app = await myPhotos()
    app.screen.turnTo(1)
    app.screen.editCaption()
    app.screen.setDraft('ตู้สีแดง')
    app.screen.saveCaption()
    if (reply === 'transport') await app.failTransport('saveImage')
    else await app.answer('saveImage', reply)
    expect(app.platform.plainAlert.messages).toEqual(plain)
    // The draft alone would not be enough: `current` must still be 1, or the typed text would
    // reappear under another picture.
    expect([app.screen.editorOpen.value, app.screen.state.draft, app.screen.state.current]).toEqual([
      true,
      'ตู้สีแดง',
      1,
    ])
    // Going back after the failed save brings out the stored caption, so the unsaved text must not
    // remain in the list.
    app.screen.back()
    expect(app.screen.captionLine.value).toBe('2: ตู้ไปรษณีย์')
  })
})

describe('deleting a picture', () => {
  it('asks first, and "No" keeps the picture', async () => {
    const app = await myPhotos()
    app.screen.deleteCurrent()
    expect(app.platform.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      message: 'Confirm Delete Image?',
      title: 'Message',
      buttons: 'Yes,No',
    })
    app.platform.dialogs.press(2)
    expect(app.calls('deleteUserImage')).toHaveLength(0)
    expect(app.screen.state.images).toHaveLength(3)
  })

  // Place 1 holds the picture with id 2, and that id is what the request names. After the reply
  // the pictures are emptied first, then the alert is shown, and the new list is asked for only
  // once the alert is closed.
  it('deletes the picture on view, the second of three, and loads the pictures again after the alert', async () => {
    const app = await myPhotos()
    app.screen.turnTo(1)
    app.screen.deleteCurrent()
    app.platform.dialogs.press(1)
    expect(app.argOf('deleteUserImage')).toEqual({ imageId: 2 })
    await app.answer('deleteUserImage', SAVED)
    expect(app.screen.state.images).toEqual([])
    expect(app.platform.plainAlert.messages).toEqual(['Image Deleted'])
    expect(app.calls('getImage')).toHaveLength(1)
    app.platform.plainAlert.close()
    // The reload hangs on the closing of the alert, so pending promises have to run before the
    // second `getImage` can be counted.
    await flush()
    expect(app.calls('getImage')).toHaveLength(2)
    await app.answer('getImage', imageListReply([picture(1, 'หน้าร้าน'), picture(3, '')]))
    // The picture viewed was the second, yet the line now starts with "1:": after the reload the
    // view is back at the first picture.
    expect(app.screen.captionLine.value).toBe('1: หน้าร้าน')
  })

  // The pictures are emptied only after a successful delete, so all three must still be there.
  // Only the refusal brings a plain alert.
  it.each([
    ['refused', { error: null, result: { saveResult: 'fail' } }, ['deleteUserImage error!']],
    ['failed with an error', { error: 'not_yours' }, []],
  ] as const)('a delete %s keeps the pictures', async (_case, reply, plain) => {
    const app = await myPhotos()
    app.screen.deleteCurrent()
    app.platform.dialogs.press(1)
    await app.answer('deleteUserImage', reply)
    expect(app.platform.plainAlert.messages).toEqual(plain)
    expect(app.screen.state.images).toHaveLength(3)
  })
})

describe('caption versions', () => {
  // The first save carries version 7. No list is loaded between the two saves, so the 8 in the
  // second must come from the screen raising its own record after the successful reply. The second
  // edit sets no draft, which also shows that the editor opens with the caption just saved.
  it('a saved caption moves its version on, so that the next edit of it is not refused as stale', async () => {
    const app = await myPhotos([{ ...picture(1, 'หน้าร้าน'), version: 7 }])
    app.screen.editCaption()
    app.screen.setDraft('หน้าร้านใหม่')
    app.screen.saveCaption()
    expect(app.argOf('saveImage')).toMatchObject({ imageId: 1, version: 7 })
    await app.answer('saveImage', SAVED)
    app.screen.editCaption()
    app.screen.saveCaption()
    expect(app.argOf('saveImage')).toMatchObject({ comment: 'หน้าร้านใหม่', version: 8 })
  })

  it('a caption changed meanwhile keeps the typed text, says so, and loads the current pictures on request', async () => {
    const app = await myPhotos([{ ...picture(1, 'หน้าร้าน'), version: 7 }])
    app.screen.editCaption()
    app.screen.setDraft('พิมพ์ไว้')
    app.screen.saveCaption()
    await app.answer('saveImage', { error: 'record_changed', result: null, flag: null })
    // The conflict opens the editor again with the typed text before the user has chosen anything
    // in the dialog.
    expect([app.screen.editorOpen.value, app.screen.state.draft]).toEqual([true, 'พิมพ์ไว้'])
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: app.ctx.language.t('msg_record_changed'),
    })
    // Button 1 asks for the pictures without a new profile request. Once they arrive the editor is
    // closed and the server's caption is shown, so the typed text is given up at this point.
    app.platform.dialogs.press(1)
    await app.answer('getImage', imageListReply([{ ...picture(1, 'จากเครื่องอื่น'), version: 8 }]))
    expect([app.screen.editorOpen.value, app.screen.captionLine.value]).toEqual([false, '1: จากเครื่องอื่น'])
  })
})

describe('a caption whose save finds the session ended', () => {
  it('opens again on its picture, as typed, once the same user has signed in again', async () => {
    const app = await myPhotos()
    app.screen.turnTo(1)
    app.screen.editCaption()
    app.screen.setDraft('ตู้สีแดง')
    app.screen.saveCaption()
    await app.answer('saveImage', SESSION_ENDED_REPLY)
    app.platform.dialogs.press(1)
    expect(app.ctx.shell.afterSignIn).toBe('/user_image')
    app.signIn()
    const again = createMyPhotosScreen(app.ctx)
    // The second screen waits out the same delay before it loads, and the draft can be shown only
    // when its picture is there.
    app.platform.clock.advance(PHOTOS_DELAY_MS)
    await app.answer('getUserProfile', profileReply)
    await app.answer('getImage', imageListReply(THREE))
    // One line proves two things: the "2:" that the view turned to the draft's picture, and the
    // text that the draft stands in place of the stored caption. The save that follows needs no
    // `editCaption`, since the editor is already open.
    expect(again.captionLine.value).toBe('2: ตู้สีแดง')
    again.saveCaption()
    expect(app.argOf('saveImage')).toEqual({ ...picture(2, 'ตู้สีแดง') })
  })
})
