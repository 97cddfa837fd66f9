import { computed } from 'vue'
import type { NavbarState } from '../core/navbarState'
import type { AppContext } from './appContext'
import { installNavbarRule } from './navbarRule'
import { type MenuEntry, visibleMenu } from './sideMenu'
import { startShellFrame } from './startup'

/** The side-menu frame's logic: the start of the frame, the menu and the navigation bar. */
export function createAppCtrl(ctx: AppContext) {
  const { navigator, language, shell, events } = ctx

  return {
    start(): void {
      startShellFrame({
        session: ctx.userSessionService,
        device: ctx.platform.device,
        toast: ctx.platform.toast,
        clock: ctx.platform.clock,
        log: ctx.platform.log,
        events,
        language,
        push: ctx.pushMessageService,
        ar: ctx.wikiARService,
        shell,
        afterFirstRows: (work) => ctx.firstRows.afterRows(work),
        installNavbarAndPrompts: () => installNavbarRule(events, navigator, shell),
      })
    },
    menu: computed(() => visibleMenu(ctx.userSessionService)),
    /** Whether the bar shows a button; share needs Facebook, which a build without its id does not have. */
    showsButton: (flag: keyof NavbarState): boolean =>
      shell.navbarState[flag] && (flag !== 'showFB' || ctx.settings.facebookAppId !== ''),
    title: computed(() => navigator.activeLeaf()?.screen.title?.() ?? ''),
    canGoBack: computed(() => navigator.canGoBack()),
    /** 0 for "EN", 1 for "TH", as the menu's two-button control shows them. */
    languageIndex: computed(() => (language.checkThaiLanguage ? 1 : 0)),
    toggleLanguage: (index: number) => language.toggleLanguage(index),
    goBack: () => navigator.goBack(),
    /** Runs a menu entry; returns whether the menu should close. */
    openEntry(entry: MenuEntry): boolean {
      if (entry.action === 'route' && entry.path) {
        ctx.$navigate.go(entry.path)
        return true
      }
      if (entry.action === 'logout') ctx.shellActions.confirmLogout()
      if (entry.action === 'companion') ctx.shellActions.launching(ctx.language.t('menu_portal'))
      return false
    },
    searchshop: () => ctx.$navigate.go('/searchshop'),
    map_all: () => ctx.$navigate.go('/map_all'),
    showAR: () => ctx.shellActions.showAR(),
    shareFacebook: () => ctx.shellActions.shareFacebook(),
  }
}

export type AppCtrl = ReturnType<typeof createAppCtrl>
