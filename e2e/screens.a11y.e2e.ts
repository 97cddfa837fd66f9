/*
 * Builds accessibility tests from tables, one test for each entry and language. An entry's `show`
 * starts from the loaded search list, moves to its screen and ends by waiting for something that
 * proves the screen is ready; only then does `expectAccessible` examine the page. The tables are
 * read while tests are collected, but `show` runs inside a test with that test's own page, so
 * cleared permissions, blocked requests or a sign-in do not carry over to another entry. Separate
 * groups cover the open map, which must load without `useStandInMaps`, and the AR view, which
 * needs a phone profile and a compass.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, useLanguage } from './accessibility'
import { ANDROID_PHONE, FAKE_CAMERA_LAUNCH, openArView, openStatus, placesNear, useCompass } from './ar'
import { fullBranch, openMenu, setPosition, text, useStandInMaps } from './helpers'

type Locale = 'th' | 'en'

// The AR view needs a camera: Chromium's stand-in, for every test of the file.
test.use(FAKE_CAMERA_LAUNCH)

const rows = (page: Page) => page.locator('.result-row')
/**
 * Changes only the hash, so the app routes without a reload and keeps what it holds in memory. For
 * example, `/rating` becomes `#/app/rating`.
 */
const go = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), `#/app${path}`)
/**
 * More than one view can match while screens change, so the last visible one in document order is
 * taken. The locator is resolved at each use and follows later navigation.
 */
const shownView = (page: Page) => page.locator('.nav-view:visible').last()

/**
 * Every screen and modal of the app, brought on view from the search screen. A screen added later joins
 * this list, and so gets the same checks in both languages and at both sizes.
 */
