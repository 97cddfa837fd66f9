/*
 * Drives the map tab against fake map, location and dialog services, from the first route to the
 * share button. A route takes two answers, which the tests give by hand: the device position,
 * after which the route is requested, and then the route itself, which is drawn. Holding these
 * back or giving them out of order shows that late answers are dropped. The first route needs both
 * the map and the branch record, in whichever order they arrive. The last groups check the links
 * and the share, which need no map.
 */
import { describe, expect, it } from 'vitest'
import type { RouteRenderer } from '../../platform/maps'
import { sampleBranch } from '../../test/branchApp'
import { catalogueText, createTestContext } from '../../test/context'
import { devicePosition } from '../../test/fakeLocation'
import { fakeElement } from '../../test/fakeMaps'
import { flush } from '../../test/fakes'
import { createVisit } from './branchVisit'
import { directionsLink, mapShareLink } from './mapLinks'
import { createMapTab } from './mapTab'

/**
 * The position of the sample branch. Route destinations and links are compared with it, so it has
 * to agree with `sampleBranch`.
 */
const BRANCH = { lat: 13.7563, lng: 100.5018 }
const DEVICE = devicePosition(13.73, 100.52)

/**
 * Leaving `record` out gives the sample branch, while `null` leaves the visit without a record;
 * that is why the code compares with `undefined` and not for a falsy value.
 */
async function setup(options: { record?: Record<string, unknown> | null; mapFails?: boolean } = {}) {
  const { ctx, platform } = createTestContext()
  // The Thai catalogue has to be loaded before the tab is used, because the alerts are compared by
  // their Thai texts.
  platform.http.autoReply = () => ({ status: 200, bodyText: catalogueText('th') })
  ctx.language.start()
  await flush()
  if (options.mapFails) platform.maps.failure = new Error('The map service loaded without its map library.')
  const visit = createVisit('7')
  const record = options.record === undefined ? sampleBranch() : options.record
  if (record) visit.state.shopInfo = record
  const tab = createMapTab(ctx, visit)
  // Collects the renderers handed to the directions panel. The listener is added before the map is
  // opened, so the first one is not missed.
  const panelRenderers: RouteRenderer[] = []
  tab.directions.on('showDirection', (renderer) => panelRenderers.push(renderer))
  const api = platform.maps.api
  // Kept apart from the set-up so that a test can choose whether the map or the record comes
  // first.
  const openMap = async () => {
    tab.attachMap(fakeElement('map'))
    await flush()
  }
  // Answers the route request at `index`, counted in the order asked. The leg repeats the ends of
  // the request, so the markers can be compared with the positions sent, and `{ route: index }`
  // tells later which answer a renderer was given.
  const answerRoute = async (index: number) => {
    const route = api.routes[index]
    route?.answer({
      status: 'OK',
      result: { route: index },
      leg: { start: route.request.origin, end: route.request.destination },
    })
    await flush()
  }
  return { ctx, platform, visit, tab, api, panelRenderers, openMap, answerRoute }
}

describe('first route', () => {
  it('draws a driving route from the device to the branch once the map is there', async () => {
    const { tab, platform, api, panelRenderers, openMap, answerRoute } = await setup()
    // Having the record alone does not ask for the device position; the map has to be there too.
    expect(platform.location.requests).toHaveLength(0)
    await openMap()
    expect(api.maps.map((map) => [map.center, map.zoom])).toEqual([[{ lat: 14.0, lng: 101.0 }, 17]])
    expect(platform.location.requests.map((request) => request.options)).toEqual([
      { maximumAge: 10000, timeout: 10000, enableHighAccuracy: true },
    ])
    // The route request needs the position as its origin, so it can go out only now.
    platform.location.succeed(DEVICE)
    await flush()
    expect(api.routes.map((route) => route.request)).toEqual([
      { origin: { lat: 13.73, lng: 100.52 }, destination: BRANCH, travelMode: 'DRIVING' },
    ])
    // The renderer's own markers are turned off; the two markers checked below are placed by the
    // tab, the branch's with a flag.
    expect(api.renderers[0]?.options).toEqual({ suppressMarkers: true })
    // The panel has the renderer before the route is answered.
    expect(panelRenderers).toEqual([api.renderers[0]])
    await answerRoute(0)
    expect(api.renderers[0]?.map).toBe(api.maps[0])
    expect(api.visibleMarkers().map((marker) => marker.options)).toEqual([
      { position: { lat: 13.73, lng: 100.52 } },
      { position: BRANCH, icon: 'images/icons/Marker-Flag.png' },
    ])
    expect(tab.state.traMode).toBe('DRIVING')
  })

  it('waits for the first shopReady when the record comes after the tab, then stops listening', async () => {
    const { visit, platform, openMap } = await setup({ record: null })
    await openMap()
    expect(platform.location.requests).toHaveLength(0)
    // The record is set before the event, so that a listener finds it when called.
    visit.state.shopInfo = sampleBranch()
    visit.events.emit('shopReady', true)
    // A second event must not ask for the position again: the listener is gone after the first.
    visit.events.emit('shopReady', true)
    expect(platform.location.requests).toHaveLength(1)
    expect(visit.events.listenerCount('shopReady')).toBe(0)
  })

  it('asks for the route only when the map arrives after the record', async () => {
    const { visit, platform, openMap } = await setup({ record: null })
    visit.state.shopInfo = sampleBranch()
    visit.events.emit('shopReady', true)
    // The record is there but the map is not, so the request waits; opening the map then starts
    // it. Together with the test above, this covers both orders of arrival.
    expect(platform.location.requests).toHaveLength(0)
    await openMap()
    expect(platform.location.requests).toHaveLength(1)
  })

  it('without a record shows the map at its start view and asks for nothing', async () => {
    const { platform, api, openMap } = await setup({ record: null })
    await openMap()
    expect(api.maps).toHaveLength(1)
    expect(platform.location.requests).toHaveLength(0)
    // A record that has not arrived is not the same as a branch without a position: no alert is
    // shown here.
    expect(platform.dialogs.shown).toEqual([])
  })

  it('without a map says the map is unavailable and asks for no route', async () => {
    const { tab, platform, openMap } = await setup({ mapFails: true })
    await openMap()
    expect(tab.state.mapUnavailable).toBe(true)
    expect(platform.location.requests).toHaveLength(0)
    // The log line carries the reason given by the map service behind a fixed prefix.
    expect(platform.log.lines).toContain('map not loaded: The map service loaded without its map library.')
  })
})

