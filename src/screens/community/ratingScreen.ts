import { reactive } from 'vue'
import type { AppContext } from '../../shell/appContext'
import { createRatingApi, type RatingSave } from './ratingApi'

/** The screen's own texts, Thai in both languages. */
export const RATING_TEXTS = {
  heading: 'ความพึงพอใจในการใช้งานแอปพลิเคชั่นนี้',
  save: 'บันทึก',
  saved: 'บันทึกข้อมูลสำเร็จ',
} as const

/** The stars a stored rating selects: a device that has not rated (0) starts at five. */
const starsFor = (stored: number): number => (stored === 0 ? 5 : stored)

/**
 * The app's satisfaction rating on the rating server, by device: the stored rating is read once when
 * the screen is made and selects the stars, even over a score picked meanwhile; "save" sends the
 * score selected. The rating server's failures are silent: the stars stay as they are.
 */
export function createRatingScreen(ctx: AppContext) {
  const { log } = ctx.platform
  const api = createRatingApi(ctx.platform.http, ctx.settings)
  const state = reactive({ score: null as number | null })

  const device = ctx.platform.device.info().then((info): Omit<RatingSave, 'RATING'> => ({
    DEVICETOKEN: info.uuid,
    PLATFORM: info.platform.toLowerCase(),
    VERSION: info.osVersion,
  }))
  const failed = (step: string) => (error: unknown) =>
    log.log(`rating ${step} failed: ${error instanceof Error ? error.message : String(error)}`)

  device
    .then((values) => api.read(values.DEVICETOKEN))
    .then((stored) => (state.score = starsFor(stored)), failed('read'))

  return {
    state,
    title: () => ctx.language.t('menu_rating'),
    /** Sends the selected score; does nothing while none is selected. */
    save(): void {
      const score = state.score
      if (score === null) return
      device
        .then(({ DEVICETOKEN, PLATFORM, VERSION }) =>
          api.save({ DEVICETOKEN, RATING: score, PLATFORM, VERSION }),
        )
        .then(
          (outcome) => ctx.dialogs.alert(outcome.stored ? RATING_TEXTS.saved : outcome.reason),
          failed('save'),
        )
    },
  }
}

export type RatingScreen = ReturnType<typeof createRatingScreen>
