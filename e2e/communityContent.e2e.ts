/*
 * Drives the app in a browser through writing comments and uploading photos at a seeded branch,
 * then changing them from the lists behind the profile's count boxes. Signing in happens either up
 * front or midway, when posting or taking a picture without a session sends the user to the
 * sign-in screen. Most of the content belongs to the worker's shared account, so the comment tests
 * find their own card by a typed text with a timestamp. The checks lean on Playwright's retrying
 * expectations, and a one-time read of the page comes only after such an expectation has settled.
 */
import { expect, test, type Page } from '@playwright/test'
import { go, shownView, signIn, watchDialogs } from './accountHelpers'
import { newUser, picturesLoaded, signInWorkerUser, takePicture, workerAccount } from './communityHelpers'
import { branchInfo, setPosition, text } from './helpers'

/** A seeded branch of a test's own, so that tests running side by side never see each other's content. */
async function ownBranch(baseURL: string, shopId: string): Promise<string> {
  // An unknown id gives undefined here, so the test stops with the branch's number in the message
  // instead of timing out later on an empty screen.
  const branch = await branchInfo(baseURL, shopId)
  if (!branch) throw new Error(`the seed has no branch ${shopId}`)
  return shopId
}

/**
 * Without `exact`, Playwright matches any part of a name regardless of case, and a label contained
 * in another would match two buttons and make the click fail.
 */
const button = (page: Page, name: string) => shownView(page).getByRole('button', { name, exact: true })
const commentCards = (page: Page) => shownView(page).locator('.comment-card')
const writer = (page: Page) => shownView(page).locator('.comment-writer')

/**
 * Returns right after the click, without waiting for the list to open, so callers check the list's
 * address themselves before they look for content in it.
 */
async function openProfileBox(page: Page, box: 'Comment' | 'Photo'): Promise<void> {
  await go(page, '/profile')
  await shownView(page).locator('.count-box', { hasText: box }).click()
}