describe('travel modes', () => {
  it('offers driving and walking until the map library names the modes of its route service', async () => {
    const { tab, api, openMap } = await setup()
    // These two modes are offered before the map is opened; the library's own list then replaces
    // them.
    expect(tab.state.travelModes).toEqual(['DRIVING', 'WALKING'])
    await openMap()
    expect(tab.state.travelModes).toEqual(api.travelModes)
    expect(tab.state.travelModes).toContain('TRANSIT')
  })

  it('asks nothing for a mode the route service does not serve', async () => {
    const { tab, platform, api, openMap } = await setup()
    // Set before the map is opened, because the tab takes over the library's modes at that point.
    api.travelModes = ['DRIVING', 'WALKING']
    await openMap()
    platform.location.succeed(DEVICE)
    await flush()
    // Button 2 stands for transit, which is not in the list now. The choice is ignored: the mode
    // stays driving, and the one position request is that of the first route.
    tab.buttonClicked(2)
    expect(tab.state.travelModes).toEqual(['DRIVING', 'WALKING'])
    expect(tab.state.traMode).toBe('DRIVING')
    expect(platform.location.requests).toHaveLength(1)
  })
})

describe('calcDirection', () => {
  it('for a branch without a position alerts "No location data" each time and draws nothing', async () => {
    const { tab, platform, openMap } = await setup({ record: sampleBranch({ geolocation: null }) })
    await openMap()
    // The first alert came from opening the map, the second comes from this button.
    tab.buttonClicked(1)
    expect(platform.dialogs.shown).toEqual([
      { kind: 'alert', message: 'ไม่ได้ระบุตำแหน่งบนแผนที่', title: 'แจ้งเตือน', buttons: 'ตกลง' },
      { kind: 'alert', message: 'ไม่ได้ระบุตำแหน่งบนแผนที่', title: 'แจ้งเตือน', buttons: 'ตกลง' },
    ])
    // The mode stays empty because no route was started, so a further choice is not taken for a
    // repeated one and alerts again.
    expect(tab.state.traMode).toBe('')
    expect(platform.location.requests).toHaveLength(0)
    // The link to the maps app needs the branch position as well, so nothing is opened.
    tab.openMapsApp()
    expect(platform.externalApps.opened).toEqual([])
  })

  it('without the device position alerts, then routes from the fallback origin', async () => {
    const { platform, api, openMap } = await setup()
    await openMap()
    // A failed position does not end the route: the user is told, and the request goes out from a
    // fixed origin instead.
    platform.location.fail()
    await flush()
    expect(platform.dialogs.shown).toEqual([
      { kind: 'alert', message: 'ไม่สามารถระบุที่อยู่ได้', title: 'แจ้งเตือน', buttons: 'ตกลง' },
    ])
    expect(api.routes.map((route) => route.request)).toEqual([
      { origin: { lat: 13.885954, lng: 100.574105 }, destination: BRANCH, travelMode: 'DRIVING' },
    ])
  })

  it('sends nothing when the same travel mode is chosen again, even after a failed position', async () => {
    const { tab, platform, api, openMap } = await setup()
    await openMap()
    platform.location.fail()
    await flush()
    // Driving is already the current mode from the first route, so neither the button nor the
    // direct call asks again. The single route counted below is the one from the fallback origin.
    tab.buttonClicked(0)
    tab.calcDirection('DRIVING')
    expect(platform.location.requests).toHaveLength(1)
    expect(api.routes).toHaveLength(1)
  })

  it('walking then transit asks for the position twice and the later route wins', async () => {
    const { tab, platform, api, openMap, answerRoute } = await setup()
    await openMap()
    platform.location.succeed(DEVICE)
    await flush()
    // Each change of mode asks for a fresh position, which makes three requests with the first
    // route's.
    tab.buttonClicked(1)
    platform.location.succeed(DEVICE)
    await flush()
    tab.buttonClicked(2)
    platform.location.succeed(DEVICE)
    await flush()
    expect(platform.location.requests).toHaveLength(3)
    expect(api.routes.map((route) => route.request.travelMode)).toEqual(['DRIVING', 'WALKING', 'TRANSIT'])
    // The answers arrive in reverse: transit, the newest, is drawn, and walking comes too late.
    // The driving route is never answered, so only the third renderer holds directions.
    await answerRoute(2)
    await answerRoute(1)
    expect(api.renderers.map((renderer) => renderer.directions)).toEqual([undefined, undefined, { route: 2 }])
    expect(api.renderers[2]?.map).toBe(api.maps[0])
    expect(tab.state.traMode).toBe('TRANSIT')
  })

  it('drops a position answer that comes after a newer one was drawn', async () => {
    const { tab, platform, api, openMap } = await setup()
    await openMap()
    tab.buttonClicked(1)
    // Both position requests are still open: driving from the first route, walking from the
    // button.
    const [driving, walking] = platform.location.requests
    // The newer request is answered first. The driving position that follows belongs to an
    // overtaken request, so only the walking route is asked for.
    walking?.success(DEVICE)
    driving?.success(DEVICE)
    await flush()
    expect(api.routes.map((route) => route.request.travelMode)).toEqual(['WALKING'])
  })

  it('draws nothing for a position that arrives after the tab was destroyed', async () => {
    const { tab, platform, api, openMap } = await setup()
    await openMap()
    // The position request is still open at this moment; its answer must not start a route for a
    // tab that is gone.
    tab.destroy()
    platform.location.succeed(DEVICE)
    await flush()
    expect(api.routes).toEqual([])
  })
})

