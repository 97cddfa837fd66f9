/*
 * Exercises the AR launcher against fakes: the dispatch of URLs sent by the world, the parameter
 * parser, the rewritten message, the launch and the start-up probe. Each test builds its own
 * service through `launcher` and then compares the calls recorded by the camera view, the routes
 * asked for, the alerts and the log. Results that arrive through promises need `flush()` before
 * they are checked, whereas most URL rules act synchronously.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from '../core/events'
import type { AppEvents } from '../core/appEvents'
import { FakeArCameraView, FakeDevice, FakePlainAlert, flush, MemoryLog } from '../test/fakes'
import { getUrlParameterForKey } from './urlProtocol'
import { createWikiARService, rewriteNotSupportedMessage } from './wikiARService'

/**
 * The launcher looks for "android", "ipad" or "iphone" in the lower-cased text; the desktop entry
 * holds none of them.
 */
const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
}

/**
 * Builds a service on a supported Android device unless told otherwise. A string for `supported`
 * is the camera view's reason for refusing. With a custom `navigate`, `routes` stays empty.
 */
function launcher(
  options: { supported?: boolean | string; userAgent?: string; navigate?: (path: string) => void } = {},
) {
  const cameraView = new FakeArCameraView(options.supported ?? true)
  const device = new FakeDevice()
  device.userAgent = options.userAgent ?? UA.android
  const events = new EventBus<AppEvents>()
  const log = new MemoryLog()
  const plainAlert = new FakePlainAlert()
  const routes: string[] = []
  const service = createWikiARService({
    cameraView,
    device,
    events,
    log,
    plainAlert,
    navigate: options.navigate ?? ((path) => routes.push(path)),
  })
  return { service, cameraView, log, alerts: plainAlert.messages, routes, events }
}

/**
 * The dispatch never compares the scheme; it matters here only because the not-supported alert
 * repeats the whole URL.
 */
const SCHEME = 'kestrovaar://'

