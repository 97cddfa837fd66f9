/*
 * Drives the search screen from outside: a test calls the screen's functions, plays the device and
 * the server through fakes, and reads the shared state and the texts computed from it. Creating
 * the screen asks for the position at once; a success sends a search, whose reply the test gives
 * by hand, and after `flush()` the state shows the result. Position requests and search requests
 * are indexed separately, each in the order sent. A position request that fails or is overtaken
 * sends no search, so the two indices can drift apart.
 */
import { describe, expect, it } from 'vitest'
import { positionFailureOf } from '../../location/positionFailure'
import { createCriteriaChips } from './criteriaChips'
import { createSearchScreen } from './searchScreen'
import { catalogueReply, catalogueText, createTestContext } from '../../test/context'
import { flush, type FakeRequest } from '../../test/fakes'
import type { DevicePosition } from '../../platform/location'
import type { FailureCause } from '../../services/replyReaders'
import type { SearchResult } from './searchTypes'

/**
 * The origin for the expected distances and map centres: `place(n)` lies n hundredths of a degree
 * north of it on the same longitude.
 */
const BANGKOK: DevicePosition = { coords: { latitude: 13.7, longitude: 100.5, altitude: null }, timestamp: 1 }
/**
 * These are shaped exactly as `provinceOf` returns them, so loaded provinces can be compared with
 * this list as it stands. The JSON text of one entry is what the province picker hands to
 * `provincePicked`.
 */
const PROVINCES = [
  { value: '10', description: 'กรุงเทพมหานคร', descriptionEng: 'Bangkok' },
  { value: '50', description: 'เชียงใหม่', descriptionEng: 'Chiang Mai' },
]
/**
 * The second type has an empty English name on purpose, so that its label has to fall back to the
 * Thai one when the language is English.
 */
const TYPES = [
  { stypeId: 'P', description: 'ที่ทำการไปรษณีย์', descriptionEng: 'Post office' },
  { stypeId: 'B', description: 'ร้านค้าพันธมิตร', descriptionEng: '' },
]

/**
 * Gives each test its own context, fakes and screen. The catalogue is answered by itself, the
 * start-up lists only while `answerInit` is true, and a `searchShop` request never, so that a test
 * decides when and in which order searches are answered.
 */
function setup(form: 'list' | 'map' = 'list', answerInit = true) {
  const { ctx, platform } = createTestContext()
  /** The position requests, in order, each answered by the test. */
  const positions = platform.location.requests
  // Has to be in place before the language starts and the screen is created, since both send
  // requests straight away.
  platform.http.autoReply = (request) => {
    if (request.method === 'GET') return { status: 200, bodyText: catalogueText('th') }
    // Returning undefined leaves a request open in `platform.http.requests`, where the test can
    // later call `respond` or `fail` on it.
    if (!answerInit) return undefined
    if (request.url.endsWith('/getAllProvince')) return json({ result: { allProvinces: PROVINCES } })
    if (request.url.endsWith('/getDropdownShopType')) return json({ result: { sTypeResults: TYPES } })
    if (request.url.endsWith('/getAllPostService')) return json({ result: { allPostServices: [] } })
    return undefined
  }
  ctx.language.start()
  // Starts the first near-by search as a side effect, so `positions[0]` is already waiting when
  // `setup` returns.
  const screen = createSearchScreen(ctx, form)
  // A function rather than a list, so each call sees the searches sent up to then. It reads the
  // first argument out of the JSON body, which means a criteria field holding undefined does not
  // show up here.
  const searches = () =>
    platform.http.requests
      .filter((r) => r.url.endsWith('/searchShop'))
      .map((r) => JSON.parse(r.bodyText).args[0])
  // The index counts `searchShop` requests only. A retry is a new request with the next index, and
  // a near-by search has none until its position arrives.
  const searchRequest = (index: number) =>
    platform.http.requests.filter((r) => r.url.endsWith('/searchShop'))[index] as FakeRequest
  // The chips work on the screen's own state and its `changeSearchMode`, so clearing a chip sends
  // a search that `searches()` sees like any other.
  const criteria = createCriteriaChips(ctx, screen.state, screen.changeSearchMode)
  return { ctx, platform, screen, criteria, positions, searches, searchRequest }
}

type Screen = ReturnType<typeof setup>['screen']
/**
 * Used by `setup` above its own declaration; that works because `setup` runs only inside tests,
 * after the whole module has been evaluated.
 */
const json = (body: unknown) => ({ status: 200, bodyText: JSON.stringify(body) })
/**
 * A complete place, with a latitude of 13.7 plus id / 100: id 2 gives 13.72. The extra fields are
 * spread last, so a test can override any default, also with null or undefined.
 */
const place = (id: number, extra: Partial<SearchResult> = {}): SearchResult => ({
  shopId: String(id),
  shopType: 'P',
  placeName: `ที่ทำการ ${id}`,
  placeNameEng: `Office ${id}`,
  geolocation: { lat: 13.7 + id / 100, lng: 100.5 },
  ...extra,
})

