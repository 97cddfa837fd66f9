/*
 * Drives the recommended-places screen against fake HTTP, location and clock ports, checking its
 * state after each step. A test first answers the position request, which sends the search, then
 * answers that search and awaits a flush before reading the rows. The first group builds the
 * screen alone through a shared setup. The second starts the whole app, because keeping a screen
 * between visits is the shell's work and not the screen's own.
 */
import { describe, expect, it } from 'vitest'
import type { FailureCause } from '../../services/replyReaders'
import { startBranchApp } from '../../test/branchApp'
import { catalogueReply, createTestContext } from '../../test/context'
import { devicePosition } from '../../test/fakeLocation'
import { flush, type FakeRequest } from '../../test/fakes'
import { searchPlace } from '../../test/places'
import { createRecommendedScreen } from './recommendedScreen'

/**
 * The expected search criteria repeat these two numbers as lat and lng, so a change here must be
 * made there too.
 */
const HERE = devicePosition(13.7308, 100.5167)

/**
 * Builds a fresh context and screen for one test. The helpers filter the recorded requests at call
 * time, so they also see searches sent after setup returns.
 */
function setup() {
  const { ctx, platform } = createTestContext()
  platform.http.autoReply = catalogueReply
  ctx.language.start()
  // Set before the screen is made, so that an empty shop id afterwards proves that making the
  // screen resets the selection.
  ctx.selected_shop_DataModel.selectedShop.shopId = '99'
  const screen = createRecommendedScreen(ctx)
  const searches = () => platform.http.requests.filter((r) => r.url.endsWith('/searchShop'))
  // The cast hides a missing request: with too few searches sent this is undefined, and the test
  // breaks at the first use of it.
  const search = (index = 0) => searches()[index] as FakeRequest
  const sentCriteria = () => searches().map((r) => JSON.parse(r.bodyText).args[0])
  return { ctx, platform, screen, searches, search, sentCriteria }
}

