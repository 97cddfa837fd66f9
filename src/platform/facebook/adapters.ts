/*
 * Puts two Facebook implementations behind one port: one calls the Capacitor plugin, the other the
 * JavaScript SDK in the page. In both, every call that needs Facebook first awaits a shared
 * preparation promise, so calls made at the same time prepare it once. The SDK's callbacks are
 * turned into promises, and a login without a session rejects in either class. Sharing differs:
 * the plugin class opens a web address through the external apps port, while the SDK class shows
 * the SDK's own dialog.
 */
import { FacebookLogin } from '@capacitor-community/facebook-login'
import type { ExternalAppsPort } from '../externalApps'
import type { FacebookPort, FacebookShareParams, FacebookStatus } from './index'

const SHARE_DIALOG_URL = 'https://www.facebook.com/dialog/share'
const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js'
const GRAPH_VERSION = 'v19.0'

/**
 * The share dialog as a web address, for platforms whose component has no dialog of its own. The address
 * carries only the link and a quote, so the title, caption and description travel in the quote; the
 * picture cannot travel (Facebook takes it from the linked page).
 */
export function webShareAddress(appId: string, params: FacebookShareParams): string {
  // URLSearchParams escapes the values, so a link with its own "?" and "&" stays one parameter; a
  // missing link becomes an empty href.
  const query = new URLSearchParams({ app_id: appId, display: 'touch', href: params.href ?? '' })
  // Trimming comes before the filter so that a text of blanks leaves no empty line: "A", " ", "B"
  // gives "A\nB".
  const quote = [params.name, params.caption, params.description]
    .map((text) => text?.trim())
    .filter((text) => text)
    .join('\n')
  if (quote) query.set('quote', quote)
  return `${SHARE_DIALOG_URL}?${query.toString()}`
}

/** The fields named by a Graph path such as "/me?fields=id,first_name,picture.type(large)". */
export function graphFields(graphPath: string): string[] {
  // For "/me?fields=id,first_name" the part after "?" yields "id,first_name", then ['id',
  // 'first_name']. Without a query the text is empty, and splitting it gives one empty string,
  // which the filter removes, so the result is [].
  const fields = new URLSearchParams(graphPath.split('?')[1] ?? '').get('fields') ?? ''
  return fields.split(',').filter((field) => field !== '')
}

/** The native component (Capacitor community plugin); the share dialog goes through the web address. */
export class NativeFacebook implements FacebookPort {
  /**
   * Holds the promise rather than a flag, so a call made during initialization waits for the same
   * one.
   */
  private initialized: Promise<void> | undefined

  constructor(
    private readonly appId: string,
    private readonly externalApps: ExternalAppsPort,
  ) {}

  async getLoginStatus(): Promise<FacebookStatus> {
    await this.init()
    const { accessToken } = await FacebookLogin.getCurrentAccessToken()
    // An expired token counts as no login, so callers never receive one marked as expired.
    return accessToken && !accessToken.isExpired
      ? { status: 'connected', authResponse: { accessToken: accessToken.token, userID: accessToken.userId } }
      : { status: 'unknown' }
  }

  async login(permissions: readonly string[]): Promise<FacebookStatus> {
    await this.init()
    const { accessToken } = await FacebookLogin.login({ permissions: [...permissions] })
    // Throws a plain reply object, not an Error, in keeping with the port's rule that a refused
    // login rejects with the failure reply.
    if (!accessToken) throw { status: 'unknown', error: 'cancelled' }
    return {
      status: 'connected',
      authResponse: { accessToken: accessToken.token, userID: accessToken.userId },
    }
  }

  async api(graphPath: string): Promise<Record<string, unknown>> {
    await this.init()
    // Only the field names are taken from the path; the part before "?" has no effect here.
    return FacebookLogin.getProfile<Record<string, unknown>>({ fields: graphFields(graphPath) })
  }

  async logout(): Promise<void> {
    await this.init()
    await FacebookLogin.logout()
  }

  async showShareDialog(params: FacebookShareParams): Promise<void> {
    // Makes no plugin call, so it needs no init. It settles with the opening of the address and
    // does not tell whether anything was shared.
    await this.externalApps.open(webShareAddress(this.appId, params))
  }

  private init(): Promise<void> {
    this.initialized ??= FacebookLogin.initialize({ appId: this.appId })
    return this.initialized
  }
}

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void
  getLoginStatus(callback: (reply: FacebookStatus) => void): void
  login(callback: (reply: FacebookStatus) => void, options: { scope: string }): void
  api(path: string, callback: (reply: Record<string, unknown>) => void): void
  logout(callback: () => void): void
  ui(params: FacebookShareParams, callback: () => void): void
}

/**
 * Looked up on each call because the global appears only once the SDK script has run.
 */
const pageSdk = () => (window as unknown as { FB?: FacebookSdk }).FB

/** Facebook's JavaScript SDK, loaded on first use with the application identifier setting. */
export class WebSdkFacebook implements FacebookPort {
  private sdk: Promise<FacebookSdk> | undefined

  constructor(private readonly appId: string) {}

  async getLoginStatus(): Promise<FacebookStatus> {
    const sdk = await this.load()
    return new Promise((resolve) => sdk.getLoginStatus(resolve))
  }

  async login(permissions: readonly string[]): Promise<FacebookStatus> {
    const sdk = await this.load()
    // The presence of authResponse decides the outcome, not the status text.
    return new Promise((resolve, reject) =>
      sdk.login((reply) => (reply.authResponse ? resolve(reply) : reject(reply)), {
        scope: permissions.join(','),
      }),
    )
  }

  async api(graphPath: string): Promise<Record<string, unknown>> {
    const sdk = await this.load()
    // The SDK reports failures through the same callback. The empty check must come first, since
    // "in" throws on undefined.
    return new Promise((resolve, reject) =>
      sdk.api(graphPath, (reply) => (!reply || 'error' in reply ? reject(reply) : resolve(reply))),
    )
  }

  async logout(): Promise<void> {
    const sdk = await this.load()
    return new Promise((resolve) => sdk.logout(resolve))
  }

  async showShareDialog(params: FacebookShareParams): Promise<void> {
    const sdk = await this.load()
    return new Promise((resolve) => sdk.ui(params, resolve))
  }

  /** A page that already holds the SDK (a script tag, or a browser test's stand-in) is used as it is. */
  private load(): Promise<FacebookSdk> {
    // Once this class has loaded the SDK, later calls also end here. An SDK found this way is not
    // initialized again.
    const present = pageSdk()
    if (present) return Promise.resolve(present)
    // Assigned before the script arrives, so simultaneous first calls share one script element.
    this.sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      if (!this.appId) return reject(new Error('Facebook is not configured (no application id)'))
      const script = document.createElement('script')
      script.src = SDK_URL
      script.async = true
      script.crossOrigin = 'anonymous'
      script.onload = () => {
        const sdk = pageSdk()
        if (!sdk) return reject(new Error('Facebook SDK did not load'))
        // init runs before the promise resolves, so no waiting caller can use the SDK ahead of it.
        sdk.init({ appId: this.appId, version: GRAPH_VERSION, cookie: true, xfbml: false })
        resolve(sdk)
      }
      script.onerror = () => reject(new Error('Facebook SDK cannot be reached'))
      document.head.appendChild(script)
    }).catch((error: unknown) => {
      // Forgetting the failed promise lets the next call add a new script; rethrowing still passes
      // the failure to everyone waiting on this one.
      this.sdk = undefined
      throw error
    })
    return this.sdk
  }
}
