import type { AppEvents } from '../core/appEvents'
import type { EventBus } from '../core/events'
import { defaultNavbarState, type NavbarState } from '../core/navbarState'
import type { Navigator } from './navigator'

const FLAGS: (keyof NavbarState)[] = ['searchshop', 'map_all', 'showAR', 'showFB']

/**
 * Sets the navigation bar's buttons on every screen entry: the defaults, unless the entering screen asked
 * to keep them with 'stop'; then whatever the screen merges in with 'updateNavBar'.
 */
export function installNavbarRule(
  events: EventBus<AppEvents>,
  navigator: Pick<Navigator, 'onBeforeEnter'>,
  shell: { hasAR: boolean; navbarState: NavbarState },
): void {
  let keepState = false
  events.on('stop', () => (keepState = true))
  navigator.onBeforeEnter(() => {
    if (!keepState) shell.navbarState = defaultNavbarState(shell.hasAR)
    keepState = false
  })
  events.on('updateNavBar', (flags) => {
    for (const flag of FLAGS) {
      const value = flags[flag]
      if (typeof value === 'boolean') shell.navbarState[flag] = value
    }
  })
  events.on('arAvailable', () => (shell.navbarState.showAR = true))
}
