/*
 * Sends push messages through Firebase Cloud Messaging on behalf of a service account. Each send
 * first obtains an access token, either the one kept in the sender or a new one, for which a
 * freshly signed JWT is exchanged at the account's token endpoint. The token then authorises a
 * single POST that addresses one device. A failed HTTP status at either step becomes an error that
 * says which step failed, and it is left to the caller to handle.
 */
import { sign } from 'node:crypto'
import type { Clock } from './clock'
import type { PushSender } from './codeDelivery'

/** The fields of a Firebase service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string
  /**
   * Names the issuer (`iss`) of the signed JWT.
   */
  client_email: string
  private_key: string
  /**
   * Used twice: the JWT is posted to this address, and it is also the JWT's audience (`aud`), so
   * the two stay in step.
   */
  token_uri: string
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const FCM_URL = 'https://fcm.googleapis.com'
/** A token is asked for anew this long before it runs out. */
const TOKEN_MARGIN_MS = 60_000

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url')

export function readServiceAccount(json: string): ServiceAccount {
  const account = JSON.parse(json) as Partial<ServiceAccount>
  // Checked when the file is read, so that a wrong key file shows at once and not at the first
  // push. Other fields of the file are kept unchecked.
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '')
      throw new Error(`The Firebase service-account file has no ${field}.`)
  }
  return account as ServiceAccount
}

/**
 * The body is read only on failure, so on success the caller can still read it. The error quotes
 * at most 200 characters of it.
 */
async function expectOk(response: Response, what: string): Promise<Response> {
  if (!response.ok)
    throw new Error(`${what} failed: HTTP ${response.status} ${(await response.text()).slice(0, 200)}`)
  return response
}

/**
 * Firebase Cloud Messaging, HTTP v1: an OAuth access token from a JWT signed with the service account's
 * key (kept until shortly before it runs out), then one message per device.
 */
export class FcmSender implements PushSender {
  /**
   * `until` already has the margin taken off, so it is compared with the clock as it stands.
   */
  private token: { value: string; until: number } | undefined

  constructor(
    private readonly account: ServiceAccount,
    private readonly clock: Clock,
    private readonly fcmUrl = FCM_URL,
  ) {}

  async send(regId: string, push: { title: string; body: string; data: Record<string, string> }) {
    const message = { token: regId, notification: { title: push.title, body: push.body }, data: push.data }
    // The access token is awaited while the request is being put together, so if that fails, no
    // message goes out.
    await expectOk(
      await fetch(`${this.fcmUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await this.accessToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
      }),
      'The push message',
    )
  }

  private async accessToken(): Promise<string> {
    // Taken before the request, so the time the reply needs shortens the token's kept life rather
    // than stretching it.
    const now = this.clock()
    if (this.token && now < this.token.until) return this.token.value
    const response = await expectOk(
      await fetch(this.account.token_uri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: this.assertion(now),
        }),
      }),
      'The push access token',
    )
    const { access_token: value, expires_in: seconds } = (await response.json()) as {
      access_token?: string
      expires_in?: number
    }
    if (!value) throw new Error('The push access token reply holds no access_token.')
    // With `expires_in` 3600 the token is kept for 3,600,000 - 60,000 = 3,540,000 ms, which is 59
    // minutes. A reply without `expires_in` is taken to mean an hour.
    this.token = { value, until: now + (seconds ?? 3600) * 1000 - TOKEN_MARGIN_MS }
    return value
  }

  private assertion(now: number): string {
    // JWT times are whole seconds, so the milliseconds are cut off.
    const issuedAt = Math.floor(now / 1000)
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))
    const claims = base64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: SCOPE,
        aud: this.account.token_uri,
        iat: issuedAt,
        exp: issuedAt + 3600,
      }),
    )
    // Signs the very text that is sent; encoding the claims a second time could change the bytes
    // and spoil the signature.
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), this.account.private_key)
    return `${header}.${claims}.${base64url(signature)}`
  }
}
