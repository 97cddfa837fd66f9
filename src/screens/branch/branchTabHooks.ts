import type { AppEvents } from '../../core/appEvents'
import type { EventBus } from '../../core/events'
import type { NavbarState } from '../../core/navbarState'

/** On the branch screen and its tabs the navigation bar offers only the share button. */
export const BRANCH_NAVBAR: NavbarState = { showFB: true, searchshop: false, map_all: false, showAR: false }

/**
 * The navigator hooks of the branch screen and each of its tabs: keep the bar through the reset of
 * the entry, then set the branch buttons. A tab that shares hears the share button only while shown.
 */
export function branchTabHooks(events: EventBus<AppEvents>, share?: () => void) {
  let stopSharing: (() => void) | undefined
  const listenForShare = (listen: boolean) => {
    stopSharing?.()
    stopSharing = listen && share ? events.on('sharefb', share) : undefined
  }
  return {
    beforeEnter(): void {
      events.emit('stop')
    },
    enter(): void {
      events.emit('updateNavBar', { ...BRANCH_NAVBAR })
      listenForShare(true)
    },
    leave: () => listenForShare(false),
    destroy: () => listenForShare(false),
  }
}
