// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Circle, GeoLocation, HtmlDrawable, ImageResource } from './drawables'
import { distanceMetres } from './geo'
import { distanceScale } from './placement'
import { envelope, type AppToWorld } from './protocol'
import { CameraView } from './view'

/**
 * EAST and WEST lie 0.0092 degrees of longitude to either side of this point on the same latitude,
 * so both are about 994 m away, at bearings within about 0.001 degrees of 90 and 270.
 */
const HERE = { latitude: 13.7308, longitude: 100.5167 }
const EAST = new GeoLocation(13.7308, 100.5259, 0)
const WEST = new GeoLocation(13.7308, 100.5075, 0)

/** The app side as the world sees it: a window that records what it is sent. */
function appWindow() {
  // Keeps every posted message in order, envelope included, so tests can compare the whole array
  // and notice an extra message as well as a missing one.
  const sent: unknown[] = []
  return { sent, postMessage: (data: unknown) => sent.push(data) } as unknown as Window & { sent: unknown[] }
}

function setUp() {
  // The card frames load about:blank pages, which the test DOM refuses unless told.
  ;(
    window as unknown as { happyDOM: { settings: Record<string, unknown> } }
  ).happyDOM.settings.enableIframePageLoading = true
  document.body.innerHTML = '<main></main><div id="radar" style="width:80px;height:80px"></div>'
  const app = appWindow()
  // With zero smoothing the tests can expect the picture to match a sent pose after a single
  // frame, rather than part of the way through a glide.
  const view = new CameraView(window, {
    host: document.querySelector('main') as HTMLElement,
    app,
    smoothingMs: 0,
  })
  // Dispatching is synchronous, so the view's message listener has run by the time this returns.
  // The source has to be this setup's app window, because messages from another window are
  // ignored.
  const tell = (message: AppToWorld) =>
    window.dispatchEvent(new MessageEvent('message', { data: envelope(message), source: app }))
  return { app, view, tell }
}

/**
 * Frame callbacks run in the order they were requested, so drawing that was requested during an
 * earlier tell is done before this promise resolves.
 */
const nextFrame = () => new Promise((done) => requestAnimationFrame(done))
/**
 * The array is a snapshot in document order, which the tests rely on when they destructure cards
 * in the order they added them.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.cv-card')]
const shown = (card: HTMLElement | undefined) => card?.style.visibility === 'visible'
/**
 * Reads the horizontal shift from the inline transform. A missing card or transform gives NaN,
 * which fails a less-than expectation instead of passing unnoticed.
 */
