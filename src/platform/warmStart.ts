import { getText, postJson, type EarlyAnswers, type HttpResponse } from './http'
import type { DevicePosition, EarlyPosition, PositionOptions } from './location'

/** How long a step started early may be taken over; a later request asks afresh. */
const TAKE_OVER_MS = 10_000

export interface WarmStartDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition'>
  post(url: string, bodyText: string, headers: Record<string, string>): Promise<HttpResponse>
  get(url: string): Promise<HttpResponse>
  now(): number
}

interface Started<T> {
  answer: Promise<T>
  at: number
}

/**
 * The first screen's slow steps, started while the rest of the app's code is still loading: the device
 * position and the request it feeds, and files the start reads (the catalogue). The app's own first
 * request for the same position (same options), the same post (same address and body) or the same file
 * takes the early answer over, once; anything else is asked afresh.
 */
export class WarmStart implements EarlyAnswers, EarlyPosition {
  private position: (Started<DevicePosition> & { options: string }) | undefined
  private readonly requests = new Map<string, Started<HttpResponse>>()
  private sent = false

  constructor(private readonly deps: WarmStartDeps) {}

  /** Asks for the position now and, once it is known, posts what `bodyOf` makes of it to `url`. */
  start(
    options: PositionOptions,
    url: string,
    bodyOf: (position: DevicePosition) => string,
    headers: Record<string, string> = {},
  ): void {
    const at = this.deps.now()
    const answer = new Promise<DevicePosition>((resolve, reject) =>
      this.deps.geolocation.getCurrentPosition(resolve, reject, options),
    )
    this.position = { answer, at, options: JSON.stringify(options) }
    answer.then(
      (position) => {
        const bodyText = bodyOf(position)
        this.sent = true
        this.keep(postKey(url, bodyText, headers), this.deps.post(url, bodyText, headers), at)
      },
      () => undefined,
    )
  }

  /** Gets `url` now, for the app's first get of it. */
  get(url: string): void {
    this.keep(getKey(url), this.deps.get(url), this.deps.now())
  }

  /** Whether the position came and the request it feeds has been sent. */
  get postSent(): boolean {
    return this.sent
  }

  takePosition(options: PositionOptions): Promise<DevicePosition> | undefined {
    const started = this.position
    if (!started || started.options !== JSON.stringify(options) || !this.fresh(started)) return undefined
    this.position = undefined
    return started.answer
  }

  takePost(
    url: string,
    bodyText: string,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> | undefined {
    return this.take(postKey(url, bodyText, headers))
  }

  takeGet(url: string): Promise<HttpResponse> | undefined {
    return this.take(getKey(url))
  }

  private keep(key: string, answer: Promise<HttpResponse>, at: number): void {
    // A failure is handled by whoever takes the answer over, or by nobody if it is never taken.
    answer.catch(() => undefined)
    this.requests.set(key, { answer, at })
  }

  private take(key: string): Promise<HttpResponse> | undefined {
    const started = this.requests.get(key)
    if (!started) return undefined
    this.requests.delete(key)
    return this.fresh(started) ? started.answer : undefined
  }

  private fresh(started: Started<unknown>): boolean {
    return this.deps.now() - started.at <= TAKE_OVER_MS
  }
}

/** A post is the same only with the same headers: one that carries a session is never the early one. */
const postKey = (url: string, bodyText: string, headers: Record<string, string>) =>
  `POST ${url}\n${JSON.stringify(Object.entries(headers).sort())}\n${bodyText}`
const getKey = (url: string) => `GET ${url}`

/** The warm start over the browser's own position and fetch. */
export function browserWarmStart(): WarmStart {
  return new WarmStart({
    geolocation: navigator.geolocation,
    post: (url, bodyText, headers) => postJson(url, bodyText, headers),
    get: (url) => getText(url),
    now: () => performance.now(),
  })
}

/**
 * Where the page's early script leaves its warm start for the app's code, which arrives later as a script
 * of its own: two bundles, so the app knows the warm start by its methods, not by its class.
 */
const LEFT_FOR_THE_APP = '__kestrovaWarmStart'

export function leaveWarmStart(page: object, warmStart: WarmStart): void {
  Object.defineProperty(page, LEFT_FOR_THE_APP, { value: warmStart, configurable: true })
}

/** The warm start the early script left on the page, taken once; none when that script did not run. */
export function takeWarmStart(page: object): WarmStart | undefined {
  const left: unknown = Reflect.get(page, LEFT_FOR_THE_APP)
  Reflect.deleteProperty(page, LEFT_FOR_THE_APP)
  return isWarmStart(left) ? left : undefined
}

const isWarmStart = (value: unknown): value is WarmStart =>
  typeof value === 'object' &&
  value !== null &&
  ['takePosition', 'takePost', 'takeGet'].every(
    (method) => typeof (value as Record<string, unknown>)[method] === 'function',
  )
