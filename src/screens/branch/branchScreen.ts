import { failureCause } from '../../services/replyReaders'
import { errorText, replyFailed } from '../../services/rpcTypes'
import type { AppContext } from '../../shell/appContext'
import type { ScreenHooks } from '../../shell/navigator'
import { isBranchRecord } from './branchRecord'
import { branchTabHooks } from './branchTabHooks'
import { BRANCH_TABS, tabName, tabTitle, type BranchTab } from './branchTabs'
import { createVisit, type BranchVisit } from './branchVisit'

/**
 * The branch screen of one visit: loads the record of `shopId` once (and again when a tab asks after a
 * failure), replaces the app-wide shop record with it, and hosts the four tabs, which share its visit.
 */
export function createBranchScreen(ctx: AppContext, shopId: string) {
  const log = ctx.platform.log
  const visit = createVisit(shopId, () => {
    if (visit.state.failed) load()
  })
  let alive = true

  function load(): void {
    visit.state.failed = null
    ctx.shopInfoService.getShopBranchInfo({ shopId }, (reply) => {
      if (!alive) return log.log(`branch ${shopId} answered after the screen closed`)
      const record = replyFailed(reply) ? undefined : reply.result?.shopInfo
      if (!isBranchRecord(record)) {
        log.log(`branch ${shopId} not loaded: ${replyFailed(reply) ? errorText(reply) : 'no shopInfo'}`)
        visit.state.failed = failureCause(reply)
        return
      }
      visit.state.shopInfo = record
      ctx.shopInfo_DataModel.shopInfo = record
      visit.events.emit('shopReady', true)
    })
  }

  load()

  return {
    visit,
    shopId,
    tabs: BRANCH_TABS,
    tabTitle: (tab: BranchTab) => tabTitle(tab, visit.state.shopInfo),
    tabName: (tab: BranchTab) => tabName(tab, visit.state.shopInfo, ctx.language.t),
    openTab(tab: BranchTab): void {
      ctx.$navigate.go(`/branch/${encodeURIComponent(shopId)}/${tab.tab}`)
    },
    ...branchTabHooks(ctx.events),
    destroy(): void {
      alive = false
    },
  }
}

export type BranchScreen = ReturnType<typeof createBranchScreen>

/** The visit of the branch screen that a tab is built inside. */
export function visitOf(parent: ScreenHooks | null): BranchVisit {
  if (parent && 'visit' in parent) return (parent as BranchScreen).visit
  throw new Error('a branch tab is built only inside its branch screen')
}
