/*
 * Checks the open map on the search screen and on a branch's map tab, reading it through Leaflet's
 * own elements: marker icons, popups, tiles and the route path. Expected places come from
 * searchNearGpo and branchInfo, while centring is worked out from the tile under a position. Route
 * tests load a page first, then openMapTab records requests to the route service and moves to the
 * map by changing the hash. Trouble is produced by intercepting the tile or route origin before
 * the map asks for anything.
 */
import { expect, test, type Dialog, type Locator, type Page } from '@playwright/test'
import { useLanguage } from './accessibility'
import { BANGKOK_GPO, branchInfo, searchNearGpo, setPosition, text } from './helpers'
import { STAND_IN_ROADS } from './mapServers'
import { E2E_REQUEST_TIMEOUT_MS } from './requestTimeout'

// The app under test is built without a map service key and, unlike the other tests, gets no stand-in of
// that service: its maps are the open map, over the tile server and route service that globalSetup starts.
const tileOrigin = () => process.env.E2E_TILE_ORIGIN ?? ''
/**
 * A function, not a constant, so the variable is read when a test needs it and not when the module
 * loads.
 */
const routeOrigin = () => process.env.E2E_ROUTE_ORIGIN ?? ''

/**
 * Just the fields of a search answer that these tests read; a place may come without a position.
 */
type Result = {
  shopId: string
  placeName: string
  shopType: string
  geolocation?: { lat: number; lng: number }
}

/**
 * Limited to the visible canvas, so a map on a screen kept in the page but hidden is not matched.
 * The marker, popup and route locators build on this one.
 */
const shownMap = (page: Page) => page.locator('.map-canvas:visible')
const markers = (page: Page) => shownMap(page).locator('.leaflet-marker-icon')
const popup = (page: Page) => shownMap(page).locator('.leaflet-popup')

/** Where a position sits on the page at a zoom, found from the tile that holds it. */
async function pagePoint(page: Page, position: { lat: number; lng: number }, zoom: number) {
  // Width and height in pixels of the whole Web Mercator world, which has 2 ** zoom tiles of 256
  // pixels along each side: 512 at zoom 1.
  const scale = 256 * 2 ** zoom
  // Longitude runs evenly from 0 at -180 degrees to the full scale at 180. At zoom 1, longitude 90
  // gives 270 / 360 * 512 = 384.
  const x = ((position.lng + 180) / 360) * scale
  const sin = Math.sin((position.lat * Math.PI) / 180)
  // Latitude is stretched by the Mercator formula and counted downwards from the north. The
  // equator has sin 0, so the logarithm is 0 and y is half the scale, 256 at zoom 1. At the poles
  // the formula runs to infinity, so it cannot place them.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale
  // Dividing by 256 and rounding down gives the tile's column and row. The point (384, 256) at
  // zoom 1 lies in /tiles/1/1/1.png.
  const tile = shownMap(page).locator(
    `img.leaflet-tile[src$="/tiles/${zoom}/${Math.floor(x / 256)}/${Math.floor(y / 256)}.png"]`,
  )
  const box = await tile.boundingBox()
  // The remainder is the offset inside the tile: (384, 256) gives 128 pixels right and 0 down from
  // the tile's corner. The result is null when the tile has no box because it is not visible.
  return box && { x: box.x + (x % 256), y: box.y + (y % 256) }
}

/** Whether the map on view is centred on `position` at `zoom`, to a pixel or two. */
async function centredOn(page: Page, position: { lat: number; lng: number }, zoom: number): Promise<boolean> {
  const [point, box] = [await pagePoint(page, position, zoom), await shownMap(page).boundingBox()]
  // A missing box counts as not centred, so callers can poll while the map is still being laid
  // out.
  if (!point || !box) return false
  return Math.abs(point.x - (box.x + box.width / 2)) <= 2 && Math.abs(point.y - (box.y + box.height / 2)) <= 2
}

/**
 * Keeps the order of the answer, which lets the tests pair the place at an index with the marker
 * at the same index.
 */
const positioned = (results: Record<string, unknown>[]) =>
  (results as Result[]).filter((result) => result.geolocation)

