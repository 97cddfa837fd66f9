import type { ScreenModule } from '../../shell/screen'
import PlaceholderScreen from '../placeholder/PlaceholderScreen.vue'
import BranchScreenView from './BranchScreen.vue'
import HomeTabView from './HomeTab.vue'
import MapTabView from './MapTab.vue'
import { createBranchScreen, visitOf, type BranchScreen } from './branchScreen'
import { TAB_TITLES } from './branchTabs'
import { createHomeTab, type HomeTab } from './homeTab'
import { createMapTab, type MapTab } from './mapTab'
import { createPlaceholderTab } from './placeholderTab'

/** The branch screen of the route's id, built anew on every visit; its tabs share its visit. */
export const branchScreen: ScreenModule<BranchScreen> = {
  view: BranchScreenView,
  create: (ctx, params) => createBranchScreen(ctx, params.id ?? ''),
}

export const homeTab: ScreenModule<HomeTab> = {
  view: HomeTabView,
  create: (ctx, _params, parent) => createHomeTab(ctx, visitOf(parent)),
}

export const mapTab: ScreenModule<MapTab> = {
  view: MapTabView,
  create: (ctx, _params, parent) => createMapTab(ctx, visitOf(parent)),
}

const placeholderTab = (title: string): ScreenModule => ({
  view: PlaceholderScreen,
  create: (ctx) => createPlaceholderTab(ctx, title),
})

export const commentTab = placeholderTab(TAB_TITLES.comment)
export const photoTab = placeholderTab(TAB_TITLES.photo)
