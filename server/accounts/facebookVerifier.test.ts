/*
 * Runs GraphFacebookVerifier over real HTTP against a local server that plays the two Graph calls
 * it makes. The server finds the access token in TOKENS and answers with its inspection or its
 * profile, but refuses a call whose application credentials or secret proof are wrong. The server
 * must be listening before a verifier is built, because its port is known only then. Requests
 * gather in `seen` across all the tests and are not cleared between them.
 */
import { createHmac } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GraphFacebookVerifier } from './facebookVerifier'

const APP_ID = '4242'
const SECRET = 'app-secret'

/** What the stand-in Graph API knows: per access token, the token inspection and the profile. */
const TOKENS: Record<string, { debug: unknown; me?: unknown; status?: number }> = {
  good: {
    debug: { data: { app_id: APP_ID, is_valid: true, user_id: '77' } },
    me: { id: '77', email: 'a@b.example' },
  },
  'no-email': { debug: { data: { app_id: APP_ID, is_valid: true, user_id: '78' } }, me: { id: '78' } },
  expired: { debug: { data: { app_id: APP_ID, is_valid: false, user_id: '77' } } },
  'other-app': { debug: { data: { app_id: '999', is_valid: true, user_id: '77' } } },
  'other-user': { debug: { data: { app_id: APP_ID, is_valid: true, user_id: '77' } }, me: { id: '80' } },
  malformed: { debug: { error: { message: 'Invalid OAuth access token.' } }, status: 400 },
  'graph-down': { debug: {}, status: 503 },
}

let graph: Server
let graphUrl: string
const seen: URL[] = []

beforeAll(async () => {
  graph = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://graph')
    seen.push(url)
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify(body))
    }
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== `${APP_ID}|${SECRET}`) return send(400, { error: {} })
      const entry = TOKENS[url.searchParams.get('input_token') ?? '']
      // A token without an entry is answered with status 200 and `is_valid: false`, which is why
      // "unknown" below needs no entry.
      return send(entry?.status ?? 200, entry?.debug ?? { data: { is_valid: false } })
    }
    const token = url.searchParams.get('access_token') ?? ''
    // The expected proof is worked out here on its own: an HMAC-SHA256 of the access token, keyed
    // with the application secret, in hex.
    const proof = createHmac('sha256', SECRET).update(token).digest('hex')
    if (url.pathname !== '/me' || url.searchParams.get('appsecret_proof') !== proof)
      return send(400, { error: {} })
    return send(200, TOKENS[token]?.me ?? {})
  })
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve))
  graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => graph.close(() => resolve())))

describe('GraphFacebookVerifier', () => {
  // Built anew on each call, since `graphUrl` has no value while the tests are being declared.
  const verifier = () => new GraphFacebookVerifier(APP_ID, SECRET, graphUrl)

  it('confirms a valid token of this application with the profile’s id and e-mail address', async () => {
    expect(await verifier().verify('good')).toEqual({ facebookId: '77', email: 'a@b.example' })
    expect(seen.some((url) => url.pathname === '/me' && url.searchParams.get('fields') === 'id,email')).toBe(
      true,
    )
  })

  it('confirms a user who shares no e-mail address without one', async () => {
    expect(await verifier().verify('no-email')).toEqual({ facebookId: '78' })
  })

  // The tokens fail at different steps: "malformed" by its status 400, "expired", "other-app" and
  // "unknown" by the inspection data, and "other-user" only at the end, when the profile's id 80
  // differs from the inspected 77.
  it.each(['expired', 'other-app', 'other-user', 'malformed', 'unknown'])(
    'does not confirm a token that is %s',
    async (token) => {
      expect(await verifier().verify(token)).toBeUndefined()
    },
  )

  it('does not confirm anything with a wrong application secret', async () => {
    // The inspection call itself gets a 400 here, so the profile is not asked for.
    expect(await new GraphFacebookVerifier(APP_ID, 'wrong', graphUrl).verify('good')).toBeUndefined()
  })

  it('fails, rather than refusing, when Facebook cannot answer', async () => {
    // A 503 lies outside the 4xx range that counts as a refusal, so the caller can tell an outage
    // from a bad token.
    await expect(verifier().verify('graph-down')).rejects.toThrow(/HTTP 503/)
  })
})
