/*
 * In-memory platform ports that tests drive by hand, gathered into one platform object by
 * `createTestPlatform`. The code under test calls a port, which records the call and answers from
 * a field the test has set, or holds the callback or promise open until the test presses,
 * responds, closes or advances. Held answers are released oldest first in the dialogs, plain
 * alerts and loading overlays, while HTTP requests can be answered in any order. Replies that
 * travel through promises reach the caller only after microtasks run, which is what `flush` is
 * for; timers wait for `FakeClock.advance`.
 */
import type { Platform } from '../platform'
import type { FacebookPort, FacebookShareParams, FacebookStatus } from '../platform/facebook'
import type { ShareContent, ShareOutcome, SharePort } from '../platform/share'
import { FakeLocation } from './fakeLocation'
import { FakeMapsPort } from './fakeMaps'
import type { ArCameraViewPort, ArSupport, ArWorldDescriptor } from '../platform/arCameraView'
import type { CameraOptions, CameraPort } from '../platform/camera'
import type { ClockPort } from '../platform/clock'
import type { DeviceInfo, DevicePort } from '../platform/device'
import type { DialogPort, PlainAlertPort } from '../platform/dialogs'
import type { ExternalAppsPort } from '../platform/externalApps'
import type { HttpPort, HttpResponse } from '../platform/http'
import type { ImageEncoderPort } from '../platform/imageEncoder'
import type { LoadingOverlayPort, Overlay } from '../platform/loadingOverlay'
import type { LogPort } from '../platform/log'
import type { NetworkPort } from '../platform/network'
import type { PushChannel, PushPort } from '../platform/push'
import { RunOnlyStorage } from '../platform/storage'
import type { SystemBarsPort } from '../platform/systemBars'
import type { ToastPort } from '../platform/toast'
import type { UrlHashPort } from '../platform/urlHash'

/** Dialogs that wait for the test to press a button. */
export class FakeDialogs implements DialogPort {
  /**
   * Keeps dialogs after they are answered, so a test can check everything that was shown.
   */
  readonly shown: { kind: 'alert' | 'confirm'; message: string; title?: string; buttons?: string }[] = []
  /**
   * One entry for each unanswered dialog, alerts and confirms in the same queue, so `press`
   * answers them strictly in the order they were shown.
   */
  private pending: ((button: number) => void)[] = []

  alert(message: string, done?: () => void, title?: string, buttonLabel?: string): void {
    this.shown.push({ kind: 'alert', message, title, buttons: buttonLabel })
    // Queued even when no `done` was given, so such an alert still takes one `press` before a
    // later dialog can be answered. The button number is dropped, since an alert's callback takes
    // none.
    this.pending.push(() => done?.())
  }

  confirm(message: string, done: (button: number) => void, title?: string, buttonLabels?: string): void {
    this.shown.push({ kind: 'confirm', message, title, buttons: buttonLabels })
    this.pending.push(done)
  }

  /** Presses a button of the oldest open dialog. */
  press(button = 1): void {
    // Taken off the queue before `done` runs, so a callback that opens another dialog adds it
    // behind those still waiting, and the next `press` reaches the right one.
    const done = this.pending.shift()
    if (!done) throw new Error('no dialog is open')
    done(button)
  }
}

export class FakePlainAlert implements PlainAlertPort {
  readonly messages: string[] = []
  /**
   * Resolvers of the promises `plainAlert` handed out. The caller stays suspended until `close`
   * resolves the oldest; with none open, `close` does nothing, where `FakeDialogs.press` throws.
   */
  private closers: (() => void)[] = []

  plainAlert(message: string): Promise<void> {
    this.messages.push(message)
    return new Promise((resolve) => this.closers.push(resolve))
  }

  close(): void {
    this.closers.shift()?.()
  }
}

export class FakeToast implements ToastPort {
  readonly texts: string[] = []
  /**
   * `available` is only reported: `showShortBottom` records the text whatever its value.
   */
  constructor(readonly available = true) {}
  showShortBottom(text: string): void {
    this.texts.push(text)
  }
}

export class FakeDevice implements DevicePort {
  exits = 0
  userAgent =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36'
  /**
   * A single slot: registering again replaces the earlier action, and `pressBack` without one does
   * nothing.
   */
  backAction: (() => void) | undefined
  backPriority: number | undefined
  private readonly readyPromise: Promise<void>
  /**
   * A placeholder until the constructor swaps in the promise's real resolver.
   */
  private markReady: () => void = () => undefined

