/*
 * Takes the post office editor through its work against the server: an administrator's correction
 * from loading to the branch screen, a cancelled choice, the refusal of an ordinary user, and a
 * server that cannot be reached. Tests sign in through start, in Thai, and read fields by their
 * Thai labels. Those that expect alerts or questions call watchDialogs before signing in, then
 * wait on what it has seen. The correction test is one long chain in which each step relies on the
 * form left by the step before.
 */
import { expect, test, type Page } from '@playwright/test'
import { go, menuShowsLogout, openMenuEntry, shownView, signIn, watchDialogs } from './accountHelpers'
import { picturesLoaded, takePicture } from './communityHelpers'
import { getForUpdate, sharedPostcode } from './editorHelpers'
import { openMenu, setPosition, text } from './helpers'

const ADMIN = { username: 'admin', password: 'kestrova-admin' }
const DEMO = { username: 'demo', password: 'kestrova-demo' }

const editor = (page: Page) => shownView(page)
/**
 * The exact match keeps a label from also finding fields whose longer names contain it.
 */
const field = (page: Page, key: string) => editor(page).getByLabel(text(key), { exact: true })

async function start(page: Page, user: { username: string; password: string }) {
  await page.goto('/')
  // The results of the opening screen show that the app is up before signing in begins.
  await expect(page.locator('.result-row').first()).toBeVisible()
  await signIn(page, 'th', user.username, user.password)
}

/** Picks hours and minutes in the open time picker and confirms them. */
async function pickTime(page: Page, hours: string, minutes: string) {
  const picker = page.locator('ion-modal.show-modal ion-datetime')
  await expect(picker).toBeVisible()
  const columns = picker.locator('ion-picker-column')
  await columns
    .nth(0)
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${hours}$`) })
    .click()
  await columns
    .nth(1)
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${minutes}$`) })
    .click()
  await picker.getByRole('button', { name: text('btn_ok'), exact: true }).click()
  // Waits for the picker to go, so that the next click lands on the form and the next picker found
  // is a new one.
  await expect(page.locator('ion-modal.show-modal ion-datetime')).toHaveCount(0)
}

