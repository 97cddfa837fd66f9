// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App, type Component } from 'vue'
import { APP_CONTEXT } from '../../shell/appContext'
import { startAccountApp } from '../../test/accountApp'
import { flush } from '../../test/fakes'
import { createVisit } from './branchVisit'
import CommentTabView from './CommentTab.vue'
import { createCommentTab } from './commentTab'
import PhotoTabView from './PhotoTab.vue'
import { createPhotoTab } from './photoTab'

// Ionic's buttons need style sheets the test page cannot parse; the views' own markup is what is checked.
vi.mock('../../shell/sharedElements', () => ({ defineButtonElements: () => undefined }))

/**
 * Holds the Vue apps of the running test. `splice(0)` hands them over and empties the list in one
 * step, so a later clean-up doesn't unmount the same app twice.
 */
const mounted: App[] = []
afterEach(() => {
  for (const app of mounted.splice(0)) app.unmount()
  // Unmounting leaves the host `div` itself in the body, so it is taken out separately.
  document.body.replaceChildren()
})

/**
 * Mounts a view on a screen the test has already created, with the test's app context provided.
 * `shown` first lets pending promises settle and then waits for Vue's next tick: the state has to
 * change before the page can be patched, so expectations on the page come after both.
 */
async function mount(app: Awaited<ReturnType<typeof startAccountApp>>, view: Component, screen: object) {
  const host = document.createElement('div')
  document.body.append(host)
  const vue = createApp({ render: () => h(view, { screen }) }).provide(APP_CONTEXT, app.ctx)
  vue.mount(host)
  mounted.push(vue)
  const shown = async () => {
    await flush()
    await nextTick()
  }
  await shown()
  return { host, shown }
}

/**
 * Rendered as HTML this would create an `img` and a `b` element; rendered as text it comes back
 * unchanged from `textContent`. The tests check both sides.
 */
const MARKUP = '<img src=x onerror="alert(1)"><b>ดีมาก</b>'

describe('the comment tab view', () => {
  it("shows a comment's text and writer as typed, markup included, with its pictures only when it has any", async () => {
    const app = await startAccountApp()
    const tab = createCommentTab(app.ctx, createVisit('7'))
    const { host, shown } = await mount(app, CommentTabView, tab)
    // `createCommentTab` loads as soon as it is created, so the request is already waiting for
    // this answer. The `null` and the bare string are no records and are left out: four entries
    // give two cards.
    await app.answer('getComment', {
      error: null,
      result: {
        comments: [
          null,
          'ความคิดเห็น',
          { username: '<i>malee</i>', userImageUrl: '', score: 4, imageList: [], userComment: MARKUP },
          {
            username: 'somchai',
            userImageUrl: '',
            score: 2,
            imageList: [{ commentImageId: 5, imageUrl: 'https://media.test/comments/5.jpg' }],
            userComment: '',
          },
        ],
      },
    })
    await shown()
    const cards = [...host.querySelectorAll('.comment-card')]
    expect(cards).toHaveLength(2)
    expect(cards[0]?.querySelector('.comment-text')?.textContent).toBe(MARKUP)
    expect(cards[0]?.querySelector('.writer')?.textContent).toBe('<i>malee</i>')
    // No element may have grown out of the comment's text or the writer's name.
    expect(host.querySelector('.comment-text b, .writer i, .comment-text img')).toBeNull()
    expect(cards[0]?.querySelector('.picture-viewer')).toBeNull()
    expect(cards[1]?.querySelector('.picture-viewer')).not.toBeNull()
  })

  it('shows a thumbnail per attached picture and the failure notice when the list is out of reach', async () => {
    const app = await startAccountApp()
    const tab = createCommentTab(app.ctx, createVisit('7'))
    const { host, shown } = await mount(app, CommentTabView, tab)
    // The failed load sets `loadFailed` only; the writer card keeps working, so a picture can
    // still be attached below.
    await app.failTransport('getComment')
    // The picture has to be in place before `attachPicture` asks the camera.
    app.platform.camera.next = Promise.resolve('FIRST')
    tab.attachPicture()
    await shown()
    expect([...host.querySelectorAll<HTMLImageElement>('.thumbnail')].map((image) => image.src)).toEqual([
      'data:image/jpeg;base64,FIRST',
    ])
    expect(host.querySelector('.failure-message')?.textContent).toBe('โหลดความคิดเห็นไม่สำเร็จ')
  })
})

describe('the photo tab view', () => {
  // A reply with one picture whose caption is the only thing that varies.
  const images = (comment: string) => ({
    error: null,
    result: { images: [{ imageId: 1, imageUrl: 'https://media.test/images/1.jpg', comment }] },
  })

  // An empty caption is shown as "-", so the caption line is never blank.
  it.each([
    ['a caption with markup', MARKUP, MARKUP],
    ['no caption', '', '-'],
  ])('browses a picture with %s shown as text', async (_case, comment, shownCaption) => {
    const app = await startAccountApp()
    const tab = createPhotoTab(app.ctx, createVisit('7'))
    const { host, shown } = await mount(app, PhotoTabView, tab)
    await app.answer('getImage', images(comment))
    await shown()
    expect(host.querySelector('.caption')?.textContent).toBe(shownCaption)
    expect(host.querySelector('.caption b, .caption img')).toBeNull()
  })

  it('shows the empty view, then the upload form with the picture taken', async () => {
    const app = await startAccountApp()
    app.signIn()
    const tab = createPhotoTab(app.ctx, createVisit('7'))
    const { host, shown } = await mount(app, PhotoTabView, tab)
    // An empty list is a successful load, so the view shows its empty text here.
    await app.answer('getImage', { error: null, result: { images: [] } })
    await shown()
    expect(host.querySelector('.empty-text')?.textContent).toBe('ยังไม่มีรูปภาพจากผู้ชมสถานที่นี้')
    tab.takePhoto()
    await shown()
    // The list is still empty, but the form replaces the empty text once a picture is taken.
    expect(host.querySelector('.empty-text')).toBeNull()
    expect(host.querySelector<HTMLImageElement>('.taken-picture')?.src).toBe(
      'data:image/jpeg;base64,BASE64PICTURE',
    )
    expect(host.querySelector('.caption-input')).not.toBeNull()
  })
})
