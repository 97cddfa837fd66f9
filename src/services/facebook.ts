/*
 * Puts callbacks in front of the Facebook port's promises. Login, profile and share first ask for
 * the login status, then either go straight on or sign in first. A failed sign-in before a profile
 * or share ends in a plain alert, while a failed status query, profile request or logout leaves
 * just a log line.
 */
import type { FacebookPort, FacebookShareParams, FacebookStatus } from '../platform/facebook'
import type { PlainAlertPort } from '../platform/dialogs'
import type { LogPort } from '../platform/log'

export const FACEBOOK_PERMISSIONS = [
  'public_profile',
  'email',
  'user_birthday',
  'user_location',
  'user_photos',
] as const
export const FACEBOOK_PROFILE_PATH =
  '/me?fields=id,first_name,last_name,email,birthday,location,picture.type(large)'

/** The app's one door to Facebook: login, profile, logout and the share dialog. */
export function createFacebookService(deps: {
  port: FacebookPort
  plainAlert: PlainAlertPort
  log: LogPort
  mediaBaseUrl: string
}) {
  const { port, log } = deps

  /** Runs one of the two paths by the login status; a failed status query ends silently. */
  function statusCheck(connected: (status: FacebookStatus) => void, notConnected: () => void): void {
    port.getLoginStatus().then(
      (status) => (status.status === 'connected' ? connected(status) : notConnected()),
      () => log.log('facebook status query failed'),
    )
  }

  // When already connected, `port.login` is not called and `success` receives the status reply
  // instead. Neither callback runs when the status query itself fails.
  function login(success?: (reply: FacebookStatus) => void, failure?: (reply: unknown) => void): void {
    statusCheck(
      (status) => success?.(status),
      () =>
        port.login(FACEBOOK_PERMISSIONS).then(
          (reply) => success?.(reply),
          (reply: unknown) => failure?.(reply),
        ),
    )
  }

  function graphRequest(callback: (profile: Record<string, unknown>) => void): void {
    port.api(FACEBOOK_PROFILE_PATH).then(callback, () => log.log('facebook profile request failed'))
  }

  return {
    login,

    me(callback: (profile: Record<string, unknown>) => void): void {
      // Without a connection the status is asked twice, here and again inside `login`.
      statusCheck(
        () => graphRequest(callback),
        () =>
          login(
            () => graphRequest(callback),
            () => void deps.plainAlert.plainAlert('cannot login before me query.'),
          ),
      )
    },

    logout(): void {
      port.logout().then(
        () => log.log('facebook logout done'),
        () => log.log('facebook logout failed'),
      )
    },

    share(title: string, link: string, picture: string, caption: string, description: string): void {
      const params: FacebookShareParams = { method: 'share', name: title, href: link, caption, description }
      // A picture with an http or https scheme goes out unchanged; any other is appended to
      // `mediaBaseUrl` as it stands, with no slash added. An empty one leaves the field out.
      if (picture) params.picture = /^https?:\/\//i.test(picture) ? picture : deps.mediaBaseUrl + picture
      const open = () => void port.showShareDialog(params).catch(() => log.log('facebook share failed'))
      statusCheck(open, () =>
        login(open, () => void deps.plainAlert.plainAlert('cannot login before share.')),
      )
    },
  }
}

export type FacebookService = ReturnType<typeof createFacebookService>
