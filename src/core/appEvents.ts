import type { NavbarState } from './navbarState'
import type { PushPayload } from './pushPayload'

/** The application-wide events and the value each one carries. */
export interface AppEvents {
  updateNavBar: Partial<NavbarState>
  stop: void
  sharefb: void
  notification: PushPayload
  'language-switch': 'th' | 'en'
  arAvailable: void
}
