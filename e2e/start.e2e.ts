/*
 * Opens the app in a browser and checks its first screen: odd, empty and deep addresses alike must
 * land on the shop search. setPosition is applied to the browser context before each test, ahead
 * of the first navigation.
 */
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

  test("the page's early script runs under its security policy, and nothing is refused", async ({ page }) => {
    // An init script runs before the page's own scripts, so the listener is already in place when
    // the earliest of them could be refused. The list sits on window for the later evaluate call
    // to read.
    await page.addInitScript(() => {
      const refused: string[] = []
      Object.assign(window, { refused })
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.violatedDirective} ${event.blockedURI}`),
      )
    })
    const searches: string[] = []
    // Attached before goto, or an early search request could go uncounted.
    page.on('request', (request) => {
      if (request.url().endsWith('/searchShop')) searches.push(request.url())
    })
    await page.goto('/')
    await expect(page.locator('.result-row')).toHaveCount(20)
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([])
    // The early script's search is the one the first screen shows: the app sends none of its own.
    expect(searches).toHaveLength(1)
  })

  test("the app's own client gets near-by results from the server", async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
    await expect(page.locator('.result-row')).toHaveCount(20)
  })
})
