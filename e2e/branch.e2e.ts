/*
 * Drives the branch screen in a browser and compares what it shows with branch records fetched
 * through the helpers. Before the first navigation, prepare sets the position and installs page
 * scripts that replace the maps and Facebook SDKs. As the app runs, those replacements note its
 * calls on window, in mapsRecord and fbCalls, and the functions mapsRecord and shares carry the
 * notes back to the test. The tests act by clicking, then poll these notes or the page until the
 * expected state appears. Init scripts take effect only on a later page load, so prepare has to
 * come before goto.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test'
import {
  BANGKOK_GPO,
  branchInfo,
  fullBranch,
  openMenu,
  setPosition,
  text,
  useStandInMaps,
  type BranchRecord,
} from './helpers'

type Locale = 'th' | 'en'

/** The labels of the home tab as the catalogues give them. */
const LABELS = {
  th: {
    rating: 'ความนิยม',
    stars: '{n} จาก 5 ดาว',
    location: 'สถานที่ตั้ง',
    province: 'จังหวัด',
    postCode: 'รหัสไปรษณีย์',
    phone: 'เบอร์โทร',
    fax: 'แฟกซ์',
    workday: 'วันทำการ',
    hours: ['เวลาทำการ วันธรรมดา', 'วันเสาร์', 'วันอาทิตย์', 'วันหยุดตามประเพณี', 'วันหยุดชดเชย'],
    closed: 'หยุดทำการ',
    hourUnit: ' น.',
    parking: 'ที่จอดรถ',
    parkingAvailable: 'มีบริการที่จอดรถ',
    noParking: 'ไม่มีบริการที่จอดรถ',
    website: 'เว็บสาขา',
    landmarks: 'สถานที่ใกล้เคียง',
    promotions: 'โปรโมชั่น/คูปอง',
    nearby: 'ร้านค้า/สาขาใกล้เคียง',
    holidays: 'วันหยุดพิเศษ',
  },
  en: {
    rating: 'Rating',
    stars: '{n} of 5 stars',
    location: 'Location',
    province: 'Province',
    postCode: 'PostCode',
    phone: 'Phone',
    fax: 'Fax',
    workday: 'Workdays',
    hours: ['Weekday Hours', 'Saturday', 'Sunday', 'National holiday', 'Observed holiday'],
    closed: 'Closed',
    hourUnit: '',
    parking: 'Parking',
    parkingAvailable: 'Parking Available',
    noParking: 'No Parking',
    website: 'Go to Post:',
    landmarks: 'Landmark',
    promotions: 'Promotions/Coupons',
    nearby: 'Nearby Branches',
    holidays: 'Special Holidays',
  },
} as const

/**
 * The order has to match LABELS.hours and the rows on screen, because expectHomeTab compares
 * labels and values by position.
 */
const HOUR_FIELDS = [
  'weekdayServicehour',
  'satServicehour',
  'sunServicehour',
  'holidayServicehour',
  'subholidayServicehour',
] as const

/** A stand-in of Facebook's SDK, connected, that records its calls in `window.fbCalls`. */
async function useStandInFacebook(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so FB is already defined when the app first
  // looks for it. A full page load runs it again and starts with an empty call list, while a
  // change of the hash alone keeps the calls so far.
  await page.addInitScript(() => {
    // The closures below push into this same array that window.fbCalls exposes, so a later read
    // sees the calls in the order they were made.
    const calls: unknown[][] = []
    const connected = { status: 'connected', authResponse: { accessToken: 'stand-in-token' } }
    Object.assign(window, {
      fbCalls: calls,
      FB: {
        init: (options: unknown) => calls.push(['init', options]),
        // The reply comes synchronously, before getLoginStatus returns, and reports a connected
        // user. login gives the same reply, so neither path waits for a real dialog.
        getLoginStatus: (done: (reply: unknown) => void) => {
          calls.push(['getLoginStatus'])
          done(connected)
        },
        login: (done: (reply: unknown) => void, options: unknown) => {
          calls.push(['login', options])
          done(connected)
        },
        api: (path: string, done: (reply: unknown) => void) => {
          calls.push(['api', path])
          done({})
        },
        logout: (done: () => void) => {
          calls.push(['logout'])
          done()
        },
        // Records the share parameters that shares reads back, then completes at once without
        // opening a dialog.
        ui: (params: unknown, done: () => void) => {
          calls.push(['ui', params])
          done()
        },
      },
    })
  })
}

