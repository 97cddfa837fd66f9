import type { BranchStore } from '../store/branchStore'
import type { Envelope } from './envelope'

/** What a method handler works with. */
export interface MethodContext {
  method: string
  store: BranchStore
  /** The origin that addresses in the reply start with. */
  origin: string
}

/** A method: the `args` of the request in, the envelope out. */
export type MethodHandler = (args: readonly unknown[], context: MethodContext) => Envelope