test.describe('the open map of the search screen', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  test('shows a marker with its type icon per place, centres on the device and opens the first window', async ({
    page,
    baseURL,
  }) => {
    const { shopResults } = await searchNearGpo(baseURL ?? '')
    const places = positioned(shopResults)
    await page.goto('/#/app/map_all')
    await expect(markers(page)).toHaveCount(places.length)
    const icons = await markers(page)
      .locator('img')
      .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).getAttribute('src')))
    // The arrays are compared in order, so each marker must carry the icon of its own place: type
    // B has the pink sign, any other type the blue one.
    expect(icons).toEqual(
      places.map((place) => `images/icons/${place.shopType === 'B' ? 'mapsignpink' : 'mapsignblue'}.png`),
    )
    await expect(popup(page).locator('.info-window h2')).toHaveText(places[0]?.placeName ?? '')
    // Polled, since the map may still be moving or loading its tiles when the first window
    // appears.
    await expect
      .poll(() => centredOn(page, { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude }, 15))
      .toBe(true)
    // The tiles are the tile server's, with its attribution linked as the settings give it.
    const tiles = await shownMap(page)
      .locator('img.leaflet-tile')
      .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src))
    expect(tiles.length).toBeGreaterThan(0)
    // The 15 in the path ties the tiles to the zoom that the centring check uses.
    expect(tiles.every((src) => src.startsWith(`${tileOrigin()}/tiles/15/`))).toBe(true)
    // They came, which the page's content security policy lets them, and nothing says they are missing.
    await expect(shownMap(page).locator('img.leaflet-tile-loaded').first()).toBeVisible()
    await expect(shownMap(page).getByRole('status')).toBeHidden()
    await expect(shownMap(page).getByRole('link', { name: '© OpenStreetMap contributors' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    )
  })

  test('a marker opens its window and closes it when tapped again; the close button closes it too', async ({
    page,
    baseURL,
  }) => {
    const { shopResults } = await searchNearGpo(baseURL ?? '')
    const [first, second] = positioned(shopResults)
    await page.goto('/#/app/map_all')
    await expect(popup(page).locator('h2')).toHaveText(first?.placeName ?? '')
    // The first place's window is open from the start, so tapping the second marker also shows
    // that one window replaces the other: the popup locator must match a single heading.
    await markers(page).nth(1).click()
    await expect(popup(page).locator('h2')).toHaveText(second?.placeName ?? '')
    await markers(page).nth(1).click()
    await expect(popup(page)).toHaveCount(0)
    await markers(page).nth(1).click()
    await expect(popup(page).locator('h2')).toHaveText(second?.placeName ?? '')
    await popup(page)
      .getByRole('button', { name: text('btn_close') })
      .click()
    await expect(popup(page)).toHaveCount(0)
    // The window's state followed the close: the same marker opens it again at once.
    await markers(page).nth(1).click()
    await expect(popup(page).locator('h2')).toHaveText(second?.placeName ?? '')
  })

  test('a province answer is centred on its first place at zoom 10', async ({ page }) => {
    await page.goto('/#/app/map_all')
    // Waits until the opening search has reached the map, so that the answer awaited next is the
    // one for the province.
    await expect(popup(page)).toHaveCount(1)
    // The wait starts before the clicks and is awaited after them; started later, it could miss a
    // quick answer.
    const answer = page.waitForResponse((response) => response.url().endsWith('/searchShop'))
    await page.getByRole('button', { name: 'จังหวัด' }).click()
    await page.locator('ion-modal').getByText('เชียงใหม่', { exact: true }).click()
    const { result } = (await (await answer).json()) as { result: { shopResults: Result[] } }
    // A latitude of 0 is passed over as no real position, so the expected centre is the first
    // place that has one.
    const first = result.shopResults.find((place) => place.geolocation && place.geolocation.lat !== 0)
    if (!first?.geolocation) throw new Error('the province has no place with a position')
    await expect(popup(page).locator('h2')).toHaveText(first.placeName)
    // The fallback is there for the type checker, which does not keep a narrowed property inside a
    // closure. The throw above has already ruled out a missing position.
    await expect.poll(() => centredOn(page, first.geolocation ?? { lat: 0, lng: 0 }, 10)).toBe(true)
  })

  test('without tiles the map says they are missing, in either language, and its markers still work', async ({
    page,
  }) => {
    // Set before the page opens, so that not even the first tiles get through.
    await page.route(`${tileOrigin()}/**`, (route) => route.abort('connectionrefused'))
    await page.goto('/#/app/map_all')
    const notice = shownMap(page).getByRole('status')
    await expect(notice).toHaveText(text('msg_map_tiles_missing'))
    await expect(popup(page)).toHaveCount(1)
    // The first place's window is already open, so the first tap closes it and the second opens it
    // again.
    await markers(page).first().click()
    await expect(popup(page)).toHaveCount(0)
    await markers(page).first().click()
    await expect(popup(page)).toHaveCount(1)
    // A new zoom level asks for other tiles, which are refused as well, so the notice has to stay.
    await shownMap(page)
      .getByRole('button', { name: text('lbl_zoom_in') })
      .click()
    await expect(notice).toHaveText(text('msg_map_tiles_missing'))
    const close = popup(page).locator('.leaflet-popup-close-button')
    await expect(close).toHaveAccessibleName(text('btn_close'))

    // The map's own texts follow a switch of language while it is on view.
    await useLanguage(page, 'en')
    await expect(close).toHaveAccessibleName(text('btn_close', 'en'))
    await expect(notice).toHaveText(text('msg_map_tiles_missing', 'en'))
    await expect(
      shownMap(page).getByRole('button', { name: text('lbl_zoom_in', 'en'), exact: true }),
    ).toHaveCount(1)
    await expect(markers(page).first().getByRole('img')).toHaveAccessibleName(text('lbl_map_place', 'en'))
  })
})

