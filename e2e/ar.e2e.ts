/*
 * Runs the AR view in a browser with a simulated camera and compass, and checks what it shows, how
 * it follows the heading, how it closes and what it says when the places request fails. The phone
 * tests go through `start`, then `openArView`, then the cards or the status popup. Order matters
 * in `start`: the compass is an init script, which runs only in documents loaded after it is
 * registered, so it comes before `goto`. A second block, with a desktop user agent and no compass,
 * checks that the AR button is absent.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  ANDROID_PHONE,
  FAKE_CAMERA_LAUNCH,
  arButton,
  arView,
  openArView,
  openStatus,
  placesNear,
  turnTo,
  useCompass,
} from './ar'
import { setPosition, useStandInMaps } from './helpers'
import { E2E_REQUEST_TIMEOUT_MS } from './requestTimeout'

// Launch options belong to the browser process, so Playwright accepts them for the whole file but
// not inside a `describe` block.
test.use(FAKE_CAMERA_LAUNCH)

const cardButton = (page: Page, shopId: string) =>
  page.frameLocator('.kestrova-ar-view iframe').getByRole('button', { name: `Branch ${shopId}`, exact: true })

/**
 * A card that is not visible has no box and gives NaN. NaN fails both "greater than" and "less
 * than", so the polls below keep trying until the card is drawn.
 */
const centreX = async (page: Page, shopId: string) => {
  const box = await cardButton(page, shopId).boundingBox()
  return box ? box.x + box.width / 2 : NaN
}

async function start(page: Page, heading: number): Promise<void> {
  await useStandInMaps(page)
  await useCompass(page, heading)
  await page.goto('/')
  await expect(arButton(page)).toBeVisible()
}

test.describe('AR view on an Android phone with a camera and a compass', () => {
  test.use(ANDROID_PHONE)
  test.beforeEach(async ({ context }) => setPosition(context))

  test('shows the nearby branches over the camera picture; they follow the heading, and a tap opens the branch', async ({
    page,
    baseURL,
  }) => {
    // The expected count comes from the reference server, so it follows the seed; only the nearest
    // branch is pinned by value.
    const places = await placesNear(baseURL ?? '')
    expect(places.length).toBeGreaterThan(1)
    const [nearest] = places
    if (!nearest) throw new Error('no place near the position')
    // The seed's nearest branch stands 16.3° east of north from the position.
    expect(nearest).toMatchObject({ shop_id: '64', latitude: 13.732963, longitude: 100.517353 })
    const towards = 16.3
    await start(page, towards)
    const frame = await openArView(page)

    await expect(await openStatus(frame)).toHaveText(`${places.length} places loaded`)
    await expect(frame.locator('.cv-card')).toHaveCount(places.length)
    await expect(frame.locator('#radarContainer .cv-radar-turning > div')).toHaveCount(places.length)
    await expect(cardButton(page, nearest.shop_id)).toBeVisible()
    const width = page.viewportSize()?.width ?? 0
    // Facing the branch must put its card in the middle fifth: in a view 400 px wide, its centre
    // lies between 160 and 240 px.
    await expect.poll(() => centreX(page, nearest.shop_id)).toBeGreaterThan(width * 0.4)
    await expect.poll(() => centreX(page, nearest.shop_id)).toBeLessThan(width * 0.6)

    // Turning right moves the card to the left; turning away hides it.
    await turnTo(page, towards + 15)
    await expect.poll(() => centreX(page, nearest.shop_id)).toBeLessThan(width * 0.3)
    await turnTo(page, towards + 180)
    await expect(cardButton(page, nearest.shop_id)).toBeHidden()
    await turnTo(page, towards)
    await expect.poll(() => centreX(page, nearest.shop_id)).toBeGreaterThan(width * 0.4)

    // Taken before the tap, because the tap closes the view.
    await page.screenshot({ path: test.info().outputPath('ar-view.png') })
    await cardButton(page, nearest.shop_id).click()
    await expect(arView(page)).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`#/app/branch/${nearest.shop_id}/home$`))
    await expect(page.locator('.home-tab').first()).toBeVisible()
  })

  test('Close closes the view and leaves the app as it was', async ({ page }) => {
    await start(page, 0)
    const frame = await openArView(page)
    await expect(frame.getByRole('button', { name: 'Close' })).toHaveAttribute('title', 'close')
    await frame.getByRole('button', { name: 'Close' }).click()
    await expect(arView(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/app\/searchshop$/)
    await expect(arButton(page)).toBeFocused()
  })

  for (const [name, answer] of [
    ['cannot be reached', (route: import('@playwright/test').Route) => route.abort('connectionrefused')],
    ['never answers', async () => undefined],
  ] as const) {
    test(`says so when the places server ${name}`, async ({ page }) => {
      // Registered before the app loads, so even the first places request is caught.
      await page.route('**/getGeolocation?**', answer)
      await start(page, 0)
      const frame = await openArView(page)
      const popup = await openStatus(frame)
      // A refused connection fails at once, but the silent server is given up only at the request
      // limit, so the wait is that limit plus five seconds.
      await expect(popup).toHaveText('Invalid web-service response.', {
        timeout: E2E_REQUEST_TIMEOUT_MS + 5000,
      })
      await expect(frame.getByRole('button', { name: 'Log' })).toHaveClass(/warning/)
      await expect(frame.locator('#radarContainer img')).toHaveCount(0)
    })
  }
})

test.describe('a desktop browser without orientation events', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
  })

  test('keeps the AR button hidden', async ({ page, context }) => {
    await setPosition(context)
    // Listening starts before `goto` and is awaited later; a message logged during loading would
    // otherwise be missed.
    const probed = page.waitForEvent('console', (message) =>
      message.text().includes('augmented reality not available'),
    )
    await useStandInMaps(page)
    await page.goto('/')
    expect((await probed).text()).toContain('Compass')
    await expect(page.locator('.result-row').first()).toBeVisible()
    // An absent button proves something only once the app has probed the compass and drawn its
    // rows, hence the two waits before this.
    await expect(arButton(page)).toHaveCount(0)
  })
})
