import type { ScreenModule } from '../../shell/screen'
import SearchScreenView from './SearchScreen.vue'
import { createSearchScreen, type SearchScreen } from './searchScreen'

function searchScreen(form: 'list' | 'map'): ScreenModule<SearchScreen> {
  return { view: SearchScreenView, create: (ctx) => createSearchScreen(ctx, form) }
}

/** '/app/searchshop' shows the list form and '/app/map_all' the map form, each its own instance. */
export const searchListScreen = searchScreen('list')
export const searchMapScreen = searchScreen('map')
