/*
 * Exercises the shell's behaviour across modules: the navigation bar, side menu, login and logout
 * prompts, loading overlay and companion launch. Most cases start from a shared helper that brings
 * a test context up on the search screen, then navigate, raise events or answer a dialog, and
 * compare the shell's state with what the platform fakes recorded. The flushes between steps let
 * pending promises settle before anything is compared. The side menu cases need no context,
 * because the menu is computed from the session fields alone.
 */
import { describe, expect, it } from 'vitest'
import { createAppCtrl } from './appCtrl'
import { visibleMenu } from './sideMenu'
import { catalogueReply, createTestContext } from '../test/context'
import { FakeArCameraView, FakeDevice, flush } from '../test/fakes'

async function started(options: Parameters<typeof createTestContext>[0] = {}) {
  const record: string[] = []
  const { ctx, platform } = createTestContext({ ...options, record })
  platform.http.autoReply = catalogueReply
  // The start location is set before the navigator starts, so each test begins on the search
  // screen with no step to go back to.
  platform.urlHash.set('/app/searchshop')
  createAppCtrl(ctx).start()
  await ctx.navigator.start()
  await flush()
  const go = async (path: string) => {
    ctx.$navigate.go(path)
    await flush()
  }
  return { ctx, platform, go }
}

const BRANCH_BAR = { showFB: true, searchshop: false, map_all: false, showAR: false }
const NONE = { showFB: false, searchshop: false, map_all: false, showAR: false }

describe('navigation-bar state rule', () => {
  /** The screens' own hooks, as the branch, sign-in and editor screens raise them. */
  function screenEvents(ctx: Awaited<ReturnType<typeof started>>['ctx']) {
    // Added after the first screen is already up, so it reacts only to later entries. The search
    // screen matches neither condition and therefore gets its bar state from the shell itself.
    ctx.navigator.onEnter(() => {
      const state = ctx.navigator.activeLeaf()?.state ?? ''
      if (state.startsWith('app.branch')) ctx.events.emit('updateNavBar', BRANCH_BAR)
      if (state === 'app.login_form' || state === 'app.adminpost') ctx.events.emit('updateNavBar', NONE)
    })
  }

  it('follows the screens: branch tabs keep share, the search screen resets it, sign-in clears all', async () => {
    const { ctx, go } = await started()
    screenEvents(ctx)
    expect(ctx.shell.navbarState).toEqual({ searchshop: true, map_all: true, showAR: false, showFB: false })
    await go('/branch/7/home')
    expect(ctx.shell.navbarState).toEqual(BRANCH_BAR)
    ctx.events.emit('stop')
    await go('/branch/7/comment')
    expect(ctx.shell.navbarState).toEqual(BRANCH_BAR)
    await go('/searchshop')
    expect(ctx.shell.navbarState).toEqual({ searchshop: true, map_all: true, showAR: false, showFB: false })
    for (const path of ['/login_form', '/adminpost']) {
      await go(path)
      expect(ctx.shell.navbarState).toEqual(NONE)
    }
  })

  // With the bar changed by hand and no screen events attached, the effect of the stop is visible
  // alone: the entry to the profile leaves showFB on, the next entry to the rating screen resets
  // it.
  it('a stop is consumed by exactly one entry', async () => {
    const { ctx, go } = await started()
    ctx.events.emit('updateNavBar', { showFB: true })
    ctx.events.emit('stop')
    await go('/profile')
    expect(ctx.shell.navbarState.showFB).toBe(true)
    await go('/rating')
    expect(ctx.shell.navbarState.showFB).toBe(false)
  })

  it('shows the AR button when AR turns out to be supported, even on a branch tab', async () => {
    // The last argument keeps the device from being ready, so the branch tab can be entered while
    // AR support is still unknown.
    const device = new FakeDevice(true, undefined, undefined, false)
    const { ctx, go } = await started({ platform: { device, arCameraView: new FakeArCameraView(true) } })
    screenEvents(ctx)
    await go('/branch/7/map')
    expect(ctx.shell.navbarState.showAR).toBe(false)
    device.becomeReady()
    await flush()
    // The branch bar itself carries showAR false, so the true value must come from the support
    // check, which finishes after the tab was entered. It also has to survive the reset on the
    // search screen below.
    expect(ctx.shell.navbarState).toEqual({ ...BRANCH_BAR, showAR: true })
    await go('/searchshop')
    expect(ctx.shell.navbarState.showAR).toBe(true)
  })
})

