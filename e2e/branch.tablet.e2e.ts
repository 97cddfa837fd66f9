import { expect, test } from '@playwright/test'
import { BANGKOK_GPO, setPosition, text, useStandInMaps } from './helpers'

test.describe('branch map tab on a tablet', () => {
  // The layout follows the display size, so only a tablet-sized display shows it.
  test.skip(({ viewport }) => (viewport?.width ?? 0) < 600, 'needs a tablet-sized display')

  test('shows the map beside the travel modes and the step list, without the phone controls', async ({
    page,
    context,
  }) => {
    await setPosition(context)
    await useStandInMaps(page)
    await page.goto('/#/app/branch/1/map')
    const map = page.locator('.map-canvas')
    const steps = page.locator('.steps')
    await expect(map).toBeVisible()
    await expect(steps).toBeVisible()
    const [mapBox, stepsBox] = [await map.boundingBox(), await steps.boundingBox()]
    // A missing box makes the expression null, which fails as well. With a map 600 wide at 0 and
    // steps 360 wide at 600, 600 <= 600 holds, and so does 600 > 540 below.
    expect(mapBox && stepsBox && mapBox.x + mapBox.width <= stepsBox.x).toBe(true)
    expect(mapBox && stepsBox && mapBox.width > stepsBox.width * 1.5).toBe(true)

    await expect(steps.locator('ion-segment-button')).toHaveText(['Driving', 'Walking', 'Transit'])
    await expect(page.locator('ion-segment-button', { hasText: 'Step' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: text('btn_open_maps_app') })).toHaveCount(0)

    const routes = () =>
      page.evaluate(
        () =>
          (window as unknown as { mapsRecord: { routeRequests: { origin: unknown; travelMode: string }[] } })
            .mapsRecord.routeRequests,
      )
    await expect.poll(async () => (await routes()).map((route) => route.travelMode)).toEqual(['DRIVING'])
    expect((await routes())[0]?.origin).toEqual({ lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude })
    await steps.locator('ion-segment-button', { hasText: 'Transit' }).click()
    await expect
      .poll(async () => (await routes()).map((route) => route.travelMode))
      .toEqual(['DRIVING', 'TRANSIT'])
  })
})
