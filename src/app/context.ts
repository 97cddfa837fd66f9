/*
 * Wires the app together in one pass and returns a single context object that screens, prompts and
 * shell actions share. createServices first builds the services from the platform and settings;
 * the navigator, the prompt dependencies and the context then go on top. The parts need each other
 * in a circle, so the links back are functions that look up navigator, ctx or sessionEnded when
 * they run. None of these may be called while the context is still being built.
 */
import { reactive } from 'vue'
import type { Platform } from '../platform'
import { createWikiARService } from '../ar/wikiARService'
import { createLanguageService } from '../i18n/language'
import {
  createSelectedShopDataModel,
  createShopInfoDataModel,
  createUserProfileDataModel,
} from '../model/dataModels'
import { createCaptureService } from '../services/captureService'
import { createRpcService, createSoapService, type RemoteObject } from '../services/rpcService'
import {
  createProvinceService,
  createShopInfoService,
  createUserProfileService,
} from '../services/shopInfoService'
import { createUserSessionService } from '../services/userSessionService'
import { bearerNeeded, createSessionToken } from '../services/sessionToken'
import { createUtilService } from '../services/utilService'
import { createGeolocation } from '../location/geolocation'
import { createFacebookService } from '../services/facebook'
import { createFirstRows } from '../shell/firstRows'
import { KeptDrafts } from '../shell/keptDrafts'
import { createLoadingOverlay } from '../shell/loadingOverlay'
import { confirmLogin, confirmLogout, confirmSignInAgain, launching, type PromptDeps } from '../shell/prompts'
import type { AppEvents } from '../core/appEvents'
import { EventBus } from '../core/events'
import { defaultNavbarState } from '../core/navbarState'
import { Navigator } from '../shell/navigator'
import { createPushMessageService } from '../shell/pushMessageService'
import { RouteTable } from '../shell/routeTable'
import type { RouteDef } from '../shell/routeTable'
import type { AppContext, AppServices } from '../shell/appContext'
import type { AppScreenFactory } from '../shell/screen'
import type { Settings } from '../core/settings'
import { isPhoneDisplay } from '../shell/startup'
import { SwitchableDialogs } from '../shell/switchableDialogs'

/**
 * Builds every service and shared record of the app once. The app's entry builds it with the real
 * platform; tests build it with fakes.
 */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  routeDefs: (ctx: () => AppContext) => RouteDef<AppScreenFactory>[],
  remote: () => RemoteObject | undefined = () => undefined,
): AppContext {
  // The prompt needs the navigator, which needs the services: it is put in place once both exist.
  let sessionEnded: () => void = () => undefined
  // Both callbacks are wrapped in arrows on purpose. Passing sessionEnded itself would hand over
  // the empty function for good, and navigator is a const declared further down, so a service that
  // navigated during its own creation would throw a ReferenceError.
  const services = createServices(
    platform,
    settings,
    remote,
    () => sessionEnded(),
    (path) => navigator.go(path),
  )
  // Route definitions get a function returning ctx, since ctx is assigned only below. A routeDefs
  // that called it at once, rather than inside a loader, would throw.
  const navigator = new Navigator(new RouteTable(routeDefs(() => ctx)), platform.urlHash, platform.log)
  const go = (path: string, transition?: string) => navigator.go(path, transition)
  const promptDeps: PromptDeps = {
    dialogs: services.dialogs,
    plainAlert: platform.plainAlert,
    language: services.language,
    session: services.userSessionService,
    facebook: services.facebook,
    navigator,
    go,
    shell: services.shell,
    drafts: services.keptDrafts,
  }
  // From here on an ended session reported by rpcService opens the sign-in prompt; until this line
  // the report does nothing.
  sessionEnded = () => confirmSignInAgain(promptDeps)
  // The spread copies references, so ctx.shell and promptDeps.shell are the same reactive object
  // and a change through one shows in the other.
  const ctx: AppContext = {
    ...services,
    navigator,
    $navigate: { go },
    shellActions: {
      // Only a literal true asks to navigate back; a left-out argument becomes false. The
      // undefined holds the place of a parameter this action does not offer, so that returnTo
      // lands fourth.
      confirmLogin: (navigateBack?: boolean, returnTo?: string) =>
        confirmLogin(promptDeps, navigateBack === true, undefined, returnTo),
      confirmLogout: () => confirmLogout(promptDeps),
      setLoading: createLoadingOverlay(() => platform.loading.create()),
      shareFacebook: () => {
        platform.log.log('broadcast share fb')
        services.events.emit('sharefb')
      },
      showAR: () => services.wikiARService.loadArWorld(),
      // The name passed in is ignored: what gets launched depends on the platform and
      // settings.companion.
      launching: (_appName?: string) => void launching({ ...platform, companion: settings.companion }),
    },
  }
  return ctx
}

