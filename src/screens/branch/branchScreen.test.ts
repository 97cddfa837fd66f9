/*
 * Drives the branch screen and its tabs through a started app whose server, maps, location and
 * Facebook are fakes. A test moves by route, answers the record request by hand or through
 * `answerBranch`, waits with `flush()` or `settled()`, and reads the navigator's screens or what
 * the fakes recorded. The tabs take the record from their parent's visit, so one answer changes
 * several of them together. The later tests watch what must not outlive a visit, such as listeners
 * and drawn routes.
 */
import { describe, expect, it } from 'vitest'
import type { AppEvents } from '../../core/appEvents'
import { devicePosition } from '../../test/fakeLocation'
import { fakeElement } from '../../test/fakeMaps'
import { flush, type FakeRequest } from '../../test/fakes'
import { branchReply, branchRequestId, sampleBranch, startBranchApp } from '../../test/branchApp'
import type { FailureCause } from '../../services/replyReaders'
import type { BranchScreen } from './branchScreen'
import type { HomeTab } from './homeTab'
import type { MapTab } from './mapTab'

type App = Awaited<ReturnType<typeof startBranchApp>>

/**
 * The reply carries the id it is given, so the same function serves as the body for a request
 * answered by hand and as the `answerBranch` handler, which receives the requested id.
 */
const answerWithSample = (shopId: string) => branchReply(sampleBranch({ shopId }))
const leaf = (app: App) => app.ctx.navigator.activeLeaf()
/**
 * `T` is a cast that nothing verifies: the caller names the tab of the route it last went to. The
 * leaf is looked up on each call, so call it again after a navigation.
 */
const leafScreen = <T>(app: App) => leaf(app)?.screen as T
const branchView = (app: App) => app.ctx.navigator.state.views.find((view) => view.state === 'app.branch')
const shared = (app: App) => app.platform.facebook.shared

