/*
 * Runs FcmSender against one local server that plays both the token endpoint and the send call,
 * and tests the reading of the key file. The server checks the signature of each JWT with the
 * public half of a key pair made for this run, so a token reply with status 200 proves that the
 * signing works. Each request is recorded in `seen`, and the tests judge the sender by the order
 * and content of those requests. `seen` and `sendStatus` start afresh before each test.
 */
import { generateKeyPairSync, verify } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FcmSender, readServiceAccount, type ServiceAccount } from './fcmSender'

/**
 * The private key goes into the service account and signs; the public key stays with the server
 * and verifies.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })

interface Seen {
  path: string
  authorization?: string
  body: string
}

let stand: Server
let base: string
let seen: Seen[]
let sendStatus: number

/**
 * Reads one base64url part of a JWT as JSON.
 */
const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))

/** A stand-in for Google's token endpoint (it checks the JWT's signature) and for FCM's send call. */
beforeAll(async () => {
  stand = createServer((request, response) => {
    let body = ''
    // The body may arrive in several chunks, so it is handled only once the request has ended.
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      seen.push({ path: request.url ?? '', authorization: request.headers.authorization, body })
      if (request.url === '/token') {
        const assertion = new URLSearchParams(body).get('assertion') ?? ''
        // The defaults turn missing parts into empty strings, so a request without an assertion
        // still goes through the check below.
        const [header = '', claims = '', signature = ''] = assertion.split('.')
        // The signature covers the encoded header and claims exactly as sent, joined by a dot, and
        // not their decoded JSON.
        const valid = verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature, 'base64url'),
        )
        response.writeHead(valid ? 200 : 401, { 'Content-Type': 'application/json' })
        // The token is numbered by the requests seen so far, so the first request of a test yields
        // "access-1".
        return response.end(JSON.stringify({ access_token: `access-${seen.length}`, expires_in: 3600 }))
      }
      // Any path other than "/token" counts as a send and gets the status the test has chosen.
      response.writeHead(sendStatus, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify({ name: 'projects/kestrova-test/messages/1' }))
    })
  })
  await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`
})

beforeEach(() => {
  seen = []
  sendStatus = 200
})

afterAll(() => new Promise<void>((resolve) => stand.close(() => resolve())))

/**
 * A function rather than a constant, because `base` is set only once the server listens.
 */
const account = (): ServiceAccount => ({
  project_id: 'kestrova-test',
  client_email: 'push@kestrova-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: `${base}/token`,
})

const PUSH = {
  title: 'Kestrova',
  body: 'verification code is 123456',
  data: { msg: 'verification code is 123456' },
}

describe('FcmSender', () => {
  it('signs a JWT for the messaging scope, then sends the message to the device with the access token', async () => {
    const now = Date.parse('2025-03-01T10:00:00Z')
    await new FcmSender(account(), () => now, base).send('device-token-1', PUSH)
    // The sender has to hold an access token before it can send, so the token request comes first.
    const [token, send] = seen
    const [, claims = ''] = (new URLSearchParams(token?.body).get('assertion') ?? '').split('.')
    // JWT times are in seconds while the clock gives milliseconds, hence the division by 1000.
    expect(decode(claims)).toEqual({
      iss: 'push@kestrova-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${base}/token`,
      iat: now / 1000,
      exp: now / 1000 + 3600,
    })
    expect(send?.path).toBe('/v1/projects/kestrova-test/messages:send')
    expect(send?.authorization).toBe('Bearer access-1')
    expect(JSON.parse(send?.body ?? '')).toEqual({
      message: {
        token: 'device-token-1',
        notification: { title: 'Kestrova', body: 'verification code is 123456' },
        data: { msg: 'verification code is 123456' },
      },
    })
  })

  it('keeps its access token until shortly before it runs out', async () => {
    let now = Date.parse('2025-03-01T10:00:00Z')
    const sender = new FcmSender(account(), () => now, base)
    await sender.send('a', PUSH)
    // The token lasts 3600 seconds and is given up 60 seconds early, so it serves until minute 59.
    // At minute 58 it is used again; at minute 60 a new one is fetched.
    now += 58 * 60_000
    await sender.send('b', PUSH)
    now += 2 * 60_000
    await sender.send('c', PUSH)
    expect(seen.map((request) => request.path.split('/').pop())).toEqual([
      'token',
      'messages:send',
      'messages:send',
      'token',
      'messages:send',
    ])
  })

  it('fails with the status when FCM refuses the message', async () => {
    sendStatus = 404
    await expect(new FcmSender(account(), Date.now, base).send('gone', PUSH)).rejects.toThrow(/HTTP 404/)
  })

  it('fails when the token endpoint refuses the signature', async () => {
    // A well-formed key that does not belong to the server's public key: signing succeeds, but
    // verification fails with 401.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    const forged = { ...account(), private_key: other.export({ type: 'pkcs8', format: 'pem' }).toString() }
    await expect(new FcmSender(forged, Date.now, base).send('a', PUSH)).rejects.toThrow(
      /access token failed: HTTP 401/,
    )
  })
})

describe('readServiceAccount', () => {
  it('reads the fields sending needs from the key file', () => {
    // The result still carries the file's extra `type` field, so only the needed fields are
    // compared.
    expect(readServiceAccount(JSON.stringify({ ...account(), type: 'service_account' }))).toMatchObject(
      account(),
    )
  })

  // An empty value is refused like a missing one, and the error names the field.
  it.each(['project_id', 'private_key', 'token_uri'] as const)('refuses a key file without %s', (field) => {
    expect(() => readServiceAccount(JSON.stringify({ ...account(), [field]: '' }))).toThrow(field)
  })
})
