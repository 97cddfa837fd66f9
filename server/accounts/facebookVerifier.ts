import { createHmac } from 'node:crypto'

/** Who a Facebook access token belongs to, as Facebook says. */
export interface FacebookIdentity {
  facebookId: string
  /** The address Facebook holds for the user; absent when the user did not share it. */
  email?: string
}

/** Checks a Facebook access token with Facebook before an account is matched or made for it. */
export interface FacebookVerifier {
  /** The token's user, or undefined when Facebook does not confirm it for this application. Throws when
   * Facebook cannot be asked. */
  verify(accessToken: string): Promise<FacebookIdentity | undefined>
}

const GRAPH_URL = 'https://graph.facebook.com/v21.0'

interface DebugToken {
  data?: { app_id?: string; is_valid?: boolean; user_id?: string }
}

/** The Graph API: the token inspection call with the application's id and secret, then the token's
 * own profile (id and e-mail), with the proof of the secret that Facebook asks of servers. */
export class GraphFacebookVerifier implements FacebookVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly graphUrl = GRAPH_URL,
  ) {}

  async verify(accessToken: string): Promise<FacebookIdentity | undefined> {
    const inspected = await this.get<DebugToken>('/debug_token', {
      input_token: accessToken,
      access_token: `${this.appId}|${this.appSecret}`,
    })
    const data = inspected?.data
    if (!data?.is_valid || data.app_id !== this.appId || !data.user_id) return undefined
    const me = await this.get<{ id?: string; email?: string }>('/me', {
      fields: 'id,email',
      access_token: accessToken,
      appsecret_proof: createHmac('sha256', this.appSecret).update(accessToken).digest('hex'),
    })
    if (!me || me.id !== data.user_id) return undefined
    return { facebookId: me.id, ...(me.email && { email: me.email }) }
  }

  /** A Graph answer; undefined when Graph refuses the request (4xx), an error when it fails otherwise. */
  private async get<T>(path: string, query: Record<string, string>): Promise<T | undefined> {
    const response = await fetch(`${this.graphUrl}${path}?${new URLSearchParams(query)}`)
    if (response.status >= 400 && response.status < 500) return undefined
    if (!response.ok) throw new Error(`Facebook answered ${path} with HTTP ${response.status}.`)
    return (await response.json()) as T
  }
}