/** Makes the stand-in route renderer write one step per leg into its panel, as the real one writes its list. */
async function writeStepLists(page: Page): Promise<void> {
  // The script reads google.maps as soon as it runs and would throw if that were undefined, which
  // is why prepare calls useStandInMaps before this.
  await page.addInitScript(() => {
    type Leg = { end_location: { lat(): number; lng(): number } }
    const host = window as unknown as { google: { maps: { DirectionsRenderer: { prototype: object } } } }
    const prototype = host.google.maps.DirectionsRenderer.prototype as {
      panel: HTMLElement | null
      setDirections(result: unknown): void
    }
    // Kept so that the replacement can still call the method it wraps; mapsRecord depends on the
    // renderer's directions being set.
    const setDirections = prototype.setDirections
    // A plain function and not an arrow, since this has to be the renderer instance whose panel is
    // filled.
    prototype.setDirections = function (result) {
      setDirections.call(this, result)
      // A result without routes gives an empty list, which clears the panel.
      const legs = (result as { routes: { legs: Leg[] }[] }).routes[0]?.legs ?? []
      // Replacing the children instead of appending drops the steps of the previous route, so a
      // one-leg route leaves one step however many modes were tried before. A renderer without a
      // panel is skipped.
      this.panel?.replaceChildren(
        ...legs.map((leg) => {
          const step = document.createElement('p')
          step.className = 'step'
          // A leg that ends at latitude 13.5 and longitude 100.25 reads "Arrive at 13.5,100.25",
          // the form the map test builds from the branch's geolocation.
          step.textContent = `Arrive at ${leg.end_location.lat()},${leg.end_location.lng()}`
          return step
        }),
      )
    }
  })
}

/**
 * Call it before the first goto, and writeStepLists after useStandInMaps. The route is set on the
 * context and not on the page because outside addresses open in new pages, which a route on this
 * page would not cover. Its pattern covers just the https www hosts of google.com and example.com.
 */
async function prepare(page: Page, context: BrowserContext, position = BANGKOK_GPO): Promise<void> {
  await setPosition(context, position)
  await useStandInMaps(page)
  await writeStepLists(page)
  await useStandInFacebook(page)
  // Addresses opened outside the app land here instead of on the network.
  await context.route(/^https:\/\/www\.(google|example)\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  )
}

/**
 * Takes a snapshot of the maps calls so far. The function runs inside the page and its result is
 * serialized on the way back, so live map and directions objects are reduced to booleans. A list
 * that has not been recorded yet counts as empty, which lets a test poll before the map exists. A
 * marker without an icon yields null and so keeps its place in the list.
 */
const mapsRecord = (page: Page) =>
  page.evaluate(() => {
    const record = (window as unknown as { mapsRecord: Record<string, { [field: string]: unknown }[]> })
      .mapsRecord
    return {
      routeRequests: record.routeRequests ?? [],
      markerIcons: (record.markers ?? []).map((marker) => (marker.options as { icon?: string }).icon ?? null),
      renderers: (record.renderers ?? []).map((renderer) => ({
        onMap: renderer.map !== null,
        drawn: renderer.directions !== null,
      })),
    }
  })

/**
 * Gives the parameters of each FB.ui call in call order and leaves the other calls out:
 * [['getLoginStatus'], ['ui', p]] becomes [p].
 */
const shares = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { fbCalls: unknown[][] }).fbCalls
      .filter((call) => call[0] === 'ui')
      .map((call) => call[1]),
  )

/** The address of a page opened outside the app, once it has loaded. */
async function openedUrl(opening: Promise<Page>): Promise<string> {
  // Takes the promise and not the page, because the caller has to start waiting before the click
  // that opens it; a wait begun afterwards could miss the event. The load is awaited since a new
  // page can still report a blank address at first.
  const opened = await opening
  await opened.waitForLoadState()
  return opened.url()
}