const offsetX = (card: HTMLElement | undefined) =>
  Number(/translate3d\(([-\d.e]+)px/.exec(card?.style.transform ?? '')?.[1])

/**
 * No viewport height is given, so the page is laid out 512 by 256 pixels; the size test below uses
 * that 256.
 */
function card(uri: string, onClick = () => undefined) {
  return new HtmlDrawable(uri, 4, { viewportWidth: 512, scale: 2, label: `Open ${uri}`, onClick })
}

/** The radar the tests configure in `container`: centred, with its background and north pictures. */
const radarIn = (container: HTMLElement) => ({
  container,
  background: new ImageResource('assets/radar_bg.png'),
  northIndicator: { image: new ImageResource('assets/radar_north.png'), radius: 0 },
  centerX: 0.5,
  centerY: 0.5,
  radius: 0.3,
  enabled: true,
})

describe('the camera view, world side', () => {
  beforeEach(() => {
    // A portrait window makes 390 the shorter side, so one size unit is 390 / 18, about 21.7
    // pixels. The properties stay configurable so that they can be defined again before each test
    // and spied on in the last one.
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
  })

  it('tells the app it is ready, and hands it only URLs of the app-callback scheme', () => {
    const { app, view } = setUp()
    expect(view.openUrl('kestrovaar://labelClick?text=123')).toBe(true)
    expect(view.openUrl('https://example.com/')).toBe(false)
    // The ready message comes first because constructing the view sends it, before either URL is
    // opened. The refused https URL leaves no entry.
    expect(app.sent).toEqual([
      envelope({ kind: 'ready' }),
      envelope({ kind: 'openUrl', url: 'kestrovaar://labelClick?text=123' }),
    ])
  })

  it('reports each position, and ignores messages from other windows and malformed ones', () => {
    const { view, tell } = setUp()
    const heard: unknown[] = []
    view.onLocationChanged = (...args) => heard.push(args)
    tell({ kind: 'location', latitude: 13.7, longitude: 100.5, altitude: null, accuracy: 12 })
    // This message is well formed and differs from an accepted one only in its source, so nothing
    // but the sender check can stop it.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: envelope({ kind: 'location', latitude: 1, longitude: 2, altitude: 3, accuracy: 4 }),
        source: appWindow(),
      }),
    )
    // The cast gets a malformed message past the type checker. A text latitude fails the shape
    // check, and so would the absent altitude and accuracy, since only null may stand for an
    // unknown number.
    tell({ kind: 'location', latitude: 'x', longitude: 100 } as unknown as AppToWorld)
    expect(heard).toEqual([[13.7, 100.5, null, 12]])
  })

  it('shows a card in the direction the camera faces, moves it as the heading turns and hides it behind', async () => {
    const { view, tell } = setUp()
    view.addGeoObject(EAST, { cam: [card('about:blank#east')] })
    view.addGeoObject(WEST, { cam: [card('about:blank#west')] })
    tell({ kind: 'location', ...HERE, altitude: 0, accuracy: 5 })
    tell({ kind: 'view', horizontalFov: 50, verticalFov: 90 })
    tell({ kind: 'pose', heading: 90, pitch: 0 })
    await nextFrame()
    const [east, west] = cards()
    expect(shown(east)).toBe(true)
    expect(shown(west)).toBe(false)
    const facing = offsetX(east)
    // East now lies 10 degrees left of the view's centre. Across 390 pixels spanning 50 degrees,
    // its projected point moves from 195 to 195 - 195 * tan(10°) / tan(25°), about 121.
    tell({ kind: 'pose', heading: 100, pitch: 0 })
    await nextFrame()
    expect(offsetX(east)).toBeLessThan(facing)
    // Facing west puts east about 180 degrees off, beyond the 90-degree limit of the projection.
    // The elements fetched earlier are checked again, so cards must be kept and updated, not
    // recreated.
    tell({ kind: 'pose', heading: 270, pitch: 0 })
    await nextFrame()
    expect([shown(east), shown(west)]).toEqual([false, true])
  })

  it('loads each card page once in a sandboxed frame that takes no taps, and runs its callback on a tap', async () => {
    const { view, tell } = setUp()
    const onClick = vi.fn()
    const screenClick = vi.fn()
    view.onScreenClick = screenClick
    view.addGeoObject(EAST, { cam: [card('about:blank#east', onClick)] })
    tell({ kind: 'location', ...HERE, altitude: 0, accuracy: 5 })
    tell({ kind: 'pose', heading: 90, pitch: 0 })
    await nextFrame()
    const frame = document.querySelector('.cv-card iframe') as HTMLIFrameElement
    expect(frame.getAttribute('sandbox')).toBe('')
    // A click inside a frame's own document does not bubble to the page around it, so the frame
    // must let taps through to the card's button.
    expect(frame.style.pointerEvents).toBe('none')
    expect(frame.title).toBe('Open about:blank#east')
    document.querySelector<HTMLButtonElement>('.cv-card button')?.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    // A button's click normally bubbles up to the document, so the view has to keep card taps
    // apart from screen taps. The click on the body then shows that screen taps still arrive.
    expect(screenClick).not.toHaveBeenCalled()
    document.body.click()
    expect(screenClick).toHaveBeenCalledTimes(1)
    tell({ kind: 'pose', heading: 91, pitch: 0 })
    await nextFrame()
    expect(document.querySelectorAll('.cv-card iframe')).toHaveLength(1)
  })

  it('draws nearer cards larger and in front', async () => {
    const { view, tell } = setUp()
    // The far card is added first, at about 994 m, where 1 / (1 + 994 / 400) is 0.287 and the 0.3
    // floor applies. The near one, at about 108 m, gets 0.787.
    view.addGeoObject(new GeoLocation(13.7308, 100.5259, 0), { cam: [card('about:blank#far')] })
    const nearby = new GeoLocation(13.7308, 100.5177, 0)
    view.addGeoObject(nearby, { cam: [card('about:blank#near')] })
    tell({ kind: 'location', ...HERE, altitude: 0, accuracy: 5 })
    tell({ kind: 'pose', heading: 90, pitch: 0 })
    await nextFrame()
    const zoom = (element: HTMLElement | undefined) =>
      Number(/scale\(([\d.e-]+)\)/.exec(element?.style.transform ?? '')?.[1])
    const [far, near] = cards()
    expect(zoom(near)).toBeGreaterThan(zoom(far))
    // 4 units at scale 2 are 8 18ths of the shorter side up close, drawn smaller by the distance.
    const drawn = 390 * (8 / 18) * distanceScale(distanceMetres(HERE, nearby))
    // The transform's scale acts on the 256-pixel page height: 390 * 8 / 18 is 173.3, times 0.787
    // gives about 136.5 pixels, a scale near 0.533.
    expect(zoom(near) * 256).toBeCloseTo(drawn, 6)
    expect(Number(near?.style.zIndex)).toBeGreaterThan(Number(far?.style.zIndex))
  })

  it('puts a dot per object in the radar and turns it with the heading', async () => {
    const { view, tell } = setUp()
    const container = document.getElementById('radar') as HTMLElement
    view.radar.configure(radarIn(container))
    const dot = new Circle(0.03, { horizontalAnchor: 'center', opacity: 0.8, fillColor: '#ffffff' })
    view.addGeoObject(EAST, { radar: [dot] })
    tell({ kind: 'location', ...HERE, altitude: 0, accuracy: 5 })
    tell({ kind: 'pose', heading: 90, pitch: 0 })
    await nextFrame()
    const images = [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'))
    expect(images).toEqual(['assets/radar_bg.png', 'assets/radar_north.png'])
    const turning = container.querySelector<HTMLElement>('.cv-radar-turning')
    expect(turning?.style.transform).toBe('rotate(-90deg)')
    // The north indicator is an img, so the first div inside the turning layer is the dot.
    const element = turning?.querySelector<HTMLElement>('div')
    // East at the edge of the range: 0.5 + 0.3 to the right, less the radius for the centre anchor.
    expect(parseFloat(element?.style.left ?? '')).toBeCloseTo(77, 2)
    // At bearing 90 the cosine term is almost zero, leaving 0.5 - 0.03. The dot's own position
    // ignores the heading, which only rotates the layer around it.
    expect(parseFloat(element?.style.top ?? '')).toBeCloseTo(47, 2)
    expect(element?.style.opacity).toBe('0.8')
  })

  it('moves 20 cards and the radar by transforms alone when the heading turns, reading no layout', async () => {
    const { view, tell } = setUp()
    view.radar.configure(radarIn(document.getElementById('radar') as HTMLElement))
    // Twenty places about 500 m away all round, so that a turn moves some cards, shows some and hides some.
    for (let index = 0; index < 20; index++) {
      // Steps of 18 degrees close the circle with 20 places. The longitude factor is slightly
      // larger because a degree of longitude is shorter at this latitude.
      const angle = (index * 18 * Math.PI) / 180
      const place = new GeoLocation(
        HERE.latitude + 0.0045 * Math.cos(angle),
        HERE.longitude + 0.0046 * Math.sin(angle),
        0,
      )
      view.addGeoObject(place, { cam: [card(`about:blank#${index}`)], radar: [new Circle(0.03)] })
    }
    tell({ kind: 'location', ...HERE, altitude: 0, accuracy: 5 })
    tell({ kind: 'pose', heading: 0, pitch: 0 })
    await nextFrame()
    const elements = () => [...document.querySelectorAll<HTMLElement>('*')]
    // Records the inline styles by element identity, so a replaced element would have no earlier
    // entry and all its properties would count as changed.
    const styles = () =>
      new Map(
        elements().map((element) => [
          element,
          Object.fromEntries(
            Array.from({ length: element.style.length }, (_, i) => element.style.item(i)).map((name) => [
              name,
              element.style.getPropertyValue(name),
            ]),
          ),
        ]),
      )
    // Taken after the first frame, so the styles written while creating and first placing things
    // are not counted; the spies start here for the same reason.
    const before = styles()
    const layoutReads = [
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect'),
      vi.spyOn(HTMLElement.prototype, 'getClientRects'),
      vi.spyOn(window, 'getComputedStyle'),
      ...(
        ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop', 'clientWidth', 'clientHeight'] as const
      ).map((name) => vi.spyOn(HTMLElement.prototype, name, 'get')),
      vi.spyOn(window, 'innerWidth', 'get'),
      vi.spyOn(window, 'innerHeight', 'get'),
    ]
    tell({ kind: 'pose', heading: 40, pitch: 0 })
    await nextFrame()
    const after = styles()
    expect([...after.keys()]).toEqual([...before.keys()])
    const changed = new Set<string>()
    for (const [element, style] of after) {
      const old = before.get(element) ?? {}
      // Joining both sets of names also catches a property that was removed by the turn.
      for (const name of new Set([...Object.keys(old), ...Object.keys(style)]))
        if (old[name] !== style[name]) changed.add(name)
    }
    // The match is exact, so the turn must change both properties somewhere, and a write that
    // changes left, top, width or z-index would fail.
    expect([...changed].sort()).toEqual(['transform', 'visibility'])
    expect(layoutReads.map((spy) => spy.mock.calls.length)).toEqual(layoutReads.map(() => 0))
    // The spies sit on the shared prototype and window, so they would otherwise outlast this test.
    for (const spy of layoutReads) spy.mockRestore()
  })
})
