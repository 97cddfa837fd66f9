import type { HttpPort, HttpResponse } from './ports'
import type { WarmStart } from './warmStart'

/** A JSON post over fetch. It carries credentials so that the server's session cookie travels. */
export async function postJson(
  url: string,
  bodyText: string,
  headers: Record<string, string> = {},
): Promise<HttpResponse> {
  const response = await fetch(url, {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: bodyText,
  })
  return { status: response.status, bodyText: await response.text() }
}

/** HTTP over fetch; a post that the warm start already sent is answered from there. */
export class FetchHttp implements HttpPort {
  constructor(private readonly warmStart?: WarmStart) {}

  async postJson(url: string, bodyText: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const early = Object.keys(headers).length === 0 ? this.warmStart?.takePost(url, bodyText) : undefined
    if (early) {
      try {
        return await early
      } catch {
        // The early post failed on the way; this one tries again.
      }
    }
    return postJson(url, bodyText, headers)
  }

  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { credentials: 'same-origin' })
    return { status: response.status, bodyText: await response.text() }
  }
}
