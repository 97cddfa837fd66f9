import { expect, test, type Page } from '@playwright/test'
import { useLanguage } from './accessibility'
import {
  go,
  latestCode,
  menuShowsLogout,
  openMenuEntry,
  shownView,
  signIn,
  watchDialogs,
  type Locale,
} from './accountHelpers'
import { openMenu, setPosition, text } from './helpers'
import { E2E_REQUEST_TIMEOUT_MS } from './requestTimeout'

const LANGUAGES = [
  ['th', 'Thai'],
  ['en', 'English'],
] as const satisfies readonly (readonly [Locale, string])[]

// A birth date picked east of Greenwich is the case where a local midnight is the day before in UTC.
test.use({ timezoneId: 'Asia/Bangkok' })

async function start(page: Page, locale: Locale): Promise<void> {
  await page.goto('/')
  await expect(page.locator('.result-row').first()).toBeVisible()
  if (locale === 'en') await useLanguage(page, 'en')
}

const field = (page: Page, label: string) => shownView(page).getByLabel(label, { exact: true })
const button = (page: Page, name: string) => shownView(page).getByRole('button', { name, exact: true })

/** Picks a day of the month on view in the birth date picker and confirms it. */
async function pickBirthDay(page: Page, locale: Locale, day: number): Promise<void> {
  await shownView(page).locator('.birth-date').click()
  const picker = page.locator('ion-modal.show-modal ion-datetime')
  await expect(picker).toBeVisible()
  // The calendar keeps the months beside the one on view, hidden, in its grid.
  const dayButton = picker.locator(`.calendar-month:not([aria-hidden=true]) button[data-day="${day}"]`)
  // A tap while the calendar still settles on its month can be lost: tap until the day is chosen.
  await expect(async () => {
    await dayButton.click()
    await expect(dayButton).toHaveAttribute('aria-selected', 'true', { timeout: 1000 })
  }).toPass()
  await picker.getByRole('button', { name: text('btn_ok', locale), exact: true }).click()
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0)
}

