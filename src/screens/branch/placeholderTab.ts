import type { AppEvents } from '../../core/appEvents'
import type { EventBus } from '../../core/events'
import { branchTabHooks } from './branchTabHooks'

/** A branch tab that shows only its title until its own screen is built; it keeps the branch's bar. */
export function createPlaceholderTab(title: string, events: EventBus<AppEvents>) {
  return { title: () => title, ...branchTabHooks(events) }
}
