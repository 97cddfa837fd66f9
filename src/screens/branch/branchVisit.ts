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

/**
 * The branch screen on view, per application. The navigator builds a branch screen just before its
 * tabs, so a tab finds its own visit here; the next visit is opened before the previous one closes.
 */
const openVisits = new WeakMap<object, BranchVisit>()

/** Makes `visit` the one its tabs find; returns the matching close. */
export function openVisit(app: object, visit: BranchVisit): () => void {
  openVisits.set(app, visit)
  return () => {
    if (openVisits.get(app) === visit) openVisits.delete(app)
  }
}

/** The visit of the branch whose tab is being built; a fresh empty one if none is open for it. */
export function visitFor(app: object, shopId: string, log: { log(line: string): void }): BranchVisit {
  const visit = openVisits.get(app)
  if (visit?.shopId === shopId) return visit
  log.log(`branch tab ${shopId} built outside its branch screen`)
  return createVisit(shopId)
}