const SCREENS: { name: string; show: (page: Page, branchId: string) => Promise<void> }[] = [
  { name: 'search list', show: async (page) => expect(rows(page)).toHaveCount(20) },
  {
    name: 'search map',
    // Relies on `startIn` having put the replacement maps in place before the page loaded.
    show: async (page) => {
      await go(page, '/map_all')
      await expect(shownView(page).locator('.map-canvas')).toBeVisible()
    },
  },
  {
    name: 'search list without a position',
    // The list has already loaded with a position, so the permission is withdrawn first and the
    // first mode button then makes the app ask again.
    show: async (page) => {
      await page.context().clearPermissions()
      await page.locator('.mode-button').first().click()
      await expect(page.locator('.position-fallback .way-button')).toHaveCount(3)
    },
  },
  {
    name: 'search list with the criteria chips',
    // Sets three criteria, one for each chip expected at the end: a province, the keyword and the
    // checkbox. `nth(5)` is the sixth item, as the index starts at 0. The wait for no open modal
    // matters, because the locators after it would otherwise match the closing picker as well as
    // the filter.
    show: async (page) => {
      await page.locator('.mode-button').nth(1).click()
      await page.locator('ion-modal.show-modal ion-item').nth(5).click()
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0)
      await page.locator('.filter-button').click()
      await page.locator('ion-modal.show-modal').getByPlaceholder('keyword').fill('Post')
      await page.locator('ion-modal.show-modal ion-checkbox').click()
      await page.locator('ion-modal.show-modal .search-button').click()
      await expect(page.locator('.criteria-chips .chip')).toHaveCount(3)
    },
  },
  {
    name: 'filter modal',
    show: async (page) => {
      await page.locator('.filter-button').click()
      await expect(page.locator('ion-modal.show-modal ion-checkbox')).toBeVisible()
    },
  },
  {
    name: 'province picker',
    show: async (page) => {
      await page.locator('.mode-button').nth(1).click()
      await expect(page.locator('ion-modal.show-modal ion-item').nth(5)).toBeVisible()
    },
  },
  {
    name: 'side menu',
    show: async (page) => {
      await openMenu(page)
      await expect(page.locator('ion-menu ion-segment')).toBeVisible()
    },
  },
  {
    name: 'branch home tab',
    // Waits for a nearby row rather than the tab alone, so the check also covers content that
    // arrives after the tab is drawn.
    show: async (page, id) => {
      await go(page, `/branch/${id}/home`)
      await expect(page.locator('.home-tab .nearby-row').first()).toBeVisible()
    },
  },
  ...['comment', 'imageGallery_shop'].map((tab) => ({
    name: `branch ${tab} tab`,
    // The selected class on the tab button tells which tab is active; visible content alone would
    // look the same for a tab that had not switched.
    show: async (page: Page, id: string) => {
      await go(page, `/branch/${id}/${tab}`)
      await expect(page.locator(`#tab-button-${tab}`)).toHaveClass(/tab-selected/)
      await expect(shownView(page).locator('ion-content, main').first()).toBeVisible()
    },
  })),
  {
    name: 'branch map tab',
    show: async (page, id) => {
      await go(page, `/branch/${id}/map`)
      await expect(page.locator('.map-tab .map-canvas')).toBeVisible()
    },
  },
  {
    name: 'branch map tab with the step list',
    show: async (page, id) => {
      await go(page, `/branch/${id}/map`)
      // `count()` below does not wait, so the tab has to be up first. Otherwise a phone's switch
      // could be counted as 0 and the click skipped, leaving the steps hidden.
      await expect(page.locator('.map-tab')).toBeVisible()
      // A phone switches between map and steps; a tablet shows both.
      const stepView = page.locator('.map-bar ion-segment-button', { hasText: 'Step' })
      if ((await stepView.count()) > 0) await stepView.click()
      await expect(page.locator('.map-tab .steps')).toBeVisible()
    },
  },
  {
    name: 'recommended places',
    show: async (page) => {
      await go(page, '/recommended')
      await expect(page.locator('.recommended-screen .result-row').first()).toBeVisible()
    },
  },
  {
    name: 'recommended places with the server out of reach',
    show: async (page) => {
      // Registered before the navigation, since a route handler only catches requests made after
      // it is set.
      await page.route('**/api/v2/searchShop', (route) => route.abort('connectionrefused'))
      await go(page, '/recommended')
      await expect(page.locator('.recommended-screen .failure-notice')).toBeVisible()
    },
  },
  {
    name: 'rating screen',
    show: async (page) => {
      await go(page, '/rating')
      // A device that has not rated is shown five stars once the rating server has answered.
      await expect(page.locator('.rating-screen [role=radio][aria-checked=true]')).toHaveCount(1)
    },
  },
  {
    name: 'sign-in screen',
    show: async (page) => {
      await go(page, '/login_form')
      await expect(shownView(page).getByLabel(text('ph_password', await shownLocale(page)))).toBeVisible()
    },
  },
  {
    name: 'registration form with a field message',
    show: async (page) => {
      await go(page, '/register')
      const locale = await shownLocale(page)
      // The value has no @, so it is no valid address. Nothing is submitted: the message has to
      // come from filling the field alone.
      await shownView(page).getByLabel(text('ph_email', locale), { exact: true }).fill('somchai')
      await expect(shownView(page).getByText(text('msg_validate_email', locale))).toBeVisible()
    },
  },
  {
    name: 'registration code step',
    show: async (page) => {
      await go(page, '/register')
      const locale = await shownLocale(page)
      const form = shownView(page)
      // The time and a random base-36 suffix make the address new for each run, so the Thai and
      // English tests can register side by side without meeting an address already taken. The two
      // password fields hold the same value, so the form can go on to the code step.
      const values = {
        ph_fristname: 'สมชาย',
        ph_lastname: 'ใจดี',
        ph_email: `a11y-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
        ph_pass: 'รหัส-a11y-1',
        ph_cfpass: 'รหัส-a11y-1',
      }
      // The keys double as label keys, so a field added to `values` is filled without further
      // code.
      for (const [key, value] of Object.entries(values))
        await form.getByLabel(text(key, locale), { exact: true }).fill(value)
      await form.getByRole('button', { name: 'Sign Up', exact: true }).click()
      await expect(form.getByLabel(text('ph_code', locale), { exact: true })).toBeVisible()
    },
  },
  {
    name: 'profile screen',
    show: async (page) => {
      await signIn(page)
      await go(page, '/profile')
      // The field exists before the profile has arrived, so a non-empty address is the sign that
      // the data is in and the screen is complete.
      await expect(shownView(page).getByLabel('Email', { exact: true })).not.toHaveValue('')
    },
  },
  {
    name: 'profile screen with the server out of reach',
    show: async (page) => {
      // Signing in comes first and only `getUserProfile` is blocked, so the failure belongs to the
      // profile screen and not to the sign-in.
      await signIn(page)
      await page.route('**/api/v2/getUserProfile', (route) => route.abort('connectionrefused'))
      await go(page, '/profile')
      await expect(shownView(page).locator('.failure-notice')).toBeVisible()
    },
  },
  {
    name: 'birth date picker',
    show: async (page) => {
      await signIn(page)
      await go(page, '/profile')
      // The picker is opened only once the profile has loaded, so that late data cannot redraw the
      // form beneath the modal.
      await expect(shownView(page).getByLabel('Email', { exact: true })).not.toHaveValue('')
      await shownView(page).locator('.birth-date').click()
      await expect(page.locator('ion-modal.show-modal ion-datetime')).toBeVisible()
    },
  },
  {
    name: 'password screen',
    show: async (page) => {
      await signIn(page)
      await go(page, '/change_password')
      const locale = await shownLocale(page)
      await expect(shownView(page).getByLabel(text('lbl_confirmpassword', locale))).toBeVisible()
    },
  },
  {
    name: 'password screen with its messages',
    show: async (page) => {
      await signIn(page)
      await go(page, '/change_password')
      const locale = await shownLocale(page)
      const view = shownView(page)
      // Brings up both messages in one attempt: `new-1` and `new-2` differ, and the current
      // password is left empty.
      await view.getByLabel(text('lbl_newpassword', locale), { exact: true }).fill('new-1')
      await view.getByLabel(text('lbl_confirmpassword', locale)).fill('new-2')
      await view.getByRole('button', { name: text('menu_changepassword', locale) }).click()
      await expect(view.getByText(text('msg_current_password_empty', locale))).toBeVisible()
      await expect(view.getByText(text('msg_password_mismatch', locale))).toBeVisible()
    },
  },
  // My Comments and My Photos need a user with content: communityContent.a11y.e2e.ts checks them.
  ...['adminpost'].map((route) => ({
    name: `${route} screen`,
    show: async (page: Page) => {
      await go(page, `/${route}`)
      // The pattern ends with `$`, so a redirect to another route fails here instead of letting a
      // different screen be checked under this name.
      await expect(page).toHaveURL(new RegExp(`#/app/${route}$`))
      await expect(shownView(page).locator('ion-content, main').first()).toBeVisible()
    },
  })),
]