describe('URL dispatch of the world-to-app URLs', () => {
  // The rows pin the order of the rules: capture, text, action, status, then the alert.
  // `any?text=captureScreen` takes a picture because that word is sought in the whole URL before
  // any parameter is read. `context=7` is not taken for `text`, since a key must directly follow
  // "?" or "&". `status=0` still hides the view, as "0" is a non-empty string.
  it.each([
    { query: 'labelClick?text=123', view: ['close'], route: '/branch/123/home' },
    { query: 'labelClick?text=&action=close', view: ['close'] },
    { query: 'labelClick?context=7', alert: `${SCHEME}labelClick?context=7not supported` },
    { query: 'labelClick?text=5&text=6', view: ['close'], route: '/branch/5/home' },
    { query: 'labelClick?text=a+b%20c', view: ['close'], route: '/branch/a+b c/home' },
    { query: 'labelClick?text=12#text=13', view: ['close'], route: '/branch/12/home' },
    { query: 'labelClick?text=%E0%B8%81', view: ['close'], route: '/branch/ก/home' },
    { query: 'actionButton?action=close', view: ['close'] },
    { query: 'any?status=0', view: ['hide'] },
    { query: 'any?action=x&status=1', view: ['close'] },
    {
      query: 'any?text=captureScreen',
      view: ['captureScreen true none'],
      alert: 'snapshot stored at:\n/storage/emulated/0/Documents/kestrova-ar.jpg',
    },
    {
      query: 'captureScreen',
      view: ['captureScreen true none'],
      alert: 'snapshot stored at:\n/storage/emulated/0/Documents/kestrova-ar.jpg',
    },
    { query: 'whatever', alert: `${SCHEME}whatevernot supported` },
  ])('$query', async ({ query, view = [], route, alert }) => {
    const { service, cameraView, routes, alerts } = launcher()
    service.onUrlInvoke(SCHEME + query)
    // The snapshot alert is raised when the capture promise settles, so it would be missed without
    // this wait.
    await flush()
    expect(cameraView.calls).toEqual(view)
    expect(routes).toEqual(route ? [route] : [])
    expect(alerts).toEqual(alert ? [alert] : [])
  })

  // Parameters are decoded one at a time, in rule order. In the second row `text` throws before
  // `action=close` is looked at, so the view stays open. In the third, the empty `text` is passed
  // over, `action=%` throws and `status` is never reached.
  it.each([
    'labelClick?text=%E0%B8',
    'labelClick?text=%zz&action=close',
    'labelClick?text=&action=%&status=1',
    'labelClick?status=%G1',
  ])('stops at the first value whose escapes are malformed: %s', (query) => {
    const { service, cameraView, routes, alerts, log } = launcher()
    service.onUrlInvoke(SCHEME + query)
    expect([cameraView.calls, routes, alerts]).toEqual([[], [], []])
    expect(log.lines.at(-1)).toContain('not acted on')
  })

  it('closes the view before it asks for the branch screen', () => {
    const order: string[] = []
    const { service, cameraView } = launcher({ navigate: (path) => order.push(`go ${path}`) })
    // Both stubs write to one array, because separate records could not show which call came
    // first.
    cameraView.close = () => order.push('close')
    service.onUrlInvoke(`${SCHEME}labelClick?text=123`)
    expect(order).toEqual(['close', 'go /branch/123/home'])
  })

  // The value is decoded once before it is checked: `1%2F..%2Fsearchshop` becomes
  // `1/../searchshop`, and `1%252F2` becomes `1%2F2`, which is refused for the "%" that is left.
  it.each([
    ['a value holding "/"', 'text=1%2F..%2Fsearchshop'],
    ['".."', 'text=..'],
    ['"."', 'text=.'],
    ['a "?"', 'text=1%3Fid%3D2'],
    ['a "#"', 'text=1%23x'],
    ['a "%" that the route would decode again', 'text=1%252F2'],
    ['a backslash', 'text=1%5C2'],
  ])('opens no screen for %s: the view closes and the user reads the location failure', (_name, query) => {
    const { service, cameraView, routes, alerts } = launcher()
    service.onUrlInvoke(`${SCHEME}labelClick?${query}`)
    // Closing comes before the check of the value, so a refused one closes the view too.
    expect(cameraView.calls).toEqual(['close'])
    expect(routes).toEqual([])
    expect(alerts).toEqual(["Can't display location information!"])
  })

  it('tells the user when the navigation fails', () => {
    const { service, alerts } = launcher({
      navigate: () => {
        throw new Error('no such route')
      },
    })
    service.onUrlInvoke(`${SCHEME}labelClick?text=123`)
    expect(alerts).toEqual(["Can't display location information!"])
  })

  it("shows the camera view's message unchanged when the capture fails, and keeps the view open", async () => {
    const { service, cameraView, alerts } = launcher()
    // An `Error` as the reply makes the fake's capture fail, and only its message reaches the
    // user.
    cameraView.captureReply = new Error('The camera shows no picture yet.')
    service.onUrlInvoke(`${SCHEME}captureScreen`)
    await flush()
    expect(alerts).toEqual(['The camera shows no picture yet.'])
    expect(cameraView.calls).not.toContain('close')
  })
})

describe('getUrlParameterForKey', () => {
  // The `q[0]` and `a.b` rows show that a key is matched literally. Unescaped, `[0]` would be a
  // character class and match `q0`, and the dot would match the "x" in `axb`.
  it.each([
    ['x://a?text=1', 'text', '1'],
    ['x://a?context=7', 'text', ''],
    ['x://a?text=', 'text', ''],
    ['x://a?b=1&text=2&c=3', 'text', '2'],
    ['x://a?q[0]=v', 'q[0]', 'v'],
    ['x://a?q0=v', 'q[0]', ''],
    ['x://a?axb=1', 'a.b', ''],
    ['x://a?v=%2B+', 'v', '++'],
  ])('%s gives %s as %j', (url, key, value) => {
    expect(getUrlParameterForKey(url, key)).toBe(value)
  })

  it('throws on malformed escapes', () => {
    expect(() => getUrlParameterForKey('x://a?text=%', 'text')).toThrow(URIError)
  })
})

