import { reactive } from 'vue'
import { EventBus } from '../../core/events'
import type { BranchRecord } from './branchRecord'

/** The events a branch screen raises to its own tabs only. */
export interface BranchEvents {
  /** The branch record has arrived. */
  shopReady: true
}

/** One visit of the branch screen: the record it loaded, shared with the tabs built inside it. */
export interface BranchVisit {
  readonly shopId: string
  readonly state: { shopInfo: BranchRecord | null }
  readonly events: EventBus<BranchEvents>
}

export function createVisit(shopId: string): BranchVisit {
  return { shopId, state: reactive({ shopInfo: null }), events: new EventBus<BranchEvents>() }
}
