/*
 * Checks the search page, its modals, the side menu and a branch tab as users of screen readers,
 * keyboards and large text meet them. The first block compares accessible names, the live status
 * line and focus with the dictionary texts from `text` and with a table of seeded rows, so it
 * depends on the reference data and on the position set before each test. The second block shows a
 * screen, doubles the browser's default font size, shows the screen again and compares the two
 * measurements. Both go through `start`, which waits for the first search to be drawn.
 */
import { expect, test, type Page } from '@playwright/test'
import { closeMenu, textOverflows, textSizes, useLanguage } from './accessibility'
import { fullBranch, openMenu, setPosition, text } from './helpers'

/** The seed's five branches nearest to the position, in the list's order, as their rows read them. */
const NEAREST_TO_GPO = [
  {
    postcode: '10120',
    th: 'ส่งดี สาขาแม่หลวง 2',
    en: 'Song Di Mae Luang Branch 2',
    promotion: false,
    stars: '2',
    km: '0.3 km',
  },
  {
    postcode: '10130',
    th: 'มินิมาร์ทเจริญผล สาขาบึงพลับ',
    en: 'Charoen Phon Minimart Bueng Phlap Branch',
    promotion: true,
    stars: '5',
    km: '1.0 km',
  },
  {
    postcode: '10690',
    th: 'ส่งดี สาขาห้วยใหญ่',
    en: 'Song Di Huai Yai Branch',
    promotion: true,
    stars: '0',
    km: '1.2 km',
  },
  {
    postcode: '12210',
    th: 'สะดวกช้อป สาขาท่ากลาง',
    en: 'Saduak Shop Tha Klang Branch',
    promotion: false,
    stars: '0',
    km: '1.2 km',
  },
  {
    postcode: '10690',
    th: 'ไปรษณีย์ทุ่งใหม่',
    en: 'Thung Mai Post Office',
    promotion: false,
    stars: '5',
    km: '1.2 km',
  },
]

type Locale = 'th' | 'en'

const rows = (page: Page) => page.locator('.result-row')
/**
 * Ionic sets this class while a modal is presented, so a closed modal that stays in the document
 * does not match and a count of 0 means closed.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal')
/**
 * `closest` starts at the focused element itself, and for focus inside a shadow tree
 * `activeElement` is the host, so focus on the container or within it counts.
 */
const focusIsIn = (page: Page, selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector)

/**
 * Twenty rows mean that the first search has ended and its page of results is drawn; tests that
 * read rows or the status line rely on this.
 */
async function start(page: Page): Promise<void> {
  await page.goto('/')
  await expect(rows(page)).toHaveCount(20)
}

test.describe('assistive technology', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  test('the page says its language, and names follow a switch of language', async ({ page }) => {
    await start(page)
    await expect(page.locator('html')).toHaveAttribute('lang', 'th')
    // The filter modal is built at its first opening and kept: its names must follow later switches.
    await page.getByRole('button', { name: text('lbl_filter') }).click()
    await expect(page.getByRole('dialog', { name: text('lbl_search') })).toBeVisible()
    await modal(page)
      .getByRole('button', { name: text('btn_close') })
      .click()
    await expect(modal(page)).toHaveCount(0)

    await useLanguage(page, 'en')
    await openMenu(page)
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible()
    await closeMenu(page)
    // Names match by substring unless `exact` is set, so a longer name containing the label is not
    // counted. A count of one fails on a missing name and on a doubled one.
    for (const key of ['lbl_slideMenu', 'lbl_map', 'lbl_filter'])
      await expect(page.getByRole('button', { name: text(key, 'en'), exact: true })).toHaveCount(1)
    await page.getByRole('button', { name: 'Filter' }).click()
    await expect(page.getByRole('dialog', { name: 'Search' })).toBeVisible()
    // The dialog role sits in the modal's shadow tree, its content in the modal itself.
    await expect(modal(page).getByRole('textbox', { name: 'Keyword' })).toBeVisible()
    await modal(page).getByRole('button', { name: 'Close' }).click()

    // Switching back shows that the names follow later switches too, and not only the first.
    await useLanguage(page, 'th')
    await expect(page.getByRole('button', { name: text('lbl_slideMenu'), exact: true })).toBeVisible()
  })

  for (const locale of ['th', 'en'] as const satisfies Locale[]) {
    test(`a result row reads its name, rating and distance in ${locale === 'th' ? 'Thai' : 'English'}`, async ({
      page,
    }) => {
      await start(page)
      if (locale === 'en') await useLanguage(page, 'en')
      for (const [index, place] of NEAREST_TO_GPO.entries()) {
        // The parts stand in the order in which the row is read. The first row in English gives
        // "10120 : Song Di Mae Luang Branch 2", the rating text with 2 for `{n}`, then "0.3 km".
        // It has no promotion, and `filter(Boolean)` drops that empty part so that `join` leaves
        // no double space.
        const spoken = [
          `${place.postcode} : ${place[locale]}`,
          place.promotion ? text('lbl_promotion', locale) : '',
          text('lbl_star_rating', locale).replace('{n}', place.stars),
          place.km,
        ]
        await expect(rows(page).nth(index)).toHaveAccessibleName(spoken.filter(Boolean).join(' '))
      }
    })
  }

  test('the end of each search is announced politely: places found, none, failure', async ({ page }) => {
    await start(page)
    const status = page.getByRole('status')
    await expect(status).toHaveText(/^พบสถานที่ \d+ แห่ง$/)

    await page.getByRole('button', { name: text('lbl_filter') }).click()
    await modal(page)
      .getByRole('textbox', { name: text('lbl_keyword') })
      .fill('ไม่มีสถานที่ชื่อนี้แน่นอน')
    await modal(page)
      .getByRole('button', { name: text('lbl_search_placeholder') })
      .click()
    await expect(status).toHaveText(text('txt_place'))

    // Set only now, so the two searches before it reach the server and just the next one fails.
    await page.route('**/searchShop', (route) => route.fulfill({ status: 503, body: 'down' }))
    await page.getByRole('button', { name: text('lbl_nearby') }).click()
    await expect(status).toHaveText(text('msg_search_failed'))
  })

  test('the announced count follows a switch of language at once', async ({ page }) => {
    await start(page)
    const status = page.getByRole('status')
    await expect(status).toHaveText(/^พบสถานที่ (\d+) แห่ง$/)
    // The number is taken from the page and not fixed here: a status that counts 20 places must
    // read "Places found: 20" after the switch, and 20 again in Thai.
    const count = /\d+/.exec((await status.textContent()) ?? '')?.[0]
    await useLanguage(page, 'en')
    await expect(status).toHaveText(`Places found: ${count}`)
    await useLanguage(page, 'th')
    await expect(status).toHaveText(`พบสถานที่ ${count} แห่ง`)
  })

  test('focus moves into each modal and the menu when it opens, and back to its opener when it closes', async ({
    page,
  }) => {
    await start(page)
    const filter = page.getByRole('button', { name: text('lbl_filter') })
    await filter.click()
    await expect(modal(page)).toBeVisible()
    // Polled, because focus may arrive a little after the modal becomes visible.
    await expect.poll(() => focusIsIn(page, 'ion-modal')).toBe(true)
    await modal(page)
      .getByRole('button', { name: text('btn_close') })
      .click()
    await expect(modal(page)).toHaveCount(0)
    await expect(filter).toBeFocused()

    const province = page.getByRole('button', { name: text('lbl_location') })
    await province.click()
    // The fourth item is past the fixed none entry at the top, so provinces have been listed
    // before Escape is pressed.
    await expect(modal(page).locator('ion-item').nth(3)).toBeVisible()
    await expect.poll(() => focusIsIn(page, 'ion-modal')).toBe(true)
    // The filter was closed with its button and this modal is closed with the keyboard, so both
    // ways must give focus back to the opener.
    await page.keyboard.press('Escape')
    await expect(modal(page)).toHaveCount(0)
    await expect(province).toBeFocused()

    await openMenu(page)
    await expect.poll(() => focusIsIn(page, 'ion-menu')).toBe(true)
    await page.keyboard.press('Escape')
    await expect(page.locator('ion-menu')).toBeHidden()
    await expect(page.getByRole('button', { name: text('lbl_slideMenu') })).toBeFocused()
  })
})