describe('branch screen', () => {
  it('loads the record once per visit with the route id and shares it with every tab', async () => {
    const app = await startBranchApp()
    await app.go('/branch/7/home')
    const [request] = app.branchRequests()
    expect(JSON.parse(request?.bodyText ?? '')).toEqual({ args: [{ shopId: '7' }] })
    expect(leafScreen<HomeTab>(app).details.value).toBeNull()
    expect(leaf(app)?.screen.title?.()).toBe('Info')
    const screen = branchView(app)?.screen as BranchScreen
    expect(screen.tabs.map((tab) => screen.tabName(tab))).toEqual(['ข้อมูล', 'ความคิดเห็น', 'รูปภาพ', 'แผนที่'])

    request?.respond(200, answerWithSample('7'))
    await flush()
    expect(leafScreen<HomeTab>(app).details.value?.rows[2]?.text).toBe('10500')
    expect(leaf(app)?.screen.title?.()).toBe('10500')
    expect(app.ctx.shopInfo_DataModel.shopInfo.placeName).toBe('ไปรษณีย์บางรัก')
    // `tabTitle` and `tabName` read the visit's record on each call, so the screen object fetched
    // before the answer now gives the postcode. Only the home tab shows one; the other three keep
    // their texts.
    expect(screen.tabs.map((tab) => screen.tabTitle(tab))).toEqual(['10500', 'Comment', 'Photo', 'Map'])
    expect(screen.tabs.map((tab) => screen.tabName(tab))).toEqual([
      'ข้อมูล 10500',
      'ความคิดเห็น',
      'รูปภาพ',
      'แผนที่',
    ])

    // Changing tabs keeps the branch view and its visit, so the count stays at one request.
    // Loading from a tab instead of from the screen would raise it.
    for (const tab of ['map', 'comment', 'imageGallery_shop', 'home']) await app.go(`/branch/7/${tab}`)
    expect(app.branchRequests()).toHaveLength(1)
  })

  it('raises shopReady once, when the record arrives', async () => {
    const app = await startBranchApp()
    await app.go('/branch/7/home')
    const raised: boolean[] = []
    ;(branchView(app)?.screen as BranchScreen).visit.events.on('shopReady', (value) => raised.push(value))
    expect(raised).toEqual([])
    app.branchRequests()[0]?.respond(200, answerWithSample('7'))
    await flush()
    await app.go('/branch/7/map')
    expect(raised).toEqual([true])
  })

  it('is built anew on every visit and loads the record again', async () => {
    const app = await startBranchApp({ answerBranch: answerWithSample })
    await app.go('/branch/7/home')
    const first = branchView(app)?.screen
    await app.go('/searchshop')
    expect(branchView(app)).toBeUndefined()
    await app.go('/branch/7/home')
    expect(branchView(app)?.screen).not.toBe(first)
    expect(app.branchRequests().map(branchRequestId)).toEqual(['7', '7'])
  })

  type Answer = (request: FakeRequest) => void
  // Each row gives a label, the way the request ends and the cause the tabs must report. What the
  // server answers without a usable record counts as `serverError`, even with status 200, and that
  // includes an array where `shopInfo` belongs; `unreachable` is left for requests that got no
  // answer.
  const FAILED_ANSWERS: [string, Answer, FailureCause][] = [
    [
      'an error answer',
      (r) => r.respond(200, { error: 'There is no branch with shopId 999999.' }),
      'serverError',
    ],
    ['HTTP 500', (r) => r.respond(500, 'Internal Server Error'), 'serverError'],
    ['an empty record', (r) => r.respond(200, {}), 'serverError'],
    ['a null result', (r) => r.respond(200, { result: null }), 'serverError'],
    ['an answer without a record', (r) => r.respond(200, { result: {} }), 'serverError'],
    ['a record that is not one', (r) => r.respond(200, branchReply([] as never)), 'serverError'],
    ['a body that is not JSON', (r) => r.respond(200, '<html>'), 'serverError'],
    ['a network failure', (r) => r.fail(), 'unreachable'],
    ['no answer within the time limit', (r) => r.fail('no answer within 15000 ms'), 'unreachable'],
  ]

  it.each(FAILED_ANSWERS)(
    'after %s the home and map tabs say so, and the title stays "Info"; a retry loads the record',
    async (_case, answer, cause) => {
      const app = await startBranchApp()
      await app.go('/branch/7/home')
      const raised: boolean[] = []
      ;(branchView(app)?.screen as BranchScreen).visit.events.on('shopReady', (value) => raised.push(value))
      expect(leafScreen<HomeTab>(app).failed()).toBeNull()
      answer(app.branchRequests()[0] as FakeRequest)
      await flush()
      const home = leafScreen<HomeTab>(app)
      expect(home.details.value).toBeNull()
      expect(home.failed()).toBe(cause)
      expect(leaf(app)?.screen.title?.()).toBe('Info')
      expect(app.platform.log.lines.some((line) => line.startsWith('branch 7 not loaded'))).toBe(true)
      await app.go('/branch/7/map')
      // The map tab loaded nothing itself: it reports the cause that `load()` put in the visit's
      // state.
      expect(leafScreen<MapTab>(app).failed()).toBe(cause)

      // `retry()` reaches the screen's `load()`, which clears `failed` before it sends, so the
      // null can be read at once without a flush.
      leafScreen<MapTab>(app).retry()
      expect(leafScreen<MapTab>(app).failed()).toBeNull()
      expect(app.branchRequests()).toHaveLength(2)
      app.branchRequests()[1]?.respond(200, answerWithSample('7'))
      await flush()
      await app.go('/branch/7/home')
      expect(leafScreen<HomeTab>(app).details.value?.rows[2]?.text).toBe('10500')
      expect(raised).toEqual([true])
    },
  )

  // The screen's reload runs `load()` only while `failed` is set. It is null both while the
  // request is out and after a success, so neither call sends a second request.
  it('a retry while the record is on its way, or after it came, sends nothing', async () => {
    const app = await startBranchApp()
    await app.go('/branch/7/home')
    leafScreen<HomeTab>(app).retry()
    expect(app.branchRequests()).toHaveLength(1)
    app.branchRequests()[0]?.respond(200, answerWithSample('7'))
    await flush()
    leafScreen<HomeTab>(app).retry()
    expect(app.branchRequests()).toHaveLength(1)
  })

  it('the way on from a branch that did not load is the search screen', async () => {
    const app = await startBranchApp({ hash: '/app/branch/999999/home' })
    app.branchRequests()[0]?.respond(200, { error: 'There is no branch with shopId 999999.' })
    await flush()
    leafScreen<HomeTab>(app).openSearch()
    await app.settled()
    expect(app.platform.urlHash.get()).toBe('/app/searchshop')
  })

  it('ignores an answer that comes after the screen was left', async () => {
    const app = await startBranchApp()
    await app.go('/branch/7/home')
    // Leaving destroys the screen, which sets `alive` to false but does not cancel the request.
    // Without that flag the late answer would replace the app-wide shop record while the search
    // screen is shown.
    await app.go('/searchshop')
    app.branchRequests()[0]?.respond(200, answerWithSample('7'))
    await flush()
    expect(app.ctx.shopInfo_DataModel.shopInfo.shopId).toBe('')
  })
})

