import type { AppContext } from '../../shell/appContext'
import { branchTabHooks } from './branchTabHooks'

/** A branch tab that shows only its title until its own screen is built; it keeps the branch's bar. */
export function createPlaceholderTab(ctx: AppContext, title: string) {
  return { title: () => title, ...branchTabHooks(ctx.events) }
}
