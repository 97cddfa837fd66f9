import type { AppEvents } from '../../shell/appEvents'
import type { EventBus } from '../../shell/events'
import type { NavbarState } from '../../shell/navbarState'

/** On the branch screen and its tabs the navigation bar offers only the share button. */
export const BRANCH_NAVBAR: NavbarState = { showFB: true, searchshop: false, map_all: false, showAR: false }

/** The entry hooks that keep the bar through the navigator's reset and then set the branch buttons. */
export function branchNavbarHooks(events: EventBus<AppEvents>) {
  return {
    beforeEnter(): void {
      events.emit('stop')
    },
    enter(): void {
      events.emit('updateNavBar', { ...BRANCH_NAVBAR })
    },
  }
}
