import type { ShopInfo } from '../../model/dataModels'
import type { LogPort } from '../../platform/ports'
import type { ShopInfoService } from '../../services/shopInfoService'
import { errorText, replyFailed } from '../../services/rpcTypes'
import type { AppEvents } from '../../core/appEvents'
import type { EventBus } from '../../core/events'
import { isBranchRecord } from './branchRecord'
import { branchTabHooks } from './branchTabHooks'
import { BRANCH_TABS, tabTitle, type BranchTab } from './branchTabs'
import { createVisit } from './branchVisit'

export interface BranchScreenDeps {
  shopId: string
  shopInfoService: Pick<ShopInfoService, 'getShopBranchInfo'>
  /** The app-wide shop record, replaced by the record of this visit. */
  shopInfoModel: { shopInfo: ShopInfo }
  events: EventBus<AppEvents>
  log: LogPort
  go(path: string): void
}

/** The branch screen of one visit: loads the record once and hosts the four tabs. */
export function createBranchScreen(deps: BranchScreenDeps) {
  const visit = createVisit(deps.shopId)
  let alive = true

  deps.shopInfoService.getShopBranchInfo({ shopId: deps.shopId }, (reply) => {
    if (!alive) return deps.log.log(`branch ${deps.shopId} answered after the screen closed`)
    const record = replyFailed(reply) ? undefined : reply.result?.shopInfo
    if (!isBranchRecord(record)) {
      deps.log.log(
        `branch ${deps.shopId} not loaded: ${replyFailed(reply) ? errorText(reply) : 'no shopInfo'}`,
      )
      return
    }
    visit.state.shopInfo = record
    deps.shopInfoModel.shopInfo = record as ShopInfo
    visit.events.emit('shopReady', true)
  })

  return {
    visit,
    shopId: deps.shopId,
    tabs: BRANCH_TABS,
    tabTitle: (tab: BranchTab) => tabTitle(tab, visit.state.shopInfo),
    openTab(tab: BranchTab): void {
      deps.go(`/branch/${encodeURIComponent(deps.shopId)}/${tab.tab}`)
    },
    ...branchTabHooks(deps.events),
    destroy(): void {
      alive = false
    },
  }
}

export type BranchScreen = ReturnType<typeof createBranchScreen>
