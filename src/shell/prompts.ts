import type { DevicePort } from '../platform/device'
import type { DialogPort, PlainAlertPort } from '../platform/dialogs'
import type { ExternalAppsPort } from '../platform/externalApps'
import type { LogPort } from '../platform/log'
import type { FacebookService } from '../services/facebook'
import type { UserSessionService } from '../services/userSessionService'
import type { LanguageService } from '../i18n/language'
import type { KeptDrafts } from './keptDrafts'
import type { Navigator } from './navigator'
import type { Settings } from '../core/settings'

export interface PromptDeps {
  dialogs: DialogPort
  plainAlert: PlainAlertPort
  language: Pick<LanguageService, 't'>
  session: UserSessionService
  facebook: Pick<FacebookService, 'logout'>
  navigator: Pick<Navigator, 'clearCache' | 'nextViewIsRoot' | 'canGoBack' | 'goBack'>
  go: (path: string) => void
  /** Where the sign-in screen goes once signed in. */
  shell: { afterSignIn: string | null }
  /** The screen whose send found the session ended, which the sign-in offered then comes back to. */
  drafts: Pick<KeptDrafts, 'takeResumePath'>
}

/** The prompt's two buttons: "OK" and the cancel text of the catalogue. */
const okCancel = (t: (key: string) => string) => `${t('btn_ok')},${t('btn_cancel')}`

/**
 * Offers the sign-in screen to a screen that needs a signed-in user; with `returnTo`, the sign-in comes
 * back there instead of going to the search screen.
 */
export function confirmLogin(
  deps: PromptDeps,
  navigateBack = false,
  message = deps.language.t('popup_login'),
  returnTo?: string,
): void {
  offerSignIn(deps, navigateBack, message, () => returnTo ?? null)
}

/** The sign-in prompt; `returnTo` is asked when a button is pressed. */
function offerSignIn(
  deps: PromptDeps,
  navigateBack: boolean,
  message: string,
  returnTo: () => string | null,
): void {
  const { t } = deps.language
  deps.dialogs.confirm(
    message,
    (button) => {
      const path = returnTo()
      if (button === 1) {
        deps.shell.afterSignIn = path
        deps.navigator.clearCache()
        deps.navigator.nextViewIsRoot()
        deps.go('/login_form')
      } else if (navigateBack) {
        if (deps.navigator.canGoBack()) deps.navigator.goBack()
        else {
          deps.navigator.nextViewIsRoot()
          deps.go('/')
        }
      }
    },
    t('popup_text_message'),
    okCancel(t),
  )
}

/**
 * The server no longer knows the user's session: the user is signed out here too and offered the sign-in.
 * The screen whose call it was hears the reply right after this; the prompt waits for that (a browser's
 * own box answers at once), so that a screen whose send was stopped has kept its draft, and the sign-in
 * comes back to that screen.
 */
export function confirmSignInAgain(deps: PromptDeps): void {
  if (!deps.session.isLogin()) return
  deps.session.sessionEnded()
  queueMicrotask(() =>
    offerSignIn(deps, false, deps.language.t('msg_session_expired'), () => deps.drafts.takeResumePath()),
  )
}

/** Asks before signing out; a Facebook session also leaves Facebook. */
export function confirmLogout(deps: PromptDeps): void {
  if (!deps.session.isLogin()) {
    void deps.plainAlert.plainAlert('not Login!')
    return
  }
  const { t } = deps.language
  deps.dialogs.confirm(
    t('popup_logout'),
    (button) => {
      if (button !== 1) return
      if (deps.session.isUserFacebook) deps.facebook.logout()
      deps.session.clearUserSession()
      deps.navigator.nextViewIsRoot()
      deps.go('/')
    },
    t('popup_text_logout'),
    okCancel(t),
  )
}

/** Opens the companion app when it is installed, its store page otherwise. */
export async function launching(deps: {
  device: DevicePort
  externalApps: ExternalAppsPort
  log: LogPort
  companion: Settings['companion']
}): Promise<void> {
  const { companion, externalApps } = deps
  try {
    const { platform } = await deps.device.info()
    const installed = await externalApps
      .isInstalled(platform === 'ios' ? companion.urlScheme : companion.appId)
      .catch(() => false)
    await externalApps.open(installed ? companion.urlScheme : companion.storeUrl)
  } catch (error) {
    deps.log.log(`companion app cannot be opened: ${error instanceof Error ? error.message : String(error)}`)
  }
}