/**
 * Builds in order of need: the event bus before the language service, then the token and language
 * before rpcService, and rpcService before the services that make calls through it.
 */
function createServices(
  platform: Platform,
  settings: Settings,
  remote: () => RemoteObject | undefined,
  onSessionEnded: () => void,
  navigate: (path: string) => void,
): AppServices {
  const { log, storage, device } = platform
  // The one bus of the app: the language and AR services receive it, and shareFacebook emits on it
  // through the returned services, so a second bus would cut listeners off.
  const events = new EventBus<AppEvents>()
  const dialogs = new SwitchableDialogs(platform.dialogs)
  // Where there is no global location, as in a plain Node test, origin is undefined instead of an
  // error.
  const page = { native: device.hasBridge, origin: globalThis.location?.origin }
  const sessionToken = createSessionToken(platform.secrets, bearerNeeded(settings.apiBaseUrl, page))
  const language = createLanguageService(platform.http, events)
  const rpcService = createRpcService({
    apiBaseUrl: settings.apiBaseUrl,
    http: platform.http,
    log,
    plainAlert: platform.plainAlert,
    clock: platform.clock,
    remote,
    sessionHeaders: sessionToken.headers,
    // Read through a function, so a language switched after start is seen the next time the locale
    // is asked for.
    locale: () => language.current.locale,
    onSessionEnded,
  })
  // Takes the same sessionToken whose headers rpcService uses, so that both work on one token.
  const userSessionService = createUserSessionService(storage, log, rpcService, sessionToken)
  // Change its fields in place: a replacement object would not reach the holders of this one. The
  // cast on afterSignIn lets it take a string later, as its type would otherwise be inferred as
  // null alone.
  const shell = reactive({
    hasAR: false,
    navbarState: defaultNavbarState(false),
    afterSignIn: null as string | null,
  })

  return {
    platform,
    settings,
    events,
    dialogs,
    language,
    shell,
    keptDrafts: new KeptDrafts(),
    isPhone: isPhoneDisplay(device),
    firstRows: createFirstRows(platform.clock),
    rpcService,
    soapService: createSoapService(rpcService, log),
    userSessionService,
    shopInfoService: createShopInfoService(rpcService, userSessionService, log),
    userProfileService: createUserProfileService(rpcService),
    provinceService: createProvinceService(rpcService),
    captureService: createCaptureService(platform.camera),
    utilService: createUtilService(platform.imageEncoder),
    pushMessageService: createPushMessageService({
      push: platform.push,
      device,
      storage,
      log,
      senderId: settings.pushSenderId,
    }),
    maps: platform.maps,
    geolocation: createGeolocation({
      location: platform.location,
      maps: platform.maps,
      plainAlert: platform.plainAlert,
      log,
    }),
    wikiARService: createWikiARService({
      cameraView: platform.arCameraView,
      device,
      events,
      log,
      plainAlert: platform.plainAlert,
      navigate,
    }),
    facebook: createFacebookService({
      port: platform.facebook,
      plainAlert: platform.plainAlert,
      log,
      mediaBaseUrl: settings.mediaBaseUrl,
    }),
    shopInfo_DataModel: createShopInfoDataModel(),
    userProfile_DataModel: createUserProfileDataModel(),
    selected_shop_DataModel: createSelectedShopDataModel(log),
  }
}
