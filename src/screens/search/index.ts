import type { ScreenModule } from '../../shell/screen'
import type { AppContext } from '../../shell/appContext'
import SearchScreenView from './SearchScreen.vue'
import { createSearchScreen, type SearchScreen } from './searchScreen'

function searchScreen(form: 'list' | 'map'): ScreenModule<SearchScreen> {
  return {
    view: SearchScreenView,
    create: (ctx: AppContext) =>
      createSearchScreen({
        form,
        shopInfoService: ctx.shopInfoService,
        provinceService: ctx.provinceService,
        geolocation: ctx.geolocation,
        dialogs: ctx.dialogs,
        plainAlert: ctx.platform.plainAlert,
        language: ctx.language,
        events: ctx.events,
        setLoading: ctx.shellActions.setLoading,
        clock: ctx.platform.clock,
        log: ctx.platform.log,
        go: ctx.$navigate.go,
      }),
  }
}

/** '/app/searchshop' shows the list form and '/app/map_all' the map form, each its own instance. */
export const searchListScreen = searchScreen('list')
export const searchMapScreen = searchScreen('map')
