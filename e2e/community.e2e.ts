/*
 * Tests two screens reached from the menu: the list of recommended places near the user and the
 * rating of the app itself. The list is compared with an answer that the test requests from the
 * server directly, and the rating is followed from the click through the request body to the state
 * after a reload. Failures are produced by aborting requests in the browser, and tests that set no
 * position run with it denied. Listeners and routes are installed before the navigation or click
 * they observe.
 */
import { expect, test, type Page } from '@playwright/test'
import { BANGKOK_GPO, openMenu, searchShop, setPosition, text } from './helpers'

/**
 * The arguments for the test's own search. Its coordinates have to agree with the position given
 * to the browser, or the two lists would differ.
 */
const RECOMMENDED = {
  mode: 'N',
  recommend: 'Y',
  geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude },
}
const SAVED = 'บันทึกข้อมูลสำเร็จ'

const recommended = (page: Page) => page.locator('.recommended-screen')
const recommendedRows = (page: Page) => recommended(page).locator('.result-row')
const ratingScreen = (page: Page) => page.locator('.rating-screen')
const star = (page: Page, stars: number) => page.getByRole('radio', { name: `${stars} จาก 5 ดาว` })
/**
 * The wildcard covers every path below the rating address, so a single route takes down both
 * reading and saving.
 */
const ratingUrl = () => `${process.env.E2E_RATING_URL ?? ''}/**`

async function openFromMenu(page: Page, key: string): Promise<void> {
  await openMenu(page)
  await page.locator('ion-menu').getByText(text(key), { exact: true }).click()
}

/** Records the texts of the browser's alerts, accepting each. */
function recordAlerts(page: Page): string[] {
  // The caller gets this array at once and it fills as alerts appear, so tests poll it. Each
  // dialog has to be answered, because with a listener attached an open one would block the page.
  const shown: string[] = []
  page.on('dialog', (dialog) => {
    shown.push(dialog.message())
    void dialog.accept()
  })
  return shown
}

test.describe('recommended places', () => {
  test('lists the near-by recommended branches from the menu, and a row opens its branch', async ({
    page,
    context,
    baseURL,
  }) => {
    await setPosition(context)
    const { shopResults } = await searchShop(baseURL ?? '', RECOMMENDED)
    const first = shopResults[0] as { shopId: string; placeName: string; distance: number }
    // Makes sure the answer is long enough for the row count below to reveal a list cut off at 20.
    expect(shopResults.length).toBeGreaterThan(20)

    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
    await openFromMenu(page, 'menu_post_recommended')
    // Every recommended place of the answer, without a row limit.
    await expect(recommendedRows(page)).toHaveCount(shopResults.length)
    const firstRow = recommendedRows(page).first()
    // The seed's nearest recommended branch, 1.1292 miles away.
    expect(first).toMatchObject({ placeName: 'สะดวกช้อป สาขาคลองน้อย', distance: 1.1292 })
    // 1.1292 miles × 1.609344 = 1.817 km, shown with one decimal as 1.8 km.
    await expect(firstRow.locator('.heading')).toHaveText('สะดวกช้อป สาขาคลองน้อย 1.8 km')
    await expect(firstRow).toHaveAccessibleName(new RegExp(`^${first.placeName}`))

    await firstRow.click()
    await expect(page).toHaveURL(new RegExp(`#/app/branch/${first.shopId}/home$`))
    await expect(page.locator('.home-tab:visible .branch-head h2')).toHaveText(first.placeName)
  })

  test('shows the address only on screens wider than 767 pixels', async ({ page, context }) => {
    await setPosition(context)
    await page.goto('/#/app/recommended')
    const address = recommendedRows(page).first().locator('.address')
    await expect(recommendedRows(page).first()).toBeVisible()
    // 767 and 768 are the two sides of the limit: the address is still hidden at the first width
    // and visible at the second.
    await page.setViewportSize({ width: 767, height: 900 })
    await expect(address).toBeHidden()
    await page.setViewportSize({ width: 768, height: 900 })
    await expect(address).toBeVisible()
    await expect(address).not.toBeEmpty()
  })

  test('with the position denied stops waiting and shows nothing, not even "No place"', async ({ page }) => {
    // Collects the body of each shop search from before the page loads; the empty list at the end
    // shows that none is sent without a position.
    const searches: unknown[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/searchShop')) searches.push(request.postDataJSON())
    })
    await page.goto('/#/app/recommended')
    await expect(recommended(page)).toBeVisible()
    await expect(recommended(page).locator('ion-spinner')).toHaveCount(0)
    await expect(recommended(page).getByText(text('txt_place'))).toHaveCount(0)
    await expect(recommendedRows(page)).toHaveCount(0)
    expect(searches).toEqual([])
  })

  test('says "No place" where no recommended branch is near', async ({ page, context }) => {
    // Far out in the Indian Ocean, more than 500 miles from any branch.
    await setPosition(context, { latitude: -20, longitude: 80 })
    await page.goto('/#/app/recommended')
    await expect(recommended(page).getByText(text('txt_place'))).toBeVisible()
    await expect(recommended(page).locator('ion-spinner')).toHaveCount(0)
  })

  test('says so when the server is out of reach, and shows the list once it answers again', async ({
    page,
    context,
  }) => {
    await setPosition(context)
    // The route handler reads this flag on each request, so setting it to false brings the server
    // back without removing the route.
    let down = true
    // Just the searches for recommended places are cut off; other searches fall through to the
    // server.
    await page.route('**/api/v2/searchShop', (route) =>
      down && route.request().postDataJSON().args[0].recommend === 'Y'
        ? route.abort('connectionrefused')
        : route.fallback(),
    )
    await page.goto('/#/app/recommended')
    await expect(recommended(page).getByText(text('msg_search_failed'))).toBeVisible()
    await expect(recommended(page).locator('ion-spinner')).toHaveCount(0)
    down = false
    await recommended(page)
      .getByRole('button', { name: text('btn_retry') })
      .click()
    await expect(recommendedRows(page).first()).toBeVisible()
  })
})