describe('share button', () => {
  it('shows on the branch bar only when the build has a Facebook application id', async () => {
    const { ctx } = await started()
    const ctrl = createAppCtrl(ctx)
    ctx.events.emit('updateNavBar', BRANCH_BAR)
    expect(ctrl.showsButton('showFB')).toBe(false)
    // The same controller answers differently after this change, so the id has to be read at each
    // call and not once at creation.
    ctx.settings.facebookAppId = '1234'
    expect(ctrl.showsButton('showFB')).toBe(true)
    ctx.events.emit('updateNavBar', NONE)
    expect(ctrl.showsButton('showFB')).toBe(false)
  })
})

describe('side menu', () => {
  // Keeps the grouping, so a test can check both which labels appear and how many groups remain.
  const labels = (userId: string | number | null, admin: string) =>
    visibleMenu({ userId, isKestrovaAdmin: admin }).map((group) =>
      group.entries.map((entry) => entry.labelKey),
    )

  it.each([
    ['signed out', null, 'N', false, false],
    ['an id of zero', 0, 'N', false, false],
    ['a user', '12', 'N', true, false],
    ['an administrator', 12, 'Y', true, true],
  ])('for %s shows logout %s and the editor group %s', (_who, userId, admin, logout, editor) => {
    const groups = labels(userId, admin)
    expect(groups.flat().includes('menu_logout')).toBe(logout)
    expect(groups.some((group) => group.includes('menu_shop_location'))).toBe(editor)
    // Only the editor group can disappear as a whole. Hiding logout still leaves the sign-in entry
    // in its group, so a signed-out user sees 5 groups, not 4.
    expect(groups).toHaveLength(editor ? 6 : 5)
    expect(groups[0]).toEqual(['menu_find_shop', 'menu_post_recommended'])
  })
})

describe('confirmLogin', () => {
  it('on OK drops the kept screens and opens sign-in as the root', async () => {
    const { ctx, platform, go } = await started()
    await go('/profile')
    ctx.shellActions.confirmLogin(true)
    expect(platform.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      message: 'กรุณาเข้าสู่ระบบก่อน\n ต้องการเข้าสู่ระบบเลยหรือไม่',
      title: 'ข้อความ',
      buttons: 'ตกลง,ยกเลิก',
    })
    // Taken before the answer, because OK clears the kept screens; afterwards the same view object
    // must be gone from the list.
    const searchView = ctx.navigator.state.views.find((view) => view.state === 'app.searchshop')
    platform.dialogs.press(1)
    await flush()
    expect(ctx.navigator.activeLeaf()?.state).toBe('app.login_form')
    expect(ctx.navigator.canGoBack()).toBe(false)
    expect(ctx.navigator.state.views).not.toContain(searchView)
  })

  it('offers "OK" and "Cancel Register" in English', async () => {
    const { ctx, platform } = await started()
    ctx.language.toggleLanguageEN()
    // confirmLogin looks its texts up when it is called, so the language switch has to settle
    // first.
    await flush()
    ctx.shellActions.confirmLogin()
    expect(platform.dialogs.shown[0]?.buttons).toBe('OK,Cancel Register')
    expect(platform.dialogs.shown[0]?.title).toBe('Message')
  })

  // Cancel has three outcomes: with a back step it goes back; without one it opens '/' as the
  // root, which lands on the search screen; and without navigateBack the user stays where they
  // were, back step included.
  it.each([
    ['navigate back on the first screen', true, false, 'app.searchshop', false],
    ['navigate back with a back step', true, true, 'app.searchshop', false],
    ['no navigate back', false, true, 'app.change_password', true],
  ])('refused with %s', async (_name, navigateBack, withBackStep, shown, canGoBack) => {
    const { ctx, platform, go } = await started()
    if (withBackStep) await go('/change_password')
    else {
      // Makes the next screen the root, so canGoBack is false and the prompt must take its '/'
      // branch.
      ctx.navigator.nextViewIsRoot()
      await go('/change_password')
    }
    ctx.shellActions.confirmLogin(navigateBack)
    platform.dialogs.press(2)
    await flush()
    expect(ctx.navigator.activeLeaf()?.state).toBe(shown)
    expect(ctx.navigator.canGoBack()).toBe(canGoBack)
  })
})