describe('search criteria by mode', () => {
  // Pins down the options handed to the location service and the criteria built from its answer.
  // Only the mode and the coordinates are sent, without the timestamp or altitude of the position.
  it('starts with a near-by search at the device position, with a 10 s timeout', async () => {
    const { positions, searches } = setup()
    expect(positions[0]?.options).toEqual({ timeout: 10000 })
    positions[0]?.success(BANGKOK)
    await flush()
    expect(searches()).toEqual([{ mode: 'N', geolocation: { lat: 13.7, lng: 100.5 } }])
  })

  // The province survives because `provincePicked` stores its text in the state and the filter
  // search parses it again. The position request is never answered here, so neither search carries
  // a geolocation.
  it('carries the chosen province into a later filter search', async () => {
    const { screen, searches } = setup()
    await flush()
    screen.openProvinceModal()
    expect(screen.state.curMode).toBe('L')
    screen.provincePicked(JSON.stringify(PROVINCES[1]))
    screen.openModal()
    screen.state.filterValue.keyword = 'นิมมาน'
    screen.doFilter()
    // Neither search has been answered yet: the criteria come from what the user chose, not from
    // an earlier reply.
    expect(searches()).toEqual([
      { mode: 'L', provinceCode: '50' },
      { mode: 'S', provinceCode: '50', keyword: 'นิมมาน', filterOption: {} },
    ])
  })

  // An untouched field is left out, while false and null are values and are sent. Parking cleared
  // again therefore gives `{ parking: false }`, not `{}`. The keyword stays beside the filter
  // option, and the modal's `postcode` is sent as `postCode`.
  it.each([
    ['nothing entered', {}, { mode: 'S', filterOption: {} }],
    ['parking ticked then cleared', { parking: false }, { mode: 'S', filterOption: { parking: false } }],
    ['a type set back to none', { shopType: null }, { mode: 'S', filterOption: { shopType: null } }],
    [
      'every field',
      { keyword: 'สีลม', shopType: 'P', postcode: '10500', parking: true },
      { mode: 'S', keyword: 'สีลม', filterOption: { shopType: 'P', postCode: '10500', parking: true } },
    ],
  ])('a filter search with %s', (_name, filterValue, expected) => {
    const { screen, searches } = setup()
    screen.openModal()
    // Writes into the existing object, so fields a row doesn't name keep their initial values and
    // must not appear in the criteria.
    Object.assign(screen.state.filterValue, filterValue)
    screen.doFilter()
    expect(searches()).toEqual([expected])
  })

  // An empty text parses to no province, and `changeSearchMode` returns before it sends anything.
  // Mode L was already marked by then. The filter search that follows finds no province either, so
  // it has no `provinceCode`.
  it('the none entry of the province picker sends nothing and leaves the Province button marked', () => {
    const { screen, searches } = setup()
    screen.openProvinceModal()
    screen.provincePicked('')
    expect(searches()).toEqual([])
    expect(screen.state.curMode).toBe('L')
    screen.doFilter()
    expect(searches()).toEqual([{ mode: 'S', filterOption: {} }])
  })

  it('without a position the map form alerts "error Call Geolocation!" and sends nothing', async () => {
    const { screen, positions, platform, searches } = setup('map')
    // The alert is held back until the language has loaded, so the catalogue must arrive before
    // the position fails for the message to be there at the next check.
    await flush()
    positions[0]?.error({ code: 1 })
    expect(searches()).toEqual([])
    expect(platform.dialogs.shown[0]).toMatchObject({ kind: 'alert', message: 'ไม่สามารถระบุที่อยู่ได้' })
    expect(screen.state.finishLoad).toBe(false)
    expect(screen.state.waitgps).toBe(false)
  })

  // A failed position leaves the stored one empty, so the first filter search has no geolocation.
  // The near-by search then stores BANGKOK, and the same filter sent again carries it. None of the
  // three searches needs an answer for this.
  it('a filter search carries the position of the last near-by search, and none before one', async () => {
    const { screen, positions, searches } = setup()
    positions[0]?.error({ code: 2 })
    screen.state.filterValue.keyword = 'สีลม'
    screen.doFilter()
    screen.changeSearchMode('N')
    // The second near-by search makes its own position request; the first one was used up by the
    // error above.
    positions[1]?.success(BANGKOK)
    screen.doFilter()
    expect(searches()).toEqual([
      { mode: 'S', keyword: 'สีลม', filterOption: {} },
      { mode: 'N', geolocation: { lat: 13.7, lng: 100.5 } },
      { mode: 'S', keyword: 'สีลม', filterOption: {}, geolocation: { lat: 13.7, lng: 100.5 } },
    ])
  })
})

