/*
 * Answers the app's server calls with broken, mistyped or missing replies, and checks that the
 * screen either shows what can be read or reports the failure and recovers on a retry. Two tables
 * drive the main block: `CALLS` pairs a server call with the screen that shows it, `BAD_REPLIES`
 * lists the ways to answer, and a test is made for each pair. Routes and the page-error collector
 * are set before the screen opens, since earlier requests or errors would be missed. Further
 * blocks cover the map form, a switch of language, unknown branch ids and very long lists.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { chooseLanguage, openMenu, setPosition, text, useStandInMaps } from './helpers'
import { E2E_REQUEST_TIMEOUT_MS } from './requestTimeout'

/** Markup in a text: shown as text, it draws no element and runs nothing. */
const MARKUP = '<img src=x onerror="window.markupRan=1"><b>bold</b>'
/** Long enough for a request that is never answered to end in its time limit, and the screen to say so. */
const PAST_THE_LIMIT = { timeout: E2E_REQUEST_TIMEOUT_MS + 5000 }

/**
 * A Playwright route handler. One that returns without fulfilling, aborting or passing on the
 * route leaves the request pending, which is how the table plays a silent server.
 */
type Answer = (route: Route) => Promise<void>
type Body = Record<string, unknown>

/**
 * Takes the body first and gives back the handler. Status and content type are those of a good
 * reply, so only the body can be at fault.
 */
