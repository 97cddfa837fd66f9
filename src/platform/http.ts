export interface HttpResponse {
  status: number
  bodyText: string
}

/** HTTP with JSON bodies. Rejects only when no reply arrived (network failure). */
export interface HttpPort {
  postJson(url: string, bodyText: string, headers?: Record<string, string>): Promise<HttpResponse>
  get(url: string): Promise<HttpResponse>
}

/**
 * Answers to requests sent before the app's code arrived (the warm start, src/platform/warmStart.ts): each
 * is taken over once, by the same request; undefined when there is none to take.
 */
export interface EarlyAnswers {
  takePost(url: string, bodyText: string, headers: Record<string, string>): Promise<HttpResponse> | undefined
  takeGet(url: string): Promise<HttpResponse> | undefined
}

/** A JSON post over fetch. It carries credentials so that the server's session cookie travels. */
export async function postJson(
  url: string,
  bodyText: string,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<HttpResponse> {
  const response = await fetch(url, {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: bodyText,
    signal,
  })
  return { status: response.status, bodyText: await response.text() }
}

/** A get over fetch, sending cookies only to the app's own origin. */
export async function getText(url: string, signal?: AbortSignal): Promise<HttpResponse> {
  const response = await fetch(url, { credentials: 'same-origin', signal })
  return { status: response.status, bodyText: await response.text() }
}

/**
 * HTTP over fetch. Every request, its answer's body included, ends within the time limit: a server that
 * never answers gives a failed request, not a wait without end. A request that the warm start already sent
 * is answered from there, within the same limit.
 */
export class FetchHttp implements HttpPort {
  constructor(
    private readonly timeoutMs: number,
    private readonly early?: EarlyAnswers,
  ) {}

  async postJson(url: string, bodyText: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const early = this.early?.takePost(url, bodyText, headers)
    return this.send(early, (signal) => postJson(url, bodyText, headers, signal))
  }

  get(url: string): Promise<HttpResponse> {
    return this.send(this.early?.takeGet(url), (signal) => getText(url, signal))
  }

  private async send(
    early: Promise<HttpResponse> | undefined,
    request: (signal: AbortSignal) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(this.timeoutMs)
    if (early) {
      try {
        return await untilAborted(early, signal)
      } catch {
        // The early request failed on the way; this one tries again while time is left.
      }
    }
    return this.limited(request(signal), signal)
  }

  private async limited(request: Promise<HttpResponse>, signal: AbortSignal): Promise<HttpResponse> {
    try {
      return await untilAborted(request, signal)
    } catch (error) {
      if (signal.aborted) throw new Error(`no answer within ${this.timeoutMs} ms`)
      throw error
    }
  }
}

/**
 * The promise's outcome, or a rejection as soon as the signal aborts. The promise is always followed, so
 * that its own later failure (a fetch sent with a signal already aborted) is never left unhandled.
 */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason)
    if (signal.aborted) abort()
    else signal.addEventListener('abort', abort, { once: true })
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}
