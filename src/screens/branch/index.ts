import type { ScreenModule } from '../../shell/screen'
import BranchScreen from './BranchScreen.vue'

export const BRANCH_TABS = [
  { tab: 'home', slot: 'home-tab', icon: 'home', titleKey: 'lbl_shop_info' },
  { tab: 'comment', slot: 'comment-tab', icon: 'chatbubbles', titleKey: 'lbl_review' },
  { tab: 'imageGallery_shop', slot: 'photo-tab', icon: 'images', titleKey: 'lbl_imageShow' },
  { tab: 'map', slot: 'map-tab', icon: 'map', titleKey: 'lbl_map' },
] as const

/** The branch screen: the tab bar and the four tab slots for the shop of the route's id. */
export const branchScreen: ScreenModule<{ shopId: string }> = {
  view: BranchScreen,
  create: (_ctx, params) => ({ shopId: params.id ?? '' }),
}