const answerJson =
  (body: unknown): Answer =>
  (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/**
 * One bad reply of the table; `shows` says what reading it must show, none when it must fail, and then
 * `hint` the notice's hint: that the server could not complete the call, or to check the connection.
 */
interface BadReply {
  name: string
  /**
   * Receives the call because some replies are built from its own bodies, such as `wrongTypes` or
   * `nullRows`.
   */
  answer: (call: Call) => Answer
  /**
   * The text must turn up in exactly one of the call's entries.
   */
  shows?: (call: Call) => string
  /**
   * Needed on replies without `shows`, since the failure path looks up its text and checks that
   * the other hint is absent.
   */
  hint?: 'msg_server_failed' | 'msg_try_again_hint'
}

/**
 * The hint depends on whether an answer came. An error status, unparsable text or a missing
 * `result` is the server's failure; an aborted or timed-out request gets the hint to check the
 * connection. With ten replies and four calls the main block makes forty tests.
 */
const BAD_REPLIES: BadReply[] = [
  {
    name: 'HTTP 500',
    answer: () => (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"statusCode":500,"error":"Internal Server Error"}',
      }),
    hint: 'msg_server_failed',
  },
  {
    name: 'an HTML error page',
    answer: () => (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
    hint: 'msg_server_failed',
  },
  {
    name: 'a body that is not JSON',
    // Status and content type look right and the JSON breaks off in the middle, so only parsing it
    // can reveal the fault.
    answer: () => (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"result": {"shopResults": [' }),
    hint: 'msg_server_failed',
  },
  { name: '{}', answer: () => answerJson({}), hint: 'msg_server_failed' },
  { name: '{"result":null}', answer: () => answerJson({ result: null }), hint: 'msg_server_failed' },
  { name: 'wrong field types', answer: (call) => answerJson(call.wrongTypes), shows: () => '42' },
  { name: 'null rows', answer: (call) => answerJson(call.nullRows), shows: (call) => call.goodName },
  { name: 'markup in every text', answer: (call) => answerJson(call.markup), shows: () => MARKUP },
  {
    name: 'an aborted request',
    answer: () => (route) => route.abort('connectionreset'),
    hint: 'msg_try_again_hint',
  },
  // The handler neither answers nor passes the request on: it waits until the app's time limit ends it.
  { name: 'no answer at all', answer: () => async () => undefined, hint: 'msg_try_again_hint' },
]

/** A server call answered badly, the screen that shows it, and what that screen shows. */
interface Call {
  name: string
  /**
   * These methods get the same reply, so the bodies for the filter, which loads two lists, hold
   * the results of both.
   */
  methods: string[]
  /** Opens the screen, or the picker, that shows what the call answered. */
  open: (page: Page) => Promise<void>
  /** Where the answer's entries are shown, one element each, after `fixedEntries` always there. */
  entries: (page: Page) => Locator
  /**
   * Also the index of the first answered entry: with one fixed entry, `nth(1)` is the first that
   * came from the server.
   */
  fixedEntries: number
  /**
   * Dictionary key of the message that the screen's failure notice shows.
   */
  failureKey: string
  /**
   * Name of the one readable entry in `nullRows`; it must appear although its neighbours are null.
   */
  goodName: string
  /**
   * Has the number 42 where a name belongs, in one entry only, because the table expects "42" to
   * be shown exactly once.
   */
  wrongTypes: Body
  /**
   * Puts nulls into the lists, beside or around the good data, to show that a null row does not
   * take the readable ones with it.
   */
  nullRows: Body
  /**
   * Must bring `MARKUP` into exactly one of the counted entries, as its literal characters.
   */
  markup: Body
}

/** A failure notice's message, as against the same words in the search's live region. */
const failure = (page: Page, key: string, locale: 'th' | 'en' = 'th') =>
  page.locator('.failure-notice').getByText(text(key, locale))

const modal = (page: Page) => page.locator('ion-modal.show-modal')

/**
 * Spread first into the bodies below, so that fields written after it replace its own: in the
 * search's `markup` body `placeName` becomes `MARKUP`, while the id and the position stay good.
 */
const GOOD_PLACE = {
  shopId: '901',
  shopType: 'P',
  placeName: 'ไปรษณีย์ทดสอบ',
  placeNameEng: 'Test Post Office',
  postcode: '10500',
  geolocation: { lat: 13.73, lng: 100.52 },
}

/**
 * Carries the postcode under both spellings: search rows use `postcode`, while the branch bodies
 * use `postCode`.
 */
const GOOD_BRANCH = { ...GOOD_PLACE, postCode: '10500', tels: ['02-000-0000'] }

/**
 * The search must stay first, because the map test and the language test take it as `CALLS[0]`.
 */
const CALLS: Call[] = [
  {
    name: 'search',
    methods: ['searchShop'],
    // `goto` resolves to a response; `void` drops it to fit the `Promise<void>` type.
    open: async (page) => void (await page.goto('/')),
    entries: (page) => page.locator('.result-row'),
    fixedEntries: 0,
    failureKey: 'msg_search_failed',
    goodName: GOOD_PLACE.placeName,
    wrongTypes: {
      result: {
        shopResults: [
          {
            shopId: 901,
            placeName: 42,
            placeNameEng: { en: 'x' },
            postcode: ['10500'],
            branchRating: 'high',
            hasPromotion: true,
            distance: 'far',
            geolocation: 'north',
            shopTypeImage: 7,
          },
        ],
      },
    },
    nullRows: { result: { shopResults: [null, GOOD_PLACE, null] } },
    markup: {
      result: {
        shopResults: [
          {
            ...GOOD_PLACE,
            placeName: MARKUP,
            placeNameEng: MARKUP,
            postcode: MARKUP,
            branchAddr: MARKUP,
            branchAddrEng: MARKUP,
            tels: MARKUP,
          },
        ],
      },
    },
  },
  {
    name: 'branch',
    methods: ['getShopBranchInfo'],
    open: async (page) => void (await page.goto('/#/app/branch/7/home')),
    // The heading holds the branch's name, so this screen has a single entry and no list.
    entries: (page) => page.locator('.home-tab h2'),
    fixedEntries: 0,
    failureKey: 'msg_branch_failed',
    goodName: GOOD_BRANCH.placeName,
    wrongTypes: {
      result: {
        shopInfo: {
          shopId: 7,
          placeName: 42,
          placeNameEng: 42,
          rating: 'high',
          htmlDescription: { text: 'x' },
          addr: ['x'],
          postCode: { code: 1 },
          tels: 'not a list',
          faxs: { 0: 'x' },
          workday: 5,
          weekdayServicehour: [],
          parking: 'maybe',
          website: 5,
          imageUrl: {},
          landmarks: 'many',
          shopPromotions: 5,
          nearbyShops: { 0: { shopId: '8' } },
          holidays: true,
          geolocation: [13, 100],
        },
      },
    },
    nullRows: {
      result: {
        shopInfo: {
          ...GOOD_BRANCH,
          tels: [null, '02-000-0000', null],
          landmarks: [null, { landmarkName: 'สถานีทดสอบ' }],
          shopPromotions: [null],
          nearbyShops: [null, { shopId: '8', placeName: 'ร้านทดสอบ', distance: 0.5 }],
          holidays: [null],
        },
      },
    },
    markup: {
      result: {
        shopInfo: {
          ...GOOD_BRANCH,
          ...Object.fromEntries(
            [
              'placeName',
              'placeNameEng',
              'htmlDescription',
              'htmlDescriptionEng',
              'addr',
              'addrEng',
              'provinceName',
              'provinceNameEng',
              'postCode',
              'workday',
              'workdayEng',
              'weekdayServicehour',
            ].map((field) => [field, MARKUP]),
          ),
          tels: [MARKUP],
          faxs: [MARKUP],
          landmarks: [{ landmarkName: MARKUP, landmarkNameEng: MARKUP }],
          nearbyShops: [{ shopId: '8', placeName: MARKUP, placeNameEng: MARKUP, distance: 1 }],
          holidays: [{ holidayName: MARKUP, holidayNameEng: MARKUP }],
        },
      },
    },
  },
  {
    name: 'filter',
    methods: ['getDropdownShopType', 'getAllPostService'],
    // Only the two list calls are answered badly; the search behind the modal goes to the server
    // as usual, so the filter button can be reached.
    open: async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: text('lbl_filter') }).click()
      await expect(modal(page)).toBeVisible()
    },
    // The place-type list starts with its bracketed none entry.
    entries: (page) => modal(page).locator('ion-select-option'),
    fixedEntries: 1,
    failureKey: 'msg_filter_lists_failed',
    goodName: 'ที่ทำการทดสอบ',
    wrongTypes: {
      result: {
        sTypeResults: [{ stypeId: 5, description: 42, descriptionEng: ['x'] }],
        allPostServices: [{ serviceId: 1, description: 2 }],
      },
    },
    nullRows: {
      result: {
        sTypeResults: [null, { stypeId: 'P', description: 'ที่ทำการทดสอบ', descriptionEng: 'Test office' }],
        allPostServices: [null],
      },
    },
    markup: {
      result: {
        sTypeResults: [{ stypeId: 'P', description: MARKUP, descriptionEng: MARKUP }],
        allPostServices: [{ serviceId: 'S', description: MARKUP, descriptionEng: MARKUP }],
      },
    },
  },
  {
    name: 'province',
    methods: ['getAllProvince'],
    open: async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: text('lbl_location'), exact: true }).click()
      await expect(modal(page)).toBeVisible()
    },
    // The province list starts with its none entry.
    entries: (page) => modal(page).locator('ion-item'),
    fixedEntries: 1,
    failureKey: 'msg_provinces_failed',
    goodName: 'จังหวัดทดสอบ',
    wrongTypes: { result: { allProvinces: [{ value: 10, description: 42, descriptionEng: ['x'] }] } },
    nullRows: {
      result: {
        allProvinces: [null, { value: '10', description: 'จังหวัดทดสอบ', descriptionEng: 'Test' }, null],
      },
    },
    markup: { result: { allProvinces: [{ value: '10', description: MARKUP, descriptionEng: MARKUP }] } },
  },
]