/** The map tab of a branch with a position, opened with the route service's requests recorded. */
async function openMapTab(page: Page, baseURL: string) {
  const branch = await branchInfo(baseURL, '1')
  if (!branch?.geolocation) throw new Error('branch 1 has no position')
  const requests: string[] = []
  // Attached before the map opens, so the first route request is recorded too.
  page.on('request', (request) => {
    if (request.url().startsWith(routeOrigin())) requests.push(request.url())
  })
  // Changing just the hash moves the running app to the tab without a reload, which keeps a
  // language chosen earlier. A page of the app must therefore be loaded before this call.
  await page.evaluate(() => (location.hash = '#/app/branch/1/map'))
  // The position goes through Number, so the caller gets numeric coordinates to write into the
  // expected route address.
  return { branch: { lat: Number(branch.geolocation.lat), lng: Number(branch.geolocation.lng) }, requests }
}

const routeLine = (page: Page) => shownMap(page).locator('.leaflet-overlay-pane path')
const stepRows = (page: Page) => page.locator('.directions-panel li')
/**
 * The bar holds more than one kind of button. Its first segment has the travel modes, while
 * showSteps finds its own button by the word Step.
 */
const modeButtons = (page: Page) => page.locator('.map-bar ion-segment').first().locator('ion-segment-button')

async function showSteps(page: Page): Promise<Locator> {
  await page.locator('.map-bar ion-segment-button', { hasText: 'Step' }).click()
  return page.locator('.directions-panel')
}

