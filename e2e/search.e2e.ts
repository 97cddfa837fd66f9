import { expect, test } from '@playwright/test'
import { formatKm } from '../src/i18n/numberFormat'
import { calculateDistance } from '../src/location/distance'
import {
  BANGKOK_GPO,
  chooseLanguage,
  openMenu,
  searchShop,
  setPosition,
  text,
  useStandInMaps,
} from './helpers'

const rows = (page: import('@playwright/test').Page) => page.locator('.result-row')

test.describe('search list', () => {
  test('lists the nearest branches with kilometre distances, 20 at a time', async ({
    page,
    context,
    baseURL,
  }) => {
    await setPosition(context)
    const requests: unknown[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/searchShop')) requests.push(request.postDataJSON())
    })
    await page.goto('/')
    await expect(rows(page)).toHaveCount(20)
    // One request: the search started while the app loaded is the one the screen shows.
    expect(requests).toEqual([
      { args: [{ mode: 'N', geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude } }] },
    ])

    const expected = await searchShop(baseURL ?? '', {
      mode: 'N',
      geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude },
    })
    // branchRating can be null, which counts as no gold stars. Otherwise the fraction is dropped
    // and the result is held to 5, so 4.7 gives 4.
    const first = expected.shopResults[0] as {
      placeName: string
      distance: number
      branchRating: number | null
      geolocation: { lat: number; lng: number }
    }
    // Works out the distance again with the app's own function and allows less than 0.001 km, one
    // metre, between it and the server's figure.
    const own = calculateDistance(
      BANGKOK_GPO.latitude,
      BANGKOK_GPO.longitude,
      first.geolocation.lat,
      first.geolocation.lng,
    )
    expect(Math.abs(own - first.distance)).toBeLessThan(0.001)
    await expect(rows(page).first()).toContainText(first.placeName.trim())
    const km = formatKm(first.distance)
    // formatKm can give an empty result, and then there is no distance text to look for.
    if (km) await expect(rows(page).first()).toContainText(km)
    // As many gold stars as whole points of the rating.
    await expect(rows(page).first().locator('.stars')).toHaveAttribute(
      'style',
      `--gold-stars: ${Math.min(5, Math.floor(first.branchRating ?? 0))};`,
    )

    const more = page.locator('.more-row')
    // The button adds one more page of 20: 33 results show 33 rows after the click, 57 show 40.
    // With 20 or fewer there is nothing to add, so the step is left out.
    if (expected.shopResults.length > 20) {
      await more.click()
      await expect(rows(page)).toHaveCount(Math.min(40, expected.shopResults.length))
    }
  })

  // Unlike the other tests, this one never calls setPosition, and that is what leaves the browser
  // without a position to give.
  test('a denied position alerts and sends no search', async ({ page }) => {
    const searches: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/searchShop')) searches.push(request.url())
    })
    // Starts listening before the page opens and is awaited afterwards; a listener added later
    // could miss the alert.
    const alert = page.waitForEvent('dialog')
    // The alert may come before the page's load event, which it holds back while it is open.
    await page.goto('/', { waitUntil: 'commit' })
    const dialog = await alert
    expect(dialog.message()).toBe('ไม่สามารถระบุที่อยู่ได้')
    await dialog.accept()
    // A request that must not happen cannot be waited for, so a short pause gives a late search
    // the time to show up in the list.
    await page.waitForTimeout(300)
    expect(searches).toEqual([])
    await expect(rows(page)).toHaveCount(0)
  })

  test('searches a province through the picker', async ({ page, context }) => {
    await setPosition(context)
    await page.goto('/')
    await expect(rows(page)).toHaveCount(20)
    await page.getByRole('button', { name: 'จังหวัด' }).click()
    await page.locator('ion-modal').getByText('เชียงใหม่', { exact: true }).click()
    // Waits until the province's results have replaced the nearby ones, recognised by the name or
    // by a five-digit code starting with 5. allInnerTexts below does not wait, so it would
    // otherwise read the old rows.
    await expect(rows(page).first()).toContainText(/เชียงใหม่|5\d{4}/)
    const postcodes = await rows(page).locator('.heading').allInnerTexts()
    // every() is also true for an empty list, but the check above has already required a row. The
    // parameter hides the imported text helper inside this callback.
    expect(postcodes.every((text) => text.trim().startsWith('50'))).toBe(true)
  })

  test('filters by keyword and parking, keeping the province', async ({ page, context }) => {
    await setPosition(context)
    const requests: { args: Record<string, unknown>[] }[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/searchShop')) requests.push(request.postDataJSON())
    })
    await page.goto('/')
    await expect(rows(page)).toHaveCount(20)
    await page.getByRole('button', { name: text('lbl_filter') }).click()
    const modal = page.locator('ion-modal')
    await modal.getByPlaceholder('keyword').fill('ไปรษณีย์')
    await modal.locator('ion-checkbox').click()
    await modal.getByRole('button', { name: 'ค้นหา' }).click()
    // The first request is the search at start and the second comes from the filter.
    await expect.poll(() => requests.length).toBe(2)
    // The whole argument is compared, so a position left over from the nearby search would fail
    // here.
    expect(requests[1]?.args[0]).toEqual({ mode: 'S', keyword: 'ไปรษณีย์', filterOption: { parking: true } })
    await expect(rows(page).first()).toContainText('ไปรษณีย์')
    await expect(page.locator('.mode-button.active')).toHaveAccessibleName(text('lbl_filter'))

    await page.getByRole('button', { name: text('lbl_filter') }).click()
    // The dialog must come back with the keyword used last, not empty.
    await expect(modal.getByPlaceholder('keyword')).toHaveValue('ไปรษณีย์')
    await modal.getByRole('button', { name: text('btn_close') }).click()
    await expect(modal.getByPlaceholder('keyword')).toBeHidden()
    // Closing without searching must send nothing, so the count stays at the two from before.
    expect(requests).toHaveLength(2)
  })

  test('switching to English shows the English names', async ({ page, context, baseURL }) => {
    await setPosition(context)
    await page.goto('/')
    await expect(rows(page)).toHaveCount(20)
    const { shopResults } = await searchShop(baseURL ?? '', {
      mode: 'N',
      geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude },
    })
    const first = shopResults[0] as { placeName: string; placeNameEng: string }
    // Sees the Thai name first, so that the English one below is known to come from the switch.
    await expect(rows(page).first()).toContainText(first.placeName.trim())
    await openMenu(page)
    await chooseLanguage(page, 'EN')
    await expect(rows(page).first()).toContainText(first.placeNameEng.trim())
    await expect(page.locator('.search-modes').getByText('NearBy')).toBeVisible()
  })
})

test.describe('search map', () => {
  test('shows one marker per result and opens the first info window', async ({ page, context, baseURL }) => {
    await setPosition(context)
    await useStandInMaps(page)
    // Opens the map route directly, so the map has to get its results without the list having been
    // visited.
    await page.goto('/#/app/map_all')
    const { shopResults } = await searchShop(baseURL ?? '', {
      mode: 'N',
      geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude },
    })
    // A result without a position cannot be placed on the map, so it is left out of the expected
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
    // The info window belongs to the first result that has a position, which need not be the first
    // result of the search.
    const first = withPosition[0] as { placeName: string }
    await expect(page.locator('.info-window h3')).toHaveText(first.placeName)
  })
})