describe('list handler', () => {
  // Place 1 keeps the server's 9.626. Place 2 is computed: 0.02 degrees is about 0.000349 radians,
  // times 3,956 gives 1.3809 miles. Place 3 has a latitude of 0, which `hasPosition` counts as no
  // position even with a longitude of 100, and place 4 has no coordinates at all.
  it('fills distances only where the server gave none and the place has coordinates', async () => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    await flush()
    searchRequest(0).respond(200, {
      result: {
        shopResults: [
          place(1, { distance: 9.626 }),
          place(2),
          place(3, { geolocation: { lat: 0, lng: 100 } }),
          place(4, { geolocation: null }),
        ],
      },
    })
    await flush()
    const distances = screen.state.resultList?.map((r) => r.distance)
    expect(distances?.[0]).toBe(9.626)
    // 0.02 degrees of latitude on the 3,956-mile radius of the earth.
    expect(distances?.[1]).toBeCloseTo(1.3809, 4)
    expect(distances?.slice(2)).toEqual([undefined, undefined])
    expect(screen.state.finishLoad).toBe(true)
  })

  // With no stored position `listHandler` skips its distance loop, so a place with good
  // coordinates still ends up without a distance. The province search itself needs no position.
  it('computes no distances before a near-by search has succeeded', async () => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.error('denied')
    screen.provincePicked(JSON.stringify(PROVINCES[0]))
    searchRequest(0).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    expect(screen.state.resultList?.[0]?.distance).toBeUndefined()
  })

  type Answer = (request: FakeRequest) => void
  // Each entry pairs a way to fail with the cause the state must show. Whatever the server did
  // answer, even status 200 with an unusable body, is `serverError`; only a request that got no
  // answer is `unreachable`.
  const FAILED_ANSWERS: [string, Answer, FailureCause][] = [
    ['an error envelope', (r) => r.respond(200, { error: 'boom' }), 'serverError'],
    ['HTTP 500', (r) => r.respond(500, { error: 'Internal Server Error' }), 'serverError'],
    [
      'an HTML error page',
      (r) => r.respond(502, '<html><body><h1>Bad Gateway</h1></body></html>'),
      'serverError',
    ],
    ['a body that is not JSON', (r) => r.respond(200, 'not json {'), 'serverError'],
    ['an empty record', (r) => r.respond(200, {}), 'serverError'],
    ['a null result', (r) => r.respond(200, { result: null }), 'serverError'],
    ['a result that is no record', (r) => r.respond(200, { result: 'places' }), 'serverError'],
    [
      'a place list that is no list',
      (r) => r.respond(200, { result: { shopResults: { 0: place(1) } } }),
      'serverError',
    ],
    ['a network failure', (r) => r.fail(), 'unreachable'],
    ['no answer within the time limit', (r) => r.fail('no answer within 15000 ms'), 'unreachable'],
  ]

  it.each(FAILED_ANSWERS)(
    '%s empties the list and marks the search failed, not empty',
    async (_name, answer, cause) => {
      const { screen, positions, searchRequest } = setup()
      positions[0]?.success(BANGKOK)
      // The request exists without a flush, because the position callback sends the search before
      // it returns.
      answer(searchRequest(0))
      await flush()
      // A null list together with `searchFailed` is what separates a failure from an answer with
      // no places, which gives an empty array. Both flags for waiting must end as well, or the
      // screen would go on showing a search in progress.
      expect(screen.state).toMatchObject({
        resultList: null,
        finishLoad: true,
        searchFailed: cause,
        loading: false,
        waitgps: false,
      })
    },
  )

  // The counterpart of the failure table. A missing or null list counts as no places, while a list
  // of the wrong type, or a result that is null, is a failure. Entries that can't be read as
  // places are dropped one by one without failing the answer.
  it.each([
    ['an empty list', { result: { shopResults: [] } }],
    ['a result without a list', { result: {} }],
    ['a null list', { result: { shopResults: null } }],
    ['a list of entries that are no places', { result: { shopResults: [null, 'x', 7, { shopId: {} }] } }],
  ])('%s is an answer with no place, not a failure', async (_name, body) => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    searchRequest(0).respond(200, body)
    await flush()
    expect(screen.state).toMatchObject({ resultList: [], finishLoad: true, searchFailed: null })
  })

  // Numeric ids become texts, a numeric text such as '4' or '1.5' becomes a number, and a value of
  // the wrong type becomes that field's empty value. One bad coordinate is enough to lose the
  // position: '13.8' with 'east' gives null, not half a point.
  it('leaves out entries that are no places and reads every field of the others by its type', async () => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    searchRequest(0).respond(200, {
      result: {
        shopResults: [
          null,
          place(1),
          'x',
          {
            shopId: 5,
            placeName: 42,
            placeNameEng: { en: 'x' },
            postcode: ['10500'],
            branchRating: { stars: 5 },
            hasPromotion: true,
            distance: 'far',
            geolocation: 'north',
          },
          { shopId: 6, branchRating: '4', distance: '1.5', geolocation: { lat: '13.8', lng: 'east' } },
        ],
      },
    })
    await flush()
    const [first, fifth, sixth] = screen.state.resultList ?? []
    expect(screen.state.resultList?.map((row) => row.shopId)).toEqual(['1', '5', '6'])
    expect(first?.placeName).toBe('ที่ทำการ 1')
    expect(fifth).toMatchObject({
      placeName: '42',
      placeNameEng: '',
      postcode: '',
      branchRating: null,
      hasPromotion: 'N',
      geolocation: null,
    })
    // The device position is known here, so this also shows that no distance is computed for a row
    // whose coordinates were unreadable.
    expect(fifth?.distance).toBeUndefined()
    expect(sixth).toMatchObject({ branchRating: 4, distance: 1.5, geolocation: null })
    expect(screen.placeName(fifth as SearchResult)).toBe('42')
    expect(screen.distanceText(fifth as SearchResult)).toBe('')
  })

  // The limit is not capped at the number of rows: 20 plus two steps of 20 is 60 for 45 places,
  // hence the comparison instead of an exact value. The next answer, not the sending of its
  // search, puts it back to 20.
  it('shows 20 rows of 45, then all after two "+20", and a new answer goes back to 20', async () => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    const many = { result: { shopResults: Array.from({ length: 45 }, (_, i) => place(i)) } }
    searchRequest(0).respond(200, many)
    await flush()
    expect(screen.state.limitTo).toBe(20)
    screen.extendLimit()
    screen.extendLimit()
    expect(screen.state.limitTo).toBeGreaterThanOrEqual(45)
    screen.changeSearchMode('S')
    searchRequest(1).respond(200, many)
    await flush()
    expect(screen.state.limitTo).toBe(20)
  })

  // The near-by search is sent first as request 0, then the province search as request 1. Request
  // 1 is answered first; when request 0 answers, its search number is no longer the newest and the
  // reply is dropped before it is read.
  it('drops an older answer that arrives after a newer search, and loading follows the newest', async () => {
    const { screen, positions, searchRequest, platform } = setup()
    positions[0]?.success(BANGKOK)
    screen.provincePicked(JSON.stringify(PROVINCES[1]))
    searchRequest(1).respond(200, { result: { shopResults: [place(50)] } })
    await flush()
    // Loading has ended although request 0 is still open, since only the newest search counts.
    expect(screen.state.loading).toBe(false)
    searchRequest(0).respond(200, { result: { shopResults: [place(1), place(2)] } })
    await flush()
    expect(screen.state.resultList?.map((r) => r.shopId)).toEqual(['50'])
    // The log line proves that the late reply did arrive and was turned away, rather than never
    // having been delivered.
    expect(platform.log.lines.some((line) => line.includes('dropped'))).toBe(true)
  })

  // The province search takes a newer search number, so the position callback returns before it
  // stores the position or sends anything. Without that check a near-by search would follow and
  // replace the province the user had just chosen.
  it('drops a position that arrives after a newer search started', async () => {
    const { screen, positions, searches } = setup()
    screen.provincePicked(JSON.stringify(PROVINCES[0]))
    positions[0]?.success(BANGKOK)
    expect(searches()).toEqual([{ mode: 'L', provinceCode: '10' }])
  })
})