describe('navigation bar on the branch screen', () => {
  // Written out here instead of taken from `BRANCH_NAVBAR`, so a change to that constant makes the
  // test fail.
  const BRANCH_BAR = { searchshop: false, map_all: false, showAR: false, showFB: true }

  it('shows only share on entry and on every tab, and the defaults again on the search screen', async () => {
    const app = await startBranchApp({ answerBranch: answerWithSample })
    await app.go('/branch/7/home')
    expect(app.ctx.shell.navbarState).toEqual(BRANCH_BAR)
    for (const tab of ['comment', 'imageGallery_shop', 'map', 'home']) {
      await app.go(`/branch/7/${tab}`)
      expect(app.ctx.shell.navbarState).toEqual(BRANCH_BAR)
    }
    await app.go('/searchshop')
    expect(app.ctx.shell.navbarState).toEqual({
      searchshop: true,
      map_all: true,
      showAR: false,
      showFB: false,
    })
  })
})

describe('share button on the branch tabs', () => {
  // The press goes in through the shell's action, not a tab method, so it also tests that the
  // shown tab is listening for the share button.
  const press = async (app: App) => {
    app.ctx.shellActions.shareFacebook()
    await flush()
  }

  it('shares the home page link from the home tab, the map link from the map tab, nothing elsewhere', async () => {
    const app = await startBranchApp({ answerBranch: answerWithSample })
    await app.go('/branch/7/home')
    await press(app)
    expect(shared(app)).toEqual([
      {
        method: 'share',
        name: 'ไปรษณีย์บางรัก',
        href: app.ctx.settings.homePageUrl,
        caption: '1160 ถนนเจริญกรุง',
        description: '',
        picture: 'https://media.test/shops/shop-7.jpg',
      },
    ])

    await app.go('/branch/7/map')
    await press(app)
    // The home tab was left, so its listener must be gone: one press adds one entry, taking the
    // count from 1 to 2.
    expect(shared(app)).toHaveLength(2)
    expect(shared(app)[1]).toMatchObject({
      name: 'ไปรษณีย์บางรัก',
      href: 'https://www.google.com/maps/@13.7563,100.5018,17z',
      picture: `${app.ctx.settings.mediaBaseUrl}sharemap.png`,
      caption: '1160 ถนนเจริญกรุง',
      description: '',
    })

    for (const tab of ['comment', 'imageGallery_shop']) {
      await app.go(`/branch/7/${tab}`)
      await press(app)
    }
    await app.go('/searchshop')
    await press(app)
    expect(shared(app)).toHaveLength(2)
  })

  it('shares nothing before the record has arrived', async () => {
    const app = await startBranchApp()
    await app.go('/branch/7/home')
    await press(app)
    expect(shared(app)).toEqual([])
  })
})

describe('nearby branches', () => {
  it('a tap empties the screen cache and opens that branch', async () => {
    const app = await startBranchApp({ answerBranch: answerWithSample })
    await app.go('/branch/7/home')
    const search = app.ctx.navigator.state.views.find((view) => view.state === 'app.searchshop')
    const [nearby] = leafScreen<HomeTab>(app).details.value?.nearby ?? []
    if (!nearby) throw new Error('the sample has a nearby branch')
    leafScreen<HomeTab>(app).openNearby(nearby)
    await app.settled()
    expect(app.platform.urlHash.get()).toBe('/app/branch/8/home')
    expect(app.ctx.navigator.state.views.map((view) => view.state)).toEqual(['app.branch', 'app.branch.home'])
    expect(app.ctx.navigator.state.views.includes(search as never)).toBe(false)
    expect(app.branchRequests().map(branchRequestId)).toEqual(['7', '8'])
    // The sample gives branch 8 the same postcode, so the title proves that a record arrived, not
    // which one it is.
    expect(leaf(app)?.screen.title?.()).toBe('10500')
  })
})

