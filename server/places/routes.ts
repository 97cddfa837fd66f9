/*
 * Registers two GET routes: a search for the branches nearest to a point, and the HTML card page
 * of one branch. The search reads and checks its query first, then asks the store, and gives each
 * result the address of its card, which leads to the second route. Bad search input travels as an
 * InvalidQuery up to the route and becomes a 400 there.
 */
import type { FastifyInstance } from 'fastify'
import { roundMiles } from '../api/records'
import { cardUrl, CARD_PATH, replyOrigin } from '../http/urls'
import type { BranchStore } from '../store/branchStore'
import { CARD_PAGE_POLICY, cardPage } from './cardPage'

type Query = Record<string, string | string[] | undefined>

/** The augmented-reality world asks for 20 places within 1 mile; these bound what a request may ask. */
const MAX_PLACES = 100
const MAX_DISTANCE_MILES = 50

/**
 * Marks an error whose message may go to the client; the search route throws other errors on.
 */
class InvalidQuery extends Error {}

function numberParam(
  query: Query,
  name: string,
  { min, max, fallback }: { min: number; max: number; fallback?: number },
) {
  // The fallback covers only a parameter left out. `nrPois=` is an empty text and is refused:
  // `Number('')` is 0, so without the blank check an empty latitude would pass as the equator. A
  // repeated parameter is a list and becomes NaN.
  const raw = query[name]
  if (raw === undefined && fallback !== undefined) return fallback
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new InvalidQuery(`${name} must be a number from ${min} to ${max}.`)
  }
  return value
}

/**
 * A fractional `nrPois` is cut down after its range check, so 5.9 asks for 5 places and the limit
 * can't fall below 1.
 */
function readPlacesQuery(query: Query) {
  return {
    centre: {
      lat: numberParam(query, 'latitude', { min: -90, max: 90 }),
      lng: numberParam(query, 'longitude', { min: -180, max: 180 }),
    },
    limit: Math.floor(numberParam(query, 'nrPois', { min: 1, max: MAX_PLACES, fallback: 20 })),
    radius: numberParam(query, 'distance', { min: 0, max: MAX_DISTANCE_MILES, fallback: 1 }),
  }
}

/**
 * GET /getGeolocation?latitude=&longitude=&nrPois=&distance= answers {message, results}: "ok" and the
 * `nrPois` nearest branches within `distance` miles, each with the address of its card page.
 */
export function registerPlaces(
  app: FastifyInstance,
  store: BranchStore,
  publicUrl: string | undefined,
): void {
  app.get<{ Querystring: Query }>('/getGeolocation', async (request, reply) => {
    let places: ReturnType<typeof readPlacesQuery>
    try {
      places = readPlacesQuery(request.query)
    } catch (error) {
      if (!(error instanceof InvalidQuery)) throw error
      return reply.code(400).send({ message: error.message, results: [] })
    }
    const origin = replyOrigin(request, publicUrl)
    const nearby = await store.nearestSummaries(places.centre, {
      limit: places.limit,
      maxRadiusMiles: places.radius,
    })
    return {
      message: 'ok',
      results: nearby.map(({ row, distance }) => ({
        shop_id: String(row.id),
        latitude: row.lat,
        longitude: row.lng,
        // A branch saved without an altitude stands at ground level.
        altitude: row.altitude ?? 0,
        shop_url: cardUrl(origin, row.id),
        name: row.nameTh,
        nameEng: row.nameEn,
        distance: roundMiles(distance),
      })),
    }
  })

  app.get<{ Params: { shopId: string } }>(`${CARD_PATH}:shopId`, async (request, reply) => {
    // At most 15 digits keeps the number below `Number.MAX_SAFE_INTEGER`, so the id converts
    // exactly. Other texts get the same 404 as an id without a branch.
    const id = /^\d{1,15}$/.test(request.params.shopId) ? Number(request.params.shopId) : undefined
    const branch = id === undefined ? undefined : await store.detail(id)
    if (!branch) return reply.code(404).type('text/plain; charset=utf-8').send('No such branch.')
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', CARD_PAGE_POLICY)
      .send(cardPage(branch, replyOrigin(request, publicUrl)))
  })
}
