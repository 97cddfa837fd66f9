/*
 * Drives the photo tab through a faked app, with camera, dialogs and server replies supplied by
 * the test. Creating a tab sends the `getImage` request at once, and a request stays pending until
 * the test answers or fails it by name, so the steps between sending and answering can be checked
 * too. Signing in has to come before creating a tab that should bring back a kept picture, because
 * the tab looks for one only while it is being created. Coming back from the sign-in is played by
 * creating a second tab on the same app.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_REPLY, startAccountApp, type AccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import { imageListReply, postedPicture } from '../../test/imageReplies'
import { createVisit } from './branchVisit'
import { createPhotoTab } from './photoTab'

/**
 * Only the id and the caption vary between pictures; the id ends up in the address, so id 1 is
 * expected as `images/1.jpg`.
 */
const picture = (imageId: number, comment: string) => postedPicture(40, imageId, comment)
const UNREACHABLE = 'ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง'

/**
 * Opens the tab of branch 7 with its list already answered. Unless told otherwise the user is
 * signed in and there are two pictures, the second with an empty caption.
 */
async function photoTab(options: { signedIn?: boolean; images?: unknown[] } = {}) {
  const app = await startAccountApp()
  if (options.signedIn !== false) app.signIn()
  const tab = createPhotoTab(app.ctx, createVisit('7'))
  await app.answer('getImage', imageListReply(options.images ?? [picture(1, 'หน้าร้าน'), picture(2, '')]))
  /** Takes a picture answered by the camera with this text. */
  const take = async (base64 = 'TAKEN') => {
    // The camera's answer must be in place before `takePhoto` asks for it; the flush then lets the
    // promise settle, so that the form is open when `take` returns.
    app.platform.camera.next = Promise.resolve(base64)
    tab.takePhoto()
    await flush()
  }
  return { ...app, tab, take }
}

describe('the three views', () => {
  it('browses the pictures with the caption of the current one, or "-" without one', async () => {
    const app = await photoTab()
    expect(app.argOf('getImage')).toEqual({ shopId: '7' })
    // Loading the list leaves the loading indicator alone; only an upload switches it on.
    expect(app.platform.loading.events).toEqual([])
    expect(app.tab.view.value).toBe('browse')
    expect(app.tab.urls.value).toEqual(['https://media.test/images/1.jpg', 'https://media.test/images/2.jpg'])
    expect(app.tab.caption.value).toBe('หน้าร้าน')
    app.tab.turnTo(1)
    // The second caption is an empty string, not a missing one, so the fallback has to cover both.
    expect(app.tab.caption.value).toBe('-')
  })

  it('shows the empty view for a branch without pictures, and after a load that failed', async () => {
    expect((await photoTab({ images: [] })).tab.view.value).toBe('empty')
    const app = await startAccountApp()
    const tab = createPhotoTab(app.ctx, createVisit('7'))
    // An error reply that did arrive is no transport failure: it carries no image array, so the
    // list stays empty and `loadFailed` stays null.
    await app.answer('getImage', { error: 'no_shop' })
    expect(tab.view.value).toBe('empty')
    expect(tab.state.loadFailed).toBeNull()
  })

  it.each([
    ['the server is out of reach', (app: AccountApp) => app.failTransport('getImage'), 'unreachable'],
    ['the reply is no envelope', (app: AccountApp) => app.answer('getImage', '<html>'), 'serverError'],
  ])('says so when %s, and loads on a retry', async (_case, fail, cause) => {
    const app = await startAccountApp()
    const tab = createPhotoTab(app.ctx, createVisit('7'))
    await fail(app)
    expect(tab.state.loadFailed).toBe(cause)
    // `retry` is the load itself: it clears the cause and sends a second `getImage`, which the
    // next answer serves.
    tab.retry()
    await app.answer('getImage', imageListReply([picture(1, 'หน้าร้าน')]))
    expect([tab.state.loadFailed, tab.view.value]).toEqual([null, 'browse'])
  })

  it('opens the upload form with the picture taken at 640 by 640', async () => {
    const app = await photoTab()
    await app.take()
    expect(app.platform.camera.requests).toEqual([{ quality: 50, targetWidth: 640, targetHeight: 640 }])
    expect(app.tab.view.value).toBe('upload')
    expect(app.tab.state.picture).toBe('TAKEN')
  })
})