/** The language on view. */
const shownLocale = async (page: Page): Promise<Locale> =>
  (await page.locator('html').getAttribute('lang')) === 'en' ? 'en' : 'th'

/** Signs in with the seeded user account through the sign-in screen, in the language on view. */
async function signIn(page: Page): Promise<void> {
  // The fields are found by their labels, so the language has to be read before the form is
  // searched.
  const locale = await shownLocale(page)
  await go(page, '/login_form')
  const form = shownView(page)
  await form.getByRole('textbox', { name: text('ph_username', locale) }).fill('demo')
  await form.getByLabel(text('ph_password', locale)).fill('kestrova-demo')
  await form.getByRole('button', { name: text('lbl_login', locale), exact: true }).click()
  // Waits until the app has left the sign-in screen. Without it, the caller's next `go` could run
  // while the sign-in is still pending and be overridden by the app's own navigation.
  await expect(page).not.toHaveURL(/login_form/)
}

async function startIn(page: Page, locale: Locale): Promise<void> {
  // Must come before `goto`, so that the replacement is there when the app first asks for its
  // maps.
  await useStandInMaps(page)
  await page.goto('/')
  // Twenty rows are the first page of results. The entries count on this loaded list, and the
  // language is switched only after it.
  await expect(rows(page)).toHaveCount(20)
  if (locale === 'en') await useLanguage(page, 'en')
}

test.describe('accessibility of every screen', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  for (const locale of ['th', 'en'] as const satisfies Locale[]) {
    for (const screen of SCREENS) {
      // Playwright refuses two tests with the same full title in a file, so screen names have to
      // be unique within their table.
      test(`${screen.name} in ${locale === 'th' ? 'Thai' : 'English'}`, async ({ page, baseURL }) => {
        const branch = await fullBranch(baseURL ?? '')
        await startIn(page, locale)
        await screen.show(page, branch.shopId)
        await expectAccessible(page)
      })
    }
  }
})

/**
 * The screens with a map, drawn by the open map (no stand-in of the web map service): its zoom buttons,
 * markers, info window with its close button, attribution, route and step list.
 */
