/*
 * Puts the comment and photo screens into one state after another, once in Thai and once in
 * English, and runs the accessibility check on each. The entries of `STATES` build on
 * `postComment` and `uploadPhoto` for content and on `refuse` for a failing server. The loop at
 * the end opens the app, sets the language, signs in and then lets the entry bring up its state.
 * Each entry waits until its state is on view, so the check doesn't judge a half-drawn screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, useLanguage } from './accessibility'
import { go, shownView, type Locale } from './accountHelpers'
import { picturesLoaded, signInWorkerUser, takePicture } from './communityHelpers'
import { setPosition, text } from './helpers'

/** The first of the seeded branches these checks write on, one per check, language and project. */
const FIRST_BRANCH = 21

const button = (page: Page, name: string) => shownView(page).getByRole('button', { name, exact: true })

/** Posts a comment with a picture on the branch's comment tab; answers its text, one of its own. */
async function postComment(page: Page, locale: Locale, shopId: string): Promise<string> {
  await go(page, `/branch/${shopId}/comment`)
  const writer = shownView(page).locator('.comment-writer')
  // The time in milliseconds sets this comment apart from the others that the worker's shared user
  // has posted, so `ownCard` can find it by its text.
  const typed = `บริการรวดเร็ว ${Date.now()}`
  await writer.getByLabel(text('lbl_comment_text', locale), { exact: true }).fill(typed)
  await takePicture(page, button(page, text('lbl_attach_picture', locale)))
  await button(page, text('lbl_post', locale)).click()
  // Waits until the posted card shows its picture, so callers can leave the screen or go on using
  // the writer without cutting the post short.
  await expect(ownCard(page, typed).locator('swiper-slide img')).toHaveCount(1)
  return typed
}

const ownCard = (page: Page, typed: string) => shownView(page).locator('.comment-card', { hasText: typed })

/** Uploads a photo with a caption on the branch's photo tab. */
async function uploadPhoto(page: Page, locale: Locale, shopId: string): Promise<void> {
  await go(page, `/branch/${shopId}/imageGallery_shop`)
  await takePicture(page, button(page, text('lbl_gallery_take', locale)))
  await shownView(page).getByLabel(text('lbl_gallery_comment', locale), { exact: true }).fill('ป้ายหน้าร้าน')
  await button(page, text('lbl_gallery_save', locale)).click()
  // The caption on view changes to the new one only once the upload is done, which lets a caller
  // move on to another screen.
  await expect(shownView(page).locator('.caption')).toHaveText('ป้ายหน้าร้าน')
}

/**
 * Has to run before the screen is opened, or the request could go out first. Only the named method
 * is cut off, so the other calls still reach the server.
 */
const refuse = (page: Page, method: string) =>
  page.route(`**/api/v2/${method}`, (route) => route.abort('connectionrefused'))

/** Each state of the comment and photo screens, brought on view by a signed-in user with content. */
const STATES: { name: string; show: (page: Page, locale: Locale, shopId: string) => Promise<void> }[] = [
  {
    name: 'comment tab with a comment and a thumbnail in the writer',
    show: async (page, locale, shopId) => {
      await postComment(page, locale, shopId)
      // The writer is empty again after the post, so this second picture is the one thumbnail in
      // it, on view along with the posted card.
      await takePicture(page, button(page, text('lbl_attach_picture', locale)))
      await picturesLoaded(shownView(page).locator('img'))
    },
  },
  {
    name: 'comment tab with the server out of reach',
    show: async (page, locale, shopId) => {
      await refuse(page, 'getComment')
      await go(page, `/branch/${shopId}/comment`)
      await expect(shownView(page).getByText(text('msg_comments_failed', locale))).toBeVisible()
    },
  },
  {
    name: 'photo tab browsing',
    show: async (page, locale, shopId) => {
      await uploadPhoto(page, locale, shopId)
      await picturesLoaded(shownView(page).locator('img'))
    },
  },
  {
    name: 'photo tab upload form',
    show: async (page, locale, shopId) => {
      await go(page, `/branch/${shopId}/imageGallery_shop`)
      await takePicture(page, button(page, text('lbl_gallery_take', locale)))
      await expect(shownView(page).locator('.taken-picture')).toBeVisible()
    },
  },
  {
    name: 'photo tab with the server out of reach',
    show: async (page, locale, shopId) => {
      await refuse(page, 'getImage')
      await go(page, `/branch/${shopId}/imageGallery_shop`)
      await expect(shownView(page).getByText(text('msg_photos_failed', locale))).toBeVisible()
    },
  },
  {
    name: 'my comments with the editor open',
    show: async (page, locale, shopId) => {
      const typed = await postComment(page, locale, shopId)
      await go(page, '/user_comment')
      await ownCard(page, typed)
        .getByRole('button', { name: text('lbl_edit_comment', locale) })
        .click()
      // `picturesLoaded` also passes on an empty list, so the editor's thumbnail has to be there
      // before the pictures are judged.
      await expect(shownView(page).locator('.comment-editor .thumbnail')).toHaveCount(1)
      await picturesLoaded(shownView(page).locator('img'))
    },
  },
  {
    name: 'my photos with the caption editor open',
    show: async (page, locale, shopId) => {
      await uploadPhoto(page, locale, shopId)
      await go(page, '/user_image')
      await button(page, text('lbl_edit_caption', locale)).click()
      await expect(shownView(page).locator('.caption-input')).toBeVisible()
      await picturesLoaded(shownView(page).locator('img'))
    },
  },
  {
    name: 'my photos with the server out of reach',
    // Needs no branch: the failure message shows whatever photos the user has.
    show: async (page, locale) => {
      await refuse(page, 'getImage')
      await go(page, '/user_image')
      await expect(shownView(page).getByText(text('msg_photos_failed', locale))).toBeVisible()
    },
  },
]

test.describe('accessibility of the comment and photo screens', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  for (const [localeIndex, locale] of (['th', 'en'] as const).entries()) {
    for (const [index, state] of STATES.entries()) {
      test(`${state.name} in ${locale === 'th' ? 'Thai' : 'English'}`, async ({
        page,
        baseURL,
      }, testInfo) => {
        // The two languages take blocks 0 and 1 of branches, so the tablet project starts at block
        // 2.
        const run = testInfo.project.name === 'tablet' ? 2 : 0
        // With eight states, Thai takes branches 21 to 28 and English 29 to 36; on the tablet they
        // take 37 to 44 and 45 to 52. A new state makes each block longer, so the seed has to hold
        // enough branches.
        const shopId = String(FIRST_BRANCH + index + (run + localeIndex) * STATES.length)
        await page.goto('/')
        await expect(page.locator('.result-row').first()).toBeVisible()
        // Comes before the sign-in, which is told the locale and so expects the screen in that
        // language.
        if (locale === 'en') await useLanguage(page, 'en')
        await signInWorkerUser(page, baseURL ?? '', locale)
        await state.show(page, locale, shopId)
        await expectAccessible(page)
      })
    }
  }
})