describe('long lists on the home tab', () => {
  it('each "show more" adds 20 entries to its own list only', async () => {
    const nearbyShops = Array.from({ length: 3000 }, (_, i) => ({
      shopId: String(i + 10),
      placeName: `สาขา ${i}`,
    }))
    const tels = Array.from({ length: 30 }, (_, i) => `02-000-${i}`)
    const app = await startBranchApp({
      answerBranch: (shopId) => branchReply(sampleBranch({ shopId, nearbyShops, tels })),
    })
    await app.go('/branch/7/home')
    const home = leafScreen<HomeTab>(app)
    expect(home.details.value?.nearby).toHaveLength(20)
    home.showMore('nearby')
    home.showMore('nearby')
    expect(home.details.value?.nearby).toHaveLength(60)
    // Of 3000 nearby branches 20 are shown at first and 20 more after each call, so 60 are shown
    // and 3000 - 60 = 2940 remain. The telephone list is untouched: 30 - 20 = 10.
    expect(home.details.value?.more).toMatchObject({ nearby: 2940, tels: 10 })
    home.showMore('tels')
    // Only 10 numbers were left for a step of 20, so the remainder stops at 0 and does not go
    // negative.
    expect(home.details.value?.more).toMatchObject({ nearby: 2940, tels: 0 })
  })
})

describe("the branch's web site", () => {
  it('opens web, telephone and mail addresses as they stand, and nothing of another scheme', async () => {
    const app = await startBranchApp({ answerBranch: answerWithSample })
    await app.go('/branch/7/home')
    const home = leafScreen<HomeTab>(app)
    for (const url of ['https://example.com/a', 'javascript:alert(1)', 'tel:021234567', 'data:text/html,x'])
      home.openwebsite(url)
    await flush()
    expect(app.platform.externalApps.opened).toEqual(['https://example.com/a', 'tel:021234567'])
  })
})

describe('leaving the branch screen', () => {
  const EVENTS: (keyof AppEvents)[] = [
    'updateNavBar',
    'stop',
    'sharefb',
    'notification',
    'language-switch',
    'arAvailable',
  ]

  /** One visit through every tab, with a route drawn on the map tab, and back to the search screen. */
  async function visit(app: App, shopId: string): Promise<void> {
    await app.go(`/branch/${shopId}/map`)
    leafScreen<MapTab>(app).attachMap(fakeElement('map'))
    await flush()
    // The position has to be answered before the route is read below. `?.` does nothing when no
    // request was made; the renderer count at the end of the test shows that each visit did draw a
    // route.
    app.platform.location.requests.at(-1)?.success(devicePosition(13.73, 100.52))
    await flush()
    const route = app.platform.maps.api.routes.at(-1)
    route?.answer({
      status: 'OK',
      result: {},
      leg: { start: route.request.origin, end: route.request.destination },
    })
    await flush()
    for (const tab of ['home', 'comment', 'imageGallery_shop']) await app.go(`/branch/${shopId}/${tab}`)
    await app.go('/searchshop')
  }

  it('fifty visits leave no listeners, screens or drawn routes behind', async () => {
    const app = await startBranchApp({ answerBranch: answerWithSample })
    // The first visit is the baseline: listeners and views that are set up once and kept belong to
    // the normal state, so only growth after it counts as a leak.
    await visit(app, '1')
    const listeners = () => EVENTS.map((name) => app.ctx.events.listenerCount(name))
    const before = listeners()
    const screensBefore = app.ctx.navigator.state.views.length

    for (let index = 2; index <= 51; index++) await visit(app, String(index))

    // One renderer from the first visit and 50 from the loop over 2 to 51 give 51. The count also
    // keeps the last check from passing on an empty list.
    expect(app.platform.maps.api.renderers).toHaveLength(51)
    expect(listeners()).toEqual(before)
    expect(app.ctx.navigator.state.views).toHaveLength(screensBefore)
    expect(app.platform.maps.api.renderers.filter((renderer) => renderer.map !== null)).toEqual([])
  })
})