  constructor(
    readonly hasBridge = true,
    private readonly deviceInfo: DeviceInfo = { uuid: 'device-1', platform: 'android', osVersion: '14' },
    private readonly display = { width: 390, height: 844 },
    ready = true,
  ) {
    // A promise executor runs synchronously, so `markReady` is already the real resolver on the
    // next line. With `ready` false, `ready()` stays pending until the test calls `becomeReady`;
    // calling that again changes nothing.
    this.readyPromise = new Promise((resolve) => (this.markReady = resolve))
    if (ready) this.markReady()
  }

  becomeReady(): void {
    this.markReady()
  }
  ready(): Promise<void> {
    return this.readyPromise
  }
  info(): Promise<DeviceInfo> {
    return Promise.resolve(this.deviceInfo)
  }
  onBackButton(priority: number, action: () => void): () => void {
    this.backPriority = priority
    this.backAction = action
    return () => (this.backAction = undefined)
  }
  pressBack(): void {
    this.backAction?.()
  }
  exitApp(): void {
    this.exits++
  }
  /** Understands the min-width/min-height queries the app uses. */
  matchesMedia(query: string): boolean {
    // A condition missing from the query counts as met, and other kinds of condition are ignored.
    // On the default 390 by 844 display, `(min-width: 360px) and (min-height: 900px)` passes the
    // width (390 >= 360) but fails the height (844 < 900), so the answer is false. Only whole
    // pixel numbers are recognised.
    const minWidth = /min-width:\s*(\d+)px/.exec(query)
    const minHeight = /min-height:\s*(\d+)px/.exec(query)
    return (
      (!minWidth || this.display.width >= Number(minWidth[1])) &&
      (!minHeight || this.display.height >= Number(minHeight[1]))
    )
  }
}

export class FakeSystemBars implements SystemBarsPort {
  readonly calls: string[] = []
  constructor(
    readonly hasKeyboard = true,
    readonly hasStatusBar = true,
  ) {}
  hideKeyboardAccessoryBar(): void {
    this.calls.push('hideKeyboardAccessoryBar')
  }
  setDefaultStatusBarStyle(): void {
    this.calls.push('setDefaultStatusBarStyle')
  }
}

/** Storage for the test's run, whose values the test sets up and reads. */
export class MemoryStorage extends RunOnlyStorage {
  /**
   * `declare` restates the type without creating a field, so the map that `super()` set up is not
   * overwritten.
   */
  declare readonly values: Map<string, string>
  constructor(initial: Record<string, string> = {}) {
    super()
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }
}

/**
 * The first `respond` or `fail` settles the request; later calls have no effect, because a promise
 * settles once.
 */
export interface FakeRequest {
  method: 'POST' | 'GET'
  url: string
  bodyText: string
  headers: Record<string, string>
  respond(status: number, body: unknown): void
  fail(message?: string): void
}

/** HTTP whose replies the test gives, in any order; or answered at once by `autoReply`. */
export class FakeHttp implements HttpPort {
  readonly requests: FakeRequest[] = []
  /**
   * Asked once for each request. Returning undefined leaves that request open for the test to
   * answer through `requests`.
   */
  autoReply: ((request: FakeRequest) => HttpResponse | undefined) | undefined

  postJson(url: string, bodyText: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.request('POST', url, bodyText, headers)
  }
  get(url: string): Promise<HttpResponse> {
    return this.request('GET', url, '', {})
  }

  /** The bodies of the POST requests sent so far, parsed. */
  postedBodies(): unknown[] {
    // Parsed afresh on each call, in sending order; a POST whose body is not JSON makes this
    // throw.
    return this.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.bodyText))
  }

  private request(method: 'POST' | 'GET', url: string, bodyText: string, headers: Record<string, string>) {
    return new Promise<HttpResponse>((resolve, reject) => {
      const request: FakeRequest = {
        method,
        url,
        bodyText,
        headers,
        // Text goes through unchanged and anything else is serialised, so `respond(200, { ok: true
        // })` gives the body `{"ok":true}`. Error statuses such as 500 resolve too; only `fail`
        // rejects.
        respond: (status, body) =>
          resolve({ status, bodyText: typeof body === 'string' ? body : JSON.stringify(body) }),
        fail: (message = 'network down') => reject(new Error(message)),
      }
      // Recorded before `autoReply` runs, so the reply function already finds this request in
      // `requests`. An exception thrown there rejects the promise, as it happens inside the
      // executor.
      this.requests.push(request)
      const auto = this.autoReply?.(request)
      if (auto) resolve(auto)
    })
  }
}

