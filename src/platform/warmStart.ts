import type { DevicePosition, PositionOptions } from './location'
import type { HttpResponse } from './ports'

/** How long a step started early may be taken over; a later request asks afresh. */
const TAKE_OVER_MS = 10_000

export interface WarmStartDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition'>
  post(url: string, bodyText: string): Promise<HttpResponse>
  now(): number
}

interface Started<T> {
  answer: Promise<T>
  at: number
}

/**
 * The first screen's slow steps, started while the rest of the app's code is still loading: the device
 * position and the request it feeds. The app's own first request for the same position (same options) or
 * for the same post (same address and body) takes the early answer over, once; anything else is asked
 * afresh.
 */
export class WarmStart {
  private position: (Started<DevicePosition> & { options: string }) | undefined
  private readonly posts = new Map<string, Started<HttpResponse>>()

  constructor(private readonly deps: WarmStartDeps) {}

  /** Asks for the position now and, once it is known, posts what `bodyOf` makes of it to `url`. */
  start(options: PositionOptions, url: string, bodyOf: (position: DevicePosition) => string): void {
    const at = this.deps.now()
    const answer = new Promise<DevicePosition>((resolve, reject) =>
      this.deps.geolocation.getCurrentPosition(resolve, reject, options),
    )
    this.position = { answer, at, options: JSON.stringify(options) }
    answer.then(
      (position) => {
        const bodyText = bodyOf(position)
        const posted = this.deps.post(url, bodyText)
        // A failure is handled by whoever takes the answer over, or by nobody if it is never taken.
        posted.catch(() => undefined)
        this.posts.set(postKey(url, bodyText), { answer: posted, at })
      },
      () => undefined,
    )
  }

  takePosition(options: PositionOptions): Promise<DevicePosition> | undefined {
    const started = this.position
    if (!started || started.options !== JSON.stringify(options) || !this.fresh(started)) return undefined
    this.position = undefined
    return started.answer
  }

  takePost(url: string, bodyText: string): Promise<HttpResponse> | undefined {
    const key = postKey(url, bodyText)
    const started = this.posts.get(key)
    if (!started) return undefined
    this.posts.delete(key)
    return this.fresh(started) ? started.answer : undefined
  }

  private fresh(started: Started<unknown>): boolean {
    return this.deps.now() - started.at <= TAKE_OVER_MS
  }
}

const postKey = (url: string, bodyText: string) => `${url}\n${bodyText}`