/**
 * The visible filter passes over home tabs that are in the DOM but not on view, so the locator
 * means the one the user sees.
 */
const homeTab = (page: Page) => page.locator('.home-tab:visible')
const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title })
/**
 * hasText matches part of the text and ignores case, so several buttons may fit; first() avoids
 * the strict mode error that a click on several matches raises.
 */
const segment = (page: Page, label: string) => page.locator('ion-segment-button', { hasText: label }).first()
const row = (home: Locator, key: string) => home.locator(`[data-row="${key}"]`)

/** The places near the first full branch of the seed (branch 1), nearest first, as its home tab lists them. */
const NEAR_FULL_BRANCH = [
  { th: 'ตู้รับส่งพัสดุ สระยาว', en: 'Sa Yao Parcel Locker', miles: 0.2856, metres: '460 m' },
  {
    th: 'มินิมาร์ทเจริญผล สาขาทุ่งทราย',
    en: 'Charoen Phon Minimart Thung Sai Branch',
    miles: 0.4451,
    metres: '716 m',
  },
  { th: 'ไปรษณีย์โคกกลาง 2', en: 'Khok Klang Post Office 2', miles: 0.5998, metres: '965 m' },
  { th: 'สะดวกช้อป สาขาสระทราย', en: 'Saduak Shop Sa Sai Branch', miles: 0.6122, metres: '985 m' },
  { th: 'ไปรษณีย์หัวงาม', en: 'Hua Ngam Post Office', miles: 0.6279, metres: '1,011 m' },
]

/**
 * Expects the home tab to be open on the given branch with the app already in the given locale. It
 * suits just the branch whose neighbours are in NEAR_FULL_BRANCH, as those names and distances are
 * fixed.
 */
