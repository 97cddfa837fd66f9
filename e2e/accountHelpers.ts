import { readFileSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'
import { animationsDone, openMenu, text } from './helpers'

export type Locale = 'th' | 'en'

/** The screen on view; kept screens stay in the page, hidden. */
export const shownView = (page: Page) => page.locator('.nav-view:visible').last()

/** Goes to a route of the app by its address, as a link would. */
export const go = (page: Page, path: string) =>
  page.evaluate((hash) => (location.hash = hash), `#/app${path}`)

/** Steps back until the screen on view is the history's first, where the side menu opens. */
export async function backToFirstScreen(page: Page, locale: Locale): Promise<void> {
  const back = page.getByRole('button', { name: text('btn_go_back', locale), exact: true })
  while ((await back.count()) > 0) {
    const before = page.url()
    await back.click()
    await expect(page).not.toHaveURL(before)
    // The leaving screen's back button shows until its transition ends: counted then, it would be clicked
    // after it has gone.
    await animationsDone(page)
  }
}

/** Opens a side-menu entry by its catalogue text, from the history's first screen. */
export async function openMenuEntry(page: Page, key: string, locale: Locale): Promise<void> {
  await backToFirstScreen(page, locale)
  await openMenu(page)
  await page.locator('ion-menu ion-item', { hasText: text(key, locale) }).click()
}

/**
 * The messages of the browser's own boxes (the web build's alerts and confirmations), in order. Each is
 * accepted unless the next answer queued by `answerNext` says otherwise.
 */
export function watchDialogs(page: Page) {
  const messages: string[] = []
  const answers: boolean[] = []
  page.on('dialog', (dialog) => {
    messages.push(dialog.message())
    void (answers.shift() === false ? dialog.dismiss() : dialog.accept())
  })
  return {
    messages,
    answerNext: (accept: boolean) => answers.push(accept),
    /** Waits until the box with this message has come, and returns how many came. */
    async saw(message: string): Promise<void> {
      await expect.poll(() => messages, { message: `a box saying "${message}"` }).toContain(message)
    },
  }
}

/** The last validation code the reference server sent to the address, from its outbox file. */
export async function latestCode(email: string): Promise<string> {
  const file = process.env.E2E_OUTBOX_FILE ?? ''
  let code: string | undefined
  await expect
    .poll(() => {
      const lines = readFileSync(file, { encoding: 'utf8', flag: 'a+' }).split('\n').filter(Boolean)
      const entries = lines.map((line) => JSON.parse(line) as { email: string; code: string })
      code = entries.findLast((entry) => entry.email === email)?.code
      return code
    })
    .toBeTruthy()
  return code ?? ''
}

/** Signs in on the sign-in screen and waits for the search screen that follows. */
export async function signIn(
  page: Page,
  locale: Locale,
  username: string,
  password: string,
  landing: RegExp = /#\/app\/searchshop$/,
): Promise<void> {
  const onForm = /#\/app\/login_form$/.test(page.url())
  // A sign-in prompt has opened the form already; opening it again would forget where it came from.
  if (!onForm) await go(page, '/login_form')
  const form = shownView(page)
  await form.getByLabel(text('ph_username', locale), { exact: true }).fill(username)
  await form.getByLabel(text('ph_password', locale), { exact: true }).fill(password)
  await form.getByRole('button', { name: text('lbl_login', locale), exact: true }).click()
  await expect(page).toHaveURL(landing)
}

/** Whether the side menu offers the sign-out, that is whether the app counts a user as signed in. */
export async function menuShowsLogout(page: Page, locale: Locale): Promise<boolean> {
  await backToFirstScreen(page, locale)
  await openMenu(page)
  const shown = await page.locator('ion-menu ion-item', { hasText: text('menu_logout', locale) }).isVisible()
  await page.evaluate(() => document.querySelector('ion-menu')?.close(false))
  await expect(page.locator('ion-menu')).toBeHidden()
  return shown
}