describe('recommended places', () => {
  it('resets the selected shop and waits for one position with a 10 s time-out', () => {
    const { ctx, platform, screen, searches } = setup()
    expect(ctx.selected_shop_DataModel.selectedShop.shopId).toBe('')
    expect(platform.location.requests.map((r) => r.options)).toEqual([{ timeout: 10000 }])
    expect(screen.state).toMatchObject({ waitgps: true, loading: false, loaded: false })
    expect(searches()).toEqual([])
  })

  it('searches near the position for recommended places, then shows every place found', async () => {
    const { platform, screen, search, sentCriteria } = setup()
    // The position callback runs synchronously, so the state and the sent request can be checked
    // with no flush; the reply to the search does need one.
    platform.location.succeed(HERE)
    expect(screen.state).toMatchObject({ waitgps: false, loading: true })
    expect(sentCriteria()).toEqual([
      { mode: 'N', recommend: 'Y', geolocation: { lat: 13.7308, lng: 100.5167 } },
    ])
    const places = Array.from({ length: 45 }, (_, index) => searchPlace(index + 1))
    search().respond(200, { error: null, result: { shopResults: places } })
    await flush()
    expect(screen.state).toMatchObject({ loading: false, loaded: true, loadFailed: null })
    expect(screen.state.places.map((place) => place.shopId)).toEqual(places.map((place) => place.shopId))
  })

  // Distances arrive in miles and show in kilometres with one decimal: 9.626 × 1.609344 ≈ 15.49,
  // shown as 15.5 km. Zero gives the same empty text as a missing distance.
  it.each([
    ['9.626 miles', 9.626, '15.5 km'],
    ['1,000 miles', 1000, '1,609.4 km'],
    ['0 miles', 0, ''],
    ['no distance', undefined, ''],
  ])('shows a place %s away as "%s"', async (_name, miles, shown) => {
    const { platform, screen, search } = setup()
    platform.location.succeed(HERE)
    search().respond(200, { result: { shopResults: [searchPlace(1, { distance: miles })] } })
    await flush()
    const [row] = screen.state.places
    expect(row && screen.distanceText(row)).toBe(shown)
  })

  it('names a place by the language shown', async () => {
    const { ctx, platform, screen, search } = setup()
    platform.location.succeed(HERE)
    search().respond(200, { result: { shopResults: [searchPlace(7, { placeNameEng: '' })] } })
    await flush()
    const [row] = screen.state.places
    if (!row) throw new Error('no row')
    expect(screen.placeName(row)).toBe('ไปรษณีย์ 7')
    ctx.language.toggleLanguageEN()
    // Without an English name the Thai one shows.
    expect(screen.placeName(row)).toBe('ไปรษณีย์ 7')
    // Changes the row in place; the name is worked out at each call, so the new English name shows
    // without another search.
    row.placeNameEng = 'Post office 7'
    expect(screen.placeName(row)).toBe('Post office 7')
  })

  it("tells whether a place is open now from today's hours, the same note while it reads the same", async () => {
    const { platform, screen, search } = setup()
    platform.location.succeed(HERE)
    // The expected note says the place is open, so these hours have to include the time the test
    // clock reads.
    const todayHours = { date: '1970-01-01', servicehour: '06:00 - 09:00', holiday: 'N' as const }
    search().respond(200, { result: { shopResults: [searchPlace(1, { todayHours }), searchPlace(2)] } })
    await flush()
    const [open, unknown] = screen.state.places
    if (!open || !unknown) throw new Error('no rows')
    const note = screen.openingNote(open)
    expect(note).toEqual({ text: 'เปิดอยู่ · ปิด 09:00 น.', open: true })
    // Drawn again, the row gets the very same note, so that it is not built anew.
    expect(screen.openingNote(open)).toBe(note)
    expect(screen.openingNote(unknown)).toBeNull()
  })

  it('marks an empty result as loaded, so that "No place" shows', async () => {
    const { platform, screen, search } = setup()
    platform.location.succeed(HERE)
    search().respond(200, { result: { shopResults: [] } })
    await flush()
    expect(screen.state).toMatchObject({ loading: false, loaded: true, places: [], loadFailed: null })
  })

  it('without a position stops waiting, searches nothing and shows nothing more', () => {
    const { platform, screen, searches } = setup()
    // Code 1 is the Geolocation API's "permission denied". The screen handles position errors
    // alike, whatever their code.
    platform.location.fail({ code: 1, message: 'User denied Geolocation' })
    expect(screen.state).toMatchObject({ waitgps: false, loading: false, loaded: false, loadFailed: null })
    expect(searches()).toEqual([])
    expect(platform.dialogs.shown).toEqual([])
  })

  // Both bodies arrive with HTTP 200 and a null result. The search counts as failed, yet the
  // exchange itself worked, so loadFailed stays null and no retry is offered.
  it.each([
    ['an error envelope', { error: 'searchShop: geolocation is missing.', result: null }],
    ['no result', { error: null, result: null }],
  ])('after %s from the server shows nothing more', async (_name, body) => {
    const { platform, screen, search } = setup()
    platform.location.succeed(HERE)
    search().respond(200, body)
    await flush()
    expect(screen.state).toMatchObject({ loading: false, loaded: false, loadFailed: null, places: [] })
  })

  // Here the exchange itself fails, which sets loadFailed: no reply at all reads as unreachable,
  // an HTTP error status as serverError.
  it.each<[string, (request: FakeRequest) => void, FailureCause]>([
    ['a server out of reach', (r) => r.fail('Failed to fetch'), 'unreachable'],
    ['a server too slow', (r) => r.fail('no answer within 15000 ms'), 'unreachable'],
    ['HTTP 502', (r) => r.respond(502, '<html>Bad Gateway</html>'), 'serverError'],
  ])('after %s says so, and tries the same search again on request', async (_name, answer, cause) => {
    const { platform, screen, search, sentCriteria } = setup()
    platform.location.succeed(HERE)
    answer(search())
    await flush()
    expect(screen.state).toMatchObject({ loading: false, loaded: false, loadFailed: cause })
    // The first call sets loading at once, so the second returns without sending. That leaves two
    // searches in all: the failed one and a single retry.
    screen.retry()
    screen.retry()
    expect(screen.state).toMatchObject({ loading: true, loadFailed: null })
    expect(sentCriteria()).toHaveLength(2)
    expect(sentCriteria()[1]).toEqual(sentCriteria()[0])
    // The retry reuses the criteria kept from the first position, so the device is not asked
    // again.
    expect(platform.location.requests).toHaveLength(1)
    // Index 1 is the retry's request; the one at index 0 was already answered by the failure.
    search(1).respond(200, { result: { shopResults: [searchPlace(3)] } })
    await flush()
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: null })
    expect(screen.state.places).toHaveLength(1)
  })

  it('opens the home tab of the branch of a row', async () => {
    const { platform, screen, search } = setup()
    platform.location.succeed(HERE)
    search().respond(200, { result: { shopResults: [searchPlace(12)] } })
    await flush()
    const [row] = screen.state.places
    if (row) screen.openBranch(row)
    await flush()
    expect(platform.urlHash.get()).toBe('/app/branch/12/home')
  })
})

describe('the recommended screen in the app', () => {
  it('searches once: shown again from the menu, the kept screen keeps its list', async () => {
    const { platform, go } = await startBranchApp({ hash: '/app/recommended' })
    // Other searches use the same endpoint, so the recommend flag in the body picks out this
    // screen's own.
    const recommendedSearches = () =>
      platform.http.requests.filter(
        (r) => r.url.endsWith('/searchShop') && JSON.parse(r.bodyText).args[0].recommend === 'Y',
      )
    platform.location.succeed(HERE)
    expect(recommendedSearches()).toHaveLength(1)
    recommendedSearches()[0]?.respond(200, { result: { shopResults: [searchPlace(1)] } })
    await go('/searchshop')
    await go('/recommended')
    expect(recommendedSearches()).toHaveLength(1)
    // A rebuilt recommended screen would ask for the position once more and make this three.
    expect(platform.location.requests).toHaveLength(2)
  })
})
