import { computed, reactive, ref } from 'vue'
import { createMinuteClock } from '../../services/minuteClock'
import { isOpenableLink } from '../../core/links'
import { openingNote } from '../../i18n/openingText'
import { thEnText } from '../../i18n/thEnText'
import type { AppContext } from '../../shell/appContext'
import { branchLink } from './branchLink'
import { branchOpening } from './branchOpening'
import { positionOf, textOf, type BranchRecord } from './branchRecord'
import { branchTabHooks } from './branchTabHooks'
import { homeTabTitle } from './branchTabs'
import type { BranchVisit } from './branchVisit'
import { firstLimits, homeDetails, LIST_STEP, type CappedList, type NearbyEntry } from './homeDetails'

/**
 * The branch's details of `visit`, with whether it is open now (followed minute by minute), its numbers
 * to call, the way to its route and a share to other apps; the navigation bar's share button shares the
 * branch, with the operator's home page, through Facebook while the tab is on screen.
 */
export function createHomeTab(ctx: AppContext, visit: BranchVisit) {
  const log = ctx.platform.log
  const t = ctx.language.t
  const record = () => visit.state.shopInfo
  const limits = reactive(firstLimits())
  const minute = createMinuteClock(ctx.platform.clock)
  /** What the last share to other apps has to tell: the link copied, or the link to copy by hand. */
  const shareNote = ref('')
  const inLanguage = (shop: BranchRecord, field: string) =>
    thEnText(
      { th: { value: textOf(shop[field]) }, en: { value: textOf(shop[`${field}Eng`]) } },
      ctx.language.current.locale,
    )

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

  /** The device's share sheet with the branch's name, address and the web app's link to it. */
  async function shareToApps(): Promise<void> {
    const shop = record()
    if (!shop) return
    const name = inLanguage(shop, 'placeName')
    const url = branchLink(ctx.settings.webAppUrl, visit.shopId)
    shareNote.value = ''
    const outcome = await ctx.platform.share.share({
      title: name,
      text: `${name}\n${inLanguage(shop, 'addr')}`,
      url,
    })
    if (outcome === 'copied') shareNote.value = t('msg_link_copied')
    if (outcome === 'failed') {
      log.log('share to other apps failed')
      shareNote.value = t('msg_share_failed', { link: url })
    }
  }

  const hooks = branchTabHooks(ctx.events, facebookShare)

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
    /** "Open now · closes 16:30" and the like; none when the record gives no hours. */
    opening: computed(() => {
      const shop = record()
      const state = shop ? branchOpening(shop, minute.now.value) : null
      return openingNote(state, t, ctx.language.current.locale)
    }),
    /** Whether the branch has a position to draw a route to. */
    hasRoute: () => positionOf(record()) !== null,
    /** The map tab, which draws the route from the device to the branch. */
    openDirections(): void {
      ctx.$navigate.go(`/branch/${encodeURIComponent(visit.shopId)}/map`)
    },
    shareToApps,
    shareNote,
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
    ...hooks,
    destroy(): void {
      hooks.destroy()
      minute.stop()
    },
  }
}

export type HomeTab = ReturnType<typeof createHomeTab>