/**
 * Answers the call's methods with `answer` until `healthy()`, and then passes them on to the reference
 * server; every other request goes to the server as it is.
 */
async function answerBadly(page: Page, call: Call, answer: Answer, healthy: () => boolean): Promise<void> {
  // `healthy` is asked at each request, so a test can flip its variable and the routes already
  // installed change over without being registered again. `fallback` hands the request to any
  // other matching route, and then to the network.
  for (const method of call.methods)
    await page.route(`**/api/v2/${method}`, (route) => (healthy() ? route.fallback() : answer(route)))
}

/** No spinner or loading overlay is left, nothing ran from a text, and no markup of one became an element. */
async function expectSettled(page: Page, errors: Error[]): Promise<void> {
  // This check comes first and has the long limit, because a spinner may turn until the request
  // times out; the checks after it can then use the normal wait. Spinners that stay in the
  // document but are hidden do not count.
  await expect(page.locator('ion-spinner, .busy-spinner').filter({ visible: true })).toHaveCount(
    0,
    PAST_THE_LIMIT,
  )
  await expect(page.locator('.search-busy')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page.locator('b', { hasText: 'bold' })).toHaveCount(0)
  // The image in `MARKUP` has a source that cannot load, so as a real element it would run its
  // `onerror` and set this to 1.
  expect(await page.evaluate(() => (window as { markupRan?: number }).markupRan)).toBeUndefined()
  // Compares messages and not Error objects, so a failing run prints what was thrown. The array
  // keeps growing, so a later call also covers errors from before the retry.
  expect(errors.map((error) => error.message)).toEqual([])
}