describe('waiting for the position', () => {
  // The wait is ended by the sending of the other search, not by the position callback, which
  // returns early for an older search and so never clears it. The position is delivered last here,
  // after the rows are shown, to check that it neither restarts the wait nor changes the rows.
  it.each([
    ['a province search', (screen: Screen) => screen.provincePicked(JSON.stringify(PROVINCES[0]))],
    ['a filter search', (screen: Screen) => screen.doFilter()],
  ])(
    'ends when %s overtakes the near-by search, and the late position leaves it ended',
    async (_name, start) => {
      const { screen, positions, searchRequest } = setup()
      expect(screen.state.waitgps).toBe(true)
      start(screen)
      expect(screen.state.waitgps).toBe(false)
      searchRequest(0).respond(200, { result: { shopResults: [place(1)] } })
      await flush()
      positions[0]?.success(BANGKOK)
      await flush()
      expect(screen.state).toMatchObject({ waitgps: false, loading: false })
      expect(screen.state.resultList?.map((row) => row.shopId)).toEqual(['1'])
    },
  )

  // Choosing no province takes no new search number, so the near-by search is still the newest and
  // its position will be used when it comes.
  it('goes on while a province choice of none sends nothing', () => {
    const { screen } = setup()
    screen.provincePicked('')
    expect(screen.state.waitgps).toBe(true)
  })
})

describe('trying a failed search again', () => {
  // A retry sends the stored criteria, not ones built afresh from the state. Opening the modal had
  // set the mode to S, and the retry puts it back to N, so that the answer is treated as the
  // near-by one it is.
  it('sends the failed search as it was sent, in its mode, and shows its answer', async () => {
    const { screen, positions, searches, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    searchRequest(0).fail()
    await flush()
    // The Filter button marks its mode at once; closing the modal leaves the mark.
    screen.openModal()
    screen.closeModal()
    screen.retry()
    expect(screen.state).toMatchObject({
      curMode: 'N',
      searchFailed: null,
      loading: true,
      finishLoad: false,
    })
    // Compares the whole list with its own first entry twice: exactly two searches, and the second
    // equal to the first.
    expect(searches()).toEqual([searches()[0], searches()[0]])
    searchRequest(1).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    expect(screen.state).toMatchObject({ searchFailed: null, loading: false })
    expect(screen.state.resultList).toHaveLength(1)
  })

  // The overlay is raised when the near-by search starts and taken down by the answer, also by a
  // failed one; otherwise a failure would leave the map covered. The first round gives three
  // events, so `slice(3)` holds only those of the retry.
  it('in map form shows the overlay again for a near-by or province search, and hides it at the answer', async () => {
    const { screen, positions, platform, searchRequest } = setup('map')
    positions[0]?.success(BANGKOK)
    searchRequest(0).respond(503, 'down')
    await flush()
    expect(screen.state.searchFailed).toBe('serverError')
    expect(platform.loading.events).toEqual(['create', 'present', 'dismiss'])
    screen.retry()
    await flush()
    expect(platform.loading.events.slice(3)).toEqual(['create', 'present'])
    searchRequest(1).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    expect(platform.loading.events.at(-1)).toBe('dismiss')
    expect(screen.state).toMatchObject({ searchFailed: null, resultList: [{ shopId: '1' }] })
  })
})

describe('search end announcement', () => {
  // The outcome is set after the handler of either form has run, so the same texts are expected
  // from the list and the map. A result without a list reads as no places, an error envelope as a
  // failed search.
  it.each([
    ['places found', { result: { shopResults: [place(1), place(2)] } }, 'พบสถานที่ 2 แห่ง'],
    ['no place', { result: { shopResults: [] } }, 'ไม่มีรายการสถานที่'],
    ['no result at all', { result: {} }, 'ไม่มีรายการสถานที่'],
    ['an error answer', { error: 'boom' }, 'ค้นหาไม่สำเร็จ'],
  ] as const)('says how the search ended: %s, in either form', async (_name, answer, status) => {
    for (const form of ['list', 'map'] as const) {
      const { screen, positions, searchRequest } = setup(form)
      positions[0]?.success(BANGKOK)
      await flush()
      expect(screen.statusText.value).toBe('')
      searchRequest(0).respond(200, answer)
      await flush()
      expect(screen.statusText.value).toBe(status)
    }
  })

  // Sending a search resets the outcome immediately, which is why the empty text is expected
  // without a flush. An old count would otherwise stay announced while the new search is out.
  it('a failed transport is a failure; a new search empties the status until its answer', async () => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    await flush()
    searchRequest(0).fail()
    await flush()
    expect(screen.statusText.value).toBe('ค้นหาไม่สำเร็จ')
    screen.changeSearchMode('S')
    expect(screen.statusText.value).toBe('')
    searchRequest(1).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    expect(screen.statusText.value).toBe('พบสถานที่ 1 แห่ง')
  })

  // Builds its context without `setup`, whose automatic reply would deliver the catalogue too
  // early. The outcome is kept as a message key and a count, so the text can still be made once
  // the catalogue arrives.
  it('waits for the catalogue when the answer comes before it', async () => {
    const { ctx, platform } = createTestContext()
    ctx.language.start()
    const screen = createSearchScreen(ctx, 'list')
    platform.location.requests[0]?.success(BANGKOK)
    await flush()
    platform.http.requests
      .find((r) => r.url.endsWith('/searchShop'))
      ?.respond(200, {
        result: { shopResults: [place(1), place(2), place(3)] },
      })
    await flush()
    expect(screen.statusText.value).toBe('')
    platform.http.requests
      .find((r) => r.url.endsWith('resourceBundle_th.json'))
      ?.respond(200, catalogueText('th'))
    await flush()
    expect(screen.statusText.value).toBe('พบสถานที่ 3 แห่ง')
  })
})

