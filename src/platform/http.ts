import type { HttpPort, HttpResponse } from './ports'

/** HTTP over fetch. Requests carry credentials so that the server's session cookie travels. */
export class FetchHttp implements HttpPort {
  async postJson(url: string, bodyText: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const response = await fetch(url, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: bodyText,
    })
    return { status: response.status, bodyText: await response.text() }
  }

  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { credentials: 'same-origin' })
    return { status: response.status, bodyText: await response.text() }
  }
}
