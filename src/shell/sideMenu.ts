import type { UserSessionState } from '../services/userSessionService'

export type MenuAction = 'route' | 'logout' | 'language' | 'companion'

export interface MenuEntry {
  group: number
  labelKey: string
  action: MenuAction
  path?: string
  icon: string
}

/** The side menu from top to bottom, in six groups. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { group: 1, labelKey: 'menu_find_shop', action: 'route', path: '/searchshop', icon: 'search' },
  { group: 1, labelKey: 'menu_post_recommended', action: 'route', path: '/recommended', icon: 'star' },
  { group: 2, labelKey: 'menu_sign_in', action: 'route', path: '/login_form', icon: 'log-in' },
  { group: 2, labelKey: 'menu_logout', action: 'logout', icon: 'log-out' },
  { group: 3, labelKey: 'menu_switch_language', action: 'language', icon: 'language' },
  { group: 3, labelKey: 'menu_profile', action: 'route', path: '/profile', icon: 'person' },
  { group: 3, labelKey: 'menu_changepassword', action: 'route', path: '/change_password', icon: 'key' },
  { group: 4, labelKey: 'menu_shop_location', action: 'route', path: '/adminpost', icon: 'location' },
  { group: 5, labelKey: 'menu_rating', action: 'route', path: '/rating', icon: 'happy' },
  { group: 6, labelKey: 'menu_portal', action: 'companion', icon: 'apps' },
]

/** Signed in for the menu: the user id is set (not null, empty or zero). */
export function isLogin(session: Pick<UserSessionState, 'userId'>): boolean {
  const id = session.userId
  return id !== null && id !== '' && id !== 0 && id !== '0'
}

export function isAdmin(session: Pick<UserSessionState, 'isKestrovaAdmin'>): boolean {
  return session.isKestrovaAdmin === 'Y'
}

/** The entries and groups shown for a session: logout when signed in, the editor group for administrators. */
export function visibleMenu(session: Pick<UserSessionState, 'userId' | 'isKestrovaAdmin'>) {
  const entries = MENU_ENTRIES.filter((entry) => {
    if (entry.action === 'logout') return isLogin(session)
    if (entry.group === 4) return isAdmin(session)
    return true
  })
  const groups = [...new Set(entries.map((entry) => entry.group))]
  return groups.map((group) => ({ group, entries: entries.filter((entry) => entry.group === group) }))
}
