import type { KeptDrafts } from './keptDrafts'
import { inject, type InjectionKey } from 'vue'
import type { AppEvents } from '../core/appEvents'
import type { EventBus } from '../core/events'
import type { NavbarState } from '../core/navbarState'
import type { Settings } from '../core/settings'
import type { WikiARService } from '../ar/wikiARService'
import type { LanguageService } from '../i18n/language'
import type { GeolocationService } from '../location/geolocation'
import type { SelectedShopDataModel, ShopInfoDataModel, UserProfileDataModel } from '../model/dataModels'
import type { Platform } from '../platform'
import type { MapsPort } from '../platform/maps'
import type { CaptureService } from '../services/captureService'
import type { FacebookService } from '../services/facebook'
import type { createSoapService, RpcService } from '../services/rpcService'
import type { ProvinceService, ShopInfoService, UserProfileService } from '../services/shopInfoService'
import type { UserSessionService } from '../services/userSessionService'
import type { UtilService } from '../services/utilService'
import type { FirstRows } from './firstRows'
import type { Navigator } from './navigator'
import type { PushMessageService } from './pushMessageService'
import type { SwitchableDialogs } from './switchableDialogs'

/** Every service and shared record of the run, each built once by the composition root. */
export interface AppServices {
  platform: Platform
  settings: Settings
  events: EventBus<AppEvents>
  dialogs: SwitchableDialogs
  language: LanguageService
  /**
   * The frame's own state: whether AR is available, the navigation bar's buttons, and where the sign-in
   * screen goes once the user is signed in when the sign-in prompt of a screen asked to come back to it
   * (none goes to the search screen).
   */
  shell: { hasAR: boolean; navbarState: NavbarState; afterSignIn: string | null }
  /** What the user was about to send, kept while they sign in (again). */
  keptDrafts: KeptDrafts
  isPhone: boolean
  /** Holds back what does not gate the first screen's rows until they have painted. */
  firstRows: FirstRows
  rpcService: RpcService
  soapService: ReturnType<typeof createSoapService>
  userSessionService: UserSessionService
  shopInfoService: ShopInfoService
  userProfileService: UserProfileService
  provinceService: ProvinceService
  captureService: CaptureService
  utilService: UtilService
  pushMessageService: PushMessageService
  maps: MapsPort
  geolocation: GeolocationService
  wikiARService: WikiARService
  facebook: FacebookService
  shopInfo_DataModel: ShopInfoDataModel
  userProfile_DataModel: UserProfileDataModel
  selected_shop_DataModel: SelectedShopDataModel
}

/** What every screen and the frame reach: the services, navigation and the frame's operations. */
export interface AppContext extends AppServices {
  navigator: Navigator
  /** `go(path)` shows the screen of "/app" + path. */
  $navigate: { go(path: string, transition?: string): void }
  /** The frame's operations that every screen may use. */
  shellActions: {
    /** `returnTo` (a path below "/app") is where the sign-in screen goes once the user is signed in. */
    confirmLogin(navigateBack?: boolean, returnTo?: string): void
    confirmLogout(): void
    setLoading(flag: unknown): void
    shareFacebook(): void
    showAR(): void
    launching(appName?: string): void
  }
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context')

/** The application context provided by the composition root. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useApp() outside the application')
  return ctx
}
