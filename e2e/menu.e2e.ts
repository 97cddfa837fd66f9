/*
 * Drives the side menu in a browser: its language switch, its entries for signed-in and signed-out
 * visitors, and signing out. Each test starts with a set device position and finds entries by the
 * text on show, so the language must be known at each step. Session tests put their values in
 * through storeSession before the load that is checked. The login test also records what the
 * server answers, to compare the request's language with that of the reply.
 */
import { expect, test } from '@playwright/test'
import { shownView } from './accountHelpers'
import { chooseLanguage, openMenu, setPosition, storeSession, text } from './helpers'

test.describe('side menu', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  test('switches the menu between Thai and English', async ({ page }) => {
    await page.goto('/')
    await openMenu(page)
    const menu = page.locator('ion-menu')
    await expect(menu.getByText('ลงชื่อเข้าใช้')).toBeVisible()
    await chooseLanguage(page, 'EN')
    await expect(menu.getByText('Sign-In')).toBeVisible()
    await expect(menu.getByText('Find Post Office')).toBeVisible()
    await chooseLanguage(page, 'TH')
    await expect(menu.getByText('ค้นหาที่ทำการไปรษณีย์')).toBeVisible()
  })

  test('asks the server for its own texts in the language shown, and gets them so', async ({ page }) => {
    const refusals: { language: string | undefined; error: unknown }[] = []
    // Attached before the first page load, so no login answer is missed. The body is read
    // asynchronously, so an entry can arrive after the click has returned; the checks below
    // therefore poll.
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/v2/login')) return
      const body = (await response.json()) as { error: unknown }
      refusals.push({ language: response.request().headers()['accept-language'], error: body.error })
    })
    // With a listener attached, Playwright leaves each dialog open until it is answered, and an
    // open one holds the page.
    page.on('dialog', (dialog) => void dialog.accept())
    await page.goto('/#/app/login_form')
    const signIn = async (locale: 'th' | 'en') => {
      const form = shownView(page)
      await form.getByLabel(text('ph_username', locale), { exact: true }).fill('demo')
      await form.getByLabel(text('ph_password', locale), { exact: true }).fill('not-the-password')
      await form.getByRole('button', { name: text('lbl_login', locale), exact: true }).click()
    }
    await signIn('th')
    await expect.poll(() => refusals).toEqual([{ language: 'th', error: 'รหัสผ่านไม่ถูกต้อง' }])

    await openMenu(page)
    await chooseLanguage(page, 'EN')
    // Closed without animation, so the form behind the menu can be used at once.
    await page.evaluate(() => document.querySelector('ion-menu')?.close(false))
    // The fields on view take the new language's names, and keep what was typed.
    await expect(shownView(page).getByLabel(text('ph_username', 'en'), { exact: true })).toHaveValue('demo')
    await signIn('en')
    // Index 1 is the second refusal; the Thai one stays at index 0.
    await expect.poll(() => refusals[1]).toEqual({ language: 'en', error: 'The password is not correct.' })
  })

  test('shows logout and the editor entry only to a signed-in administrator', async ({ page }) => {
    await page.goto('/')
    await openMenu(page)
    const menu = page.locator('ion-menu')
    await expect(menu.getByText('ข้อมูลที่ตั้ง')).toHaveCount(0)
    await expect(menu.getByText('ออกจากระบบ')).toHaveCount(0)

    await storeSession(page, { user: 'admin', userId: '1', isKestrovaAdmin: 'Y', isUserFacebook: 'false' })
    // The page was already open when the session was stored, so it is loaded again to start with
    // it.
    await page.reload()
    await openMenu(page)
    await expect(menu.getByText('ข้อมูลที่ตั้ง')).toBeVisible()
    await expect(menu.getByText('ออกจากระบบ')).toBeVisible()
  })

  test('signing out asks first, then clears the session', async ({ page }) => {
    await storeSession(page, { user: 'somchai', userId: '2', isKestrovaAdmin: 'N', isUserFacebook: 'false' })
    await page.goto('/')
    await openMenu(page)
    // Registered before the click, because the question holds the page until it is accepted.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('ยืนยันออกจากระบบ')
      void dialog.accept()
    })
    await page.locator('ion-menu').getByText('ออกจากระบบ').click()
    await expect(page.locator('ion-menu').getByText('ออกจากระบบ')).toHaveCount(0)
    // Storage is read once, without retry, so the check above first waits for the logout entry to
    // go.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'))).toBeNull()
  })
})
