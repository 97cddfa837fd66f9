import type { BranchStore } from '../store/branchStore'

/** What a method handler works with. */
export interface MethodContext {
  /** The method's name in its path ("/api/v2/<name>"). */
  method: string
  store: BranchStore
  /** The origin that addresses in the reply start with. */
  origin: string
}