test.describe('accounts against the reference server', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  for (const [locale, language] of LANGUAGES) {
    test(`register, confirm, sign in, edit the profile, change the password, sign out and in again, in ${language}`, async ({
      page,
    }) => {
      // The whole way of a new user: longer than one screen's test.
      test.setTimeout(90_000)
      const email = `e2e-${locale}-${Date.now()}@example.com`
      const [password, newPassword] = ['รหัส-first-1', 'รหัส-second-2']
      const dialogs = watchDialogs(page)
      await start(page, locale)

      // Registration: the sign-up link of the sign-in screen, step 1 with its rules, then the code.
      await openMenuEntry(page, 'menu_sign_in', locale)
      await button(page, text('lbl_signup', locale)).click()
      await expect(page).toHaveURL(/#\/app\/register$/)
      const signUp = button(page, 'Sign Up')
      await field(page, text('ph_fristname', locale)).fill('สมชาย')
      await field(page, text('ph_lastname', locale)).fill('ใจดี')
      await field(page, text('ph_email', locale)).fill('somchai')
      await expect(shownView(page).getByText(text('msg_validate_email', locale))).toBeVisible()
      await field(page, text('ph_email', locale)).fill(email)
      await expect(shownView(page).getByText(text('msg_validate_email', locale))).toHaveCount(0)
      await field(page, text('ph_pass', locale)).fill(password)
      await field(page, text('ph_cfpass', locale)).fill(`${password}!`)
      await expect(signUp).toBeDisabled()
      await field(page, text('ph_cfpass', locale)).fill(password)
      await signUp.click()
      await expect(field(page, text('ph_code', locale))).toBeVisible()
      await field(page, text('ph_code', locale)).fill(await latestCode(email))
      await button(page, text('btn_regisC', locale)).click()
      await expect(page).toHaveURL(/#\/app\/searchshop$/)
      // The search screen is the history's root: no back step to the registration.
      await expect(page.getByRole('button', { name: text('btn_go_back', locale) })).toHaveCount(0)
      expect(await menuShowsLogout(page, locale)).toBe(false)

      // Sign-in with the e-mail address as user name.
      await signIn(page, locale, email, password)
      expect(await menuShowsLogout(page, locale)).toBe(true)

      // Profile: the names of the registration, then an address and a birth date saved and loaded again.
      await openMenuEntry(page, 'menu_profile', locale)
      await expect(field(page, 'Email')).toHaveValue(email)
      await expect(field(page, text('lbl_profile_name', locale))).toHaveValue('สมชาย')
      await shownView(page)
        .getByRole('textbox', { name: text('lbl_profile_address', locale) })
        .fill('99 ถนนสีลม')
      // The first of the month: at local midnight in Bangkok it is still the month before in UTC.
      await pickBirthDay(page, locale, 1)
      const birthDay = (await shownView(page).locator('.birth-date .field-value').textContent()) ?? ''
      expect(birthDay).toMatch(/^1 /)
      await button(page, 'Save').click()
      await dialogs.saw(text('msg_success_profile', locale))
      await page.reload()
      await expect(field(page, 'Email')).toHaveValue(email)
      // A new run starts in Thai.
      if (locale === 'en') await useLanguage(page, 'en')
      await expect(
        shownView(page).getByRole('textbox', { name: text('lbl_profile_address', locale) }),
      ).toHaveValue('99 ถนนสีลม')
      await expect(shownView(page).locator('.birth-date .field-value')).toHaveText(birthDay)

      // Password change, then sign-out.
      await openMenuEntry(page, 'menu_changepassword', locale)
      await field(page, text('lbl_currentpassword', locale)).fill(password)
      await field(page, text('lbl_newpassword', locale)).fill(newPassword)
      await field(page, text('lbl_confirmpassword', locale)).fill(newPassword)
      await button(page, text('menu_changepassword', locale)).click()
      await expect.poll(() => dialogs.messages.length).toBe(2)
      expect(dialogs.messages.at(-1)).toBe(text('msg_success_profile', locale))
      await openMenuEntry(page, 'menu_logout', locale)
      await dialogs.saw(text('popup_logout', locale))
      await expect(page.locator('ion-menu ion-item', { hasText: text('menu_logout', locale) })).toHaveCount(0)

      // The former password no longer signs in; the new one does.
      await go(page, '/login_form')
      await field(page, text('ph_username', locale)).fill(email)
      await field(page, text('ph_password', locale)).fill(password)
      await button(page, text('lbl_login', locale)).click()
      await expect.poll(() => dialogs.messages.length).toBe(4)
      await expect(page).toHaveURL(/#\/app\/login_form$/)
      await signIn(page, locale, email, newPassword)
      expect(await menuShowsLogout(page, locale)).toBe(true)
    })
  }

  test('the demo administrator sees the editor entry, and a reload keeps the session', async ({ page }) => {
    await start(page, 'th')
    await signIn(page, 'th', 'admin', 'kestrova-admin')
    await openMenu(page)
    const editor = page.locator('ion-menu ion-item', { hasText: text('menu_shop_location') })
    await expect(editor).toBeVisible()
    await page.reload()
    await openMenu(page)
    await expect(editor).toBeVisible()
    await page.evaluate(() => document.querySelector('ion-menu')?.close(false))
    // The server still knows the session: the profile loads.
    await go(page, '/profile')
    await expect(field(page, text('lbl_profile_name'))).not.toHaveValue('')
  })

  test('signing out ends the server session too', async ({ page, baseURL }) => {
    const dialogs = watchDialogs(page)
    await start(page, 'th')
    await signIn(page, 'th', 'demo', 'kestrova-demo')
    const cookies = await page.context().cookies()
    const session = cookies.find((cookie) => cookie.name === 'kestrova_session')
    expect(session?.httpOnly).toBe(true)
    await openMenuEntry(page, 'menu_logout', 'th')
    await dialogs.saw(text('popup_logout'))
    await expect
      .poll(async () => (await page.context().cookies()).map((cookie) => cookie.name))
      .not.toContain('kestrova_session')
    // The token of the ended session opens nothing any more.
    const reply = await fetch(`${baseURL}/api/v2/getUserProfile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `kestrova_session=${session?.value ?? ''}` },
      body: JSON.stringify({ args: [{ userId: 2 }] }),
    })
    expect(((await reply.json()) as { error: string }).error).toBe('session_expired')
    expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain(
      'CapacitorStorage.sessionToken',
    )
  })

  test('a session the server no longer knows signs the user out and offers the sign-in again', async ({
    page,
  }) => {
    const dialogs = watchDialogs(page)
    await start(page, 'th')
    await signIn(page, 'th', 'demo', 'kestrova-demo')
    await page.context().clearCookies()
    await openMenuEntry(page, 'menu_profile', 'th')
    await dialogs.saw(text('msg_session_expired'))
    await expect(page).toHaveURL(/#\/app\/login_form$/)
    expect(await menuShowsLogout(page, 'th')).toBe(false)
  })

  test('the profile with the server out of reach says so and loads on a retry', async ({ page }) => {
    await start(page, 'th')
    await signIn(page, 'th', 'demo', 'kestrova-demo')
    await page.route('**/api/v2/getUserProfile', (route) => route.abort('connectionrefused'))
    await openMenuEntry(page, 'menu_profile', 'th')
    await expect(shownView(page).getByRole('alert')).toContainText(text('msg_profile_failed'))
    await page.unroute('**/api/v2/getUserProfile')
    await button(page, text('btn_retry')).click()
    await expect(field(page, 'Email')).not.toHaveValue('')
  })

  for (const [locale, language] of LANGUAGES) {
    test(`a sign-in with the server out of reach or silent says so, in ${language}`, async ({ page }) => {
      const dialogs = watchDialogs(page)
      await start(page, locale)
      const unreachable = text('msg_server_unreachable', locale)
      await page.route('**/api/v2/login', (route) => route.abort('connectionrefused'))
      await go(page, '/login_form')
      await field(page, text('ph_username', locale)).fill('demo')
      await button(page, text('lbl_login', locale)).click()
      await dialogs.saw(unreachable)
      await expect(page.locator('ion-loading')).toHaveCount(0)

      await page.unroute('**/api/v2/login')
      // The request is never answered: the app's time limit ends it.
      await page.route('**/api/v2/login', () => undefined)
      await button(page, text('lbl_login', locale)).click()
      await expect.poll(() => dialogs.messages.length, { timeout: E2E_REQUEST_TIMEOUT_MS + 5000 }).toBe(2)
      expect(dialogs.messages).toEqual([unreachable, unreachable])
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expect(page).toHaveURL(/#\/app\/login_form$/)
    })
  }
})
