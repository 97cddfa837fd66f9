/*
 * Two tests make a page's save collide with a save from a second API session. The form is first
 * opened in the browser, then the other session stores a change to the same record, and the page's
 * own save must be refused. Declining the dialog has to leave the typing alone; saving again
 * brings the dialog back, and this time the newer record must replace what the form held. The
 * order is essential: if the other session wrote before the form had loaded, the page would
 * already hold the newer record and nothing would collide.
 */
import { expect, test, type Page } from '@playwright/test'
import type { PostOfficeRecord } from '../common/wire'
import { editorSaveObject } from '../server/test/editorRecords'
import { useLanguage } from './accessibility'
import { go, openMenuEntry, shownView, signIn, watchDialogs } from './accountHelpers'
import { workerAccount } from './communityHelpers'
import { apiSession, getForUpdate, profileOf, saveCheckedProfile, singlePostcode } from './editorHelpers'
import { branchInfo, setPosition, text } from './helpers'

const editor = (page: Page) => shownView(page)
/**
 * Exact matching keeps a longer label that contains this one from matching as well, which would
 * make `fill` fail on two elements.
 */
const field = (page: Page, key: string) => editor(page).getByLabel(text(key), { exact: true })
const save = (page: Page) =>
  editor(page)
    .getByRole('button', { name: text('lbl_location_save'), exact: true })
    .click()

test.describe('a correction saved meanwhile by another administrator', () => {
  // The device stands far from the branch: a correction must not move the branch here.
  test.beforeEach(async ({ context }) => setPosition(context, { latitude: 13.7308, longitude: 100.5167 }))

  test('is refused with the text that says so, keeps the typing, loads the current record on request, and leaves the branch where it is', async ({
    page,
    baseURL,
  }) => {
    // The limit covers the whole test: two sign-ins, four saves across both sessions and the waits
    // for the dialogs.
    test.setTimeout(90_000)
    const base = baseURL ?? ''
    const branch = await singlePostcode(base, '95')
    // Read before either session saves, so the position compared at the end is one that no
    // correction here can have touched.
    const before = await branchInfo(base, branch.shopId)
    // Both sides use the same administrator account; what makes this one the other is its separate
    // session.
    const other = await apiSession(base, 'admin', 'kestrova-admin')
    const dialogs = watchDialogs(page)

    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
    await signIn(page, 'th', 'admin', 'kestrova-admin')
    await go(page, '/adminpost')
    await getForUpdate(page, branch.postcode)
    // The filled name shows that the form holds its record before the other session changes it.
    await expect(field(page, 'lbl_location_name')).toHaveValue(branch.name)
    // The stored position shows beside the device's.
    await expect(editor(page).locator('.position dl.stored dd').first()).toHaveText(
      String(before?.geolocation.lat),
    )
    // 13.7308 is the latitude set in `beforeEach`. Because it differs from the stored one, a save
    // that took the device's position would show up in the last check.
    await expect(editor(page).locator('.position dl.device dd').first()).toHaveText('13.7308')

    // The other administrator corrects the telephone from the same version.
    const { shopInfo } = await other<{ shopInfo: PostOfficeRecord }>('getShopInfoByPostcode', {
      postcode: branch.postcode,
    })
    // `version` comes after the spread so that it wins over any version in the built object. It is
    // the version just read, so this save is accepted and the page's copy falls behind.
    await other('updateShopLocationAndImage', {
      ...editorSaveObject(shopInfo, 1, { phone: '073 999 000', postcode: branch.postcode }),
      version: shopInfo.version,
    })

    // The page changes the fax while the other session changed the telephone: the refusal concerns
    // the record as a whole, not one field edited twice.
    await field(page, 'lbl_location_fax').fill('073 111 222')
    // The answer is set before the click because the dialog opens as a result of the save.
    dialogs.answerNext(false)
    await save(page)
    await dialogs.saw(text('msg_record_changed'))
    await expect(field(page, 'lbl_location_fax')).toHaveValue('073 111 222')
    await expect(field(page, 'lbl_location_phone')).not.toHaveValue('073 999 000')

    // Asked again, the administrator loads the current record: the other's telephone shows.
    await save(page)
    // The first refusal stays in the list, so waiting for two messages tells the second dialog
    // from the first.
    await expect
      .poll(() => dialogs.messages.filter((message) => message === text('msg_record_changed')))
      .toHaveLength(2)
    await expect(field(page, 'lbl_location_phone')).toHaveValue('073 999 000')

    // Saved from the current record, the correction goes through; the branch has not moved.
    await field(page, 'lbl_location_fax').fill('073 111 333')
    await save(page)
    await dialogs.saw(text('msg_save_ok'))
    const after = await branchInfo(base, branch.shopId)
    expect([after?.tels, after?.faxs, after?.geolocation]).toEqual([
      ['073 999 000'],
      ['073 111 333'],
      before?.geolocation,
    ])
  })
})

test.describe('a profile saved meanwhile on another device', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  test('is refused with the English text, keeps the typing, and loads the current profile on request', async ({
    page,
    baseURL,
  }) => {
    const base = baseURL ?? ''
    const user = await workerAccount(base, 'en')
    const other = await apiSession(base, user.email, user.password)
    const dialogs = watchDialogs(page)
    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
    await useLanguage(page, 'en')
    await signIn(page, 'en', user.email, user.password)
    // Gives the address a known value before the form opens; the wait for `Start` below then
    // proves that the form has loaded.
    await saveCheckedProfile(other, 'Start')
    await openMenuEntry(page, 'menu_profile', 'en')
    const address = shownView(page).getByRole('textbox', { name: text('lbl_profile_address', 'en') })
    await expect(address).toHaveValue('Start')

    // Sends the profile as it stands now with only the address replaced, so the other fields keep
    // their values.
    await other('saveProfile', { ...(await profileOf(other)), address: '1 Other Device Road' })

    await address.fill('2 Typed Here Lane')
    const saveButton = shownView(page).getByRole('button', { name: 'Save', exact: true })
    dialogs.answerNext(false)
    await saveButton.click()
    await dialogs.saw(text('msg_record_changed', 'en'))
    await expect(address).toHaveValue('2 Typed Here Lane')

    // The typed address is still in the form, so this save is refused like the first, but now the
    // other device's address must take its place.
    await saveButton.click()
    await expect
      .poll(() => dialogs.messages.filter((message) => message === text('msg_record_changed', 'en')))
      .toHaveLength(2)
    await expect(address).toHaveValue('1 Other Device Road')
  })
})
