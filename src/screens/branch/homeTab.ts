import { computed } from 'vue'
import { isOpenableLink } from '../../core/links'
import type { FacebookService } from '../../services/facebook'
import type { ExternalAppsPort, LogPort } from '../../platform/ports'
import type { LanguageService } from '../../i18n/language'
import type { AppEvents } from '../../core/appEvents'
import type { EventBus } from '../../core/events'
import { textOf } from './branchRecord'
import { branchTabHooks } from './branchTabHooks'
import { homeTabTitle } from './branchTabs'
import type { BranchVisit } from './branchVisit'
import { homeDetails, type NearbyEntry } from './homeDetails'

export interface HomeTabDeps {
  visit: BranchVisit
  language: Pick<LanguageService, 't'>
  events: EventBus<AppEvents>
  facebook: Pick<FacebookService, 'share'>
  externalApps: ExternalAppsPort
  /** The operator's home page, the link of every branch share. */
  homePageUrl: string
  clearCache(): void
  go(path: string): void
  log: LogPort
}

/** The branch's details; shares the branch while it is the tab on screen. */
export function createHomeTab(deps: HomeTabDeps) {
  const record = () => deps.visit.state.shopInfo

  function facebookShare(): void {
    const shop = record()
    if (!shop) return deps.log.log('share asked before the branch record arrived')
    deps.facebook.share(
      textOf(shop.placeName),
      deps.homePageUrl,
      textOf(shop.imageUrl),
      textOf(shop.addr),
      '',
    )
  }

  return {
    /** None until the record has arrived: the tab shows its spinner. */
    details: computed(() => {
      const shop = record()
      return shop ? homeDetails(shop, deps.language.t) : null
    }),
    title: () => homeTabTitle(record()),
    facebookShare,
    /** The branch's web site, in the device's browser outside the app. */
    openwebsite(url: string): void {
      if (!isOpenableLink(url)) {
        deps.log.log(`web site not opened, not a web address: ${url.slice(0, 80)}`)
        return
      }
      deps.externalApps.open(url).catch(() => deps.log.log(`web site ${url} could not be opened`))
    },
    /** The kept screens are made anew after a jump to another branch. */
    openNearby(entry: NearbyEntry): void {
      deps.clearCache()
      deps.go(`/branch/${encodeURIComponent(entry.shopId)}/home`)
    },
    ...branchTabHooks(deps.events, facebookShare),
  }
}

export type HomeTab = ReturnType<typeof createHomeTab>