describe('map form', () => {
  // Opens the map form and answers one search. With a position, the near-by search is request 0
  // and a province search becomes request 1; without one, no near-by search is sent and the
  // province search is request 0.
  async function mapAnswer(mode: 'N' | 'L', results: SearchResult[], withPosition = true) {
    const s = setup('map')
    if (withPosition) s.positions[0]?.success(BANGKOK)
    else s.positions[0]?.error('denied')
    if (mode === 'L') s.screen.provincePicked(JSON.stringify(PROVINCES[1]))
    s.searchRequest(withPosition && mode === 'L' ? 1 : 0).respond(200, { result: { shopResults: results } })
    await flush()
    return s
  }

  // In order: a near-by answer centres on the device at zoom 15; a province answer skips the place
  // at 0, 0 and takes the next one; with no usable place it falls back to the device; and with no
  // position either, the centre stays at the map's starting point.
  it.each([
    ['N', [place(1)], true, { lat: 13.7, lng: 100.5 }, 15],
    [
      'L',
      [place(1, { geolocation: { lat: 0, lng: 0 } }), place(2, { geolocation: { lat: 18.79, lng: 98.98 } })],
      true,
      { lat: 18.79, lng: 98.98 },
      10,
    ],
    ['L', [place(1, { geolocation: null })], true, { lat: 13.7, lng: 100.5 }, 10],
    ['L', [place(1, { geolocation: null })], false, { lat: 13.7, lng: 100.8 }, 10],
  ] as const)(
    'mode %s centres and zooms by its rule (%#)',
    async (mode, results, withPosition, center, zoom) => {
      const { screen } = await mapAnswer(mode, [...results], withPosition)
      expect(screen.state.theMap.center).toEqual(center)
      expect(screen.state.theMap.zoom).toBe(zoom)
    },
  )

  // Place 2 has no coordinates and is taken out of the result list itself, not only off the map.
  // The window is opened by a timer on the test clock, so it stays closed until the clock is moved
  // on by 500 ms.
  it('marks only places with coordinates, pink for type B, and opens the first info window after 500 ms', async () => {
    const { screen, platform } = await mapAnswer('N', [
      place(1, { shopType: 'B' }),
      place(2, { geolocation: null }),
      place(3),
    ])
    expect(screen.state.resultList?.map((r) => [r.shopId, screen.markerIcon(r)])).toEqual([
      ['1', 'images/icons/mapsignpink.png'],
      ['3', 'images/icons/mapsignblue.png'],
    ])
    expect(screen.state.infoWindow.shown).toBe(false)
    platform.clock.advance(500)
    expect(screen.state.infoWindow).toMatchObject({ shown: true, offsetY: -40 })
    expect(screen.state.infoWindow.shop?.shopId).toBe('1')
    // One overlay for the whole near-by search: raised before the position was asked for, and
    // taken down once by the answer.
    expect(platform.loading.events).toEqual(['create', 'present', 'dismiss'])
  })

  // The clock is never advanced, so the timer that opens the first window cannot add a click of
  // its own and upset the toggling. No map element is attached either: the window's state changes
  // without a loaded map.
  it('a marker tapped twice opens and then closes its info window; another marker moves it', async () => {
    const { screen } = await mapAnswer('N', [place(1), place(2)])
    const [first, second] = screen.state.resultList ?? []
    screen.markerClick(second as SearchResult)
    expect(screen.state.infoWindow.shop?.shopId).toBe('2')
    screen.markerClick(first as SearchResult)
    expect(screen.state.infoWindow).toMatchObject({ shown: true })
    expect(screen.state.infoWindow.shop?.shopId).toBe('1')
    screen.markerClick(first as SearchResult)
    expect(screen.state.infoWindow.shown).toBe(false)
  })

  // A failed answer never reaches `showAnswer`, which is what replaces the result list, so the
  // earlier place stays.
  it('an error answer keeps the markers and hides the overlay', async () => {
    const s = await mapAnswer('N', [place(1)])
    s.screen.changeSearchMode('S')
    s.searchRequest(1).respond(200, { error: 'x' })
    await flush()
    expect(s.screen.state.resultList).toHaveLength(1)
    expect(s.platform.loading.events.at(-1)).toBe('dismiss')
  })
})

