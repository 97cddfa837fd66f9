/*
 * Drives the search list and the search map in the browser, checking what is shown against the
 * API's answer for the same position or against the requests the page sends. A request recorder
 * sees only what happens after it is attached, so tests that count from the start attach it before
 * loading the page. The position also has to be set before loading, because the app searches while
 * it starts. Criteria stay in force from one search to the next within a page, and the tests of
 * the filter and the chips build on that.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import {
  BANGKOK_GPO,
  chooseLanguage,
  openMenu,
  searchNearGpo,
  searchRequests,
  setPosition,
  text,
  useStandInMaps,
} from './helpers'

const rows = (page: Page) => page.locator('.result-row')

/** The search list with the device at the Bangkok GPO, once its first 20 rows are on view. */
async function openListAtGpo(page: Page, context: BrowserContext) {
  // Set before `goto`: the first search runs during loading and would otherwise find no position.
  await setPosition(context)
  await page.goto('/')
  await expect(rows(page)).toHaveCount(20)
}

test.describe('search list', () => {
  test('lists the nearest branches with kilometre distances, 20 at a time', async ({
    page,
    context,
    baseURL,
  }) => {
    const requests = searchRequests(page)
    await openListAtGpo(page, context)
    // One request: the search started while the app loaded is the one the screen shows.
    expect(requests).toEqual([
      { args: [{ mode: 'N', geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude } }] },
    ])

    // Asks the server directly for the same search, so the list is compared with a current answer
    // and its length is known.
    const expected = await searchNearGpo(baseURL ?? '')
    const first = expected.shopResults[0] as {
      placeName: string
      distance: number
      branchRating: number | null
    }
    // The seed's nearest branch, 0.1556 miles (250 m) north-east of the position.
    expect(first).toMatchObject({ placeName: 'ส่งดี สาขาแม่หลวง 2', distance: 0.1556 })
    await expect(rows(page).first()).toContainText('ส่งดี สาขาแม่หลวง 2')
    // 0.1556 miles times 1.609344 is about 0.2504 km, which rounds up to 0.3 at one decimal.
    await expect(rows(page).first()).toContainText('0.3 km')
    // As many gold stars as whole points of the rating.
    await expect(rows(page).first().locator('.stars')).toHaveAttribute(
      'style',
      `--gold-stars: ${Math.min(5, Math.floor(first.branchRating ?? 0))};`,
    )
    // Drawn from pictures at three times their size written into the style sheet: sharp at the phone's
    // pixel density, and no request.
    const starImages = await rows(page)
      .first()
      .locator('.stars')
      .evaluate((stars) => [
        getComputedStyle(stars).backgroundImage,
        getComputedStyle(stars, '::before').backgroundImage,
      ])
    for (const image of starImages) {
      // An image that is not a single embedded PNG gives no match, hence an empty buffer. The
      // length test then yields false, which fails the comparison plainly; reading past the end of
      // the buffer would throw instead. The width stands at byte 16 and the height at byte 20,
      // four bytes each, so both are readable once the length is above 24.
      const png = Buffer.from(/^url\("data:image\/png;base64,([^"]+)"\)$/.exec(image)?.[1] ?? '', 'base64')
      // Width and height, from the picture's header: three times the 16 pixels it is drawn at.
      expect(png.length > 24 && [png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([48, 48])
    }

    const more = page.locator('.more-row')
    // With 20 results or fewer there is no second page to ask for. Otherwise one click adds up to
    // 20 rows: 33 results give 33 rows, 55 give 40.
    if (expected.shopResults.length > 20) {
      await more.click()
      await expect(rows(page)).toHaveCount(Math.min(40, expected.shopResults.length))
    }
  })

  test('a denied position says why in place of the list, and offers the ways on', async ({
    page,
    context,
  }) => {
    // Attached before the page opens, so the empty list checked below covers the loading phase
    // too.
    const searches = searchRequests(page)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => void dialogs.push(dialog.message()))
    await page.goto('/')
    const panel = page.locator('.position-fallback')
    await expect(panel.getByRole('heading')).toHaveText(text('msg_position_refused'))
    await expect(page.getByRole('alert')).toContainText(text('msg_position_refused'))
    // Checked once the panel is on view, when the app has already dealt with the refusal. An
    // earlier look could find the list empty merely because nothing had happened yet.
    expect(searches).toEqual([])
    expect(dialogs).toEqual([])
    await expect(rows(page)).toHaveCount(0)

    // The keyword filter is one way on.
    await panel.getByRole('button', { name: text('btn_search_keyword') }).click()
    await expect(page.locator('ion-modal').getByPlaceholder('keyword')).toBeVisible()
    await page
      .locator('ion-modal')
      .getByRole('button', { name: text('btn_close') })
      .click()

    // Another try, once the position is allowed, lists the places near it.
    await setPosition(context)
    await panel.getByRole('button', { name: text('btn_try_position') }).click()
    await expect(rows(page)).toHaveCount(20)
    await expect(panel).toBeHidden()
    // The single entry also shows that opening and closing the filter dialog sent no search of its
    // own.
    expect(searches).toEqual([
      { args: [{ mode: 'N', geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude } }] },
    ])
  })

  test('without a position, the province picker of the panel lists a province', async ({ page }) => {
    // No position is set in this test, so the app opens on the fallback panel.
    await page.goto('/')
    const panel = page.locator('.position-fallback')
    await panel.getByRole('button', { name: text('btn_choose_province') }).click()
    await page.locator('ion-modal').getByText('เชียงใหม่', { exact: true }).click()
    // Matches a five-digit postcode beginning with 5, such as 50000.
    await expect(rows(page).first()).toContainText(/5\d{4}/)
    await expect(panel).toBeHidden()
    // No position: the province's places are by postcode, with no distances.
    await expect(page.locator('.distance-origin')).toHaveText(text('lbl_order_postcode'))
  })

  test('searches a province through the picker', async ({ page, context }) => {
    await openListAtGpo(page, context)
    await page.getByRole('button', { name: 'จังหวัด' }).click()
    await page.locator('ion-modal').getByText('เชียงใหม่', { exact: true }).click()
    await expect(rows(page).first()).toContainText(/เชียงใหม่|5\d{4}/)
    // `allInnerTexts` reads the rows as they are, without waiting, so the expectation before it
    // has to see the new results first.
    const postcodes = await rows(page).locator('.heading').allInnerTexts()
    // `every` is true for an empty list; the row found above rules that out. Inside the callback,
    // `text` is the row's heading and hides the imported helper.
    expect(postcodes.every((text) => text.trim().startsWith('50'))).toBe(true)
  })

  test('filters by keyword and parking, keeping the province', async ({ page, context }) => {
    const requests = searchRequests(page)
    await openListAtGpo(page, context)
    await page.getByRole('button', { name: text('lbl_filter') }).click()
    const modal = page.locator('ion-modal')
    await modal.getByPlaceholder('keyword').fill('ไปรษณีย์')
    await modal.locator('ion-checkbox').click()
    await modal.getByRole('button', { name: 'ค้นหา' }).click()
    // The first request is the search made while loading, the second comes from the filter.
    // Polling allows for the request leaving after the click has returned.
    await expect.poll(() => requests.length).toBe(2)
    // The position is still sent in mode `S`, next to the criteria, which lets the server order
    // the matches by distance.
    expect(requests[1]?.args[0]).toEqual({
      mode: 'S',
      keyword: 'ไปรษณีย์',
      filterOption: { parking: true },
      geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude },
    })
    await expect(rows(page).first()).toContainText('ไปรษณีย์')
    await expect(page.locator('.mode-button.active')).toHaveAccessibleName(text('lbl_filter'))

    // Reopening shows that the keyword was kept. Closing without searching must send nothing, so
    // the count stays at two.
    await page.getByRole('button', { name: text('lbl_filter') }).click()
    await expect(modal.getByPlaceholder('keyword')).toHaveValue('ไปรษณีย์')
    await modal.getByRole('button', { name: text('btn_close') }).click()
    await expect(modal.getByPlaceholder('keyword')).toBeHidden()
    expect(requests).toHaveLength(2)
  })

  test('a filter search with a position lists the nearest first, and names that order', async ({
    page,
    context,
  }) => {
    await openListAtGpo(page, context)
    await page.getByRole('button', { name: text('lbl_filter') }).click()
    await page.locator('ion-modal').getByPlaceholder('keyword').fill('ไปรษณีย์')
    await page.locator('ion-modal').getByRole('button', { name: 'ค้นหา' }).click()
    // Waiting for the new order line makes sure the filter's results are in before the distances
    // are read at once below.
    await expect(page.locator('.distance-origin')).toHaveText(
      `${text('lbl_order_distance')} · ${text('lbl_distance_from_you')}`,
    )
    // Drops everything but digits and dots, so `0.3 km` becomes 0.3.
    const kilometres = (await rows(page).locator('.distance').allInnerTexts()).map((shown) =>
      Number(shown.replace(/[^\d.]/g, '')),
    )
    expect(kilometres).toHaveLength(20)
    // Sorts a copy, because `sort` changes its array in place and the list would then be compared
    // with itself. The comparison function is needed too: the default order is by text and puts 10
    // before 9.
    expect(kilometres).toEqual([...kilometres].sort((a, b) => a - b))
    // Bangkok's places come first, although postcodes of other provinces are lower.
    expect(kilometres[19]).toBeLessThan(20)
  })

  test('criteria kept from earlier searches show as chips; clearing one searches without it', async ({
    page,
    context,
  }) => {
    const requests = searchRequests(page)
    await openListAtGpo(page, context)
    await page.getByRole('button', { name: 'จังหวัด' }).click()
    await page.locator('ion-modal').getByText('เชียงใหม่', { exact: true }).click()
    await expect(rows(page).first()).toContainText(/5\d{4}/)
    await page.getByRole('button', { name: text('lbl_filter') }).click()
    await page.locator('ion-modal').getByPlaceholder('keyword').fill('ไปรษณีย์')
    await page.locator('ion-modal').getByRole('button', { name: 'ค้นหา' }).click()

    const chips = page.getByRole('list', { name: text('lbl_criteria_in_force') })
    // An array here checks the number of chips and their order as well as their texts: the
    // province first, then the keyword.
    await expect(chips.getByRole('button')).toHaveText([
      `${text('lbl_clear_criterion')} จังหวัด: เชียงใหม่`,
      `${text('lbl_clear_criterion')} คำค้น: ไปรษณีย์`,
    ])
    await expect(rows(page).first()).toContainText(/5\d{4}/)

    await chips.getByRole('button', { name: /เชียงใหม่/ }).click()
    await expect(chips.getByRole('button')).toHaveText([`${text('lbl_clear_criterion')} คำค้น: ไปรษณีย์`])
    // The latest request is taken, since loading, the province and the filter each searched before
    // it. The province is gone, the keyword stays, and `filterOption` is empty because the
    // checkbox was never ticked.
    expect(requests.at(-1)?.args[0]).toEqual({
      mode: 'S',
      keyword: 'ไปรษณีย์',
      filterOption: {},
      geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude },
    })
    // Without the province, the nearest places are Bangkok's.
    await expect(rows(page).first()).toContainText(/1\d{4}/)
  })

  test('a search that failed offline runs again by itself when the connection comes back', async ({
    page,
    context,
  }) => {
    await openListAtGpo(page, context)
    // Attached after the first list has loaded, so that search is not counted.
    const searches: string[] = []
    page.on('request', (request) => {
      // The event fires when a request is issued, so searches that fail offline are counted as
      // well.
      if (request.url().endsWith('/searchShop')) searches.push(request.url())
    })
    // The picker's code and provinces are in before the connection goes.
    await page.getByRole('button', { name: 'จังหวัด' }).click()
    const chiangMai = page.locator('ion-modal').getByText('เชียงใหม่', { exact: true })
    await expect(chiangMai).toBeVisible()
    // Goes offline only after the province is visible; otherwise the picker itself could fail to
    // load and no search would be tried.
    await context.setOffline(true)
    await chiangMai.click()
    await expect(page.locator('.failure-notice')).toContainText(text('msg_search_failed'))
    await expect(page.getByText(text('msg_offline'))).toBeVisible()
    // The number is taken after the failure shows and compared relatively, so the test does not
    // depend on how many attempts the app made while offline.
    const failed = searches.length

    await context.setOffline(false)
    await expect(rows(page).first()).toContainText(/5\d{4}/)
    await expect(page.locator('.failure-notice')).toBeHidden()
    // Exactly one more search: the return of the connection started it without a click, and did
    // not start it twice.
    expect(searches).toHaveLength(failed + 1)
  })

  test('switching to English shows the English names', async ({ page, context, baseURL }) => {
    await openListAtGpo(page, context)
    const { shopResults } = await searchNearGpo(baseURL ?? '')
    const first = shopResults[0] as { placeName: string; placeNameEng: string }
    await expect(rows(page).first()).toContainText(first.placeName.trim())
    await openMenu(page)
    await chooseLanguage(page, 'EN')
    // The same result is expected to stay first, so only its name changes with the language.
    await expect(rows(page).first()).toContainText(first.placeNameEng.trim())
    await expect(page.locator('.search-modes').getByText('NearBy')).toBeVisible()
  })
})

test.describe('search map', () => {
  test('shows one marker per result and opens the first info window', async ({ page, context, baseURL }) => {
    await setPosition(context)
    // The position and the replacement maps both come before `goto`, because this address opens
    // the map directly.
    await useStandInMaps(page)
    await page.goto('/#/app/map_all')
    const { shopResults } = await searchNearGpo(baseURL ?? '')
    // A result without coordinates has no place on the map, so it is left out of the expected
    // number of markers.
    const withPosition = shopResults.filter((result) => result.geolocation)
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { mapsRecord: { markers: unknown[] } }).mapsRecord.markers.length,
        ),
      )
      .toBe(withPosition.length)
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { mapsRecord: { infoWindows: { isOpen: boolean }[] } }
          ).mapsRecord.infoWindows.some((w) => w.isOpen),
        ),
      )
      .toBe(true)
    // Taken from the results with coordinates, not from all of them: the open window belongs to
    // the first marker.
    const first = withPosition[0] as { placeName: string }
    await expect(page.locator('.info-window h2')).toHaveText(first.placeName)
  })
})