const OPEN_MAP_SCREENS: { name: string; show: (page: Page, branchId: string) => Promise<void> }[] = [
  {
    name: 'search map with its info window',
    // Waits for the heading inside the popup, not just the map, because the info window is the
    // part this entry adds to the check.
    show: async (page) => {
      await go(page, '/map_all')
      await expect(shownView(page).locator('.leaflet-popup .info-window h2')).toBeVisible()
    },
  },
  {
    name: 'branch map tab with its route',
    // The overlay pane is where Leaflet draws vector shapes, so a single path there means that the
    // route has arrived and been drawn.
    show: async (page, id) => {
      await go(page, `/branch/${id}/map`)
      await expect(page.locator('.map-tab .leaflet-overlay-pane path')).toHaveCount(1)
    },
  },
  {
    name: 'branch map tab with the route and its step list',
    show: async (page, id) => {
      await go(page, `/branch/${id}/map`)
      // The route is awaited before the switch to the steps, while the map is still on view; a
      // phone shows only one of the two.
      await expect(page.locator('.map-tab .leaflet-overlay-pane path')).toHaveCount(1)
      const stepView = page.locator('.map-bar ion-segment-button', { hasText: 'Step' })
      if ((await stepView.count()) > 0) await stepView.click()
      await expect(page.locator('.map-tab .directions-panel li').first()).toBeVisible()
    },
  },
]

test.describe('accessibility of the open map', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  for (const locale of ['th', 'en'] as const satisfies Locale[]) {
    for (const screen of OPEN_MAP_SCREENS) {
      test(`${screen.name} in ${locale === 'th' ? 'Thai' : 'English'}`, async ({ page, baseURL }) => {
        const branch = await fullBranch(baseURL ?? '')
        // Repeats the steps of `startIn` except for `useStandInMaps`, which would replace the very
        // map under test.
        await page.goto('/')
        await expect(rows(page)).toHaveCount(20)
        if (locale === 'en') await useLanguage(page, 'en')
        await screen.show(page, branch.shopId)
        await expectAccessible(page)
      })
    }
  }
})

/** The card frames of the AR view: their pages run no script, so axe-core cannot look inside. */
const CARD_FRAMES = [['.kestrova-ar-view iframe', '.cv-card iframe']]

test.describe('accessibility of the AR view', () => {
  test.use(ANDROID_PHONE)
  // Position and compass are both set before a test loads the page, so they are in place when the
  // AR view starts.
  test.beforeEach(async ({ context, page }) => {
    await setPosition(context)
    await useCompass(page)
  })

  for (const locale of ['th', 'en'] as const satisfies Locale[]) {
    // Each row gives the words for the title, the status text to expect and a setup step. The
    // pattern accepts any number of places, while the string must match the whole status. `as
    // const` keeps the rows as tuples, so the three parts keep their own types when destructured.
    for (const [state, status, places] of [
      ['with its places', /\d+ places loaded/, async () => undefined],
      [
        'with the places server out of reach',
        'Invalid web-service response.',
        (page: Page) => page.route('**/getGeolocation?**', (route) => route.abort('connectionrefused')),
      ],
    ] as const) {
      test(`AR view ${state} in ${locale === 'th' ? 'Thai' : 'English'}`, async ({ page }) => {
        // Runs before the page opens, so the blocked places request cannot slip through during
        // loading.
        await places(page)
        await startIn(page, locale)
        const frame = await openArView(page)
        // The status settles only when the places have loaded or failed, so waiting for it fixes
        // which of the two states is checked.
        await expect(await openStatus(frame)).toHaveText(status)
        // Each exclusion is a path from the outside in: first the frame of the AR view, then the
        // card frames within it. The rest of the view is still checked.
        await expectAccessible(page, { exclude: CARD_FRAMES })
      })
    }
  }

  // The card page on its own, as the view's frames show it; it forbids scripts, so the check may bypass that.
  test.describe('a card page', () => {
    test.use({ bypassCSP: true })
    test('of a nearby branch', async ({ page, baseURL }) => {
      const [nearest] = await placesNear(baseURL ?? '')
      // An empty answer leaves `nearest` undefined; this stops with a clear reason instead of an
      // error on `shop_url`.
      if (!nearest) throw new Error('no place near the position')
      await page.goto(nearest.shop_url)
      await expectAccessible(page)
    })
  })
})