/** The log's lines as a development build writes them, details included, and as a production one does. */
export class MemoryLog implements LogPort {
  readonly lines: string[] = []
  readonly productionLines: string[] = []
  log(line: string, detail?: string): void {
    // The detail is appended with no separator: `log('a', 'b')` adds `ab` here and `a` to
    // `productionLines`.
    this.lines.push(line + (detail ?? ''))
    this.productionLines.push(line)
  }
}

/** A clock whose timers run only when the test advances it. */
export class FakeClock implements ClockPort {
  private time = 0
  private nextHandle = 1
  /**
   * Keyed by handle. Insertion order matters as well: it decides which of two timers due at the
   * same moment runs first.
   */
  private timers = new Map<number, { at: number; action: () => void }>()

  now(): number {
    return this.time
  }
  setTimeout(action: () => void, ms: number): number {
    const handle = this.nextHandle++
    this.timers.set(handle, { at: this.time + ms, action })
    return handle
  }
  clearTimeout(handle: number): void {
    this.timers.delete(handle)
  }
  /** Painted frames come with the clock: the action runs at the next `advance`. */
  afterShown(action: () => void): void {
    // A delay of zero makes even `advance(0)` run it. The handle is dropped, so the action cannot
    // be cancelled.
    this.setTimeout(action, 0)
  }
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      // The earliest due timer is looked up anew on each round, because an action may set or clear
      // timers. Say timers stand at 30 and 50 and the first sets another for 10 ms later:
      // `advance(50)` from 0 then runs them at 30, 40 and 50. An action that keeps re-arming
      // itself with no delay would never let this loop end.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      // Removed before it runs, so each timer fires once, and the time is set to its due moment so
      // that `now()` and new timers inside the action count from there.
      this.timers.delete(due[0])
      this.time = due[1].at
      due[1].action()
    }
    // The clock reaches the full span even when the last timer was due earlier or none was.
    this.time = end
  }
}

export class FakeCamera implements CameraPort {
  readonly requests: CameraOptions[] = []
  /**
   * Given to every call until the test replaces it; a rejected promise makes taking a picture
   * fail.
   */
  next: Promise<string> = Promise.resolve('BASE64PICTURE')
  takePicture(options: CameraOptions): Promise<string> {
    this.requests.push(options)
    return this.next
  }
}

export class FakeImageEncoder implements ImageEncoderPort {
  /**
   * The test fills this by URL beforehand; a URL without a picture is rejected.
   */
  readonly pictures = new Map<string, string>()
  encodeFromUrl(url: string): Promise<string> {
    const picture = this.pictures.get(url)
    return picture ? Promise.resolve(picture) : Promise.reject(new Error(`cannot load picture ${url}`))
  }
}

export class FakeExternalApps implements ExternalAppsPort {
  readonly opened: string[] = []
  /**
   * Consulted by `isInstalled` only; `open` records and succeeds for any URL.
   */
  readonly installed = new Set<string>()
  readonly asked: string[] = []
  async open(url: string): Promise<void> {
    this.opened.push(url)
  }
  async isInstalled(name: string): Promise<boolean> {
    this.asked.push(name)
    return this.installed.has(name)
  }
}

/** The URL hash; a change notifies the listeners as the browser's hashchange does. */
export class FakeUrlHash implements UrlHashPort {
  private listeners: (() => void)[] = []
  readonly replaced: string[] = []
  constructor(private hash = '') {}
  get(): string {
    return this.hash
  }
  set(hash: string): void {
    // Setting the current hash again stays silent. Otherwise the new value is stored first, so a
    // listener calling `get()` already sees it.
    if (hash === this.hash) return
    this.hash = hash
    for (const listener of this.listeners) listener()
  }
  replace(hash: string): void {
    // Recorded even if the hash is unchanged, when `set` notifies nobody.
    this.replaced.push(hash)
    this.set(hash)
  }
  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }
}

type Handler<T> = (value: T) => void