async function expectHomeTab(page: Page, branch: BranchRecord, locale: Locale): Promise<void> {
  const label = LABELS[locale]
  const field = (th: string, en: string) => (locale === 'th' ? th : en)
  const home = homeTab(page)

  await expect(home.locator('.branch-head h2')).toHaveText(field(branch.placeName, branch.placeNameEng))
  await expect(home.locator('.branch-rating')).toContainText(label.rating)
  // The rating is checked through the accessible name of the star image: a rating of 4 looks for
  // "4 of 5 stars" in English and "4 จาก 5 ดาว" in Thai.
  await expect(
    home.getByRole('img', { name: label.stars.replace('{n}', String(branch.rating)) }),
  ).toBeVisible()
  await expect(home.locator('.description')).toHaveText(
    field(branch.htmlDescription ?? '', branch.htmlDescriptionEng ?? ''),
  )

  // Each entry holds the row's data-row key, its label and its value. Several phone or fax numbers
  // are expected in one row, joined by a comma and a space.
  const lines: [string, string, string][] = [
    ['lbl_location_detail', label.location, field(branch.addr, branch.addrEng)],
    ['lbl_province_detail', label.province, field(branch.provinceName, branch.provinceNameEng)],
    ['lbl_postCode_detail', label.postCode, branch.postCode],
    ['lbl_phone_detail', label.phone, branch.tels.join(', ')],
    ['lbl_fax_detail', label.fax, branch.faxs.join(', ')],
    ['lbl_workday_detail', label.workday, field(branch.workday, branch.workdayEng)],
    ['lbl_parking', label.parking, branch.parking ? label.parkingAvailable : label.noParking],
  ]
  for (const [key, text, value] of lines) {
    // The label may be any part of the row, but the value element has to match in full.
    await expect(row(home, key)).toContainText(text)
    await expect(row(home, key).locator('.row-value')).toHaveText(value)
  }
  // Matches the rows by the end of their key, so one locator covers the five opening-hour rows.
  // Comparing with an array also requires the same number of rows in the same order.
  const hourRows = home.locator('[data-row$="_servicehour"]')
  await expect(hourRows.locator('.row-label')).toHaveText([...label.hours])
  // Hours of "8-16" are expected as "8-16 น." in Thai and as "8-16" in English, where the unit is
  // empty. A field without hours is expected to show the closed label, without a unit.
  await expect(hourRows.locator('.row-value')).toHaveText(
    HOUR_FIELDS.map((hours) => (branch[hours] ? `${branch[hours]}${label.hourUnit}` : label.closed)),
  )

  await expect(row(home, 'lbl_post_link')).toContainText(
    `${label.website} ${field(branch.placeName, branch.placeNameEng)}`,
  )
  await expect(home.locator('img.branch-picture')).toHaveAttribute('src', branch.imageUrl)

  const list = (name: string) => home.locator(`ion-list.${name}`)
  await expect(list('landmarks').locator('ion-list-header')).toHaveText(label.landmarks)
  await expect(list('landmarks').locator('ion-item')).toHaveText(
    branch.landmarks.map((landmark) => field(landmark.landmarkName ?? '', landmark.landmarkNameEng ?? '')),
  )
  await expect(list('promotions').locator('ion-list-header')).toHaveText(label.promotions)
  // evaluateAll reads what is there at that moment and does not retry, so it follows the header
  // check, which waits for the list. getAttribute returns the address as written, not resolved
  // against the page, and so compares directly with promoImage.
  const promotions = await list('promotions')
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')))
  expect(promotions).toEqual(branch.shopPromotions.map((promotion) => promotion.promoImage))
  await expect(list('nearby').locator('ion-list-header')).toHaveText(label.nearby)
  // Checks the record against the fixed list before the screen is checked, so changed seed data
  // fails here and is not mistaken for a display error.
  expect(branch.nearbyShops.map((shop) => [shop.placeNameEng, shop.distance])).toEqual(
    NEAR_FULL_BRANCH.map(({ en, miles }) => [en, miles]),
  )
  // A row's text is the name directly followed by the distance, with no space between. The record
  // holds miles and the row shows whole metres: 0.2856 × 1609.344 = 459.6, shown as 460 m, and
  // 0.6279 miles gives 1010.5, shown as 1,011 m.
  await expect(list('nearby').locator('.nearby-row')).toHaveText(
    NEAR_FULL_BRANCH.map((shop) => `${field(shop.th, shop.en)}${shop.metres}`),
  )
  await expect(list('holidays').locator('ion-list-header')).toHaveText(label.holidays)
  await expect(list('holidays').locator('ion-item')).toHaveText(
    branch.holidays.map((holiday) => field(holiday.holidayName ?? '', holiday.holidayNameEng ?? '')),
  )

  await expect(page.locator('#main-content .navbar-title')).toHaveText(branch.postCode)
  // The first tab is titled with the branch's post code; the other three titles are expected in
  // English in both locales.
  await expect(page.locator('ion-tab-button')).toHaveText([branch.postCode, 'Comment', 'Photo', 'Map'])
  await expect(page.getByRole('button', { name: text('btn_share', locale) })).toBeVisible()
  await expect(page.getByRole('button', { name: text('lbl_search', locale) })).toHaveCount(0)
  // Role names match by substring unless exact is set, so without it a button whose longer name
  // contains this label would be counted too.
  await expect(page.getByRole('button', { name: text('lbl_map', locale), exact: true })).toHaveCount(0)
}

/**
 * Needs the search results on view in the given locale, as the row is found by the name in that
 * language. The address check then confirms that the row led to this shopId and not to a branch
 * with a similar name.
 */
async function openFromSearch(page: Page, branch: BranchRecord, locale: Locale): Promise<void> {
  const name = locale === 'th' ? branch.placeName : branch.placeNameEng
  await page.locator('.result-row', { hasText: name }).first().click()
  await expect(page).toHaveURL(new RegExp(`#/app/branch/${branch.shopId}/home$`))
}

/** The seed's fullest branch, opened in Thai from its row of a near-by search from where it stands. */
async function openFullBranchFromSearch(page: Page, context: BrowserContext, baseURL: string) {
  // The record is fetched first because its coordinates become the browser's position, which puts
  // the branch at the centre of the search.
  const branch = await fullBranch(baseURL)
  await prepare(page, context, { latitude: branch.geolocation.lat, longitude: branch.geolocation.lng })
  await page.goto('/')
  await openFromSearch(page, branch, 'th')
  return branch
}