/**
 * Call it before the page opens. The array is returned empty and the listener fills it afterwards,
 * so the caller reads it at the end.
 */
function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return errors
}

test.describe('bad replies', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  for (const call of CALLS) {
    for (const reply of BAD_REPLIES) {
      test(`${call.name}: ${reply.name}`, async ({ page }) => {
        const errors = collectPageErrors(page)
        let healthy = false
        await answerBadly(page, call, reply.answer(call), () => healthy)
        await call.open(page)

        // A readable reply must show its entry once and no failure notice. For the search's null
        // rows, `[null, GOOD_PLACE, null]` leaves one row with the good name. There is nothing to
        // retry, so the test ends here.
        if (reply.shows) {
          await expect(call.entries(page).filter({ hasText: reply.shows(call) })).toHaveCount(1)
          await expect(failure(page, call.failureKey)).toHaveCount(0)
          await expectSettled(page, errors)
          return
        }

        const message = failure(page, call.failureKey)
        // The long wait is for the reply that never comes; the other failures show well before it.
        await expect(message).toBeVisible(PAST_THE_LIMIT)
        // Checking that the other hint is absent catches a notice that shows both, or blames the
        // connection for a server error.
        const otherHint = reply.hint === 'msg_server_failed' ? 'msg_try_again_hint' : 'msg_server_failed'
        await expect(failure(page, reply.hint ?? '')).toBeVisible()
        await expect(failure(page, otherHint)).toHaveCount(0)
        if (call.name === 'search') {
          // A failed search must not look like a search that found no places.
          await expect(page.getByText(text('txt_place'))).toHaveCount(0)
          // The live region that says how each search ended says so of the failure too.
          await expect(page.getByRole('status')).toHaveText(text('msg_search_failed'))
        }
        await expectSettled(page, errors)

        // The server is back: trying again shows its answer.
        healthy = true
        // The flag has to change before this click, or the retry would get the bad reply again.
        await page.getByRole('button', { name: text('btn_retry') }).click()
        await expect(message).toHaveCount(0)
        // Skips the fixed entries: `nth(0)` for the search, `nth(1)` for the province list, whose
        // none entry proves nothing. It asks for attached and not visible, because
        // `ion-select-option` elements are not displayed themselves.
        await expect(call.entries(page).nth(call.fixedEntries)).toBeAttached()
        await expectSettled(page, errors)
      })
    }
  }

  test('search in map form: the overlay goes, the failure is said over the map, a retry draws the markers', async ({
    page,
  }) => {
    const errors = collectPageErrors(page)
    await useStandInMaps(page)
    let healthy = false
    // The handler never answers, so the overlay stays up until the request's time limit and the
    // failure can only show after that.
    await answerBadly(
      page,
      CALLS[0] as Call,
      async () => undefined,
      () => healthy,
    )
    await page.goto('/#/app/map_all')
    await expect(failure(page, 'msg_search_failed')).toBeVisible(PAST_THE_LIMIT)
    await expectSettled(page, errors)
    healthy = true
    await page.getByRole('button', { name: text('btn_retry') }).click()
    await expect(failure(page, 'msg_search_failed')).toHaveCount(0)
    // Gives 0 while the record does not exist yet, so the poll below goes on instead of throwing.
    const markers = () =>
      page.evaluate(() => (window as { mapsRecord?: { markers: unknown[] } }).mapsRecord?.markers.length ?? 0)
    await expect.poll(markers).toBeGreaterThan(0)
    await expectSettled(page, errors)
  })

  test('the failure messages follow a switch of language', async ({ page }) => {
    const errors = collectPageErrors(page)
    // `healthy` stays false here, so the notice remains on screen throughout the switch of
    // language. The abort makes it appear without waiting for the time limit.
    await answerBadly(
      page,
      CALLS[0] as Call,
      (route) => route.abort(),
      () => false,
    )
    await page.goto('/')
    await expect(failure(page, 'msg_search_failed')).toBeVisible()
    await openMenu(page)
    await chooseLanguage(page, 'EN')
    // Ionic's `close` resolves to false while the menu is still animating, so it is called again
    // until it reports true. The argument `false` turns the closing animation off.
    await expect
      .poll(() =>
        page.evaluate(async () => (await document.querySelector('ion-menu')?.close(false)) ?? false),
      )
      .toBe(true)
    await expect(failure(page, 'msg_search_failed', 'en')).toBeVisible()
    await expect(failure(page, 'msg_try_again_hint', 'en')).toBeVisible()
    await expect(page.getByRole('button', { name: text('btn_retry', 'en') })).toBeVisible()
    await expectSettled(page, errors)
  })
})

