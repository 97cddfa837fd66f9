import { computed, reactive } from 'vue'
import { isOpenableLink } from '../../core/links'
import type { AppContext } from '../../shell/appContext'
import { textOf } from './branchRecord'
import { branchTabHooks } from './branchTabHooks'
import { homeTabTitle } from './branchTabs'
import type { BranchVisit } from './branchVisit'
import { firstLimits, homeDetails, LIST_STEP, type CappedList, type NearbyEntry } from './homeDetails'

/** The branch's details of `visit`; shares the branch, with the operator's home page, while on screen. */
export function createHomeTab(ctx: AppContext, visit: BranchVisit) {
  const log = ctx.platform.log
  const record = () => visit.state.shopInfo
  const limits = reactive(firstLimits())

  function facebookShare(): void {
    const shop = record()
    if (!shop) return log.log('share asked before the branch record arrived')
    ctx.facebook.share(
      textOf(shop.placeName),
      ctx.settings.homePageUrl,
      textOf(shop.imageUrl),
      textOf(shop.addr),
      '',
    )
  }

  return {
    /** None until the record has arrived: the tab shows its spinner, or its failure. */
    details: computed(() => {
      const shop = record()
      return shop ? homeDetails(shop, ctx.language.t, limits) : null
    }),
    /** The record could not be loaded: the tab says so and offers to try again. */
    failed: () => visit.state.failed,
    retry: () => visit.reload(),
    /** The way on from a branch that does not load: the search screen. */
    openSearch(): void {
      ctx.$navigate.go('/searchshop')
    },
    /** Shows more entries of a long list. */
    showMore(list: CappedList): void {
      limits[list] += LIST_STEP
    },
    title: () => homeTabTitle(record()),
    facebookShare,
    /** The branch's web site, in the device's browser outside the app. */
    openwebsite(url: string): void {
      if (!isOpenableLink(url)) {
        log.log(`web site not opened, not a web address: ${url.slice(0, 80)}`)
        return
      }
      ctx.platform.externalApps.open(url).catch(() => log.log(`web site ${url} could not be opened`))
    },
    /** The kept screens are made anew after a jump to another branch. */
    openNearby(entry: NearbyEntry): void {
      ctx.navigator.clearCache()
      ctx.$navigate.go(`/branch/${encodeURIComponent(entry.shopId)}/home`)
    },
    ...branchTabHooks(ctx.events, facebookShare),
  }
}

export type HomeTab = ReturnType<typeof createHomeTab>