describe('start-up lists', () => {
  // Labels are rewritten in place at each language switch. The switch back to Thai after `destroy`
  // must leave the English label, which shows that the screen has stopped listening.
  it('labels place types by language, falling back to Thai where English is empty', async () => {
    const { screen, ctx } = setup()
    await flush()
    expect(screen.state.lov_stype.map((t) => t.label)).toEqual(['ที่ทำการไปรษณีย์', 'ร้านค้าพันธมิตร'])
    ctx.language.toggleLanguageEN()
    expect(screen.state.lov_stype.map((t) => t.label)).toEqual(['Post office', 'ร้านค้าพันธมิตร'])
    screen.destroy()
    ctx.language.toggleLanguageTH()
    expect(screen.state.lov_stype[0]?.label).toBe('Post office')
  })

  // Both lists answer with an error, and a flag shared by them lets only the first one alert. The
  // failed place types are merely logged and add no message.
  it('alerts "error init" once when provinces and post services answer with errors', async () => {
    const { platform } = setup('list', false)
    for (const r of platform.http.requests.filter((r) => /getAll(Province|PostService)$/.test(r.url)))
      r.respond(200, { error: 'db down' })
    platform.http.requests.find((r) => r.url.endsWith('/getDropdownShopType'))?.fail()
    await flush()
    expect(platform.plainAlert.messages).toEqual(['error init'])
  })

  // Index 0 is the request made at start-up and index 1 the first one made by a retry.
  const lookupRequests = (platform: ReturnType<typeof setup>['platform'], method: string) =>
    platform.http.requests.filter((r) => r.url.endsWith(`/${method}`))

  // Whichever way the lookup fails, the list stays empty, and a retry sends a second request and
  // goes back to `loading` until it is answered.
  it.each([
    ['fails in transport', (r: FakeRequest) => r.fail(), 'unreachable'],
    ['answers HTTP 500', (r: FakeRequest) => r.respond(500, 'Internal Server Error'), 'serverError'],
    ['answers with an error', (r: FakeRequest) => r.respond(200, { error: 'db down' }), 'serverError'],
  ])(
    'marks the provinces failed when their lookup %s, and loads them again on retry',
    async (_name, fail, cause) => {
      const { screen, platform } = setup('list', false)
      expect(screen.state.lists.provinces).toBe('loading')
      fail(lookupRequests(platform, 'getAllProvince')[0] as FakeRequest)
      await flush()
      expect(screen.state.lists.provinces).toBe(cause)
      expect(screen.state.provinces).toEqual([])
      screen.reloadProvinces()
      expect(screen.state.lists.provinces).toBe('loading')
      lookupRequests(platform, 'getAllProvince')[1]?.respond(200, { result: { allProvinces: PROVINCES } })
      await flush()
      expect(screen.state.lists.provinces).toBe('loaded')
      expect(screen.state.provinces).toEqual(PROVINCES)
      // A loaded list is not a failure, so this call does nothing and the count stays at two
      // requests.
      screen.reloadProvinces()
      expect(lookupRequests(platform, 'getAllProvince')).toHaveLength(2)
    },
  )

  // The reply is well formed and only its content is unusable, so the cache keeps it. The retry is
  // answered from there at once, without a flush and without a second request, and fails the same
  // way. Lookups that answer with an error or not at all are requested again.
  it('a province list that is no list is a failure; the run-long cache keeps that answer for a retry', async () => {
    const { screen, platform } = setup('list', false)
    lookupRequests(platform, 'getAllProvince')[0]?.respond(200, { result: { allProvinces: 'all' } })
    await flush()
    expect(screen.state.lists.provinces).toBe('serverError')
    screen.reloadProvinces()
    expect(screen.state.lists.provinces).toBe('serverError')
    expect(lookupRequests(platform, 'getAllProvince')).toHaveLength(1)
  })

  // The post services loaded, so the retry leaves them alone and their request count stays at one.
  // Of the three types in the second answer only the one with a readable id is kept, its
  // description 5 turned into the text '5'.
  it('loads again only the filter lists that failed, and reads their entries by type', async () => {
    const { screen, platform } = setup('list', false)
    lookupRequests(platform, 'getDropdownShopType')[0]?.respond(200, '<html>')
    lookupRequests(platform, 'getAllPostService')[0]?.respond(200, { result: { allPostServices: [] } })
    await flush()
    expect(screen.state.lists).toMatchObject({ placeTypes: 'serverError', postServices: 'loaded' })
    screen.reloadFilterLists()
    expect(lookupRequests(platform, 'getAllPostService')).toHaveLength(1)
    lookupRequests(platform, 'getDropdownShopType')[1]?.respond(200, {
      result: {
        sTypeResults: [null, { stypeId: 'P', description: 5, descriptionEng: null }, { stypeId: {} }],
      },
    })
    await flush()
    expect(screen.state.lists.placeTypes).toBe('loaded')
    expect(screen.state.lov_stype).toEqual([
      { stypeId: 'P', description: '5', descriptionEng: '', label: '5' },
    ])
  })

  // The code decides whether an entry is kept: 50 becomes '50' and stays even though its
  // description is unreadable and turns empty, while the entry without a value is dropped.
  it('leaves out province entries that are no province records', async () => {
    const { screen, platform } = setup('list', false)
    lookupRequests(platform, 'getAllProvince')[0]?.respond(200, {
      result: { allProvinces: [null, PROVINCES[0], { value: 50, description: ['x'] }, { description: 'y' }] },
    })
    await flush()
    expect(screen.state.provinces).toEqual([
      PROVINCES[0],
      { value: '50', description: '', descriptionEng: '' },
    ])
  })

  it('getStar compares the star position with the rating', () => {
    const { screen } = setup()
    // Turns a rating into five booleans, one per star position, true where the icon path is the
    // gold one. A rating of 3.5 gives three gold stars, so a half star is not rounded up.
    const stars = (rating: SearchResult['branchRating']) =>
      [1, 2, 3, 4, 5].map((n) => screen.getStar({ shopId: 1, branchRating: rating }, n).includes('gold'))
    expect(stars(3.5)).toEqual([true, true, true, false, false])
    expect(stars(undefined)).toEqual([false, false, false, false, false])
    expect(stars('5')).toEqual([true, true, true, true, true])
  })
})

describe('what the list says beside its rows', () => {
  // Follows one screen through four searches, requests 0 to 3. The province belongs to the answer
  // shown, so a near-by answer has none, a province answer sets it and a failure removes it.
  it('names the province whose places it lists, until a search of another kind', async () => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    await flush()
    searchRequest(0).respond(200, { result: { shopResults: [place(1, { distance: 1 })] } })
    await flush()
    expect(screen.state.resultProvince).toBeNull()

    screen.openProvinceModal()
    screen.provincePicked(JSON.stringify(PROVINCES[1]))
    searchRequest(1).respond(200, { result: { shopResults: [place(2)] } })
    await flush()
    expect(screen.state.resultProvince).toEqual(PROVINCES[1])

    // The retry sends the same province again, but because this answer fails, the list has no
    // places to name a province for.
    screen.retry()
    searchRequest(2).respond(500, 'down')
    await flush()
    expect(screen.state.resultProvince).toBeNull()

    screen.changeSearchMode('N')
    // Only the second position request of the test: neither the province search nor its retry
    // asked for one.
    positions[1]?.success(BANGKOK)
    await flush()
    searchRequest(3).respond(200, { result: { shopResults: [place(3)] } })
    await flush()
    expect(screen.state.resultProvince).toBeNull()
  })

  // The same hours give a note for today's date and none for the day before. This keeps a list
  // left open past midnight from applying yesterday's hours to today.
  it('says whether a place is open now from the hours of today the server sent', async () => {
    // The test clock starts at 1970-01-01 07:00 in Bangkok.
    const { screen } = setup()
    await flush()
    const today = (servicehour: string, date = '1970-01-01') => ({ date, servicehour, holiday: 'N' as const })
    expect(screen.openingNote(place(1, { todayHours: today('06:00 - 09:00') }))).toEqual({
      text: 'เปิดอยู่ · ปิด 09:00 น.',
      open: true,
    })
    expect(screen.openingNote(place(1, { todayHours: today('06:00 - 09:00', '1969-12-31') }))).toBeNull()
    expect(screen.openingNote(place(1))).toBeNull()
  })
})

