/*
 * Runs the accessibility check on the post office editor in six states, each in Thai and in
 * English, twelve tests in all. Every test signs in as the administrator and fills the editor
 * through openFilledEditor, then lets one entry of VIEWS bring up its state, and then calls
 * expectAccessible. The locale is passed all the way through, because fields and buttons are found
 * by their translated names.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, useLanguage } from './accessibility'
import { go, shownView, signIn, type Locale } from './accountHelpers'
import { getForUpdate, sharedPostcode, singlePostcode } from './editorHelpers'
import { setPosition, text } from './helpers'

const editor = (page: Page) => shownView(page)
/**
 * Matches a dialog while it is shown, so a count of 0 means it has closed.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal')

/** The editor as the demo administrator has it in Add mode with a postcode typed and a landmark added. */
async function openFilledEditor(page: Page, locale: Locale): Promise<void> {
  await page.goto('/')
  await expect(page.locator('.result-row').first()).toBeVisible()
  // Thai is the language at the start, so just English needs a switch. It comes before signIn,
  // which is told the locale to work in.
  if (locale === 'en') await useLanguage(page, 'en')
  await signIn(page, locale, 'admin', 'kestrova-admin')
  await go(page, '/adminpost')
  await editor(page).getByLabel(text('lbl_location_postcode', locale), { exact: true }).fill('10500')
  await editor(page)
    .getByRole('button', { name: text('lbl_add_landmark', locale), exact: true })
    .click()
  await modal(page).getByLabel(text('lbl_landmark_name_th', locale), { exact: true }).fill('วัด')
  await modal(page).getByLabel(text('lbl_landmark_name_en', locale), { exact: true }).fill('Temple')
  await modal(page)
    .getByRole('button', { name: text('lbl_shop_save', locale), exact: true })
    .click()
  // The closed dialog and the single row together show that the landmark was accepted, so no view
  // starts halfway through the save.
  await expect(modal(page)).toHaveCount(0)
  await expect(editor(page).locator('.landmark-row')).toHaveCount(1)
}

/**
 * Each show starts from the filled editor and must wait for the state it names before it returns,
 * since the check follows at once. The first entry has nothing to do, as the filled editor is
 * already on view.
 */
const VIEWS: { name: string; show: (page: Page, locale: Locale, baseURL: string) => Promise<void> }[] = [
  { name: 'the filled editor', show: async () => undefined },
  {
    name: 'Update with the chooser of a shared postcode',
    show: async (page, locale, baseURL) => {
      const { postcode } = await sharedPostcode(baseURL)
      await getForUpdate(page, postcode, locale)
      await expect(editor(page).locator('.chooser ion-select')).toBeVisible()
    },
  },
  {
    name: 'Update with a loaded record, its stored position beside the device’s',
    show: async (page, locale, baseURL) => {
      const { postcode, name } = await singlePostcode(baseURL, '94')
      await getForUpdate(page, postcode, locale)
      // The name appears once the record has loaded; without this wait the check could run on a
      // form still being filled.
      await expect(editor(page).getByLabel(text('lbl_location_name', locale), { exact: true })).toHaveValue(
        name,
      )
      await expect(
        editor(page).getByRole('checkbox', { name: text('lbl_use_current_position', locale) }),
      ).toBeVisible()
    },
  },
  {
    name: 'the service-hours dialog',
    show: async (page, locale) => {
      await editor(page)
        .getByRole('button', { name: text('lbl_location_workdayother', locale), exact: true })
        .click()
      // Four checkboxes mean the dialog's content is there, not just its frame.
      await expect(modal(page).locator('ion-checkbox')).toHaveCount(4)
    },
  },
  {
    name: 'the time picker',
    show: async (page, locale) => {
      // The button's name goes on after the two labels, so the pattern is tied to the start and
      // left open at the end.
      await editor(page)
        .getByRole('button', {
          name: new RegExp(`^${text('lbl_service_hour_detail', locale)} ${text('lbl_open_time', locale)}`),
        })
        .click()
      await expect(modal(page).locator('ion-datetime')).toBeVisible()
    },
  },
  {
    name: 'the landmark dialog with the Thai name missing',
    show: async (page, locale) => {
      await editor(page)
        .getByRole('button', { name: text('lbl_add_landmark', locale), exact: true })
        .click()
      // Saved with nothing typed, so the dialog stays open and shows its message about the missing
      // name.
      await modal(page)
        .getByRole('button', { name: text('lbl_shop_save', locale), exact: true })
        .click()
      await expect(modal(page).getByRole('alert')).toHaveText(text('msg_landmark_name_required', locale))
    },
  },
]

test.describe('accessibility of the post office editor', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  for (const locale of ['th', 'en'] as const satisfies Locale[]) {
    for (const view of VIEWS) {
      test(`${view.name} in ${locale === 'th' ? 'Thai' : 'English'}`, async ({ page, baseURL }) => {
        await openFilledEditor(page, locale)
        await view.show(page, locale, baseURL ?? '')
        await expectAccessible(page)
      })
    }
  }
})
