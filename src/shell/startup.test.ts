/*
 * Runs the app's start sequence over fakes and checks what it leaves on the session, dialogs, log,
 * toasts and navigation bar. The platform step is driven directly through startWhenPlatformReady,
 * while the frame tests go through createAppCtrl(ctx).start(), mostly by way of a shared helper.
 * Time moves only when a test advances the fake clock, and a flush lets pending promises settle
 * before asynchronous results are read. Every test builds its own context, so no session, timer or
 * recorded call carries over.
 */
import { describe, expect, it } from 'vitest'
import { createAppCtrl } from './appCtrl'
import { createFirstRows } from './firstRows'
import { BACK_BUTTON_PRIORITY, isPhoneDisplay, startWhenPlatformReady } from './startup'
import { createTestContext } from '../test/context'
import { FakeArCameraView, FakeDevice, FakeSystemBars, FakeToast, flush, MemoryStorage } from '../test/fakes'

describe('start when the platform is ready', () => {
  it.each([
    {
      bridge: true,
      keyboard: true,
      statusBar: true,
      calls: ['hideKeyboardAccessoryBar', 'setDefaultStatusBarStyle'],
    },
    { bridge: false, keyboard: false, statusBar: false, calls: [] },
  ])('bridge $bridge: prepares bars $calls and the dialog fallback only without the bridge', async (c) => {
    const device = new FakeDevice(c.bridge)
    const systemBars = new FakeSystemBars(c.keyboard, c.statusBar)
    const { ctx, platform } = createTestContext({ platform: { device, systemBars } })
    // The spread supplies the device, bars and log. The dialogs entry has to follow it, because
    // the platform has native dialogs of its own under that name and the start needs the
    // switchable wrapper, which has install().
    await startWhenPlatformReady({
      ...platform,
      dialogs: ctx.dialogs,
      fallbackDialogs: platform.fallbackDialogs,
    })
    expect(systemBars.calls).toEqual(c.calls)
    // Sent after the start, so the fake that records it shows which dialogs the wrapper now
    // forwards to: the fallback without a bridge, the native ones with it.
    ctx.dialogs.alert('hello')
    expect(platform.fallbackDialogs.shown.length).toBe(c.bridge ? 0 : 1)
    expect(platform.dialogs.shown.length).toBe(c.bridge ? 1 : 0)
    expect(platform.log.lines).toContain('device is now ready')
  })

  it('waits for the platform to be ready', async () => {
    const device = new FakeDevice(true, undefined, undefined, false)
    const { ctx, platform } = createTestContext({ platform: { device } })
    // Not awaited: ready() stays pending until becomeReady(), so awaiting here would hang the
    // test.
    void startWhenPlatformReady({
      ...platform,
      dialogs: ctx.dialogs,
      fallbackDialogs: platform.fallbackDialogs,
    })
    await flush()
    expect(platform.log.lines).not.toContain('device is now ready')
    device.becomeReady()
    await flush()
    expect(platform.log.lines).toContain('device is now ready')
  })
})

describe('isPhone', () => {
  // Both sides must reach 600, and 600 itself counts: 600 x 599 misses on height and 599 x 1000 on
  // width, so both are phones, while 600 x 600 is a tablet.
  it.each([
    [600, 599, true],
    [600, 600, false],
    [599, 1000, true],
    [1024, 768, false],
  ])('%i x %i is a phone: %s', (width, height, phone) => {
    expect(isPhoneDisplay(new FakeDevice(true, undefined, { width, height }))).toBe(phone)
  })
})

function startFrame(options: Parameters<typeof createTestContext>[0] = {}) {
  const { ctx, platform } = createTestContext(options)
  // Set before start(), which already requests the catalogue. The empty object leaves every
  // catalogue text unset, so tests that check those texts build their context themselves.
  platform.http.autoReply = () => ({ status: 200, bodyText: '{}' })
  const ctrl = createAppCtrl(ctx)
  ctrl.start()
  return { ctx, platform, ctrl }
}

describe('the device back button', () => {
  // The window is 1500 ms. At 1400 the first press is still armed, so the second quits without
  // another toast; at 1600 the timer has disarmed it, so the second press counts as a first one
  // and shows the hint again.
  it.each([
    [1400, 1, 1],
    [1600, 0, 2],
  ])('two presses %i ms apart quit %i times and show %i toasts', (gap, exits, toasts) => {
    const { platform } = startFrame()
    expect(platform.device.backPriority).toBe(BACK_BUTTON_PRIORITY)
    platform.device.pressBack()
    platform.clock.advance(gap)
    platform.device.pressBack()
    expect(platform.device.exits).toBe(exits)
    expect(platform.toast.texts).toHaveLength(toasts)
  })

  it('says the hint in the current language; without a toast facility the first press still arms exit', () => {
    const { platform, ctx } = startFrame()
    platform.device.pressBack()
    // Past the 1500 ms window, so that the next press shows the hint again instead of quitting.
    platform.clock.advance(2000)
    // The locale is read at each press, not when the handler is registered, so the switch affects
    // the very next hint.
    ctx.language.toggleLanguageEN()
    platform.device.pressBack()
    expect(platform.toast.texts).toEqual(['กดอีกครั้งเพื่อออกจากแอพ', 'Press back again to exit.'])

    // Arming happens outside the check for a toast facility, so a device that cannot show the hint
    // can still be left with two presses.
    const silent = startFrame({ platform: { toast: new FakeToast(false) } })
    silent.platform.device.pressBack()
    silent.platform.device.pressBack()
    expect(silent.platform.toast.texts).toEqual([])
    expect(silent.platform.device.exits).toBe(1)
  })
})

