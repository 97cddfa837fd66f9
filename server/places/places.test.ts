/*
 * Checks the near-by search and the branch card pages over real HTTP requests to a started test
 * server. One server and its database serve the whole file, so a branch inserted by one test stays
 * there for the tests after it. The search test works out its expected answer from the stored rows
 * and a reference distance function, so it doesn't depend on fixed ids. The card tests follow an
 * address from a search reply, or build one from an id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { referenceMiles } from '../test/reference'
import { insertBranch, startTestServer, type TestServer } from '../test/testServer'

/**
 * The members these tests read from a result. The route also sends `name` and `nameEng`, which is
 * why results are compared with `toMatchObject` and not for equality.
 */
interface Place {
  shop_id: string
  latitude: number
  longitude: number
  altitude: number
  shop_url: string
  distance: number
}

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(() => server.close())

/**
 * The query goes into the address as written, so a test can repeat a parameter or leave one out.
 * The body is parsed whatever the status, since a 400 reply is JSON of the same shape.
 */
const places = async (query: string) => {
  const response = await fetch(`${server.url}/getGeolocation?${query}`)
  return { status: response.status, body: (await response.json()) as { message: string; results: Place[] } }
}

const BANGKOK = { lat: 13.7563, lng: 100.5018 }

describe('GET /getGeolocation', () => {
  it('answers "ok" and the nrPois nearest places within distance miles, nearest first', async () => {
    const rows = (await server.db.all('SELECT id, lat, lng FROM branches')) as {
      id: number
      lat: number
      lng: number
    }[]
    // Sorting has to come before the cut to 5, or the cut would keep the first rows of the table
    // instead of the nearest. Ids become text because the reply sends `shop_id` as text.
    const expected = rows
      .map((row) => ({ id: String(row.id), distance: referenceMiles(BANGKOK, row) }))
      .filter((hit) => hit.distance <= 2)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, 5)
    const { status, body } = await places(
      `latitude=${BANGKOK.lat}&longitude=${BANGKOK.lng}&nrPois=5&distance=2`,
    )
    expect(status).toBe(200)
    expect(body.message).toBe('ok')
    expect(body.results.map((p) => p.shop_id)).toEqual(expected.map((e) => e.id))
    for (const place of body.results) {
      expect(place).toMatchObject({
        shop_id: expect.stringMatching(/^\d+$/),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        altitude: expect.any(Number),
        shop_url: `${server.url}/cards/${place.shop_id}`,
      })
      // Three digits allow a difference below 0.0005 miles, which leaves room for the rounding of
      // the distance in the reply.
      expect(place.distance).toBeCloseTo(
        referenceMiles(BANGKOK, { lat: place.latitude, lng: place.longitude }),
        3,
      )
    }
  })

  it('asks for 20 places within 1 mile when the app leaves nrPois and distance out', async () => {
    const { body } = await places(`latitude=${BANGKOK.lat}&longitude=${BANGKOK.lng}`)
    // `every` is true for an empty list, so the 1 mile check below would prove nothing without
    // this line.
    expect(body.results.length).toBeGreaterThan(0)
    expect(body.results.length).toBeLessThanOrEqual(20)
    expect(body.results.every((p) => p.distance <= 1)).toBe(true)
  })

  it('answers "ok" with an empty list where there is nothing near', async () => {
    expect((await places('latitude=0&longitude=0&nrPois=20&distance=1')).body).toEqual({
      message: 'ok',
      results: [],
    })
  })

  // A missing latitude has no fallback and a repeated one arrives as a list; both are read as NaN
  // and refused like "abc".
  it.each([
    ['no latitude', 'longitude=100.5', /latitude must be a number from -90 to 90/],
    ['a latitude out of range', 'latitude=91&longitude=100.5', /latitude must be/],
    ['a longitude that is no number', 'latitude=13&longitude=abc', /longitude must be/],
    ['a repeated latitude', 'latitude=13&latitude=14&longitude=100', /latitude must be/],
    ['too many places', 'latitude=13&longitude=100&nrPois=1000', /nrPois must be a number from 1 to 100/],
    ['a negative distance', 'latitude=13&longitude=100&distance=-1', /distance must be/],
  ])('answers %s with 400 and a message other than "ok"', async (_name, query, message) => {
    const { status, body } = await places(query)
    expect(status).toBe(400)
    expect(body).toEqual({ message: expect.stringMatching(message), results: [] })
  })
})

describe('card pages', () => {
  it("shows the branch at each place's shop_url", async () => {
    const { body } = await places(`latitude=${BANGKOK.lat}&longitude=${BANGKOK.lng}&nrPois=1&distance=1`)
    // With no result the address is empty and `fetch` rejects, so the test fails here.
    const [place] = body.results
    const response = await fetch(place?.shop_url ?? '')
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await response.text()
    expect(html).toContain('<h1>ไปรษณีย์กรุงเทพมหานคร</h1>')
    expect(html).toContain('Bangkok Post Office')
  })

  it('escapes every value it puts into the page', async () => {
    // The position 1, 1 is far from both centres searched above, so this extra branch can't turn
    // up in their results.
    const id = await insertBranch(server.db, {
      nameTh: '<script>alert(1)</script>',
      nameEn: '"><img src=x onerror=alert(2)>',
      addrTh: "O'Neil & Sons <b>",
      lat: 1,
      lng: 1,
    })
    const html = await (await fetch(`${server.url}/cards/${id}`)).text()
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(html).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;')
    expect(html).toContain('O&#39;Neil &amp; Sons &lt;b&gt;')
    expect(html).not.toMatch(/<script|<img src=x|<b>/)
  })

  // The first id has a valid form but no row; the other two fail the digits pattern, so the store
  // isn't asked for them.
  it.each(['99999999', 'abc', '1%20OR%201=1'])('answers 404 for the card of %s', async (id) => {
    const response = await fetch(`${server.url}/cards/${id}`)
    expect(response.status).toBe(404)
    expect(await response.text()).toBe('No such branch.')
  })
})
