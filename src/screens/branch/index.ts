/*
 * Pairs each view of the branch area with the function that creates its model. The branch screen
 * is created from the route's id, and the four tabs take the visit from their parent screen, so
 * they work on one record and one loading state.
 */
import type { ScreenModule } from '../../shell/screen'
import BranchScreenView from './BranchScreen.vue'
import CommentTabView from './CommentTab.vue'
import HomeTabView from './HomeTab.vue'
import MapTabView from './MapTab.vue'
import PhotoTabView from './PhotoTab.vue'
import { createBranchScreen, visitOf, type BranchScreen } from './branchScreen'
import { createCommentTab, type CommentTab } from './commentTab'
import { createHomeTab, type HomeTab } from './homeTab'
import { createMapTab, type MapTab } from './mapTab'
import { createPhotoTab, type PhotoTab } from './photoTab'

/** The branch screen of the route's id, built anew on every visit; its tabs share its visit. */
export const branchScreen: ScreenModule<BranchScreen> = {
  view: BranchScreenView,
  // A route without an id gives an empty shop id rather than undefined.
  create: (ctx, params) => createBranchScreen(ctx, params.id ?? ''),
}

export const homeTab: ScreenModule<HomeTab> = {
  view: HomeTabView,
  // The tab ignores the route's params: its branch comes from the parent's visit.
  create: (ctx, _params, parent) => createHomeTab(ctx, visitOf(parent)),
}

export const mapTab: ScreenModule<MapTab> = {
  view: MapTabView,
  create: (ctx, _params, parent) => createMapTab(ctx, visitOf(parent)),
}

export const commentTab: ScreenModule<CommentTab> = {
  view: CommentTabView,
  create: (ctx, _params, parent) => createCommentTab(ctx, visitOf(parent)),
}

export const photoTab: ScreenModule<PhotoTab> = {
  view: PhotoTabView,
  create: (ctx, _params, parent) => createPhotoTab(ctx, visitOf(parent)),
}