describe('without a position', () => {
  // The error is stored as the device gave it and only told apart by `positionFailureOf`: code 1
  // is a refusal, code 3 counts as unavailable. A search had succeeded before, so its announced
  // outcome has to be withdrawn as well.
  it.each([
    ['refused', { code: 1, message: 'User denied Geolocation' }],
    ['unavailable', { code: 3, message: 'Timeout expired' }],
  ] as const)('the list form says why (%s) in place of the list, with no alert', async (failure, error) => {
    const { screen, positions, platform, searches, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    searchRequest(0).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    screen.changeSearchMode('N')
    positions[1]?.error(error)
    expect(positionFailureOf(screen.state.positionProblem?.failure)).toBe(failure)
    // The panel says it; the outcome of the search before is no longer announced.
    expect(screen.statusText.value).toBe('')
    expect(platform.dialogs.shown).toEqual([])
    expect(searches()).toHaveLength(1)
  })

  // The second near-by search makes the open request stale, and a stale reply is dropped without
  // touching the loading flag. The failed position therefore has to end the loading itself;
  // otherwise it would never stop. The late reply must not take the problem away either.
  it('ends the wait of a search still out when the next near-by search finds no position', async () => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    expect(screen.state.loading).toBe(true)
    screen.changeSearchMode('N')
    positions[1]?.error({ code: 1 })
    expect(screen.state).toMatchObject({ loading: false, waitgps: false })
    expect(screen.state.positionProblem).not.toBeNull()
    searchRequest(0).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.positionProblem).not.toBeNull()
  })

  // The problem is cleared as soon as the new try starts, before any position is known. The first
  // try sent no search, so the search of the second one is request 0.
  it('another try asks for the position again and, with one, lists the places near it', async () => {
    const { screen, positions, searches, searchRequest } = setup()
    positions[0]?.error({ code: 1 })
    screen.changeSearchMode('N')
    expect(screen.state).toMatchObject({ positionProblem: null, waitgps: true })
    positions[1]?.success(BANGKOK)
    searchRequest(0).respond(200, { result: { shopResults: [place(1, { distance: 1 })] } })
    await flush()
    expect(searches()).toEqual([{ mode: 'N', geolocation: { lat: 13.7, lng: 100.5 } }])
    expect(screen.state).toMatchObject({ positionProblem: null, resultList: [{ shopId: '1' }] })
  })

  // Sending any search clears the position problem, so the panel gives way before the answer is
  // there.
  it('a province or filter search from the panel takes its place', async () => {
    const { screen, positions, searchRequest } = setup()
    await flush()
    positions[0]?.error({ code: 1 })
    screen.openProvinceModal()
    screen.provincePicked(JSON.stringify(PROVINCES[1]))
    expect(screen.state.positionProblem).toBeNull()
    searchRequest(0).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    expect(screen.state.resultList).toHaveLength(1)
  })

  it('ends the first screen, so that what waits for its rows (the pickers\u2019 lists) loads', async () => {
    const { ctx, platform } = createTestContext()
    const { createFirstRows } = await import('../../shell/firstRows')
    const firstRows = createFirstRows(platform.clock)
    // Has to replace the context's own `firstRows` before the screen is created, because the
    // screen requests its lists at creation unless it is made to wait for the first rows.
    Object.assign(ctx, { firstRows })
    const screen = createSearchScreen(ctx, 'list')
    const listCalls = () => platform.http.requests.filter((r) => r.url.endsWith('/getAllProvince')).length
    platform.location.requests[0]?.error({ code: 1 })
    await flush()
    expect(screen.state.positionProblem).not.toBeNull()
    expect(listCalls()).toBe(0)
    // The lists are released through a timer with no delay, which runs only when the test clock is
    // advanced, even by 0.
    platform.clock.advance(0)
    expect(listCalls()).toBe(1)
  })
})

