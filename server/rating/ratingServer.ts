import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createJsonServer } from '../http/jsonServer'

export const RATING_PATH = '/api/index.php/RatingApi/'

/** A rating reply carries SUCCESS and, when refused, REASON, as the app reads them. */
interface RatingReply {
  statusCode: number
  body: Record<string, unknown>
}

type RatingHandler = (method: string) => RatingReply

const refusal = (statusCode: number, reason: string): RatingReply => ({
  statusCode,
  body: { SUCCESS: 0, REASON: reason },
})

const notAvailableYet: RatingHandler = (method) => refusal(501, `${method} is not available yet.`)

/** The rating methods, by the name in their path; each is replaced here by its handler when it is built. */
const RATING_METHODS: ReadonlyMap<string, RatingHandler> = new Map([
  ['getRating', notAvailableYet],
  ['Rating', notAvailableYet],
])

const BODY_LIMIT = 16 * 1024

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compares in constant time, so the reply's timing tells nothing about the token. */
function tokenMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

export interface RatingServerOptions {
  appToken: string
  isAllowedOrigin: (origin: string) => boolean
  logLevel?: string
}

/** The satisfaction-rating API: POST <RATING_PATH><method> with the header APPTOKEN. */
export function buildRatingApp(options: RatingServerOptions): FastifyInstance {
  const app = createJsonServer({
    bodyLimit: BODY_LIMIT,
    isAllowedOrigin: options.isAllowedOrigin,
    logLevel: options.logLevel,
    failureBody: (statusCode, message) => refusal(statusCode, message).body,
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(404, 'Not found.').body))

  app.post<{ Params: { method: string } }>(`${RATING_PATH}:method`, async (request, reply) => {
    const token = request.headers.apptoken
    const answer =
      typeof token !== 'string' || token === ''
        ? refusal(401, 'The APPTOKEN header is missing.')
        : !tokenMatches(token, options.appToken)
          ? refusal(401, 'The APPTOKEN header is wrong.')
          : (RATING_METHODS.get(request.params.method)?.(request.params.method) ?? refusal(404, 'Not found.'))
    return reply.code(answer.statusCode).send(answer.body)
  })
  return app
}