describe('taking a picture', () => {
  it('asks a signed-out user to sign in, without the camera', async () => {
    const app = await photoTab({ signedIn: false })
    app.tab.takePhoto()
    expect(app.platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', title: 'ข้อความ' })
    expect(app.platform.camera.requests).toEqual([])
    expect(app.tab.view.value).toBe('browse')
    // The path to return to is also the key under which an unsent picture is kept, so both must
    // name the same tab of the same branch.
    app.platform.dialogs.press(1)
    expect(app.ctx.shell.afterSignIn).toBe('/branch/7/imageGallery_shop')
  })

  it('keeps the form closed, silently, when the camera fails', async () => {
    const app = await photoTab()
    app.platform.camera.next = Promise.reject(new Error('User cancelled photos app'))
    app.tab.takePhoto()
    await flush()
    expect(app.tab.view.value).toBe('browse')
    expect(app.platform.dialogs.shown).toEqual([])
  })

  it('"Back to gallery" keeps the caption for the next picture; "Clear" empties only the caption', async () => {
    const app = await photoTab()
    await app.take('FIRST')
    app.tab.setCaption('ตู้ไปรษณีย์')
    app.tab.back()
    expect(app.tab.view.value).toBe('browse')
    // Taking another picture resets `picture` but not `caption`, which is why the text typed for
    // FIRST is still there with SECOND.
    await app.take('SECOND')
    expect([app.tab.state.picture, app.tab.state.caption]).toEqual(['SECOND', 'ตู้ไปรษณีย์'])
    app.tab.clear()
    expect([app.tab.view.value, app.tab.state.picture, app.tab.state.caption]).toEqual([
      'upload',
      'SECOND',
      '',
    ])
  })
})

describe('uploading after the session ended', () => {
  it('keeps the picture and caption when the server answers that the session ended, and brings them back', async () => {
    const app = await photoTab()
    await app.take('KEPT')
    app.tab.setCaption('หน้าร้าน')
    app.tab.save()
    // Here the user still counts as signed in when saving, so the request goes out and the draft
    // is kept only once the reply arrives.
    await app.answer('saveImage', SESSION_ENDED_REPLY)
    app.platform.dialogs.press(1)
    expect(app.ctx.shell.afterSignIn).toBe('/branch/7/imageGallery_shop')
    app.signIn()
    const back = createPhotoTab(app.ctx, createVisit('7'))
    expect([back.view.value, back.state.caption]).toEqual(['upload', 'หน้าร้าน'])
    back.save()
    expect(app.argOf('saveImage')).toEqual({ userId: 12, shopId: '7', comment: 'หน้าร้าน', image: 'KEPT' })
  })

  it('keeps the picture and caption through the sign-in, and brings them back in the form of that branch', async () => {
    const app = await photoTab()
    await app.take('KEPT')
    app.tab.setCaption('หน้าร้าน')
    // With the session gone before saving, the draft is kept straight away and no request is sent.
    app.ctx.userSessionService.clearUserSession()
    app.tab.save()
    expect(app.calls('saveImage')).toHaveLength(0)
    app.platform.dialogs.press(1)
    expect(app.ctx.shell.afterSignIn).toBe('/branch/7/imageGallery_shop')

    app.signIn()
    const back = createPhotoTab(app.ctx, createVisit('7'))
    expect(back.view.value).toBe('upload')
    back.save()
    expect(app.argOf('saveImage')).toEqual({ userId: 12, shopId: '7', comment: 'หน้าร้าน', image: 'KEPT' })
    // Brought back once: a later visit starts without it.
    expect(createPhotoTab(app.ctx, createVisit('7')).state.picture).toBeNull()
  })

  it('brings nothing back to another branch, nor while still signed out', async () => {
    const app = await photoTab()
    await app.take('KEPT')
    app.ctx.userSessionService.clearUserSession()
    app.tab.save()
    app.platform.dialogs.press(1)
    // Neither this look while signed out nor the one from branch 8 may use up the draft; the last
    // line proves that it is still there for branch 7.
    expect(createPhotoTab(app.ctx, createVisit('7')).state.picture).toBeNull()
    app.signIn()
    expect(createPhotoTab(app.ctx, createVisit('8')).state.picture).toBeNull()
    expect(createPhotoTab(app.ctx, createVisit('7')).state.picture).toBe('KEPT')
  })
})

describe('uploading', () => {
  it('sends the picture with its caption, closes the form at once and loads the list again on success', async () => {
    const app = await photoTab()
    await app.take()
    app.tab.setCaption('ตู้ไปรษณีย์')
    app.tab.save()
    expect(app.argOf('saveImage')).toEqual({ userId: 12, shopId: '7', comment: 'ตู้ไปรษณีย์', image: 'TAKEN' })
    // The form closes before the reply, and the old pictures are still listed, hence browse and
    // not empty.
    expect(app.tab.view.value).toBe('browse')
    await app.answer('saveImage', { error: null, result: { saveResult: 'ok' } })
    // Emptied while the list comes again, which then starts at its first picture.
    expect(app.tab.view.value).toBe('empty')
    expect([app.tab.state.picture, app.tab.state.caption]).toEqual([null, ''])
    await app.answer('getImage', imageListReply([picture(3, 'ตู้ไปรษณีย์'), picture(1, 'หน้าร้าน')]))
    expect([app.tab.state.current, app.tab.caption.value]).toEqual([0, 'ตู้ไปรษณีย์'])
  })

  it('sends no caption when none was ever typed', async () => {
    const app = await photoTab()
    await app.take()
    app.tab.save()
    // The caption is still null, so `comment` is left out; after "Clear" it would be an empty
    // string and would be sent.
    expect(app.argOf('saveImage')).toEqual({ userId: 12, shopId: '7', image: 'TAKEN' })
  })

  // The third value is the message of the last dialog; undefined also matches when no dialog was
  // shown. The word `transport` is no reply but selects the failing connection below.
  it.each([
    ['refused', { error: null, result: { saveResult: 'fail' } }, 'บันทึกข้อมูลไม่สำเร็จ'],
    ['failed with an error', { error: 'too_large' }, undefined],
    ['failed without a result', { error: null, result: null }, undefined],
    ['out of reach', 'transport', UNREACHABLE],
  ] as const)(
    'an upload %s opens the form again with the picture and caption, and a retry sends them',
    async (_case, reply, alert) => {
      const app = await photoTab()
      await app.take()
      app.tab.setCaption('ตู้ไปรษณีย์')
      app.tab.save()
      if (reply === 'transport') await app.failTransport('saveImage')
      else await app.answer('saveImage', reply)
      expect(app.platform.dialogs.shown.at(-1)?.message).toBe(alert)
      expect([app.tab.view.value, app.tab.state.picture, app.tab.state.caption]).toEqual([
        'upload',
        'TAKEN',
        'ตู้ไปรษณีย์',
      ])
      app.tab.save()
      // A second call shows that the failed upload reset `uploading`; otherwise `save` would
      // return early and the count would stay at 1.
      expect(app.calls('saveImage')).toHaveLength(2)
      expect(app.argOf('saveImage')).toEqual({ userId: 12, shopId: '7', comment: 'ตู้ไปรษณีย์', image: 'TAKEN' })
    },
  )
})