describe('the order caption and the criteria chips', () => {
  // Postcodes rise with the row, 10500, 10501 and so on, so the rows always stand in postcode
  // order and the distances alone decide whether they are nearest first as well.
  const rowsAt = (...miles: (number | undefined)[]) =>
    miles.map((distance, i) => place(i + 1, { distance, postcode: `1050${i}` }))

  // The caption has two parts, the order and the note on distances, and each is left out when it
  // doesn't hold. Distances 1, 2, 3 fit both orders and are named nearest first; 3, 1, 2 fit only
  // the postcodes. A single row has no order to name. Coordinates are removed in the fourth case
  // because missing distances would otherwise be computed from them.
  it.each([
    ['a near-by answer', 'N', rowsAt(1, 2, 3), 'เรียงจากใกล้ไปไกล · ระยะทางจากตำแหน่งของคุณ'],
    ['a filter answer nearest first', 'S', rowsAt(1, 2, 3), 'เรียงจากใกล้ไปไกล · ระยะทางจากตำแหน่งของคุณ'],
    ['a filter answer by postcode', 'S', rowsAt(3, 1, 2), 'เรียงตามรหัสไปรษณีย์ · ระยะทางจากตำแหน่งของคุณ'],
    [
      'rows without distances or coordinates',
      'S',
      rowsAt(undefined, undefined).map((row) => ({ ...row, geolocation: null })),
      'เรียงตามรหัสไปรษณีย์',
    ],
    [
      'rows in neither order',
      'S',
      [place(1, { distance: 2, postcode: '2' }), place(2, { distance: 1, postcode: '1' })],
      'ระยะทางจากตำแหน่งของคุณ',
    ],
    ['one row', 'S', rowsAt(1), 'ระยะทางจากตำแหน่งของคุณ'],
  ] as const)('names the order the rows stand in: %s', async (_name, mode, rows, caption) => {
    const { screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    searchRequest(0).respond(200, { result: { shopResults: [] } })
    // Either branch leads to request 1. A filter search asks for no position, so the optional call
    // below it finds nothing to answer and is skipped.
    if (mode === 'S') screen.doFilter()
    else screen.changeSearchMode('N')
    positions[1]?.success(BANGKOK)
    searchRequest(1).respond(200, { result: { shopResults: rows } })
    await flush()
    expect(screen.caption.value).toBe(caption)
  })

  it('shows the criteria of a filter search as chips, in the language shown, and none while the next is out', async () => {
    const { ctx, platform, screen, criteria, positions } = setup()
    positions[0]?.success(BANGKOK)
    await flush()
    screen.provincePicked(JSON.stringify(PROVINCES[1]))
    Object.assign(screen.state.filterValue, {
      keyword: 'นิมมาน',
      shopType: 'P',
      postcode: '50',
      parking: true,
    })
    screen.doFilter()
    // The last request sent is the filter search. The near-by and province searches before it are
    // still open and no longer count.
    platform.http.requests.at(-1)?.respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    expect(criteria.chips.value).toEqual([
      { kind: 'province', text: 'จังหวัด: เชียงใหม่' },
      { kind: 'keyword', text: 'คำค้น: นิมมาน' },
      { kind: 'shopType', text: 'ประเภท: ที่ทำการไปรษณีย์' },
      { kind: 'postcode', text: 'รหัสไปรษณีย์: 50' },
      { kind: 'parking', text: 'มีบริการที่จอดรถ' },
    ])
    // The reply installed by `setup` gives the Thai catalogue for every GET, so it must be
    // replaced before the switch for the English texts to arrive.
    platform.http.autoReply = catalogueReply
    ctx.language.toggleLanguageEN()
    await flush()
    expect(criteria.chips.value.map((chip) => chip.text)).toEqual([
      'Province: Chiang Mai',
      'Keyword: นิมมาน',
      'Type: Post office',
      'Postcode: 50',
      'Parking Available',
    ])
    screen.doFilter()
    expect(criteria.chips.value).toEqual([])
  })

  // Clearing a chip must also empty the value it came from, in the filter fields or the chosen
  // province. The second `doFilter` builds its criteria from those again and would bring the
  // cleared one back if it were still there.
  it.each([
    ['province', { keyword: 'นิมมาน', filterOption: { postCode: '50' } }],
    ['keyword', { provinceCode: '50', filterOption: { postCode: '50' } }],
    ['postcode', { provinceCode: '50', keyword: 'นิมมาน', filterOption: {} }],
  ] as const)('clearing the %s chip searches again without it, and keeps it out', async (kind, rest) => {
    const { screen, criteria, positions, searches } = setup()
    positions[0]?.error({ code: 1 })
    screen.provincePicked(JSON.stringify(PROVINCES[1]))
    Object.assign(screen.state.filterValue, { keyword: 'นิมมาน', postcode: '50' })
    screen.doFilter()
    criteria.clear(kind)
    expect(searches().at(-1)).toEqual({ mode: 'S', ...rest })
    screen.doFilter()
    expect(searches().at(-1)).toEqual({ mode: 'S', ...rest })
  })

  // A near-by answer has no criteria worth a chip. A failed filter search resets the criteria of
  // the result, so its keyword is not shown as if it described the rows.
  it('a near-by or province answer has no chips; a failed filter search shows none', async () => {
    const { screen, criteria, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    searchRequest(0).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    expect(criteria.chips.value).toEqual([])
    screen.state.filterValue.keyword = 'x'
    screen.doFilter()
    searchRequest(1).respond(500, 'down')
    await flush()
    expect(criteria.chips.value).toEqual([])
  })
})

describe('the announced outcome and a switch of language', () => {
  // The same stored count is put into words again for each language. The way back to Thai is
  // checked without a flush, since that catalogue has already been loaded.
  it('the count said to assistive technology follows a switch of language at once', async () => {
    const { ctx, platform, screen, positions, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    searchRequest(0).respond(200, { result: { shopResults: [place(1), place(2)] } })
    await flush()
    expect(screen.statusText.value).toBe('พบสถานที่ 2 แห่ง')
    platform.http.autoReply = catalogueReply
    ctx.language.toggleLanguageEN()
    await flush()
    expect(screen.statusText.value).toBe('Places found: 2')
    ctx.language.toggleLanguageTH()
    expect(screen.statusText.value).toBe('พบสถานที่ 2 แห่ง')
  })
})

describe('when the connection comes back', () => {
  // The retry goes out as soon as the network is reported back, with the coordinates of the failed
  // search and no new position request. Sending it resets `searchFailed`, so later reports of a
  // connection find no failure to repeat.
  it.each(['list', 'map'] as const)(
    'the %s form sends the failed search again by itself, once',
    async (form) => {
      const { screen, platform, positions, searches, searchRequest } = setup(form)
      positions[0]?.success(BANGKOK)
      await flush()
      platform.network.set(false)
      searchRequest(0).fail()
      await flush()
      expect(screen.state.searchFailed).toBe('unreachable')
      platform.network.set(true)
      expect(searches()).toEqual([
        { mode: 'N', geolocation: { lat: 13.7, lng: 100.5 } },
        { mode: 'N', geolocation: { lat: 13.7, lng: 100.5 } },
      ])
      // Back again while that search is out, or after it answered, sends nothing more.
      platform.network.set(true)
      searchRequest(1).respond(200, { result: { shopResults: [place(1)] } })
      await flush()
      platform.network.set(true)
      expect(searches()).toHaveLength(2)
      expect(screen.state.searchFailed).toBeNull()
    },
  )

  it('sends nothing for a search that did not fail, nor once the screen is gone', async () => {
    const { screen, platform, positions, searches, searchRequest } = setup()
    positions[0]?.success(BANGKOK)
    searchRequest(0).respond(200, { result: { shopResults: [place(1)] } })
    await flush()
    platform.network.set(true)
    expect(searches()).toHaveLength(1)
    // A retry also works after a success; here it only serves to produce a failed search that
    // would be sent again if the screen were still there.
    screen.retry()
    searchRequest(1).fail()
    await flush()
    screen.destroy()
    // Destroying the screen must take its network listener away, or a screen already closed would
    // go on sending searches.
    expect(platform.network.listening).toBe(0)
    platform.network.set(true)
    expect(searches()).toHaveLength(2)
  })
})
