import type { ScreenModule } from '../../shell/screen'
import MyCommentsScreenView from './MyCommentsScreen.vue'
import MyPhotosScreenView from './MyPhotosScreen.vue'
import RatingScreenView from './RatingScreen.vue'
import RecommendedScreenView from './RecommendedScreen.vue'
import { createMyCommentsScreen, type MyCommentsScreen } from './myCommentsScreen'
import { createMyPhotosScreen, type MyPhotosScreen } from './myPhotosScreen'
import { createRatingScreen, type RatingScreen } from './ratingScreen'
import { createRecommendedScreen, type RecommendedScreen } from './recommendedScreen'

/** The places the server recommends near the device ('/app/recommended'). */
export const recommendedScreen: ScreenModule<RecommendedScreen> = {
  view: RecommendedScreenView,
  create: (ctx) => createRecommendedScreen(ctx),
}

/** The app's satisfaction rating ('/app/rating'). */
export const ratingScreen: ScreenModule<RatingScreen> = {
  view: RatingScreenView,
  create: (ctx) => createRatingScreen(ctx),
}

/** The signed-in user's comments, each to edit ('/app/user_comment'). */
export const myCommentsScreen: ScreenModule<MyCommentsScreen> = {
  view: MyCommentsScreenView,
  create: (ctx) => createMyCommentsScreen(ctx),
}

/** The signed-in user's pictures, with their captions to edit and the pictures to delete ('/app/user_image'). */
export const myPhotosScreen: ScreenModule<MyPhotosScreen> = {
  view: MyPhotosScreenView,
  create: (ctx) => createMyPhotosScreen(ctx),
}
