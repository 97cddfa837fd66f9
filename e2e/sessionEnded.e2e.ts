/*
 * Checks that a send refused because the session has ended does not lose the user's typing. A form
 * is filled, the session is ended on the server without the app noticing, and the send then leads
 * to a message and the sign-in screen. After signing in again the app must return to the same
 * screen with the typed values, and a second send must store them. A separate API session reads
 * what the server really holds, so success is not judged by the screen alone.
 */
import { expect, test, type Page } from '@playwright/test'
import type { Comment } from '../common/wire'
import { useLanguage } from './accessibility'
import { go, openMenuEntry, shownView, signIn, watchDialogs } from './accountHelpers'
import { signInWorkerUser, workerAccount } from './communityHelpers'
import { apiSession, profileOf, saveCheckedProfile } from './editorHelpers'
import { setPosition, text } from './helpers'

/**
 * Ends the page's session on the server, as its expiry would, while the app still counts the user as
 * signed in: the sign-out call from the page, with its cookie, made behind the app's back.
 */
async function endServerSession(page: Page): Promise<void> {
  // Runs inside the page so that `fetch` sends the page's own cookie, as it does by default for
  // the same origin. Only the status is returned, because a `Response` cannot be passed out of the
  // browser.
  const answer = await page.evaluate(async () => {
    const reply = await fetch('/api/v2/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ args: [] }),
    })
    return reply.status
  })
  // Without a successful sign-out the session would live on, and the later send would simply go
  // through.
  expect(answer).toBe(200)
}

const button = (page: Page, name: string) => shownView(page).getByRole('button', { name, exact: true })

test.describe('a send that finds the session ended', () => {
  test.beforeEach(async ({ context, page }) => {
    await setPosition(context)
    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
  })

  test('keeps a comment through signing in again, which comes back to the tab, in Thai', async ({
    page,
    baseURL,
  }) => {
    const base = baseURL ?? ''
    const shopId = '13'
    const user = await signInWorkerUser(page, base, 'th')
    const dialogs = watchDialogs(page)
    await go(page, `/branch/${shopId}/comment`)
    const writer = shownView(page).locator('.comment-writer')
    // The time makes the text unique, so the counts below find this comment and none from an
    // earlier run.
    const typed = `ส่งไม่ทันหมดเวลา ${Date.now()}`
    await writer.getByLabel(text('lbl_comment_text'), { exact: true }).fill(typed)
    await writer.getByRole('radio', { name: '2 จาก 5 ดาว' }).click()

    // Ended after the typing and just before the send, so the send is the first to meet the ended
    // session.
    await endServerSession(page)
    await button(page, text('lbl_post')).click()
    await dialogs.saw(text('msg_session_expired'))
    await expect(page).toHaveURL(/#\/app\/login_form$/)

    // The last argument is the address to land on: the comment tab that was left.
    await signIn(page, 'th', user.email, user.password, new RegExp(`#/app/branch/${shopId}/comment$`))
    await expect(writer.locator('textarea')).toHaveValue(typed)
    await expect(writer.getByRole('radio', { name: '2 จาก 5 ดาว' })).toHaveAttribute('aria-checked', 'true')
    await button(page, text('lbl_post')).click()
    // A count of one shows that the refused attempt stored nothing alongside the second.
    await expect(shownView(page).locator('.comment-card').filter({ hasText: typed })).toHaveCount(1)
    const other = await apiSession(base, user.email, user.password)
    const { comments } = await other<{ comments: Comment[] }>('getComment', { shopId })
    expect(
      comments.filter((comment) => comment.userComment === typed).map((comment) => comment.score),
    ).toEqual([2])
  })

  test('keeps a profile change through signing in again, which comes back to the profile, in English', async ({
    page,
    baseURL,
  }) => {
    const base = baseURL ?? ''
    const user = await workerAccount(base, 'en')
    // Has its own session, so ending the page's does not stop it from reading the profile below.
    const other = await apiSession(base, user.email, user.password)
    await saveCheckedProfile(other, 'Start')
    const dialogs = watchDialogs(page)
    await useLanguage(page, 'en')
    await signIn(page, 'en', user.email, user.password)
    await openMenuEntry(page, 'menu_profile', 'en')
    const address = shownView(page).getByRole('textbox', { name: text('lbl_profile_address', 'en') })
    await expect(address).toHaveValue('Start')
    const typed = `${Date.now()} Typed Before Expiry Road`
    await address.fill(typed)

    await endServerSession(page)
    await button(page, 'Save').click()
    await dialogs.saw(text('msg_session_expired', 'en'))
    await expect(page).toHaveURL(/#\/app\/login_form$/)
    // The server still holds the starting address, which proves that the refused save wrote
    // nothing.
    expect((await profileOf(other)).address).toBe('Start')

    // The address typed before the sign-in has to be back in the form without being entered again;
    // the next save sends it as restored.
    await signIn(page, 'en', user.email, user.password, /#\/app\/profile$/)
    await expect(address).toHaveValue(typed)
    await button(page, 'Save').click()
    await dialogs.saw(text('msg_success_profile', 'en'))
    await expect.poll(async () => (await profileOf(other)).address).toBe(typed)
  })
})