describe('phone view switch', () => {
  it('hides and shows the map without touching the route', async () => {
    const { tab, platform, api, openMap, answerRoute } = await setup()
    await openMap()
    platform.location.succeed(DEVICE)
    await flush()
    await answerRoute(0)
    // 0 hides the map and 1 shows it again. Only the flag changes: the renderer stays on the same
    // map, and no second route is asked for.
    tab.toggleMap(0)
    expect(tab.state.showMap).toBe(false)
    tab.toggleMap(1)
    expect(tab.state.showMap).toBe(true)
    expect(api.renderers.map((renderer) => renderer.map)).toEqual([api.maps[0]])
    expect(api.routes).toHaveLength(1)
  })
})

describe('links to the map service', () => {
  it('opens the directions link outside the app', async () => {
    const { tab, platform } = await setup()
    // The map was never opened in this test; the link needs only the branch's position from the
    // record.
    tab.openMapsApp()
    await flush()
    expect(platform.externalApps.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=13.7563,100.5018',
    ])
  })

  // The second address ends in a slash, which is taken off first so that the link does not get
  // "//maps".
  it.each([
    ['https://www.google.com', 'https://www.google.com/maps/@13.7563,100.5018,17z'],
    ['https://maps.example.com/', 'https://maps.example.com/maps/@13.7563,100.5018,17z'],
  ])('the share link under %s is %s', (webUrl, link) => {
    expect(mapShareLink(webUrl, BRANCH)).toBe(link)
  })

  it('writes coordinates as stored', () => {
    // The numbers are written without padding or rounding, and the minus sign stays: 7.5 and -0.25
    // give "7.5,-0.25".
    expect(directionsLink('https://www.google.com', { lat: 7.5, lng: -0.25 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=7.5,-0.25',
    )
  })
})

describe('map share', () => {
  it('shares on the share button only while the tab is on screen', async () => {
    const { ctx, tab, platform } = await setup()
    // Presses the shell's share button, which does not know the tab; whether anything is shared
    // depends on the tab listening.
    const press = async () => {
      ctx.shellActions.shareFacebook()
      await flush()
    }
    await press()
    tab.enter()
    await press()
    tab.leave()
    await press()
    // Three presses give one share: the first comes before `enter` and the last after `leave`. Its
    // link is the map view centred on the branch, not the directions.
    expect(platform.facebook.shared).toEqual([
      {
        method: 'share',
        name: 'ไปรษณีย์บางรัก',
        href: 'https://www.google.com/maps/@13.7563,100.5018,17z',
        picture: `${ctx.settings.mediaBaseUrl}sharemap.png`,
        caption: '1160 ถนนเจริญกรุง',
        description: '',
      },
    ])
  })
})
