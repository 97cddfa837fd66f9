import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createJsonServer, type NetworkOptions, networkOptions } from '../http/jsonServer'
import type { RatingStore } from './ratingStore'

export const RATING_PATH = '/api/index.php/RatingApi/'

/** A rating reply carries SUCCESS and, when refused, REASON, as the app reads them. */
interface RatingReply {
  statusCode: number
  body: Record<string, unknown>
}

interface RatingRequest {
  query: unknown
  body: unknown
}

type RatingHandler = (request: RatingRequest) => RatingReply | Promise<RatingReply>

const refusal = (statusCode: number, reason: string): RatingReply => ({
  statusCode,
  body: { SUCCESS: 0, REASON: reason },
})

/** A request that was read but whose values are refused: answered like a stored one, with SUCCESS 0. */
const refused = (reason: string) => refusal(200, reason)
const stored = (members: Record<string, unknown> = {}): RatingReply => ({
  statusCode: 200,
  body: { SUCCESS: 1, ...members },
})

const BODY_LIMIT = 16 * 1024
const MAX_DEVICE_TOKEN = 128
const MAX_DEVICE_TEXT = 64

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The device identifier, or the reason it is refused. */
function deviceTokenOf(value: unknown): { token: string } | { reason: string } {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_DEVICE_TOKEN)
    return { reason: `DEVICETOKEN must be a text of 1 to ${MAX_DEVICE_TOKEN} characters.` }
  return { token: value }
}

const isDeviceText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_DEVICE_TEXT

/** The rating methods, by the name in their path. */
function ratingMethods(store: RatingStore): ReadonlyMap<string, RatingHandler> {
  return new Map<string, RatingHandler>([
    [
      'getRating',
      async ({ query }) => {
        const device = deviceTokenOf(isRecord(query) ? query.DEVICETOKEN : undefined)
        if ('reason' in device) return refused(device.reason)
        return stored({ RATING: await store.ratingOf(device.token) })
      },
    ],
    [
      'Rating',
      async ({ body }) => {
        if (!isRecord(body))
          return refused('The body must be a JSON record {DEVICETOKEN, RATING, PLATFORM, VERSION}.')
        const device = deviceTokenOf(body.DEVICETOKEN)
        if ('reason' in device) return refused(device.reason)
        const rating = body.RATING
        if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5)
          return refused('RATING must be a whole number from 1 to 5.')
        for (const member of ['PLATFORM', 'VERSION'])
          if (!isDeviceText(body[member]))
            return refused(`${member} must be a text of at most ${MAX_DEVICE_TEXT} characters.`)
        await store.save({
          deviceToken: device.token,
          rating,
          platform: body.PLATFORM as string,
          osVersion: body.VERSION as string,
        })
        return stored()
      },
    ],
  ])
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compares in constant time, so the reply's timing tells nothing about the token. */
function tokenMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

export interface RatingServerOptions {
  appToken: string
  store: RatingStore
  isAllowedOrigin: (origin: string) => boolean
  network: NetworkOptions
}

/**
 * The satisfaction-rating API: POST <RATING_PATH><method> with the header APPTOKEN. A missing or wrong
 * token, an unknown method or an unreadable body are refused with their HTTP status; values that are
 * refused (a rating out of range, say) are answered with 200, SUCCESS 0 and the REASON the app shows.
 */
export function buildRatingApp(options: RatingServerOptions): FastifyInstance {
  const methods = ratingMethods(options.store)
  const app = createJsonServer({
    bodyLimit: BODY_LIMIT,
    isAllowedOrigin: options.isAllowedOrigin,
    failureBody: (statusCode, message) => refusal(statusCode, message).body,
    ...networkOptions(options.network),
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(404, 'Not found.').body))

  app.post<{ Params: { method: string } }>(`${RATING_PATH}:method`, async (request, reply) => {
    const token = request.headers.apptoken
    const answer =
      typeof token !== 'string' || token === ''
        ? refusal(401, 'The APPTOKEN header is missing.')
        : !tokenMatches(token, options.appToken)
          ? refusal(401, 'The APPTOKEN header is wrong.')
          : ((await methods.get(request.params.method)?.(request)) ?? refusal(404, 'Not found.'))
    return reply.code(answer.statusCode).send(answer.body)
  })
  return app
}