test.describe('app satisfaction rating', () => {
  test('a device that never rated starts at five stars; a rating of four is read back after a reload', async ({
    page,
    context,
  }) => {
    await setPosition(context)
    const alerts = recordAlerts(page)
    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
    await openFromMenu(page, 'menu_rating')
    await expect(
      ratingScreen(page).getByRole('heading', { name: 'ความพึงพอใจในการใช้งานแอปพลิเคชั่นนี้' }),
    ).toBeVisible()
    await expect(star(page, 5)).toHaveAttribute('aria-checked', 'true')

    await star(page, 4).click()
    // Waiting starts before the click on save, otherwise a quick response could be missed.
    const saved = page.waitForResponse((response) => response.url().endsWith('/RatingApi/Rating'))
    await ratingScreen(page).getByRole('button', { name: 'บันทึก' }).click()
    expect((await saved).request().postDataJSON()).toMatchObject({ RATING: 4, PLATFORM: 'web' })
    await expect.poll(() => alerts).toEqual([SAVED])

    // The reload discards what the page held in memory, so four stars afterwards show that the
    // rating was stored and read back.
    await page.reload()
    await expect(star(page, 4)).toHaveAttribute('aria-checked', 'true')
    await expect(star(page, 5)).toHaveAttribute('aria-checked', 'false')
  })

  test('with the rating server down opens without a star, and saving shows nothing', async ({ page }) => {
    const alerts = recordAlerts(page)
    const failed: string[] = []
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname))
    await page.route(ratingUrl(), (route) => route.abort('connectionrefused'))
    await page.goto('/#/app/rating')
    // The search screen is not on view, so the denied position alerts nothing here.
    await expect.poll(() => failed).toContainEqual(expect.stringMatching(/getRating$/))
    await expect(ratingScreen(page).getByRole('radio', { checked: true })).toHaveCount(0)

    // Saving with no star chosen must send nothing, which the request count further down confirms.
    await ratingScreen(page).getByRole('button', { name: 'บันทึก' }).click()
    await star(page, 3).click()
    await expect(star(page, 3)).toHaveAttribute('aria-checked', 'true')
    await ratingScreen(page).getByRole('button', { name: 'บันทึก' }).click()
    // Two saves were clicked but one request is expected, from the save with three stars. A path
    // ending in /getRating does not end in /Rating, so the failed read is not counted.
    await expect.poll(() => failed.filter((path) => path.endsWith('/Rating'))).toHaveLength(1)
    // Checked after the failed save has been seen, so neither the failure nor the save without a
    // star raised an alert by then.
    expect(alerts).toEqual([])
  })
})
