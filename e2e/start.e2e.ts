import { expect, test } from '@playwright/test'
import { openMenu, setPosition } from './helpers'

test.describe('start', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  for (const location of ['', '#/', '#/app/branch/5', '#/somewhere/else']) {
    test(`opens the search screen from "${location}"`, async ({ page }) => {
      await page.goto(`/${location}`)
      await expect(page).toHaveURL(/#\/app\/searchshop$/)
      await openMenu(page)
      await expect(page.getByText('ค้นหาที่ทำการไปรษณีย์')).toBeVisible()
    })
  }

  test("the app's own client gets near-by results from the server", async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
    await expect(page.locator('.result-row')).toHaveCount(20)
  })
})
