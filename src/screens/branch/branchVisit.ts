import { reactive } from 'vue'
import { EventBus } from '../../core/events'
import type { FailureCause } from '../../services/replyReaders'
import type { BranchRecord } from './branchRecord'

/** The events a branch screen raises to its own tabs only. */
export interface BranchEvents {
  /** The branch record has arrived. */
  shopReady: true
}

/** One visit of the branch screen: the record it loaded, shared with the tabs built inside it. */
export interface BranchVisit {
  readonly shopId: string
  /** `failed` names why the last request for the record failed, while no other is out. */
  readonly state: { shopInfo: BranchRecord | null; failed: FailureCause | null }
  readonly events: EventBus<BranchEvents>
  /** Asks for the record again after it failed to load. */
  readonly reload: () => void
}

export function createVisit(shopId: string, reload: () => void = () => undefined): BranchVisit {
  return {
    shopId,
    state: reactive({ shopInfo: null, failed: null }),
    events: new EventBus<BranchEvents>(),
    reload,
  }
}