test.describe('stale branch links', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  // A number that should match no branch, and an id that is not a number. No route is set here, so
  // the replies are the reference server's own.
  for (const id of ['999999', 'abc']) {
    test(`/app/branch/${id}/home says the place did not load and leads on to the search`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page)
      await page.goto(`/#/app/branch/${id}/home`)
      await expect(failure(page, 'msg_branch_failed')).toBeVisible()
      await expectSettled(page, errors)
      // The failure must not be a dead end: from the notice's screen the user can still reach a
      // working search.
      await page.getByRole('button', { name: text('menu_find_shop') }).click()
      await expect(page.locator('.result-row').first()).toBeVisible()
      await expectSettled(page, errors)
    })
  }
})

test.describe('a branch reply with thousands of entries', () => {
  // Builds `count` entries from their index, which runs from 0 to `count - 1`.
  const many = <T>(count: number, entry: (index: number) => T) =>
    Array.from({ length: count }, (_, i) => entry(i))

  test('shows 20 of each list and 20 more at each "show more"', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.route('**/api/v2/getShopBranchInfo', (route) =>
      answerJson({
        result: {
          shopInfo: {
            ...GOOD_BRANCH,
            tels: many(3000, (i) => `02-000-${i}`),
            landmarks: many(3000, (i) => ({ landmarkName: `จุดสังเกต ${i}` })),
            shopPromotions: many(3000, () => ({ promoImage: 'images/icons/promotion.png' })),
            nearbyShops: many(3000, (i) => ({
              shopId: String(i + 1000),
              placeName: `สาขา ${i}`,
              distance: 1,
            })),
            holidays: many(3000, (i) => ({ holidayName: `วันหยุด ${i}` })),
          },
        },
      })(route),
    )
    await page.goto('/#/app/branch/7/home')
    // Leaves out the "show more" row, which is an `ion-item` too and would make the count 21.
    const entries = (list: string) => page.locator(`.${list} ion-item:not(.more-row)`)
    for (const list of ['landmarks', 'promotions', 'nearby', 'holidays'])
      await expect(entries(list)).toHaveCount(20)
    // 3000 entries less the 20 shown leave 2,980, written with a thousands separator. After one
    // press 40 are shown and 2,960 remain.
    const more = text('btn_show_more').replace('{count}', '2,980')
    // One for the phones and one for each list.
    await expect(page.getByText(more)).toHaveCount(5)
    // Scoped to one list, because the same label stands in five places at this point.
    await page.locator('.nearby').getByText(more).click()
    await expect(entries('nearby')).toHaveCount(40)
    await expect(
      page.locator('.nearby').getByText(text('btn_show_more').replace('{count}', '2,960')),
    ).toBeVisible()
    // The phones share one row, joined by commas. The expected text uses the same generator, from
    // 02-000-0 to 02-000-19, so it checks the order as well as the limit of 20.
    await expect(page.locator('[data-row="lbl_phone_detail"] .row-value')).toHaveText(
      many(20, (i) => `02-000-${i}`).join(', '),
    )
    await expectSettled(page, errors)
  })
})
