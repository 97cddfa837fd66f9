/*
 * Lists the app's routes as nested states, each screen route with a load function that yields a
 * factory bound to the app context. The two search screens are imported statically and bound
 * directly, while the rest go through a dynamic import and withIonic. The context is fetched only
 * when a loader runs, because it does not exist yet when the list is built.
 */
import type { RouteDef } from '../shell/routeTable'
import type { AppContext } from '../shell/appContext'
import { withIonic } from '../shell/ionicLoader'
import { bindScreen, type AppScreenFactory, type ScreenModule } from '../shell/screen'
// The first screen of every run ships with the app; the others load on first entry.
import { searchListScreen, searchMapScreen } from '../screens/search'

type Loader = () => Promise<ScreenModule<object>>

/**
 * The screens of the app; each is loaded on first entry, with Ionic, so that the first screen ships alone
 * and without Ionic.
 */
export function createRouteDefs(ctx: () => AppContext): RouteDef<AppScreenFactory>[] {
  // Async although it awaits nothing, so that its loaders return a promise just as those of screen
  // do.
  const firstScreen = (module: ScreenModule<object>) => async (): Promise<AppScreenFactory> =>
    bindScreen(module, ctx())
  // Takes the import as a function, not a promise, so building the list starts no download; ctx()
  // is called after the module has arrived.
  const screen = (load: Loader) => async (): Promise<AppScreenFactory> =>
    bindScreen(await withIonic(load), ctx())
  // The typeof import is a type only and pulls nothing into the first bundle. It limits name to
  // the module's exports, and since name may be any of them, the type check wants every export to
  // fit ScreenModule.
  const account = (name: keyof typeof import('../screens/account')) =>
    screen(async () => (await import('../screens/account'))[name])
  const community = (name: keyof typeof import('../screens/community')) =>
    screen(async () => (await import('../screens/community'))[name])

  // Dots in a state name mark its parent, and the URLs join up the same way: app.branch.home
  // answers to /app/branch/7/home for branch 7. An abstract state serves as a parent; app has no
  // screen to load here, whereas app.branch loads one around its tabs.
  return [
    { state: 'app', url: '/app', abstract: true },
    {
      state: 'app.searchshop',
      url: '/searchshop',
      slot: 'menuContent',
      load: firstScreen(searchListScreen),
    },
    {
      state: 'app.map_all',
      url: '/map_all',
      slot: 'menuContent',
      load: firstScreen(searchMapScreen),
    },
    {
      state: 'app.recommended',
      url: '/recommended',
      slot: 'menuContent',
      load: community('recommendedScreen'),
    },
    {
      state: 'app.login_form',
      url: '/login_form',
      slot: 'menuContent',
      cached: false,
      load: account('loginFormScreen'),
    },
    { state: 'app.register', url: '/register', slot: 'menuContent', load: account('registerScreen') },
    {
      state: 'app.branch',
      url: '/branch/:id',
      slot: 'menuContent',
      abstract: true,
      cached: false,
      load: screen(async () => (await import('../screens/branch')).branchScreen),
    },
    {
      state: 'app.branch.home',
      url: '/home',
      slot: 'home-tab',
      load: screen(async () => (await import('../screens/branch')).homeTab),
    },
    {
      state: 'app.branch.comment',
      url: '/comment',
      slot: 'comment-tab',
      load: screen(async () => (await import('../screens/branch')).commentTab),
    },
    {
      state: 'app.branch.imageGallery_shop',
      url: '/imageGallery_shop',
      slot: 'photo-tab',
      load: screen(async () => (await import('../screens/branch')).photoTab),
    },
    {
      state: 'app.branch.map',
      url: '/map',
      slot: 'map-tab',
      load: screen(async () => (await import('../screens/branch')).mapTab),
    },
    { state: 'app.profile', url: '/profile', slot: 'menuContent', load: account('profileScreen') },
    {
      state: 'app.change_password',
      url: '/change_password',
      slot: 'menuContent',
      load: account('changePasswordScreen'),
    },
    {
      state: 'app.user_comment',
      url: '/user_comment',
      slot: 'menuContent',
      load: community('myCommentsScreen'),
    },
    { state: 'app.user_image', url: '/user_image', slot: 'menuContent', load: community('myPhotosScreen') },
    {
      state: 'app.adminpost',
      url: '/adminpost',
      slot: 'menuContent',
      cached: false,
      load: screen(async () => (await import('../screens/admin')).postOfficeEditorScreen),
    },
    {
      state: 'app.rating',
      url: '/rating',
      slot: 'menuContent',
      load: community('ratingScreen'),
    },
  ]
}