test.describe('branch screen', () => {
  test('from a search row, the home tab shows every section in Thai and in English', async ({
    page,
    context,
    baseURL,
  }) => {
    const branch = await openFullBranchFromSearch(page, context, baseURL ?? '')
    await expectHomeTab(page, branch, 'th')

    // The wait for the new page starts before the click, so the opening cannot be missed.
    const outside = context.waitForEvent('page')
    await row(homeTab(page), 'lbl_post_link')
      .getByRole('button', { name: text('lbl_website') })
      .click()
    expect(await openedUrl(outside)).toBe(branch.website)

    await page.getByRole('button', { name: text('btn_go_back') }).click()
    await openMenu(page)
    await page.locator('ion-menu ion-segment-button', { hasText: 'EN' }).click()
    // The menu entry is looked up by its English text, so this click also waits until the language
    // switch has taken effect.
    await page.locator('ion-menu').getByText('Find Post Office').click()
    await openFromSearch(page, branch, 'en')
    await expectHomeTab(page, branch, 'en')
  })

  test('a nearby branch opens in place of the branch', async ({ page, context, baseURL }) => {
    const branch = await fullBranch(baseURL ?? '')
    const [nearby] = branch.nearbyShops
    // Fetched separately because the checks need the neighbour's own full record, including its
    // post code.
    const record = await branchInfo(baseURL ?? '', nearby?.shopId ?? '')
    await prepare(page, context)
    await page.goto(`/#/app/branch/${branch.shopId}/home`)
    await expect(homeTab(page).locator('.branch-head h2')).toHaveText(branch.placeName)
    await homeTab(page).locator('.nearby-row').first().click()
    await expect(page).toHaveURL(new RegExp(`#/app/branch/${nearby?.shopId}/home$`))
    await expect(homeTab(page).locator('.branch-head h2')).toHaveText(record?.placeName ?? '')
    await expect(tabButton(page, record?.postCode ?? '')).toBeVisible()
    // Counts home tabs without the visible filter, so a first branch left hidden underneath would
    // fail the test. This is what proves the replacement.
    await expect(page.locator('.home-tab')).toHaveCount(1)
  })

  test('the map tab draws a driving route with its step list and flag, and switches modes', async ({
    page,
    context,
    baseURL,
  }) => {
    const branch = await fullBranch(baseURL ?? '')
    await prepare(page, context)
    await page.goto(`/#/app/branch/${branch.shopId}/home`)
    await tabButton(page, 'Map').click()
    await expect(page).toHaveURL(/\/map$/)
    // The request follows the tab change asynchronously, so its count is polled before the details
    // are read.
    await expect.poll(async () => (await mapsRecord(page)).routeRequests.length).toBe(1)
    const first = await mapsRecord(page)
    expect(first.routeRequests[0]).toEqual({
      origin: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude },
      destination: branch.geolocation,
      travelMode: 'DRIVING',
    })
    // Two markers are expected in this order: one without an icon, recorded as null, then the
    // flag.
    await expect
      .poll(async () => (await mapsRecord(page)).markerIcons)
      .toEqual([null, 'images/icons/Marker-Flag.png'])
    await expect(page.locator('.map-canvas')).toBeVisible()
    await expect(page.getByRole('button', { name: text('btn_open_maps_app') })).toBeHidden()

    await segment(page, 'Step').click()
    await expect(page.locator('.map-canvas')).toBeHidden()
    await expect(page.locator('.directions-panel .step')).toHaveText(
      `Arrive at ${branch.geolocation.lat},${branch.geolocation.lng}`,
    )
    const outside = context.waitForEvent('page')
    await page.getByRole('button', { name: text('btn_open_maps_app') }).click()
    expect(await openedUrl(outside)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${branch.geolocation.lat},${branch.geolocation.lng}`,
    )

    await segment(page, 'Walking').click()
    await expect.poll(async () => (await mapsRecord(page)).routeRequests.length).toBe(2)
    // A second click on the mode already chosen must not ask for a route again. The list of modes
    // below proves it: a repeated request would put a second WALKING before TRANSIT.
    await segment(page, 'Walking').click()
    await segment(page, 'Transit').click()
    await expect.poll(async () => (await mapsRecord(page)).routeRequests.length).toBe(3)
    const modes = (await mapsRecord(page)).routeRequests.map((request) => request.travelMode)
    expect(modes).toEqual(['DRIVING', 'WALKING', 'TRANSIT'])
    // Three routes have been drawn by now, yet one step remains, since each result replaces the
    // panel's content.
    await expect(page.locator('.directions-panel .step')).toHaveCount(1)
  })

  test("the phone's Step and Map switch keeps the route", async ({ page, context, baseURL }) => {
    const branch = await fullBranch(baseURL ?? '')
    await prepare(page, context)
    await page.goto(`/#/app/branch/${branch.shopId}/map`)
    await expect.poll(async () => (await mapsRecord(page)).renderers).toEqual([{ onMap: true, drawn: true }])
    await segment(page, 'Step').click()
    await expect(page.locator('.directions-panel .step')).toBeVisible()
    await segment(page, 'Map').click()
    await expect(page.locator('.map-canvas')).toBeVisible()
    await expect(page.locator('.directions-panel')).toBeHidden()
    const after = await mapsRecord(page)
    // The same single renderer, still on the map and drawn, together with one request in total,
    // shows that switching views neither rebuilt the map nor fetched the route again.
    expect(after.renderers).toEqual([{ onMap: true, drawn: true }])
    expect(after.routeRequests).toHaveLength(1)
  })

  test('the share button shares the branch from the home tab and its map from the map tab', async ({
    page,
    context,
    baseURL,
  }) => {
    const branch = await openFullBranchFromSearch(page, context, baseURL ?? '')
    await expect(homeTab(page).locator('.branch-head h2')).toHaveText(branch.placeName)
    // A locator is resolved anew at each use, so this one keeps working as the tabs change.
    const share = page.getByRole('button', { name: text('btn_share') })
    await share.click()
    // The whole list is compared, so a second share from one click would fail as well.
    await expect
      .poll(() => shares(page))
      .toEqual([
        {
          method: 'share',
          name: branch.placeName,
          href: 'https://www.example.com/kestrova',
          caption: branch.addr,
          description: '',
          picture: branch.imageUrl,
        },
      ])

    await tabButton(page, 'Map').click()
    await share.click()
    await expect.poll(async () => (await shares(page)).length).toBe(2)
    // From the map tab the link points at the branch's coordinates and the picture is a fixed
    // image under baseURL; name and caption stay those of the branch.
    expect((await shares(page))[1]).toEqual({
      method: 'share',
      name: branch.placeName,
      href: `https://www.google.com/maps/@${branch.geolocation.lat},${branch.geolocation.lng},17z`,
      caption: branch.addr,
      description: '',
      picture: `${baseURL}/Ostrel/media/resources/images/sharemap.png`,
    })

    await tabButton(page, 'Comment').click()
    await expect(page.locator('.comment-tab .comment-writer')).toBeVisible()
    await share.click()
    await tabButton(page, 'Photo').click()
    await share.click()
    // That nothing happens cannot be polled for, as a count of two already holds before a late
    // call arrives. The fixed pause gives such a call time to show up.
    await page.waitForTimeout(300)
    expect(await shares(page)).toHaveLength(2)
  })

  test('a branch opened directly at start offers the share button', async ({ page, context }) => {
    await prepare(page, context)
    await page.goto('/#/app/branch/1/home')
    // Waits until the branch's name has arrived, so the buttons are judged on a loaded screen.
    await expect(homeTab(page).locator('.branch-head h2')).not.toBeEmpty()
    await expect(page.getByRole('button', { name: text('btn_share') })).toBeVisible()
    await expect(page.getByRole('button', { name: text('lbl_map'), exact: true })).toHaveCount(0)
  })
})