describe('start of the side-menu frame', () => {
  const stored = {
    user: 'somchai',
    userId: '123',
    userRef: 'REF-9',
    isUserFacebook: 'true',
    notifyLikeComment: 'Y',
    notifyFollow: 'N',
    isKestrovaAdmin: 'Y',
  }

  it('restores a stored session and logs auto-login', async () => {
    // The session is restored synchronously within start(), so it can be read without a flush. The
    // stored text 'true' comes back as a boolean.
    const { ctx, platform } = startFrame({ platform: { storage: memory(stored) } })
    const session = ctx.userSessionService
    expect([session.username, session.userId, session.isUserFacebook, session.userRef]).toEqual([
      'somchai',
      '123',
      true,
      'REF-9',
    ])
    expect([session.notifyLikeComment, session.notifyFollow, session.isKestrovaAdmin]).toEqual([
      'Y',
      'N',
      'Y',
    ])
    expect(platform.log.lines).toContain('auto-login')
  })

  // The second case keeps every other stored value, which shows that the user id alone decides
  // whether a session is restored.
  it.each([
    ['no user id stored', { user: 'somchai' }],
    ['an empty user id', { ...stored, userId: '' }],
  ])('restores nothing with %s', (_name, values) => {
    const { ctx, platform } = startFrame({ platform: { storage: memory(values) } })
    expect(ctx.userSessionService.username).toBeNull()
    expect(platform.log.lines).not.toContain('auto-login')
  })

  it('loads the Thai catalogue; texts are empty until it arrives', async () => {
    const { ctx, platform } = createTestContext()
    // Started without the helper, whose automatic reply would answer the catalogue request before
    // the empty text could be seen.
    createAppCtrl(ctx).start()
    expect(ctx.language.t('menu_find_shop')).toBe('')
    const request = platform.http.requests.find((r) => r.method === 'GET')
    expect(request?.url).toBe('i18n/resourceBundle_th.json')
    request?.respond(200, { menu_find_shop: 'ค้นหาที่ทำการไปรษณีย์' })
    await flush()
    expect(ctx.language.t('menu_find_shop')).toBe('ค้นหาที่ทำการไปรษณีย์')
  })

  it('re-emits push notifications and logs push errors', async () => {
    const { ctx, platform } = startFrame()
    const heard: unknown[] = []
    ctx.events.on('notification', (payload) => heard.push(payload))
    await flush()
    const payload = {
      message: 'code 1234',
      title: 'Kestrova',
      count: 1,
      sound: undefined,
      image: undefined,
      additionalData: { msg: '1234' },
    }
    platform.push.emit('notification', payload)
    platform.push.emit('error', { message: 'no service' })
    expect(heard).toEqual([payload])
    expect(platform.log.lines).toContain('push error no service')
  })

  // hasAR starts false and only the arAvailable event raises it, so a negative answer and a
  // failing probe end alike; the failure additionally leaves its message in the log.
  it.each([
    [true, true],
    [false, false],
    [new Error('probe exploded'), false],
  ])('AR probe answering %s gives hasAR %s and the AR button', async (answer, available) => {
    const { ctx, platform } = startFrame({ platform: { arCameraView: new FakeArCameraView(answer) } })
    await flush()
    expect(ctx.shell.hasAR).toBe(available)
    expect(ctx.shell.navbarState.showAR).toBe(available)
    // Joined into one text because toContain on an array needs a whole line to match, and the
    // message may be only part of one.
    if (answer instanceof Error) expect(platform.log.lines.join('\n')).toContain('probe exploded')
  })

  it('probes for AR, whose code is no part of the first screen, only once the first rows are on view', async () => {
    const arCameraView = new FakeArCameraView(true)
    const { ctx, platform } = createTestContext({ platform: { arCameraView } })
    // Replaces the gate that createTestContext has already settled, and is held before start() so
    // that the probe is queued rather than run at once.
    ctx.firstRows = createFirstRows(platform.clock)
    ctx.firstRows.hold()
    createAppCtrl(ctx).start()
    await flush()
    // Checked after a flush, so an empty list means the probe is held back and not merely late.
    expect(arCameraView.calls).toEqual([])
    ctx.firstRows.shown()
    // Showing the rows is not enough here: advancing by zero gives work that is due immediately on
    // the fake clock its turn.
    platform.clock.advance(0)
    await flush()
    expect(arCameraView.calls).toEqual(['probe geo'])
    expect(ctx.shell.hasAR).toBe(true)
  })
})

function memory(values: Record<string, string>) {
  return new MemoryStorage(values)
}