test.describe('comments and photos against the reference server', () => {
  test.beforeEach(async ({ context, page }) => {
    // The position has to be granted before the page opens, because the app's first search runs at
    // start. The first result row then shows that this search is over before a test moves on.
    await setPosition(context)
    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
  })

  test('posts a comment with a picture and sees it, its markup shown as text', async ({ page, baseURL }) => {
    const shopId = await ownBranch(baseURL ?? '', '11')
    await signInWorkerUser(page, baseURL ?? '', 'th')
    await go(page, `/branch/${shopId}/comment`)
    // The tags are part of the expected text: `toHaveText` below finds them only if they are shown
    // as characters, since parsed tags would vanish from the text and leave a `b` element in the
    // card.
    const typed = `<b>บริการรวดเร็ว</b> ${Date.now()}`
    await writer(page).getByLabel(text('lbl_comment_text'), { exact: true }).fill(typed)
    // Three stars differ from the five a fresh writer has, so the card's rating proves that the
    // choice was sent and not the preset.
    await writer(page).getByRole('radio', { name: '3 จาก 5 ดาว' }).click()
    await takePicture(page, button(page, text('lbl_attach_picture')))
    // The count comes before `picturesLoaded`, which is also satisfied by an empty list and would
    // pass before the thumbnail exists.
    await expect(writer(page).locator('.thumbnail')).toHaveCount(1)
    await picturesLoaded(writer(page).locator('.thumbnail'))

    await button(page, text('lbl_post')).click()
    // The filter is evaluated anew at each expectation, so the card may be described before the
    // server has answered the post.
    const card = commentCards(page).filter({ hasText: typed })
    await expect(card.locator('.comment-text')).toHaveText(typed)
    await expect(card.locator('b')).toHaveCount(0)
    await expect(card.getByRole('img', { name: '3 จาก 5 ดาว' })).toBeVisible()
    await expect(card.locator('swiper-slide img')).toHaveCount(1)
    await picturesLoaded(card.locator('swiper-slide img'))
    // The writer starts again: no text, five stars, no thumbnail.
    await expect(writer(page).locator('textarea')).toHaveValue('')
    await expect(writer(page).getByRole('radio', { name: '5 จาก 5 ดาว' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await expect(writer(page).locator('.thumbnail')).toHaveCount(0)
  })

  test('keeps an unsent comment through the sign-in, which comes back to the tab, and posts it after', async ({
    page,
    baseURL,
  }) => {
    const shopId = await ownBranch(baseURL ?? '', '12')
    // Registers the account, if this worker has none yet, but leaves the page signed out, which is
    // what makes the post below ask for a sign-in.
    const user = await workerAccount(baseURL ?? '', 'th')
    const dialogs = watchDialogs(page)
    await go(page, `/branch/${shopId}/comment`)
    const typed = `ยังไม่ได้ส่ง ${Date.now()}`
    await writer(page).getByLabel(text('lbl_comment_text'), { exact: true }).fill(typed)
    await writer(page).getByRole('radio', { name: '2 จาก 5 ดาว' }).click()
    await takePicture(page, button(page, text('lbl_attach_picture')))
    await expect(writer(page).locator('.thumbnail')).toHaveCount(1)
    await button(page, text('lbl_post')).click()
    await dialogs.saw(text('popup_login'))
    await expect(page).toHaveURL(/#\/app\/login_form$/)

    // The pattern is the address the sign-in must lead back to: for branch 12 it ends in
    // `#/app/branch/12/comment`, so landing on any other screen does not match.
    await signIn(page, 'th', user.email, user.password, new RegExp(`#/app/branch/${shopId}/comment$`))
    await expect(page.locator('#tab-button-comment')).toHaveClass(/tab-selected/)
    // Text, rating and picture are checked one by one, since each is a part of the draft that
    // could be lost on the way. Two stars again tell a kept draft from a fresh writer.
    await expect(writer(page).locator('textarea')).toHaveValue(typed)
    await expect(writer(page).getByRole('radio', { name: '2 จาก 5 ดาว' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await expect(writer(page).locator('.thumbnail')).toHaveCount(1)
    await button(page, text('lbl_post')).click()
    await expect(commentCards(page).filter({ hasText: typed }).locator('swiper-slide img')).toHaveCount(1)
  })

  test('a sign-in asked for by the photo tab comes back to the photo tab', async ({ page, baseURL }) => {
    const shopId = await ownBranch(baseURL ?? '', '14')
    const user = await workerAccount(baseURL ?? '', 'th')
    const dialogs = watchDialogs(page)
    await go(page, `/branch/${shopId}/imageGallery_shop`)
    // Clicked directly and not through `takePicture`, which would wait for a file chooser that
    // does not open while nobody is signed in.
    await button(page, text('lbl_gallery_take')).click()
    await dialogs.saw(text('popup_login'))
    await expect(page).toHaveURL(/#\/app\/login_form$/)
    await signIn(
      page,
      'th',
      user.email,
      user.password,
      new RegExp(`#/app/branch/${shopId}/imageGallery_shop$`),
    )
    await expect(page.locator('#tab-button-imageGallery_shop')).toHaveClass(/tab-selected/)
    // Signed in now, the camera opens.
    await takePicture(page, button(page, text('lbl_gallery_take')), '#30c060')
    await expect(shownView(page).locator('.taken-picture')).toBeVisible()
  })

  test('uploads a photo with a caption and sees it in the gallery', async ({ page, baseURL }) => {
    const shopId = await ownBranch(baseURL ?? '', '13')
    await signInWorkerUser(page, baseURL ?? '', 'th')
    await go(page, `/branch/${shopId}/imageGallery_shop`)
    const tab = shownView(page)
    await takePicture(page, button(page, text('lbl_gallery_take')), '#3060c0')
    await expect(tab.locator('.taken-picture')).toBeVisible()
    const caption = `<i>ตู้ไปรษณีย์หน้าร้าน</i> ${Date.now()}`
    await tab.getByLabel(text('lbl_gallery_comment'), { exact: true }).fill(caption)
    await button(page, text('lbl_gallery_save')).click()
    // The newest picture comes first.
    await expect(tab.locator('.caption')).toHaveText(caption)
    // The gallery may hold pictures of other tests, so only the first is required to be visible.
    // This also ensures that `picturesLoaded` has at least one picture to look at.
    await expect(tab.locator('swiper-slide img').first()).toBeVisible()
    await picturesLoaded(tab.locator('swiper-slide img'))
  })

  test("edits a comment's pictures in My Comments", async ({ page, baseURL }) => {
    const shopId = await ownBranch(baseURL ?? '', '14')
    await signInWorkerUser(page, baseURL ?? '', 'th')
    const dialogs = watchDialogs(page)
    await go(page, `/branch/${shopId}/comment`)
    const typed = `สองรูป ${Date.now()}`
    await writer(page).getByLabel(text('lbl_comment_text'), { exact: true }).fill(typed)
    await takePicture(page, button(page, text('lbl_attach_picture')), '#c03030')
    await takePicture(page, button(page, text('lbl_attach_picture')), '#30c030')
    await expect(writer(page).locator('.thumbnail')).toHaveCount(2)
    await button(page, text('lbl_post')).click()
    // Waits for the posted card with both pictures before leaving the tab, so that the list in the
    // profile is opened only after the comment is stored.
    await expect(commentCards(page).filter({ hasText: typed }).locator('swiper-slide img')).toHaveCount(2)

    await openProfileBox(page, 'Comment')
    await expect(page).toHaveURL(/#\/app\/user_comment$/)
    const card = commentCards(page).filter({ hasText: typed })
    // The list arrives after the screen: its pictures are read once they are there.
    await expect(card.locator('swiper-slide img')).toHaveCount(2)
    // `evaluateAll` reads once without retrying. The addresses keep the order of the slides, so
    // index 0 belongs to the picture that the editor numbers 1.
    const storedUrls = await card
      .locator('swiper-slide img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
    expect(storedUrls).toHaveLength(2)
    await card.getByRole('button', { name: text('lbl_edit_comment'), exact: true }).click()
    const editor = shownView(page).locator('.comment-editor')
    await expect(editor.locator('.thumbnail')).toHaveCount(2)
    // "No" keeps the picture; "Yes" removes the first.
    dialogs.answerNext(false)
    // The catalogue text carries a `{n}` placeholder, filled here with the picture's number
    // counted from 1.
    await editor.getByRole('button', { name: text('lbl_remove_picture').replace('{n}', '1') }).click()
    await expect(editor.locator('.thumbnail')).toHaveCount(2)
    await editor.getByRole('button', { name: text('lbl_remove_picture').replace('{n}', '1') }).click()
    await expect(editor.locator('.thumbnail')).toHaveCount(1)
    // A count of two thumbnails after "No" would also hold if no question had been asked, so the
    // messages must show one question for each of the two clicks.
    expect(dialogs.messages.filter((message) => message === 'Confirm Delete Image?')).toHaveLength(2)
    await takePicture(page, editor.getByRole('button', { name: text('lbl_attach_picture') }), '#3030c0')
    await expect(editor.locator('.thumbnail')).toHaveCount(2)
    await editor.getByRole('button', { name: text('lbl_post') }).click()

    // The card had two slides before the edit as well, so their count cannot show that the save is
    // done. The editor's closing is the signal to wait for.
    await expect(editor).toHaveCount(0)
    const slides = card.locator('swiper-slide img')
    await expect(slides).toHaveCount(2)
    const newUrls = await slides.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    )
    // Of the stored pictures 1 and 2, the first was removed and a new one added, so the card must
    // now hold old picture 2 and one new address.
    expect(newUrls).not.toContain(storedUrls[0])
    expect(newUrls).toContain(storedUrls[1])
    await picturesLoaded(slides)
  })

  test('edits a caption and deletes a photo in My Photos, on the page turned to', async ({
    page,
    baseURL,
  }) => {
    const shopId = await ownBranch(baseURL ?? '', '15')
    // A user of its own, whose photos are exactly the two uploaded here.
    const user = await newUser(baseURL ?? '', 'th')
    await signIn(page, 'th', user.email, user.password)
    const dialogs = watchDialogs(page)
    await go(page, `/branch/${shopId}/imageGallery_shop`)
    for (const [caption, colour] of [
      ['ตู้แดง', '#c03030'],
      ['ป้ายหน้าร้าน', '#30c030'],
    ] as const) {
      // Each round ends by waiting for its own caption, so the second picture is taken only after
      // the first upload has finished.
      await takePicture(page, button(page, text('lbl_gallery_take')), colour)
      await shownView(page).getByLabel(text('lbl_gallery_comment'), { exact: true }).fill(caption)
      await button(page, text('lbl_gallery_save')).click()
      // The newest picture comes first.
      await expect(shownView(page).locator('.caption')).toHaveText(caption)
    }

    await openProfileBox(page, 'Photo')
    await expect(page).toHaveURL(/#\/app\/user_image$/)
    const screen = shownView(page)
    const line = screen.locator('.caption-line')
    // Either caption is accepted, so the test does not depend on the list's order. The wait also
    // matters for the plain `textContent` read below, which does not retry once the line exists.
    await expect(line).toHaveText(/^\d+: (ตู้แดง|ป้ายหน้าร้าน)$/)
    await picturesLoaded(screen.locator('swiper-slide img'))
    // Strips the number in front: a line `7: ตู้แดง` gives `ตู้แดง` as first, which makes
    // `ป้ายหน้าร้าน` the second.
    const first = ((await line.textContent()) ?? '').replace(/^\d+: /, '')
    const second = first === 'ตู้แดง' ? 'ป้ายหน้าร้าน' : 'ตู้แดง'
    // The button's name includes the total, fixed at 2, so these locators match only while the
    // user has exactly two photos.
    const dot = (n: number) =>
      shownView(page).getByRole('button', {
        name: text('lbl_picture_of').replace('{n}', String(n)).replace('{count}', '2'),
      })
    const turnToSecond = () => dot(2).click()
    await turnToSecond()
    // The caption shows that the turn is complete. Opening the editor earlier could caption the
    // first picture instead.
    await expect(line).toHaveText(new RegExp(`^\\d+: ${second}$`))

    // Back restores the stored caption; Save stores the new one, on the picture turned to.
    await screen.getByRole('button', { name: text('lbl_edit_caption') }).click()
    const editor = screen.getByLabel(text('lbl_gallery_comment'), { exact: true })
    await editor.fill('ป้ายที่ยังไม่บันทึก')
    // The line follows the typing before anything is saved, which is why Back has something to
    // undo.
    await expect(line).toHaveText(/^\d+: ป้ายที่ยังไม่บันทึก$/)
    // The picture being captioned stays on view until the editor closes.
    await expect(dot(1)).toBeDisabled()
    await button(page, text('lbl_gallery_back')).click()
    await expect(line).toHaveText(new RegExp(`^\\d+: ${second}$`))
    await expect(dot(2)).toHaveAttribute('aria-current', 'true')
    await expect(screen.locator('.swiper-slide-active img')).toBeVisible()
    await screen.getByRole('button', { name: text('lbl_edit_caption') }).click()
    await editor.fill('ป้ายสีแดง')
    await button(page, text('lbl_gallery_save')).click()
    await expect(editor).toHaveCount(0)
    await expect(line).toHaveText(/^\d+: ป้ายสีแดง$/)
    // A reload drops what the page holds in memory, so the captions checked next come from what
    // was stored. It also returns to the first picture, hence the second turn.
    await page.reload()
    await expect(shownView(page).locator('.caption-line')).toHaveText(new RegExp(`^\\d+: ${first}$`))
    await turnToSecond()
    await expect(shownView(page).locator('.caption-line')).toHaveText(/^\d+: ป้ายสีแดง$/)

    // Delete asks first: "No" keeps the photo, "Yes" deletes the one on view.
    const deleteButton = shownView(page).getByRole('button', { name: text('lbl_delete_image') })
    dialogs.answerNext(false)
    await deleteButton.click()
    await dialogs.saw('Confirm Delete Image?')
    // The refused question must leave the same photo on view, so that the next click deletes the
    // one just recaptioned.
    await expect(shownView(page).locator('.caption-line')).toHaveText(/ป้ายสีแดง$/)
    await deleteButton.click()
    await dialogs.saw('Image Deleted')
    await expect(shownView(page).locator('.caption-line')).toHaveText(new RegExp(`^\\d+: ${first}$`))
    // One slide left, together with the first caption above, shows that just the photo on view was
    // deleted.
    await expect(shownView(page).locator('swiper-slide')).toHaveCount(1)
  })
})
