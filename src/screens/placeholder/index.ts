import type { ScreenModule } from '../../shell/screen'
import PlaceholderScreen from './PlaceholderScreen.vue'

/** A screen that shows its title only, standing in until the screen itself is built. */
export function placeholder(titleKey: string): ScreenModule {
  return {
    view: PlaceholderScreen,
    create: (ctx) => ({ title: () => ctx.language.t(titleKey) }),
  }
}
