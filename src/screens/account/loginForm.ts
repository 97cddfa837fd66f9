import { reactive } from 'vue'
import type { AppContext } from '../../shell/appContext'
import { hasError, type RpcReply } from '../../services/rpcTypes'
import {
  REFUSALS,
  type FacebookLoginArgs,
  type LoginArgs,
  type LoginInfo,
  type LoginResult,
} from '../../../common/wire'
import { failureText, resultOf, transportFailed } from '../../services/replyReaders'

/** A profile picture's base64 text longer than this travels as its address instead. */
export const PROFILE_IMAGE_MAX_CHARS = 8000

type FacebookProfile = Record<string, unknown>

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')
/** The reply's sign-in record, when it is one. */
const loginInfoOf = (result: LoginResult): LoginInfo | undefined =>
  typeof result.loginInfo === 'object' && result.loginInfo !== null ? result.loginInfo : undefined
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}

/**
 * The sign-in screen: an own account or Facebook. It is built anew on every entry, so its fields start
 * empty; a signed-in user who taps either button is offered to sign out instead.
 */
export function createLoginForm(ctx: AppContext) {
  const session = ctx.userSessionService
  const { t } = ctx.language
  const form = reactive({ username: '', password: '' })
  // A sign-in prompt that asked to come back names where: taken once, so a later sign-in from the menu
  // goes to the search screen.
  const returnTo = ctx.shell.afterSignIn ?? '/'
  ctx.shell.afterSignIn = null

  const alert = (message: string) => ctx.dialogs.alert(message, undefined, t('lbl_alert'), t('lbl_alert_ok'))

  /** The history starts again at `path` (the search screen unless told), with no way back here. */
  function goHome(path = '/'): void {
    ctx.navigator.nextViewIsRoot()
    ctx.$navigate.go(path)
  }

  function confirmSignOut(): void {
    ctx.dialogs.confirm(
      `${t('popup_confirm_logout')},${t('popup_logout')}`,
      (button) => {
        if (button !== 1) return
        if (session.isUserFacebook) ctx.facebook.logout()
        session.clearUserSession()
        goHome()
      },
      t('popup_text_logout'),
      `${t('btn_ok')},${t('btn_cancel')}`,
    )
  }

  /** Sends the request with the push fields, behind the loading overlay. */
  function login(request: LoginArgs, done: (reply: RpcReply<LoginResult>) => void): void {
    ctx.pushMessageService.setRegIdToJSON(request)
    ctx.shellActions.setLoading(true)
    session.login(request, (reply) => {
      ctx.shellActions.setLoading(false)
      done(reply)
    })
  }

  function signedIn(username: string, info: LoginInfo, isFacebook: boolean): void {
    session.setUserSession(
      username,
      info.userId,
      isFacebook,
      info.notifyComment,
      info.notifyFollow,
      info.userRef,
      info.isKestrovaAdmin,
    )
    goHome(returnTo)
  }

  function loginNormal(): void {
    if (session.isLogin()) return confirmSignOut()
    const { encodePassword, decodePassword } = ctx.utilService
    const request = {
      username: encodePassword(form.username),
      password: encodePassword(form.password),
      language: ctx.language.current.locale,
    }
    login(request, (reply) => {
      if (transportFailed(reply)) return alert(failureText(reply, t, ''))
      const result = resultOf(reply)
      if (!result) return alert(t(reply.error === REFUSALS.unknownUser ? 'msg_no_user' : 'msg_user_expire'))
      const info = loginInfoOf(result)
      if (!info) return alert(t('msg_login_error'))
      let username: string
      try {
        username = decodePassword(info.username)
      } catch {
        // The server opened a session for a reply the app cannot read: it ends again.
        ctx.platform.log.log('login reply with a user name that is not encoded')
        session.endServerSession()
        return alert(t('msg_login_error'))
      }
      signedIn(username, info, false)
    })
  }

  /** The profile picture's fields: its base64 text when short, else its address; none for a silhouette. */
  async function pictureFields(profile: FacebookProfile): Promise<Partial<FacebookLoginArgs>> {
    const picture = recordOf(recordOf(profile.picture).data)
    const url = textOf(picture.url)
    if (picture.is_silhouette !== false || url === '') return {}
    const encoded = await ctx.utilService.getBase64ImageByUrl(url)
    // A picture that cannot be read back (another origin's on a canvas, say) travels as its address.
    if (!encoded.ok || encoded.base64.length > PROFILE_IMAGE_MAX_CHARS) return { profileImgUrl: url }
    return { profileImg: encoded.base64 }
  }

  async function facebookRequest(token: string, profile: FacebookProfile): Promise<FacebookLoginArgs> {
    return {
      email: textOf(profile.email),
      token,
      firstName: textOf(profile.first_name),
      lastName: textOf(profile.last_name),
      birthDate: textOf(profile.birthday),
      address: textOf(recordOf(profile.location).name),
      language: ctx.language.current.locale,
      ...(await pictureFields(profile)),
    }
  }

  function loginFacebook(): void {
    if (session.isLogin()) return confirmSignOut()
    ctx.facebook.login(
      (status) => {
        const token = status.authResponse?.accessToken ?? ''
        ctx.facebook.me((profile) => {
          void facebookRequest(token, profile).then((request) =>
            login(request, (reply) => {
              if (transportFailed(reply)) return alert(failureText(reply, t, ''))
              const result = resultOf(reply)
              const info = result && loginInfoOf(result)
              if (info) return signedIn(info.username, info, true)
              const detail = hasError(reply) ? ` (${JSON.stringify(reply.error)})` : ''
              alert(t('msg_login_error') + detail)
            }),
          )
        })
      },
      () => alert(t('lbl_alert_login_facebook_error')),
    )
  }

  return {
    form,
    title: () => t('lbl_login'),
    /** The navigation bar shows none of its right-hand buttons here. */
    enter(): void {
      ctx.events.emit('updateNavBar', { searchshop: false, map_all: false, showAR: false, showFB: false })
    },
    loginNormal,
    loginFacebook,
    signUp: () => ctx.$navigate.go('/register'),
  }
}

export type LoginForm = ReturnType<typeof createLoginForm>
