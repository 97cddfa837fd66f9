import type { ClockPort } from '../platform/clock'
import type { DevicePort } from '../platform/device'
import type { DialogPort } from '../platform/dialogs'
import type { LogPort } from '../platform/log'
import type { SystemBarsPort } from '../platform/systemBars'
import type { ToastPort } from '../platform/toast'
import type { UserSessionService } from '../services/userSessionService'
import type { LanguageService } from '../i18n/language'
import type { PushMessageService } from './pushMessageService'
import type { WikiARService } from '../ar/wikiARService'
import type { EventBus } from '../core/events'
import type { AppEvents } from '../core/appEvents'
import type { SwitchableDialogs } from './switchableDialogs'

export const EXIT_WINDOW_MS = 1500
/**
 * Below Ionic's overlays (100) and side menu (99), so that an open menu or dialog closes first, and above its
 * own navigation (0), which the app does not use.
 */
export const BACK_BUTTON_PRIORITY = 90
const TABLET_QUERY = 'only screen and (min-width: 600px) and (min-height: 600px)'

/** Phone unless the display is at least 600 by 600 logical pixels. */
export function isPhoneDisplay(device: Pick<DevicePort, 'matchesMedia'>): boolean {
  return !device.matchesMedia(TABLET_QUERY)
}

/** Part A of the start, once the platform is ready: keyboard, status bar, the dialog fallback. */
export async function startWhenPlatformReady(deps: {
  device: DevicePort
  systemBars: SystemBarsPort
  dialogs: SwitchableDialogs
  fallbackDialogs: DialogPort
  log: LogPort
}): Promise<void> {
  await deps.device.ready()
  if (deps.systemBars.hasKeyboard) deps.systemBars.hideKeyboardAccessoryBar()
  if (deps.systemBars.hasStatusBar) deps.systemBars.setDefaultStatusBarStyle()
  if (!deps.device.hasBridge) deps.dialogs.install(deps.fallbackDialogs)
  deps.log.log('device is now ready')
}

/** The device's back button never steps back: a second press within 1500 ms quits the app. */
export function registerBackButton(deps: {
  device: DevicePort
  toast: ToastPort
  clock: ClockPort
  language: Pick<LanguageService, 'current'>
}): () => void {
  let exitArmed = false
  return deps.device.onBackButton(BACK_BUTTON_PRIORITY, () => {
    if (exitArmed) {
      deps.device.exitApp()
      return
    }
    if (deps.toast.available) {
      deps.toast.showShortBottom(
        deps.language.current.locale === 'en' ? 'Press back again to exit.' : 'กดอีกครั้งเพื่อออกจากแอพ',
      )
    }
    exitArmed = true
    deps.clock.setTimeout(() => (exitArmed = false), EXIT_WINDOW_MS)
  })
}

export interface ShellState {
  hasAR: boolean
}

/** Part B of the start, when the side-menu frame is created; the steps run in this order. */
export function startShellFrame(deps: {
  session: UserSessionService
  device: DevicePort
  toast: ToastPort
  clock: ClockPort
  log: LogPort
  events: EventBus<AppEvents>
  language: LanguageService
  push: PushMessageService
  ar: WikiARService
  shell: ShellState
  /** Runs work that waits until the first screen's rows are on view. */
  afterFirstRows: (work: () => void) => void
  installNavbarAndPrompts: () => void
}): void {
  const stored = deps.session.storedSession()
  if (stored && !deps.session.isLogin()) {
    deps.session.setUserSession(...stored)
    deps.log.log('auto-login')
  }

  registerBackButton(deps)

  deps.push.initRegisterPushMessage((channel) => {
    channel.on('notification', (payload) => {
      deps.log.log('push notification: ', payload.title ?? '')
      deps.events.emit('notification', payload)
    })
    channel.on('error', (error) => deps.log.log(`push error ${error.message}`))
  })

  deps.shell.hasAR = false
  deps.events.on('arAvailable', () => (deps.shell.hasAR = true))
  // The probe's code is no part of the first screen's: it loads, and probes, once the rows are on view.
  deps.afterFirstRows(() => {
    try {
      deps.ar.initialize()
    } catch (error) {
      deps.log.log(error instanceof Error ? error.message : String(error))
    }
  })

  deps.language.toggleLanguageTH()
  deps.language.start()

  deps.installNavbarAndPrompts()
}
