import type { AppContext } from '../../shell/appContext'
import type { ScreenModule } from '../../shell/screen'
import PlaceholderScreen from '../placeholder/PlaceholderScreen.vue'
import BranchScreenView from './BranchScreen.vue'
import HomeTabView from './HomeTab.vue'
import MapTabView from './MapTab.vue'
import { createBranchScreen, type BranchScreen } from './branchScreen'
import { TAB_TITLES } from './branchTabs'
import { openVisit, visitFor } from './branchVisit'
import { createHomeTab, type HomeTab } from './homeTab'
import { createMapTab, type MapTab } from './mapTab'
import { createPlaceholderTab } from './placeholderTab'

const shopIdOf = (params: Record<string, string>) => params.id ?? ''

/** The branch screen of the route's id, built anew on every visit; its tabs find it while it is open. */
export const branchScreen: ScreenModule<BranchScreen> = {
  view: BranchScreenView,
  create(ctx: AppContext, params) {
    const screen = createBranchScreen({
      shopId: shopIdOf(params),
      shopInfoService: ctx.shopInfoService,
      shopInfoModel: ctx.shopInfo_DataModel,
      events: ctx.events,
      log: ctx.platform.log,
      go: ctx.$navigate.go,
    })
    const close = openVisit(ctx, screen.visit)
    return {
      ...screen,
      destroy(): void {
        screen.destroy()
        close()
      },
    }
  },
}

export const homeTab: ScreenModule<HomeTab> = {
  view: HomeTabView,
  create: (ctx: AppContext, params) =>
    createHomeTab({
      visit: visitFor(ctx, shopIdOf(params), ctx.platform.log),
      language: ctx.language,
      events: ctx.events,
      facebook: ctx.facebook,
      externalApps: ctx.platform.externalApps,
      homePageUrl: ctx.settings.homePageUrl,
      clearCache: () => ctx.navigator.clearCache(),
      go: ctx.$navigate.go,
      log: ctx.platform.log,
    }),
}

export const mapTab: ScreenModule<MapTab> = {
  view: MapTabView,
  create: (ctx: AppContext, params) =>
    createMapTab({
      visit: visitFor(ctx, shopIdOf(params), ctx.platform.log),
      maps: ctx.maps,
      geolocation: ctx.geolocation,
      dialogs: ctx.dialogs,
      language: ctx.language,
      events: ctx.events,
      facebook: ctx.facebook,
      externalApps: ctx.platform.externalApps,
      mapsWebUrl: ctx.settings.maps.webUrl,
      mediaBaseUrl: ctx.settings.mediaBaseUrl,
      log: ctx.platform.log,
    }),
}

const placeholderTab = (title: string): ScreenModule => ({
  view: PlaceholderScreen,
  create: (ctx: AppContext) => createPlaceholderTab(title, ctx.events),
})

export const commentTab = placeholderTab(TAB_TITLES.comment)
export const photoTab = placeholderTab(TAB_TITLES.photo)