/** A push channel the test drives. */
export class FakePush implements PushPort {
  initOptions: unknown
  /**
   * `Handler<never>` lets handlers of any parameter type share one list; `emit` casts them back to
   * pass the value, so the test must supply the shape the handler expects.
   */
  private handlers: Record<string, Handler<never>[]> = {}
  /**
   * One channel serves every `init`, so handlers registered earlier stay in place.
   */
  readonly channel: PushChannel = {
    on: (event: string, handler: Handler<never>) => {
      ;(this.handlers[event] ??= []).push(handler)
    },
  }
  init(options: unknown): PushChannel {
    this.initOptions = options
    return this.channel
  }
  emit(event: string, value: unknown): void {
    for (const handler of this.handlers[event] ?? []) (handler as Handler<unknown>)(value)
  }
}

/**
 * The AR camera view as the test sets it: whether the device is supported (a message text means not,
 * with that message), and what loading and capturing give. Every call is recorded.
 */
export class FakeArCameraView implements ArCameraViewPort {
  readonly calls: string[] = []
  urlHandler: ((url: string) => void) | undefined
  loadReply: Error | undefined
  captureReply: string | Error = '/storage/emulated/0/Documents/kestrova-ar.jpg'

  constructor(public supported: boolean | string | Error = false) {}

  async isDeviceSupported(features: readonly string[]): Promise<ArSupport> {
    this.calls.push(`probe ${features.join(',')}`)
    if (this.supported instanceof Error) throw this.supported
    // Compared with `true` strictly, because a message text is truthy as well yet means
    // unsupported. `false` falls through to the default message, and an Error has already rejected
    // the probe.
    if (this.supported === true) return { supported: true }
    return {
      supported: false,
      message: this.supported || 'This device is missing following features: Compass',
    }
  }
  setUrlInvokeHandler(handler: (url: string) => void): void {
    this.calls.push('setUrlInvokeHandler')
    this.urlHandler = handler
  }
  async loadWorld(world: ArWorldDescriptor): Promise<string> {
    const { path, requiredFeatures, startupConfiguration } = world
    // Recorded before `loadReply` is thrown, so failed loads show up in `calls` too.
    this.calls.push(`loadWorld ${path} ${requiredFeatures.join(',')} ${startupConfiguration.camera_position}`)
    if (this.loadReply) throw this.loadReply
    return path
  }
  async captureScreen(toDocuments: boolean, fileName?: string): Promise<string> {
    this.calls.push(`captureScreen ${toDocuments} ${fileName ?? 'none'}`)
    if (this.captureReply instanceof Error) throw this.captureReply
    return this.captureReply
  }
  close(): void {
    this.calls.push('close')
  }
  hide(): void {
    this.calls.push('hide')
  }
}

/** A Facebook component whose answers the test sets; every call is recorded. */
export class FakeFacebook implements FacebookPort {
  readonly calls: string[] = []
  status: FacebookStatus | Error = { status: 'unknown' }
  /**
   * `login` tells the two shapes apart by the `error` key and throws the failure as the plain
   * object it is, not as an Error. Logging in or out leaves `status` alone, so a test that expects
   * `getLoginStatus` to change must set it.
   */
  loginReply: FacebookStatus | { error: string } = {
    status: 'connected',
    authResponse: { accessToken: 'TOKEN-123' },
  }
  /**
   * The answer for every graph path; an Error makes `api` reject.
   */
  profile: Record<string, unknown> | Error = { email: 'somchai@example.com', first_name: 'Somchai' }
  shared: FacebookShareParams[] = []

  async getLoginStatus(): Promise<FacebookStatus> {
    this.calls.push('getLoginStatus')
    if (this.status instanceof Error) throw this.status
    return this.status
  }
  async login(permissions: readonly string[]): Promise<FacebookStatus> {
    this.calls.push(`login ${permissions.join(',')}`)
    if ('error' in this.loginReply) throw this.loginReply
    return this.loginReply
  }
  async api(graphPath: string): Promise<Record<string, unknown>> {
    this.calls.push(`api ${graphPath}`)
    if (this.profile instanceof Error) throw this.profile
    return this.profile
  }
  async logout(): Promise<void> {
    this.calls.push('logout')
  }
  async showShareDialog(params: FacebookShareParams): Promise<void> {
    this.calls.push('showShareDialog')
    this.shared.push(params)
  }
}