describe('confirmLogout', () => {
  it('says "not Login!" when nobody is signed in', async () => {
    const { ctx, platform } = await started()
    ctx.shellActions.confirmLogout()
    // The plain alert replaces the question: the prompt returns before any dialog is shown.
    expect(platform.plainAlert.messages).toEqual(['not Login!'])
    expect(platform.dialogs.shown).toEqual([])
  })

  it.each([
    [true, ['logout']],
    [false, []],
  ])('for a Facebook session %s calls Facebook %j, then clears the session', async (facebook, calls) => {
    const { ctx, platform, go } = await started()
    // The third argument marks a Facebook session. The prompt reads that mark before it clears the
    // session, otherwise the Facebook logout would be skipped.
    ctx.userSessionService.setUserSession('somchai', 5, facebook, 'N', 'N', 'R', 'N')
    // Moves off the search screen first, so that the return to it as the root after logout can be
    // seen.
    await go('/profile')
    ctx.shellActions.confirmLogout()
    expect(platform.dialogs.shown[0]).toMatchObject({ message: 'ยืนยันออกจากระบบ', title: 'ออกจากระบบ' })
    platform.dialogs.press(1)
    await flush()
    expect(platform.facebook.calls).toEqual(calls)
    expect(ctx.userSessionService.userId).toBeNull()
    expect(platform.storage.getItem('userId')).toBeNull()
    expect(ctx.navigator.activeLeaf()?.state).toBe('app.searchshop')
    expect(ctx.navigator.canGoBack()).toBe(false)
  })

  it('changes nothing when answered Cancel', async () => {
    const { ctx, platform } = await started()
    ctx.userSessionService.setUserSession('somchai', 5, false, 'N', 'N', 'R', 'N')
    ctx.shellActions.confirmLogout()
    // Buttons count from 1 in the order of the label text, so 2 is Cancel.
    platform.dialogs.press(2)
    expect(ctx.userSessionService.username).toBe('somchai')
  })
})

describe('setLoading', () => {
  it('hides an overlay that was asked to hide before it finished opening', async () => {
    const { ctx, platform } = await started()
    // Holds the overlay in its opening phase until finishOpening, so the hide request arrives too
    // early to be carried out at once. It must be remembered: the dismiss comes last, after
    // present.
    platform.loading.autoOpen = false
    ctx.shellActions.setLoading(true)
    ctx.shellActions.setLoading(false)
    await flush()
    platform.loading.finishOpening()
    await flush()
    expect(platform.loading.events).toEqual(['create', 'present', 'dismiss'])
  })

  it('shows once for repeated shows, ignores other values, and hides', async () => {
    const { ctx, platform } = await started()
    ctx.shellActions.setLoading(true)
    ctx.shellActions.setLoading(true)
    // The string 'false' is neither true nor false to setLoading, so it must not hide the overlay;
    // the events still end with 'present'.
    ctx.shellActions.setLoading('false')
    await flush()
    expect(platform.loading.events).toEqual(['create', 'present'])
    ctx.shellActions.setLoading(false)
    await flush()
    expect(platform.loading.events).toEqual(['create', 'present', 'dismiss'])
  })
})

describe('app-wide actions', () => {
  it('shareFacebook logs and broadcasts sharefb', async () => {
    const { ctx, platform } = await started()
    let heard = 0
    ctx.events.on('sharefb', () => heard++)
    ctx.shellActions.shareFacebook()
    // No flush comes before this check, so the event has to reach its listeners during the call.
    expect(heard).toBe(1)
    expect(platform.log.lines).toContain('broadcast share fb')
  })

  // iOS is asked by URL scheme and Android by application id, but an installed app is opened
  // through the scheme on both. When it is not installed, the store page opens instead.
  it.each([
    ['ios', true, 'kestrovacompanion://', 'kestrovacompanion://'],
    [
      'ios',
      false,
      'kestrovacompanion://',
      'https://play.google.com/store/apps/details?id=com.example.kestrova.companion',
    ],
    ['android', true, 'com.example.kestrova.companion', 'kestrovacompanion://'],
    [
      'android',
      false,
      'com.example.kestrova.companion',
      'https://play.google.com/store/apps/details?id=com.example.kestrova.companion',
    ],
  ])(
    'launching on %s with the app installed %s asks for %s and opens %s',
    async (platformName, installed, asked, opened) => {
      const device = new FakeDevice(true, { uuid: 'u', platform: platformName, osVersion: '1' })
      const { ctx, platform } = await started({ platform: { device } })
      // Only the identifier expected for this platform is marked as installed; asking for the
      // other one would find nothing and open the store page.
      if (installed) platform.externalApps.installed.add(asked)
      ctx.shellActions.launching('Kestrova')
      await flush()
      expect(platform.externalApps.asked).toEqual([asked])
      expect(platform.externalApps.opened).toEqual([opened])
    },
  )
})
