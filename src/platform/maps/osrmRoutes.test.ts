/*
 * Checks both halves of talking to the route service without any network: building a request
 * address from two places and a travel mode, and turning an HTTP status with a body into the map
 * port's answer. A well-formed reply is built as JSON text, and single cases replace its top-level
 * keys or edit its steps after parsing. Failures are expected as return values, not as exceptions:
 * undefined for an address, a status alone for a reply.
 */
import { describe, expect, it } from 'vitest'
import { readRouteReply, routeAddress, type OpenRoute } from './osrmRoutes'

const REQUEST = {
  origin: { lat: 13.7563, lng: 100.5018 },
  destination: { lat: 13.7469, lng: 100.5349 },
  travelMode: 'DRIVING' as const,
}

/** A reply of the route service as OSRM writes it, cut to what the app reads. */
const okReply = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    code: 'Ok',
    routes: [
      {
        distance: 4210.4,
        duration: 610.2,
        geometry: {
          type: 'LineString',
          coordinates: [
            [100.5019, 13.7562],
            [100.52, 13.75],
            [100.5348, 13.747],
          ],
        },
        legs: [
          {
            steps: [
              { name: 'Ratchadamnoen Klang', distance: 120, maneuver: { type: 'depart', location: [1, 1] } },
              { name: '', ref: 'AH2', distance: 4090, maneuver: { type: 'turn', modifier: 'left' } },
              { name: 'Rama IV', distance: 0, maneuver: { type: 'arrive', modifier: 'right' } },
            ],
          },
        ],
      },
    ],
    waypoints: [{ location: [100.5019, 13.7562] }, { location: [100.5348, 13.747] }],
    ...overrides,
  })

describe('the route service address', () => {
  it.each([
    ['DRIVING', 'driving'],
    ['WALKING', 'walking'],
  ] as const)(
    'asks for %s on the %s profile, longitude first, with the whole line and its steps',
    (mode, profile) => {
      expect(routeAddress('https://routes.example.th', { ...REQUEST, travelMode: mode })).toBe(
        `https://routes.example.th/route/v1/${profile}/100.5018,13.7563;100.5349,13.7469` +
          '?overview=full&geometries=geojson&steps=true',
      )
    },
  )

  it('has none for public transport, which the service does not serve, nor for a point that is no number', () => {
    expect(routeAddress('https://r.example', { ...REQUEST, travelMode: 'TRANSIT' })).toBeUndefined()
    // A NaN would otherwise be written into the address as text, so both numbers of a point must
    // be finite before an address is built.
    expect(routeAddress('https://r.example', { ...REQUEST, origin: { lat: NaN, lng: 100 } })).toBeUndefined()
  })
})

describe('the route service reply', () => {
  it('gives the first route with its line, steps, length and time, and the ends the service moved to', () => {
    const answer = readRouteReply(200, okReply())
    expect(answer.status).toBe('OK')
    // The leg's ends come from the first and last waypoints, not from the request: the start has
    // latitude 13.7562 where 13.7563 was asked for.
    expect(answer.leg).toEqual({
      start: { lat: 13.7562, lng: 100.5019 },
      end: { lat: 13.747, lng: 100.5348 },
    })
    const route = answer.result as OpenRoute
    expect(route.line).toHaveLength(3)
    expect(route.line[1]).toEqual({ lat: 13.75, lng: 100.52 })
    expect(route).toMatchObject({ distance: 4210.4, duration: 610.2 })
    // The second step has an empty name, so its road falls back to the `ref`, "AH2".
    expect(route.steps).toEqual([
      { type: 'depart', road: 'Ratchadamnoen Klang', distance: 120 },
      { type: 'turn', modifier: 'left', road: 'AH2', distance: 4090 },
      { type: 'arrive', modifier: 'right', road: 'Rama IV', distance: 0 },
    ])
  })

  it("keeps the service's own step text and roundabout exit, and ends at the line's ends without waypoints", () => {
    // JSON.stringify leaves out a key whose value is undefined, so this override removes the
    // waypoints from the reply.
    const reply = JSON.parse(okReply({ waypoints: undefined })) as {
      routes: { legs: { steps: unknown[] }[] }[]
    }
    // Of these three, one survives: the second has no maneuver and the third is no object, and
    // such entries are dropped without failing the route.
    reply.routes[0]!.legs[0]!.steps = [
      { name: 'Sukhumvit', distance: 300, maneuver: { type: 'roundabout', exit: 2, instruction: 'ที่วงเวียน' } },
      { distance: 10 },
      'not a step',
    ]
    const answer = readRouteReply(200, JSON.stringify(reply))
    expect((answer.result as OpenRoute).steps).toEqual([
      { type: 'roundabout', exit: 2, instruction: 'ที่วงเวียน', road: 'Sukhumvit', distance: 300 },
    ])
    expect(answer.leg).toEqual({
      start: { lat: 13.7562, lng: 100.5019 },
      end: { lat: 13.747, lng: 100.5348 },
    })
  })

  // The code in the body is weighed before the HTTP status: NoRoute with 400 gives ZERO_RESULTS,
  // and an unlisted code such as InvalidQuery is passed on as it stands. The HTTP status decides
  // when no code can be read, so "{}" with 500 gives HTTP_500 while "[1,2]" with 200 gives
  // BAD_REPLY. After "Ok" the first route needs a line of at least two points, all in range; a
  // single latitude of 95 rejects it.
  it.each([
    ['no route between the places', 400, '{"code":"NoRoute","message":"Impossible route"}', 'ZERO_RESULTS'],
    ['a place far from any road', 400, '{"code":"NoSegment"}', 'ZERO_RESULTS'],
    ['a refused request', 400, '{"code":"InvalidQuery","message":"Query string malformed"}', 'InvalidQuery'],
    ['a server error page', 502, '<html>Bad gateway</html>', 'HTTP_502'],
    ['an empty answer', 200, '', 'BAD_REPLY'],
    ['JSON that is no reply', 200, '[1,2]', 'BAD_REPLY'],
    ['an error without a code', 500, '{}', 'HTTP_500'],
    ['no routes', 200, '{"code":"Ok","routes":[]}', 'BAD_REPLY'],
    [
      'a line of one point',
      200,
      okReply({ routes: [{ geometry: { coordinates: [[100, 13]] } }] }),
      'BAD_REPLY',
    ],
    [
      'a point beyond the globe',
      200,
      okReply({
        routes: [
          {
            geometry: {
              coordinates: [
                [100, 13],
                [100, 95],
              ],
            },
          },
        ],
      }),
      'BAD_REPLY',
    ],
    ['a line that is text', 200, okReply({ routes: [{ geometry: { coordinates: 'abc' } }] }), 'BAD_REPLY'],
  ])('reads %s as status %s', (_case, httpStatus, body, status) => {
    expect(readRouteReply(httpStatus, body)).toEqual({ status })
  })
})
