import type { ScreenModule } from '../../shell/screen'
import RatingScreenView from './RatingScreen.vue'
import RecommendedScreenView from './RecommendedScreen.vue'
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