test.describe('the post office editor against the reference server', () => {
  // The latitude given here is the one the correction test later reads back from the editor's
  // device position.
  test.beforeEach(async ({ context }) => setPosition(context, { latitude: 6.4255, longitude: 101.8253 }))

  test('the demo administrator loads a post office by postcode, corrects it and sees it on its branch screen', async ({
    page,
    baseURL,
  }) => {
    // One test covers the whole correction, from signing in to the branch screen, so it gets a
    // longer limit.
    test.setTimeout(90_000)
    const branch = await sharedPostcode(baseURL ?? '')
    const dialogs = watchDialogs(page)
    await start(page, ADMIN)
    await openMenuEntry(page, 'menu_shop_location', 'th')
    await expect(page).toHaveURL(/#\/app\/adminpost$/)

    // Update: the postcode that several branches share offers a choice, confirmed with the branch's name.
    await getForUpdate(page, branch.postcode)
    await editor(page).locator('.chooser ion-select').click()
    // The text match also accepts longer names that contain this one, hence the first entry.
    await page.locator('ion-popover ion-radio', { hasText: branch.name }).first().click()
    // The question puts the branch's name on a line of its own below the translated text, and the
    // message is matched with that line break.
    await dialogs.saw(`${text('lbl_location_half_confirm')}\n${branch.name}`)
    await expect(field(page, 'lbl_location_name')).toHaveValue(branch.name)

    // The description, the weekday opening time, Saturday closed, a landmark swapped and a new photo.
    await field(page, 'lbl_detail').fill('บริการรับชำระค่าสาธารณูปโภค')
    await editor(page)
      .getByRole('button', { name: /^เวลาเปิดปิด เวลาเปิด/ })
      .click()
    await pickTime(page, '07', '45')
    await expect(editor(page).getByRole('button', { name: 'เวลาเปิดปิด เวลาเปิด 07:45' })).toBeVisible()

    await editor(page)
      .getByRole('button', { name: text('lbl_location_workdayother'), exact: true })
      .click()
    const hours = page.locator('ion-modal.show-modal')
    const saturday = hours.getByRole('region', { name: text('lbl_sat_servicehour') })
    const closed = saturday.getByRole('checkbox', { name: 'หยุดทำการ' })
    // A click toggles the box, so it is made only when Saturday is still open. Otherwise a branch
    // already closed that day would be opened.
    if (!(await closed.isChecked())) await closed.click()
    // A closed day has no opening time to set, so its time button must be disabled.
    await expect(saturday.getByRole('button', { name: /เวลาเปิด/ })).toBeDisabled()
    await hours.getByRole('button', { name: text('lbl_shop_save'), exact: true }).click()
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0)

    const landmarks = editor(page).locator('.landmark-row')
    // The count is taken once and the first row removed that many times, as the rows below move
    // up. With two rows the loop runs for 2 and 1, then stops at 0.
    for (let count = await landmarks.count(); count > 0; count--)
      await landmarks.first().getByRole('button').click()
    await expect(editor(page).locator('.landmarks').getByText('N/A')).toBeVisible()
    await editor(page)
      .getByRole('button', { name: text('lbl_add_landmark'), exact: true })
      .click()
    const dialog = page.locator('ion-modal.show-modal')
    await dialog.getByLabel(text('lbl_landmark_name_th'), { exact: true }).fill('ตลาดนัดริมน้ำ')
    await dialog.getByLabel(text('lbl_landmark_name_en'), { exact: true }).fill('Riverside market')
    await dialog.getByRole('button', { name: text('lbl_shop_save'), exact: true }).click()
    await expect(landmarks).toHaveText(['ตลาดนัดริมน้ำ'])

    await takePicture(page, editor(page).getByRole('button', { name: text('lbl_take_photo'), exact: true }))
    // A size in bytes shows that the picture has reached the form before it is saved.
    await expect(editor(page).locator('.photo-size')).toHaveText(/^\d+ bytes$/)
    await expect(editor(page).locator('.position dl.device dd').first()).toHaveText('6.4255')

    await editor(page)
      .getByRole('button', { name: text('lbl_location_save'), exact: true })
      .click()
    await dialogs.saw(text('msg_save_ok'))
    // The form is emptied after a save, so an empty postcode marks its end before the branch
    // screen is opened.
    await expect(field(page, 'lbl_location_postcode')).toHaveValue('')

    // The branch screen shows the correction.
    await go(page, `/branch/${branch.shopId}/home`)
    const home = page.locator('.home-tab')
    await expect(home.getByText('บริการรับชำระค่าสาธารณูปโภค')).toBeVisible()
    await expect(home.getByText('ตลาดนัดริมน้ำ')).toBeVisible()
    // Ties the start to the time picked above and leaves the closing time open, as this test does
    // not set it.
    await expect(home.getByText(/^07:45 - /)).toBeVisible()
    const photo = home.locator('img.branch-picture[src$=".jpg"]')
    await expect(photo).toHaveCount(1)
    await picturesLoaded(photo)
  })

  test('after a Cancel the chooser shows no branch chosen, and the same branch can be picked again', async ({
    page,
    baseURL,
  }) => {
    const branch = await sharedPostcode(baseURL ?? '')
    const dialogs = watchDialogs(page)
    await start(page, ADMIN)
    await go(page, '/adminpost')
    await getForUpdate(page, branch.postcode)
    const chooser = editor(page).locator('.chooser ion-select')
    // The select's own line: the chosen entry's name, empty while none is chosen.
    const shownChoice = chooser.locator('.select-text')
    // Waits for the popover to go, so that a second call opens a new list and does not find the
    // old one.
    const pickBranch = async () => {
      await chooser.click()
      await page.locator('ion-popover ion-radio', { hasText: branch.name }).first().click()
      await expect(page.locator('ion-popover')).toHaveCount(0)
    }
    const asked = `${text('lbl_location_half_confirm')}\n${branch.name}`
    // Counts the same question each time it comes up, so the second asking can be told from the
    // first.
    const timesAsked = () => dialogs.messages.filter((message) => message === asked).length

    // Set before the pick, because the question comes up as soon as the branch is chosen. It
    // covers one dialog; the next pick is accepted.
    dialogs.answerNext(false)
    await pickBranch()
    await expect.poll(timesAsked).toBe(1)
    await expect(shownChoice).toHaveText('')
    // After the refusal no record is loaded, so the name field is not there at all.
    await expect(field(page, 'lbl_location_name')).toHaveCount(0)

    await pickBranch()
    // ion-select reports a change of value, so picking the same branch asks again just because the
    // refused choice was cleared.
    await expect.poll(timesAsked).toBe(2)
    await expect(field(page, 'lbl_location_name')).toHaveValue(branch.name)
  })

  test('the demo user finds no editor entry, and the server refuses the editor’s calls', async ({ page }) => {
    await start(page, DEMO)
    // Confirms the sign-in took effect; otherwise the missing entry could simply mean that nobody
    // is signed in.
    expect(await menuShowsLogout(page, 'th')).toBe(true)
    await openMenu(page)
    await expect(page.locator('ion-menu ion-item', { hasText: text('menu_shop_location') })).toHaveCount(0)
    for (const method of [
      'getShopInfoByPostcode',
      'saveShopLocationAndImage',
      'updateShopLocationAndImage',
    ]) {
      // The page's own session cookie goes with the call, as the app's would.
      const reply = await page.evaluate(async (name) => {
        // The function runs inside the page and cannot see the test's variables, so the method's
        // name is handed over as an argument.
        const response = await fetch(`/api/v2/${name}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ args: [{ postcode: '96000', userId: 1 }] }),
        })
        return (await response.json()) as { error: unknown }
      }, method)
      // All three calls must be refused for the user's rights, whatever each would make of the
      // body they share.
      expect(reply.error).toBe('admin_required')
    }
  })

  // The first case fails the request at once. The second handler neither answers nor aborts, so
  // the request stays open until the app itself gives up.
  for (const [trouble, answer] of [
    [
      'out of reach',
      (page: Page) =>
        page.route('**/api/v2/getShopInfoByPostcode', (route) => route.abort('connectionrefused')),
    ],
    ['silent', (page: Page) => page.route('**/api/v2/getShopInfoByPostcode', () => undefined)],
  ] as const) {
    test(`Get with the server ${trouble} says so and the overlay goes`, async ({ page }) => {
      const dialogs = watchDialogs(page)
      await start(page, ADMIN)
      // Put in place after signing in and before Get, the one step whose call it intercepts.
      await answer(page)
      await go(page, '/adminpost')
      await getForUpdate(page, '96000')
      await dialogs.saw(text('msg_server_unreachable'))
      // A loading overlay left behind would cover the form, so it must be gone once the message
      // has been shown.
      await expect(page.locator('ion-loading')).toHaveCount(0)
    })
  }
})