/** A share sheet that records what it was given and ends as the test sets. */
export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = []
  outcome: ShareOutcome = 'shared'
  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content)
    return Promise.resolve(this.outcome)
  }
}

/** Loading overlays that open when the test says so. */
export class FakeLoading implements LoadingOverlayPort {
  readonly events: string[] = []
  private openers: (() => void)[] = []
  autoOpen = true

  async create(): Promise<Overlay> {
    this.events.push('create')
    return {
      present: () =>
        new Promise<void>((resolve) => {
          // The `present` event is logged when the overlay opens, not when opening is requested.
          // With `autoOpen` false, `present()` stays pending until `finishOpening`, so a test can
          // have `dismiss` come before `present` in `events`.
          const open = () => {
            this.events.push('present')
            resolve()
          }
          if (this.autoOpen) open()
          else this.openers.push(open)
        }),
      dismiss: async () => this.events.push('dismiss'),
    }
  }
  finishOpening(): void {
    this.openers.shift()?.()
  }
}

/** Service worker updates that the test announces with `announce()`. */
export class FakeAppUpdates {
  /**
   * Counts calls to `watch`, letting a test see that watching began, and how often.
   */
  watching = 0
  private ready: (() => void)[] = []
  watch(onUpdateReady: () => void): void {
    this.watching++
    this.ready.push(onUpdateReady)
  }
  announce(): void {
    for (const ready of this.ready) ready()
  }
}

/** The device's connection, switched by the test. */
export class FakeNetwork implements NetworkPort {
  private listeners = new Set<(online: boolean) => void>()
  constructor(private isOnline = true) {}

  online(): boolean {
    return this.isOnline
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** The connection goes or comes back. */
  set(online: boolean): void {
    this.isOnline = online
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the notification do
    // not alter this round. Unlike `FakeUrlHash.set`, it notifies even when the state is
    // unchanged.
    for (const listener of [...this.listeners]) listener(online)
  }
  /**
   * Falls back to zero once every subscriber has called the function `onChange` returned, which
   * lets a test check the cleanup.
   */
  get listening(): number {
    return this.listeners.size
  }
}

/**
 * Narrows the ports to their fakes, so tests reach controls such as `press` and `advance` without
 * casts.
 */
export type TestPlatform = Platform & {
  dialogs: FakeDialogs
  fallbackDialogs: FakeDialogs
  plainAlert: FakePlainAlert
  toast: FakeToast
  device: FakeDevice
  systemBars: FakeSystemBars
  storage: MemoryStorage
  http: FakeHttp
  log: MemoryLog
  clock: FakeClock
  camera: FakeCamera
  imageEncoder: FakeImageEncoder
  externalApps: FakeExternalApps
  urlHash: FakeUrlHash
  push: FakePush
  arCameraView: FakeArCameraView
  facebook: FakeFacebook
  loading: FakeLoading
  location: FakeLocation
  maps: FakeMapsPort
  share: FakeShare
  appUpdates: FakeAppUpdates
  network: FakeNetwork
}

export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  // Secrets are kept where the browser build keeps them, in the one storage, unless a test sets them apart.
  const storage = overrides.storage ?? new MemoryStorage()
  // Each call builds new fakes, so no recorded state passes between platforms. The overrides are
  // spread last and win: a given `storage` also serves as `secrets`, unless `secrets` is
  // overridden too.
  return {
    secrets: storage,
    dialogs: new FakeDialogs(),
    fallbackDialogs: new FakeDialogs(),
    plainAlert: new FakePlainAlert(),
    toast: new FakeToast(),
    device: new FakeDevice(),
    systemBars: new FakeSystemBars(),
    storage,
    http: new FakeHttp(),
    log: new MemoryLog(),
    clock: new FakeClock(),
    camera: new FakeCamera(),
    imageEncoder: new FakeImageEncoder(),
    externalApps: new FakeExternalApps(),
    urlHash: new FakeUrlHash(),
    push: new FakePush(),
    arCameraView: new FakeArCameraView(),
    facebook: new FakeFacebook(),
    loading: new FakeLoading(),
    location: new FakeLocation(),
    maps: new FakeMapsPort(),
    share: new FakeShare(),
    appUpdates: new FakeAppUpdates(),
    network: new FakeNetwork(),
    ...overrides,
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each `await` lets callbacks already queued run, and those may queue more, so ten rounds carry
  // a chain of several promise steps through. A longer chain needs another `flush`.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
