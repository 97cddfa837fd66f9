import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/testServer'

const TOKEN = 'fedcba9876543210fedcba9876543210'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ ratingAppToken: TOKEN })
})

afterAll(() => server.close())

const post = async (path: string, headers: Record<string, string>, body?: string) => {
  const response = await fetch(server.ratingUrl + path, { method: 'POST', headers, body })
  return { status: response.status, body: await response.json() }
}

describe('the rating API', () => {
  it('listens on its own port under /api/index.php/RatingApi/', () => {
    expect(server.ratingUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/index\.php\/RatingApi\/$/)
    expect(new URL(server.ratingUrl).port).not.toBe(new URL(server.url).port)
  })

  it.each([
    ['no APPTOKEN header', {}, /APPTOKEN header is missing/],
    ['an empty APPTOKEN', { APPTOKEN: '' }, /APPTOKEN header is missing/],
    ['a wrong APPTOKEN', { APPTOKEN: '0123456789abcdef0123456789abcdef' }, /APPTOKEN header is wrong/],
    [
      'the token with one character changed',
      { APPTOKEN: TOKEN.slice(0, -1) + '1' },
      /APPTOKEN header is wrong/,
    ],
  ])('refuses a call with %s with 401', async (_name, headers, reason) => {
    for (const path of ['getRating?DEVICETOKEN=device-1', 'Rating']) {
      expect(await post(path, { AUTHORIZATION: 'basic', ...headers })).toEqual({
        status: 401,
        body: { SUCCESS: 0, REASON: expect.stringMatching(reason) },
      })
    }
  })

  it.each([
    ['getRating?DEVICETOKEN=device-1', undefined, undefined],
    [
      'Rating',
      'application/json',
      JSON.stringify({ DEVICETOKEN: 'device-1', RATING: 4, PLATFORM: 'android', VERSION: '14' }),
    ],
  ])('answers %s with the right token as not available yet', async (path, contentType, body) => {
    const headers: Record<string, string> = { APPTOKEN: TOKEN, AUTHORIZATION: 'basic' }
    if (contentType) headers['Content-Type'] = contentType
    const method = path.split('?')[0]
    expect(await post(path, headers, body)).toEqual({
      status: 501,
      body: { SUCCESS: 0, REASON: `${method} is not available yet.` },
    })
  })

  it('reads an empty JSON body as no body', async () => {
    const reply = await post(
      'getRating?DEVICETOKEN=d',
      { APPTOKEN: TOKEN, 'Content-Type': 'application/json' },
      '',
    )
    expect(reply.status).toBe(501)
  })

  it.each([
    ['an unknown method', 'setRating', { APPTOKEN: TOKEN }, undefined, 404],
    ['a body that is not JSON', 'Rating', { APPTOKEN: TOKEN, 'Content-Type': 'application/json' }, '{', 400],
  ])('answers %s with a refusal', async (_name, path, headers, body, status) => {
    expect(await post(path, headers, body)).toEqual({
      status,
      body: { SUCCESS: 0, REASON: expect.any(String) },
    })
  })

  it('lets the app from another origin send the APPTOKEN header', async () => {
    const response = await fetch(server.ratingUrl + 'Rating', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:3000',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apptoken,authorization,content-type',
      },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:3000')
    expect(response.headers.get('access-control-allow-headers')).toMatch(/APPTOKEN.*AUTHORIZATION/)
  })
})
