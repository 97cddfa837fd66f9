/*
 * Covers the opening state, call links, sharing to other apps and the province picker. Time and
 * the share function are replaced in the page, so that "open now" can be checked on both sides of
 * closing time and the shared data can be read back. The expected closing time is derived from the
 * branch's own hours, not written down here. Replacements have to be in place before the page is
 * opened.
 */
import { expect, test, type Page } from '@playwright/test'
import { fullBranch, setPosition, text, useStandInMaps, type BranchRecord } from './helpers'

/** A stand-in for the browser's share sheet that records what it was handed in `window.sharedData`. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = []
    Object.assign(window, { sharedData: shared })
    // The property is redefined because assigning to it would not replace the browser's own
    // getter. The a11y and copy tests define it as undefined to take the other path.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Returns a resolved promise, as the real function does when the user completes a share, so
      // the app takes the successful course.
      value: (data: unknown) => {
        shared.push(data)
        return Promise.resolve()
      },
    })
  })
}

const homeTab = (page: Page) => page.locator('.home-tab:visible')
const picker = (page: Page) => page.locator('ion-modal.show-modal')

/** The weekday closing time of a branch's "08:30 - 16:30", and that time less one minute. */
function closing(branch: BranchRecord): { closes: string; minuteBefore: string } {
  // Captures the time after the dash, so the opening time is ignored. Without such a time the test
  // stops with a clear error and not with a wrong clock.
  const closes = /-\s*(\d\d):(\d\d)/.exec(branch.weekdayServicehour)
  if (!closes) throw new Error(`branch ${branch.shopId} has no weekday hours`)
  // For "08:30 - 16:30" this is 16 * 60 + 30 - 1 = 989, which `time` turns into 16 hours and 29
  // minutes, "16:29".
  const minutes = Number(closes[1]) * 60 + Number(closes[2]) - 1
  const time = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
  return { closes: `${closes[1]}:${closes[2]}`, minuteBefore: time(minutes) }
}

test.describe('branch extras', () => {
  test('at a fixed clock the home tab says it is open now, dials its numbers and shares to other apps', async ({
    page,
    context,
    baseURL,
  }) => {
    const branch = await fullBranch(baseURL ?? '')
    const { closes, minuteBefore } = closing(branch)
    await setPosition(context)
    await useStandInMaps(page)
    await recordShares(page)
    // 2026-12-23 is a Wednesday; the clock is Bangkok's, whatever the browser's time zone.
    await page.clock.install({ time: new Date(`2026-12-23T${minuteBefore}:00+07:00`) })
    await page.goto(`/#/app/branch/${branch.shopId}/home`)

    const home = homeTab(page)
    await expect(home.locator('.opening')).toHaveText(`เปิดอยู่ · ปิด ${closes} น.`)
    // "01:00" is one minute, which takes the clock from a minute before closing to closing time
    // exactly. The place must count as closed at that moment and name Thursday as the next
    // opening, without a reload.
    await page.clock.fastForward('01:00')
    await expect(home.locator('.opening')).toHaveText(/^ปิดอยู่ · เปิดวันพฤหัสบดี \d\d:\d\d น\.$/)

    for (const number of branch.tels) {
      const call = home.getByRole('link', { name: text('btn_call').replace('{number}', number) })
      // The link keeps digits only, so a number written "12-34" has to dial "tel:1234", while its
      // accessible name keeps the written form.
      await expect(call).toHaveAttribute('href', `tel:${number.replace(/\D/g, '')}`)
    }

    await home.getByRole('button', { name: text('btn_share_apps') }).click()
    const link = `${baseURL}/#/app/branch/${branch.shopId}/home`
    // The text is the name and the address on two lines; the link is passed separately and not
    // repeated in it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData))
      .toEqual([{ title: branch.placeName, text: `${branch.placeName}\n${branch.addr}`, url: link }])

    await home.getByRole('button', { name: text('lbl_directions') }).click()
    await expect(page).toHaveURL(new RegExp(`#/app/branch/${branch.shopId}/map$`))

    // The shared link opens that branch's screen in the web app.
    const opened = await context.newPage()
    // A fresh page has no earlier state in its document, so the link alone must lead to the
    // branch.
    await opened.goto(link)
    await expect(homeTab(opened).locator('.branch-head h2')).toHaveText(branch.placeName)
  })

  test('without a share sheet the link is copied, and a toast says so', async ({
    page,
    context,
    baseURL,
  }) => {
    const branch = await fullBranch(baseURL ?? '')
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    )
    await page.goto(`/#/app/branch/${branch.shopId}/home`)
    await homeTab(page)
      .getByRole('button', { name: text('btn_share_apps') })
      .click()
    await expect(page.locator('ion-toast')).toContainText(text('msg_link_copied'))
    // Reading the clipboard back is why the read permission is granted too; the toast alone would
    // not prove what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${baseURL}/#/app/branch/${branch.shopId}/home`,
    )
  })

  test('the province picker finds a province as one types, in Thai without tone marks and in English', async ({
    page,
    context,
  }) => {
    await setPosition(context)
    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
    // Rows say whether their place is open now, from the hours the server sent for today.
    await expect(page.locator('.result-row .opening').first()).toHaveText(/^(เปิดอยู่|ปิดอยู่|วันนี้ปิด|เปิด 24)/)

    await page.getByRole('button', { name: text('lbl_location'), exact: true }).click()
    const search = picker(page).getByRole('searchbox')
    // Typed without the tone mark that ends the name, yet only the full name may match.
    await search.fill('เชียงใหม')
    await expect(picker(page).locator('ion-item')).toHaveText(['เชียงใหม่'])
    // Capitals must not matter, and the English spelling has to find provinces that are listed in
    // Thai.
    await search.fill('CHIANG')
    await expect(picker(page).locator('ion-item')).toHaveText(['เชียงใหม่', 'เชียงราย'])
    await search.fill('ไม่มีจังหวัดนี้')
    await expect(picker(page).getByRole('status')).toHaveText(text('txt_no_match'))
    await search.fill('chiang mai')
    // Enter alone chooses the match; no row is clicked.
    await search.press('Enter')

    await expect(page.locator('.results-heading h2')).toHaveText('สถานที่ในเชียงใหม่')
    await expect(page.locator('.result-row').first()).toContainText('50')

    await page.getByRole('button', { name: text('lbl_location'), exact: true }).click()
    // Reopening the picker shows that the choice was kept and is marked both for assistive
    // technology and by an icon.
    const current = picker(page).locator('ion-item[aria-current="true"]')
    await expect(current).toHaveText('เชียงใหม่')
    await expect(current.locator('ion-icon[name="checkmark"]')).toBeVisible()
  })
})