describe('the not-supported message', () => {
  // Only the first "Compass" gains the Thai text; the second stays as it was, because `replace`
  // with a string pattern changes one occurrence.
  it('gets the Thai texts once each, on their first occurrence', () => {
    expect(
      rewriteNotSupportedMessage('This device is missing following features: Compass, Camera, Compass'),
    ).toBe(
      'อุปกรณ์ของท่านไม่สามารถใช้งาน AR View ได้ เนื่องจากอุปกรณ์ไม่รองรับสิ่งต่อไปนี้: Compass (เข็มทิศดิจิทัล), Camera, Compass',
    )
  })

  it('leaves the rest of the message as it came, "$" patterns included', () => {
    expect(rewriteNotSupportedMessage("Camera $& $' missing")).toBe("Camera $& $' missing")
  })
})

describe('launching the AR world', () => {
  // The last row holds both names and gets the Android path, because that test comes first.
  it.each([
    ['Android', UA.android, 'assets/www/ar_layer4/index.html'],
    ['iPad', UA.ipad, 'www/ar_layer4/index.html'],
    ['iPhone', UA.iphone, 'www/ar_layer4/index.html'],
    ['a text naming Android and iPhone', `${UA.iphone} Android`, 'assets/www/ar_layer4/index.html'],
  ])(
    'on %s probes, registers the URL handler and loads the world from %s',
    async (_name, userAgent, path) => {
      const { service, cameraView, log } = launcher({ userAgent })
      service.loadArWorld()
      await flush()
      // The handler must be in place before the world loads, or a URL the world opens early would
      // find none.
      expect(cameraView.calls).toEqual(['probe geo', 'setUrlInvokeHandler', `loadWorld ${path} geo back`])
      expect(log.lines).toContain('will load AR')
      // If no handler had been registered, the optional call would do nothing and the last entry
      // would still be `loadWorld`, failing the next check.
      cameraView.urlHandler?.(`${SCHEME}actionButton?action=close`)
      expect(cameraView.calls.at(-1)).toBe('close')
    },
  )

  it('on any other platform probes nothing and shows nothing; only the log says so', async () => {
    const { service, cameraView, log, alerts } = launcher({ userAgent: UA.desktop })
    service.loadArWorld()
    await flush()
    expect(cameraView.calls).toEqual([])
    expect(alerts).toEqual([])
    // The exact list also proves that the launch stopped before "will load AR".
    expect(log.lines).toEqual(['not supported platform'])
  })

  it('shows the rewritten message when the device is not supported, and loads nothing', async () => {
    const { service, cameraView, alerts } = launcher({
      supported: 'This device is missing following features: Camera, Compass',
    })
    service.loadArWorld()
    await flush()
    // A refusal ends the launch before the URL handler is registered, not just before the load.
    expect(cameraView.calls).toEqual(['probe geo'])
    expect(alerts).toEqual([
      'อุปกรณ์ของท่านไม่สามารถใช้งาน AR View ได้ เนื่องจากอุปกรณ์ไม่รองรับสิ่งต่อไปนี้: Camera, Compass (เข็มทิศดิจิทัล)',
    ])
  })

  it('shows the load error after its fixed text', async () => {
    const { service, cameraView, alerts } = launcher()
    cameraView.loadReply = new Error('the camera could not start: Permission denied')
    service.loadArWorld()
    await flush()
    expect(alerts).toEqual(['Loading AR web view failed: the camera could not start: Permission denied'])
  })
})

describe('the start-up probe', () => {
  // The second column is both the expected number of events and, when 0, the switch for the log
  // check below.
  it.each([
    [true, 1],
    ['This device is missing following features: Compass', 0],
  ])('answering %s raises arAvailable %i times', async (supported, raised) => {
    const { service, events, cameraView, log } = launcher({ supported })
    let heard = 0
    // The listener is added before `initialize()`, so that the event cannot slip by unheard.
    events.on('arAvailable', () => heard++)
    service.initialize()
    await flush()
    expect(heard).toBe(raised)
    expect(cameraView.calls).toEqual(['probe geo'])
    if (!raised) expect(log.lines.join('\n')).toContain('missing following features: Compass')
  })
})