test.describe('text set at 200%', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  // `rows` selects the blocks whose texts are measured, and `show` leads from the loaded search
  // list to the screen. Only the branch tab needs the branch id.
  const screens: { name: string; rows: string; show: (page: Page, branchId: string) => Promise<void> }[] = [
    { name: 'search list', rows: '.search-modes, .result-row', show: async () => undefined },
    {
      name: 'branch home tab',
      rows: '.home-tab .branch-head, .home-tab .branch-rating, .home-tab ion-item, ion-tab-button',
      show: async (page, id) => {
        // Changing just the hash lets the running app route to the branch without loading the page
        // again.
        await page.evaluate((hash) => (location.hash = hash), `#/app/branch/${id}/home`)
        await expect(page.locator('.home-tab .nearby-row').first()).toBeVisible()
      },
    },
    {
      name: 'side menu',
      rows: 'ion-menu ion-item',
      show: async (page) => {
        await openMenu(page)
        await expect(page.locator('ion-menu ion-segment')).toBeVisible()
      },
    },
  ]

  // Begins at the start page again, so it can be called once before and once after the font size
  // changes.
  async function show(page: Page, screen: (typeof screens)[number], branchId: string): Promise<void> {
    await start(page)
    await screen.show(page, branchId)
    // Sizes and positions read in the middle of a transition would be wrong. An animation that
    // never ends would hold this wait until it times out.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    )
  }

  for (const screen of screens) {
    test(`the ${screen.name}'s texts double, and none is cut or overlaps another`, async ({
      page,
      context,
      baseURL,
    }, testInfo) => {
      const branch = await fullBranch(baseURL ?? '')
      await show(page, screen, branch.shopId)
      const before = await textSizes(page, screen.rows)
      // Guards against selectors that match nothing: with no texts measured, the comparison below
      // would find nothing unscaled and pass.
      expect(Object.keys(before).length).toBeGreaterThan(3)

      // The browser's own text size, as a reader sets it: the default font size that rem units follow.
      const browser = await context.newCDPSession(page)
      // Chromium's defaults are 16 px for standard and 13 px for fixed-width text, so these values
      // are exactly double. The command goes through the DevTools protocol, which ties the test to
      // Chromium.
      await browser.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
      await show(page, screen, branch.shopId)
      // Shows that the setting reached the page; a root font size fixed in pixels would fail here.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      const screenshot = testInfo.outputPath(`${screen.name.replaceAll(' ', '-')}-200.png`)
      await page.screenshot({ path: screenshot })
      await testInfo.attach(`${screen.name} at 200%`, { path: screenshot, contentType: 'image/png' })

      const after = await textSizes(page, screen.rows)
      // Allows for rounding: a 14 px text must reach 26.6 px, not the full 28. Texts missing from
      // the second measurement are skipped. In these callbacks `text` is the measured string, not
      // the imported dictionary function.
      const unscaled = Object.entries(before)
        .filter(([text, size]) => text in after && (after[text] ?? 0) < size * 1.9)
        .map(([text, size]) => `"${text}" ${size}px -> ${after[text]}px`)
      expect(unscaled).toEqual([])
      expect(await textOverflows(page, screen.rows)).toEqual([])
    })
  }
})
