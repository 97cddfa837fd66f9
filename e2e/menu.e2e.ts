/*
 * Checks which entries the side menu shows for the chosen language and the stored session. The
 * session is put in place with storeSession instead of the sign-in screen, and a page load follows
 * before the menu is looked at.
 */
import { expect, test } from '@playwright/test'
import { chooseLanguage, openMenu, setPosition, storeSession } from './helpers'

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

  test('shows logout and the editor entry only to a signed-in administrator', async ({ page }) => {
    await page.goto('/')
    await openMenu(page)
    const menu = page.locator('ion-menu')
    // The menu is already open here, so a count of 0 means the entry is absent for a visitor, not
    // just out of view.
    await expect(menu.getByText('ข้อมูลที่ตั้ง')).toHaveCount(0)
    await expect(menu.getByText('ออกจากระบบ')).toHaveCount(0)

    await storeSession(page, { user: 'admin', userId: '1', isKestrovaAdmin: 'Y', isUserFacebook: 'false' })
    // The app started without a session, so it has to load again to pick up the stored one. The
    // menu locator is resolved anew at each use and survives the reload.
    await page.reload()
    await openMenu(page)
    await expect(menu.getByText('ข้อมูลที่ตั้ง')).toBeVisible()
    await expect(menu.getByText('ออกจากระบบ')).toBeVisible()
  })

  test('signing out asks first, then clears the session', async ({ page }) => {
    await storeSession(page, { user: 'somchai', userId: '2', isKestrovaAdmin: 'N', isUserFacebook: 'false' })
    await page.goto('/')
    await openMenu(page)
    // Must be registered before the click: with no listener Playwright dismisses dialogs by
    // itself, which would answer the question with no.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('ยืนยันออกจากระบบ')
      void dialog.accept()
    })
    await page.locator('ion-menu').getByText('ออกจากระบบ').click()
    await expect(page.locator('ion-menu').getByText('ออกจากระบบ')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'))).toBeNull()
  })
})