test.describe('the open map of the branch map tab', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  for (const locale of ['th', 'en'] as const) {
    test(`draws the driving route with the flag and lists its steps in ${locale === 'th' ? 'Thai' : 'English'}`, async ({
      page,
      baseURL,
    }) => {
      await page.goto('/')
      if (locale === 'en') await useLanguage(page, 'en')
      const { branch, requests } = await openMapTab(page, baseURL ?? '')
      // A drawn line means the route has been asked for and answered, so the list of requests can
      // be compared without polling.
      await expect(routeLine(page)).toHaveCount(1)
      // Comparing the whole array also proves that one request was enough. Each point is written
      // longitude first, the device before the branch.
      expect(requests).toEqual([
        `${routeOrigin()}/route/v1/driving/${BANGKOK_GPO.longitude},${BANGKOK_GPO.latitude};${branch.lng},${branch.lat}` +
          '?overview=full&geometries=geojson&steps=true',
      ])
      await expect(shownMap(page).locator('img[src="images/icons/Marker-Flag.png"]')).toHaveCount(1)
      await expect(markers(page)).toHaveCount(2)
      const panel = await showSteps(page)
      // Fills each {name} in a translated text from the values given, and leaves nothing where a
      // name has no value. The distance is filled first and then put into the summary, so 2.5 and
      // 7 read "2.5 km, about 7 min" in English.
      const t = (key: string, values: Record<string, string> = {}) =>
        text(key, locale).replace(/\{(\w+)\}/g, (_written, name: string) => values[name] ?? '')
      await expect(panel.locator('.open-route-summary')).toHaveText(
        t('lbl_route_summary', { distance: t('lbl_route_km', { km: '2.5' }), minutes: '7' }),
      )
      // An array makes toHaveText check the number and order of the rows as well: depart, one
      // turn, arrive.
      await expect(stepRows(page).locator('span:first-child')).toHaveText([
        t('step_depart_road', { road: STAND_IN_ROADS[0] }),
        t('step_turn_road', { direction: t('step_dir_left'), road: STAND_IN_ROADS[1] }),
        t('step_arrive'),
      ])
      await expect(page.getByRole('button', { name: text('btn_open_maps_app', locale) })).toBeVisible()
    })
  }

  test('writes the step list anew after a switch of language', async ({ page }) => {
    // Opened from a shared link, the branch is the history's first screen, where the side menu opens.
    await page.goto('/#/app/branch/1/map')
    await expect(routeLine(page)).toHaveCount(1)
    const panel = await showSteps(page)
    // Waits for the Thai list to be complete, so that the English text below must come from
    // rewriting it.
    await expect(stepRows(page).last().locator('span:first-child')).toHaveText(text('step_arrive'))

    await useLanguage(page, 'en')
    await expect(stepRows(page).last().locator('span:first-child')).toHaveText(text('step_arrive', 'en'))
    await expect(panel.locator('.open-route-summary')).toHaveText('2.5 km, about 7 min')
  })

  test('offers driving and walking only, and routes on foot on the walking profile', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/')
    const { requests } = await openMapTab(page, baseURL ?? '')
    await expect(routeLine(page)).toHaveCount(1)
    await expect(modeButtons(page)).toHaveText(['Driving', 'Walking'])
    await modeButtons(page).nth(1).click()
    // The driving request is the first entry, so the walking one is read at index 1 once there are
    // two.
    await expect.poll(() => requests.length).toBe(2)
    expect(requests[1]).toContain('/route/v1/walking/')
    await expect(routeLine(page)).toHaveCount(1)
  })

  // Each case gives the title's wording, the reply and the expected alert. A NoRoute reply has an
  // alert of its own; a gateway error, an empty body with status 200 and no reply at all share the
  // general one.
  for (const [failure, answer, alert] of [
    [
      'finds no route',
      { status: 400, body: '{"code":"NoRoute","message":"Impossible route between points"}' },
      'No direction available',
    ],
    ['fails', { status: 502, body: '<html>Bad gateway</html>' }, 'get direction error!'],
    ['answers with no route at all', { status: 200, body: '' }, 'get direction error!'],
    ['answers nothing', undefined, 'get direction error!'],
  ] as const) {
    test(`alerts when the route service ${failure}, and draws no line`, async ({ page, baseURL }) => {
      // The case without a reply lasts as long as the app's own request limit, so that limit is
      // added to the time for the rest of the test.
      test.setTimeout(30_000 + E2E_REQUEST_TIMEOUT_MS)
      await page.route(`${routeOrigin()}/**`, async (route) => {
        // Held without an answer, the request is given up after the app's time limit.
        if (answer) await route.fulfill({ ...answer, contentType: 'application/json' })
      })
      await page.goto('/')
      // The wait begins before the tab opens, because a refused route can raise the alert at once.
      // Its ten extra seconds leave room for the page to load before the request limit starts to
      // run.
      const dialog = page.waitForEvent('dialog', { timeout: E2E_REQUEST_TIMEOUT_MS + 10_000 })
      await openMapTab(page, baseURL ?? '')
      const shown: Dialog = await dialog
      expect(shown.message()).toBe(alert)
      // The alert holds the page until it is accepted, so the map is looked at afterwards.
      await shown.accept()
      await expect(routeLine(page)).toHaveCount(0)
      await expect(stepRows(page)).toHaveCount(0)
      // The map itself is still there to move about.
      await expect(shownMap(page).getByRole('button', { name: text('lbl_zoom_in') })).toBeVisible()
    })
  }
})
