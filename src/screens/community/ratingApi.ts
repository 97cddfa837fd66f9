import { isRecord, numberOf, textOf, type LooseRecord } from '../../core/looseValues'
import type { Settings } from '../../core/settings'
import type { HttpPort } from '../../platform/http'

/** The save request's body: the device, its score from 1 to 5, and what it runs. */
export interface RatingSave {
  DEVICETOKEN: string
  RATING: number
  PLATFORM: string
  VERSION: string
}

/** A stored save, or the server's refusal with the text it gives. */
export type SaveOutcome = { stored: true } | { stored: false; reason: string }

/**
 * The rating server's two requests, plain POSTs with its own headers outside the remote-procedure
 * client. Each promise rejects when no usable answer came: no reply, an HTTP error status, or a body
 * that is not a JSON record. The header values are never logged.
 */
export function createRatingApi(
  http: HttpPort,
  settings: Pick<Settings, 'ratingBaseUrl' | 'ratingAppToken'>,
) {
  const headers = { APPTOKEN: settings.ratingAppToken, AUTHORIZATION: 'basic' }

  async function post(path: string, bodyText: string): Promise<LooseRecord> {
    const response = await http.postJson(settings.ratingBaseUrl + path, bodyText, headers)
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`)
    let body: unknown
    try {
      body = JSON.parse(response.bodyText)
    } catch {
      throw new Error('a reply that is not JSON')
    }
    if (!isRecord(body)) throw new Error('a reply that is not a JSON record')
    return body
  }

  return {
    /** The device's stored rating, 0 while it has not rated. */
    async read(deviceToken: string): Promise<number> {
      const body = await post(`getRating?DEVICETOKEN=${encodeURIComponent(deviceToken)}`, '')
      const rating = numberOf(body.RATING)
      if (!Number.isInteger(rating) || rating < 0 || rating > 5) throw new Error('a reply without a rating')
      return rating
    },
    async save(rating: RatingSave): Promise<SaveOutcome> {
      const body = await post('Rating', JSON.stringify(rating))
      return numberOf(body.SUCCESS) === 0 ? { stored: false, reason: textOf(body.REASON) } : { stored: true }
    },
  }
}

export type RatingApi = ReturnType<typeof createRatingApi>
