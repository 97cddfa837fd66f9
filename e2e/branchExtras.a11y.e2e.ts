/*
 * Runs the accessibility check on the newer parts of the branch and search screens, once per
 * language. Each test first brings a state on view, such as a toast, a narrowed picker or a marked
 * province, and only then has it examined, so the visibility checks before each examination are
 * needed.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, useLanguage } from './accessibility'
import { fullBranch, setPosition, text } from './helpers'

type Locale = 'th' | 'en'

const homeTab = (page: Page) => page.locator('.home-tab:visible')
const picker = (page: Page) => page.locator('ion-modal.show-modal')

for (const locale of ['th', 'en'] as const satisfies readonly Locale[]) {
  const language = locale === 'th' ? 'Thai' : 'English'

  test.describe(`branch extras in ${language}`, () => {
    test.beforeEach(async ({ page, context }) => {
      await setPosition(context)
      // Copying needs this permission, and the toast only reports a copied link once copying
      // succeeds.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      // No share sheet: the share copies the link and says so in a toast.
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
      )
      await page.goto('/')
      await expect(page.locator('.result-row').first()).toBeVisible()
      // The switch needs a loaded app, so it comes after the first result row.
      if (locale === 'en') await useLanguage(page, 'en')
    })

    test('the home tab with open now, its call links, its actions and the copy toast', async ({
      page,
      baseURL,
    }) => {
      const branch = await fullBranch(baseURL ?? '')
      // Setting the hash moves within the loaded document, so the language just chosen needs no
      // reload to survive.
      await page.evaluate((hash) => (location.hash = hash), `#/app/branch/${branch.shopId}/home`)
      const home = homeTab(page)
      await expect(home.locator('.opening')).toBeVisible()
      await expect(home.locator('.call-link').first()).toBeVisible()
      await home.getByRole('button', { name: text('btn_share_apps', locale) }).click()
      await expect(page.locator('ion-toast')).toContainText(text('msg_link_copied', locale))
      await expectAccessible(page)
    })

    test('the province picker narrowed by a search, and the list of the chosen province', async ({
      page,
    }) => {
      const location = page.getByRole('button', { name: text('lbl_location', locale), exact: true })
      await location.click()
      await picker(page).getByRole('searchbox').fill('chiang')
      await expect(picker(page).locator('ion-item')).toHaveCount(2)
      await expectAccessible(page)

      await picker(page).locator('ion-item').first().click()
      await expect(page.locator('.results-heading h2')).toBeVisible()
      // Reopened after a choice, the picker has a current province to mark.
      await location.click()
      await expect(picker(page).locator('ion-item[aria-current="true"]')).toBeVisible()
      await expectAccessible(page)
    })
  })
}
