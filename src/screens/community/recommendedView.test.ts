// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { APP_CONTEXT } from '../../shell/appContext'
import { catalogueReply, createTestContext } from '../../test/context'
import { devicePosition } from '../../test/fakeLocation'
import { flush, type FakeRequest } from '../../test/fakes'
import { searchPlace } from '../../test/places'
import { createRecommendedScreen } from './recommendedScreen'
import RecommendedScreen from './RecommendedScreen.vue'

const mounted: App[] = []
// Screens are mounted into one shared document, so each test has to leave it empty. Rows are
// looked up by element id in one test, and an element left from an earlier test could be found
// instead.
afterEach(() => {
  // splice(0) hands over the apps and empties the list in one step, so the next test's cleanup
  // does not unmount them again.
  for (const app of mounted.splice(0)) app.unmount()
  document.body.replaceChildren()
})

/** The screen's view over its logic in the app's context over fakes, in Thai. */
async function mountScreen() {
  const { ctx, platform } = createTestContext()
  // Set before the language starts, so that it already applies to requests made from there on. The
  // place search is not answered by it: each test responds to that one by hand.
  platform.http.autoReply = catalogueReply
  ctx.language.start()
  await flush()
  // Making the screen asks for the position at once, before anything is mounted. The request stays
  // open until a test calls succeed or fail on the fake location, so the first drawing is the
  // waiting one.
  const screen = createRecommendedScreen(ctx)
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render: () => h(RecommendedScreen, { screen }) }).provide(APP_CONTEXT, ctx)
  app.mount(host)
  mounted.push(app)
  // Finds the first search sent, so after a retry it still gives the old request. The cast hides a
  // missing one: call this only after the position has succeeded.
  const search = () => platform.http.requests.find((r) => r.url.endsWith('/searchShop')) as FakeRequest
  // Pending promises have to settle first, as they may change the state; nextTick then waits for
  // Vue to draw that change.
  const shown = async () => {
    await flush()
    await nextTick()
  }
  const rows = () => [...host.querySelectorAll<HTMLButtonElement>('.result-row')]
  return { ctx, platform, host, search, shown, rows }
}

/**
 * A missing element also reads as '', so comparing with '' does not prove that the element is
 * there.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

describe('the recommended places view', () => {
  it('shows "waiting GPS..." then "Loading..." then the rows', async () => {
    const { platform, host, search, shown, rows } = await mountScreen()
    expect(text(host.querySelector('.busy'))).toBe('waiting GPS...')
    platform.location.succeed(devicePosition(13.73, 100.52))
    await shown()
    expect(text(host.querySelector('.busy'))).toBe('Loading...')
    search().respond(200, { result: { shopResults: [searchPlace(1), searchPlace(2)] } })
    await shown()
    expect(host.querySelector('.busy')).toBeNull()
    expect(rows()).toHaveLength(2)
  })

  it('draws each row with its stars, address, name, promotion and distance', async () => {
    const { platform, search, shown, rows } = await mountScreen()
    platform.location.succeed(devicePosition(13.73, 100.52))
    search().respond(200, {
      result: {
        shopResults: [
          searchPlace(1, { branchRating: 3.5, distance: 9.626, hasPromotion: 'Y' }),
          searchPlace(2, { branchRating: undefined, distance: 0 }),
        ],
      },
    })
    await shown()
    const [first, second] = rows()
    // A rating of 3.5 fills 3 stars, as halves are dropped here; the spoken label below keeps 3.5.
    // The second row has no rating and gets 0.
    expect(first?.querySelector('.stars')?.getAttribute('style')).toBe('--gold-stars: 3;')
    expect(second?.querySelector('.stars')?.getAttribute('style')).toBe('--gold-stars: 0;')
    expect(text(first?.querySelector('.address'))).toBe('1 ถนนเจริญกรุง')
    // The distance is converted for display: 9.626 as sent reads 15.5 km, about 1.61 times as
    // much.
    expect(text(first?.querySelector('.heading'))).toBe('ไปรษณีย์ 1 15.5 km')
    expect(first?.querySelector('.promotion')?.getAttribute('alt')).toBeTruthy()
    // A distance of 0 draws no distance at all, rather than "0 km".
    expect(text(second?.querySelector('.heading'))).toBe('ไปรษณีย์ 2')
    expect(second?.querySelector('.distance')).toBeNull()
    expect(second?.querySelector('.promotion')).toBeNull()
    // Each row is named by its name, its rating and its distance, in that order.
    const names = rows().map((row) =>
      (row.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map(
          (id) =>
            document.getElementById(id)?.getAttribute('aria-label') ?? text(document.getElementById(id)),
        ),
    )
    // An element's aria-label wins over its text. The second row has two parts only, since it has
    // no distance element to refer to.
    expect(names).toEqual([
      [expect.stringMatching(/^ไปรษณีย์ 1/), '3.5 จาก 5 ดาว', '15.5 km'],
      ['ไปรษณีย์ 2', '0 จาก 5 ดาว'],
    ])
  })

  it('opens the branch of a tapped row', async () => {
    const { platform, search, shown, rows } = await mountScreen()
    platform.location.succeed(devicePosition(13.73, 100.52))
    search().respond(200, { result: { shopResults: [searchPlace(1), searchPlace(8)] } })
    await shown()
    rows()[1]?.click()
    await flush()
    expect(platform.urlHash.get()).toBe('/app/branch/8/home')
  })

  it('says "No place" after a search that found nothing', async () => {
    const { platform, host, search, shown } = await mountScreen()
    platform.location.succeed(devicePosition(13.73, 100.52))
    search().respond(200, { result: { shopResults: [] } })
    await shown()
    expect(text(host.querySelector('.no-place'))).toBe('ไม่มีรายการสถานที่')
  })

  // No search is sent without a position, so loaded stays false, and that keeps "No place" away.
  it('with location off stops the spinner and says nothing, not even "No place"', async () => {
    const { platform, host, shown } = await mountScreen()
    platform.location.fail()
    await shown()
    expect(host.querySelector('ion-spinner')).toBeNull()
    expect(host.querySelector('.no-place')).toBeNull()
    expect(text(host)).toBe('')
  })

  it('says that a search that got no answer failed, and offers to try again', async () => {
    const { platform, host, search, shown } = await mountScreen()
    platform.location.succeed(devicePosition(13.73, 100.52))
    search().fail('no answer within 15000 ms')
    await shown()
    expect(host.querySelector('ion-spinner')).toBeNull()
    expect(text(host.querySelector('.failure-message'))).toBe('ค้นหาไม่สำเร็จ')
    expect(host.querySelector('.no-place')).toBeNull()
    host.querySelector<HTMLButtonElement>('.retry-button')?.click()
    await shown()
    // The retry reuses the position kept from the first search, so a second request goes out
    // without a new location answer. It is left unanswered, which keeps "Loading..." on the page.
    expect(platform.http.requests.filter((r) => r.url.endsWith('/searchShop'))).toHaveLength(2)
    expect(text(host.querySelector('.busy'))).toBe('Loading...')
  })
})
