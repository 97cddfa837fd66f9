/*
 * Runs the navigator through a test context whose screens write their creation and hooks to a
 * shared record. A test sets the URL hash, directly or through `go` and `back`, lets the loading
 * finish, and then reads the views, the history or the record. The groups cover how a location
 * becomes a screen, which screens are kept or rebuilt and in what order hooks run, and how tabs
 * are tied to the parent screen they were built in.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordingScreen } from '../test/context'
import { flush } from '../test/fakes'

/**
 * Starts a navigator of its own for each test, at the given hash. Screens load asynchronously, so
 * `go` and `back` flush before they return; a test that changes the hash itself must flush too.
 */
async function startAt(hash: string) {
  const record: string[] = []
  const { ctx, platform } = createTestContext({ record, platform: {} })
  platform.urlHash.set(hash)
  await ctx.navigator.start()
  await flush()
  const go = async (path: string) => {
    ctx.$navigate.go(path)
    await flush()
  }
  const back = async () => {
    ctx.navigator.goBack()
    await flush()
  }
  /** The screen on view for a route state. */
  const shown = (state: string) =>
    ctx.navigator.state.views.find((view) => view.active && view.state === state)?.screen as
      RecordingScreen | undefined
  return { ctx, platform, record, go, back, shown, leaf: () => ctx.navigator.activeLeaf()?.state }
}

describe('route resolution', () => {
  // A location must match a whole route: a branch without a tab, or with a segment too many, falls
  // back to the search screen just as an unknown path does.
  it.each([
    ['', 'app.searchshop'],
    ['/app', 'app.searchshop'],
    ['/app/', 'app.searchshop'],
    ['/app/branch/5', 'app.searchshop'],
    ['/app/nowhere', 'app.searchshop'],
    ['/elsewhere/searchshop', 'app.searchshop'],
    ['/app/searchshop', 'app.searchshop'],
    ['/app/map_all', 'app.map_all'],
    ['/app/recommended', 'app.recommended'],
    ['/app/login_form', 'app.login_form'],
    ['/app/register', 'app.register'],
    ['/app/branch/7/home', 'app.branch.home'],
    ['/app/branch/7/comment', 'app.branch.comment'],
    ['/app/branch/7/imageGallery_shop', 'app.branch.imageGallery_shop'],
    ['/app/branch/7/map', 'app.branch.map'],
    ['/app/branch/7/home/extra', 'app.searchshop'],
    ['/app/profile', 'app.profile'],
    ['/app/change_password', 'app.change_password'],
    ['/app/user_comment', 'app.user_comment'],
    ['/app/user_image', 'app.user_image'],
    ['/app/adminpost', 'app.adminpost'],
    ['/app/rating', 'app.rating'],
  ])('%s shows %s', async (hash, state) => {
    const { leaf, platform } = await startAt(hash)
    expect(leaf()).toBe(state)
    // The fallback also rewrites the hash, so the address agrees with the screen on view.
    if (state === 'app.searchshop') expect(platform.urlHash.get()).toBe('/app/searchshop')
  })

  it('hands the shop id to the branch screen, inside the frame content slot', async () => {
    const { ctx } = await startAt('/app/branch/7/home')
    const active = ctx.navigator.state.views.filter((view) => view.active)
    // One location puts two views on show, the branch in the frame's slot and the tab in the
    // branch's, and both receive the id.
    expect(active.map((view) => [view.state, view.slot, view.params.id])).toEqual([
      ['app.branch', 'menuContent', '7'],
      ['app.branch.home', 'home-tab', '7'],
    ])
    expect(active[1]?.parentKey).toBe(active[0]?.key)
  })

  it('go writes "#/app" + path and logs it; go("/") falls back to the search screen', async () => {
    const { ctx, platform, go, leaf } = await startAt('/app/profile')
    await go('/')
    expect(platform.log.lines).toContain('go: /')
    expect(leaf()).toBe('app.searchshop')
    // The hash is written before `go` returns, so no flush is needed to read it. The transition
    // name leaves no trace in it.
    ctx.$navigate.go('/branch/3/home', 'slide')
    expect(platform.urlHash.get()).toBe('/app/branch/3/home')
  })
})

describe('screen cache and history', () => {
  it('brings a kept screen back as it was and runs its entry hooks again', async () => {
    const { record, go, back, ctx } = await startAt('/app/searchshop')
    // Holds the view entry itself, so the check after going back is for the same object and not
    // for an equal one.
    const searchView = ctx.navigator.state.views[0]
    await go('/profile')
    await back()
    expect(ctx.navigator.state.views[0]).toBe(searchView)
    // One create line and two rounds of entry hooks: the screen was hidden and shown again, not
    // rebuilt.
    expect(record.filter((line) => line.includes('app.searchshop'))).toEqual([
      'create app.searchshop',
      'beforeEnter app.searchshop',
      'enter app.searchshop',
      'leave app.searchshop',
      'beforeEnter app.searchshop',
      'enter app.searchshop',
    ])
  })

  it('rebuilds the branch screen on every entry but keeps it while its tabs change', async () => {
    const { record, go, back, ctx } = await startAt('/app/searchshop')
    await go('/branch/7/home')
    await go('/branch/7/comment')
    await go('/branch/7/home')
    // The prefix matches the branch and its tabs alike. The third step adds no line, as the home
    // tab is still kept inside the same branch.
    expect(record.filter((line) => line.startsWith('create app.branch'))).toEqual([
      'create app.branch:7',
      'create app.branch.home:7',
      'create app.branch.comment:7',
    ])
    // Tab changes add no back step: one back returns to the search screen.
    expect(ctx.navigator.state.history.map((entry) => entry.path)).toEqual([
      '/app/searchshop',
      '/app/branch/7/home',
    ])
    await back()
    // The branch is not kept, so leaving it destroys it at once, and its tabs go with it, even the
    // hidden comment tab.
    expect(record).toContain('destroy app.branch:7')
    expect(record).toContain('destroy app.branch.comment:7')
    await go('/branch/7/home')
    expect(record.filter((line) => line === 'create app.branch:7')).toHaveLength(2)
  })

  it('runs entry hooks for the branch screen and its tab, then the shell listeners', async () => {
    const { ctx, record, go } = await startAt('/app/searchshop')
    ctx.navigator.onBeforeEnter(() => record.push('shell beforeEnter'))
    ctx.navigator.onEnter(() => record.push('shell enter'))
    // Clears the lines written by the start, so the list below holds this one transition.
    record.length = 0
    await go('/branch/9/map')
    // New screens are built before the old one leaves, so their factories run while it is still on
    // view. Within each hook the parent comes before its tab, and the shell's listeners come last.
    expect(record).toEqual([
      'create app.branch:9',
      'create app.branch.map:9',
      'leave app.searchshop',
      'beforeEnter app.branch:9',
      'beforeEnter app.branch.map:9',
      'shell beforeEnter',
      'enter app.branch:9',
      'enter app.branch.map:9',
      'shell enter',
    ])
  })

  it.each([['/login_form'], ['/adminpost']])('rebuilds %s on every entry', async (path) => {
    const { record, go } = await startAt('/app/searchshop')
    await go(path)
    await go('/searchshop')
    await go(path)
    // Leaving for the search screen destroys the first instance, so the second entry has to create
    // another.
    expect(record.filter((line) => line.startsWith('create') && line.includes(path.slice(1)))).toHaveLength(2)
  })

  it('dropping the cache rebuilds every screen when next shown', async () => {
    const { ctx, record, go } = await startAt('/app/searchshop')
    await go('/profile')
    ctx.navigator.clearCache()
    // The hidden screen goes at once. The one on view is only marked, as destroying it would empty
    // the frame, and it goes when the next screen replaces it.
    expect(record).toContain('destroy app.searchshop')
    expect(record).not.toContain('destroy app.profile')
    await go('/searchshop')
    expect(record).toContain('destroy app.profile')
    await go('/profile')
    expect(record.filter((line) => line === 'create app.profile')).toHaveLength(2)
    expect(record.filter((line) => line === 'create app.searchshop')).toHaveLength(2)
  })

  it('makes the next screen the root of the history with no back step', async () => {
    const { ctx, go } = await startAt('/app/searchshop')
    await go('/profile')
    expect(ctx.navigator.canGoBack()).toBe(true)
    // Applies to the next recorded entry alone: the search and profile entries are replaced by the
    // login form, which leaves a history of length 1.
    ctx.navigator.nextViewIsRoot()
    await go('/login_form')
    expect(ctx.navigator.canGoBack()).toBe(false)
    expect(ctx.navigator.state.history.map((entry) => entry.path)).toEqual(['/app/login_form'])
  })

  it('a later location change wins over one whose screen is still loading', async () => {
    const { ctx, platform, leaf } = await startAt('/app/searchshop')
    // There is no flush between the two changes, so the first has not finished loading when the
    // second arrives. Its screen is then never built, rather than built and hidden.
    platform.urlHash.set('/app/profile')
    platform.urlHash.set('/app/rating')
    await flush()
    expect(leaf()).toBe('app.rating')
    expect(ctx.navigator.state.views.map((view) => view.state)).not.toContain('app.profile')
  })
})

describe('screens inside a parent screen', () => {
  it('hands each tab the branch screen built for this entry, and frame screens none', async () => {
    const { go, shown } = await startAt('/app/searchshop')
    expect(shown('app.searchshop')?.parent).toBeNull()
    await go('/branch/7/home')
    const branch = shown('app.branch')
    expect(branch?.parent).toBeNull()
    // Compares the instance, not its state name: a tab must hold the very branch object that is on
    // view around it.
    expect(shown('app.branch.home')?.parent).toBe(branch)
    await go('/branch/7/map')
    expect(shown('app.branch')).toBe(branch)
    expect(shown('app.branch.map')?.parent).toBe(branch)
  })

  it('entering the branch of another id builds a new branch screen, and its tabs inside the new one', async () => {
    const { ctx, go, record, shown } = await startAt('/app/searchshop')
    await go('/branch/7/home')
    await go('/branch/7/comment')
    const first = shown('app.branch')
    await go('/branch/8/home')
    // The ids 7 and 8 give different parameter keys, so the branch on view cannot be reused even
    // though its route is the same.
    const second = shown('app.branch')
    expect(second).toBeDefined()
    expect(second).not.toBe(first)
    expect(shown('app.branch.home')?.parent).toBe(second)
    expect(record).toEqual(
      expect.arrayContaining([
        'destroy app.branch:7',
        'destroy app.branch.home:7',
        'destroy app.branch.comment:7',
      ]),
    )
    // Looks at hidden views as well, since a kept tab could otherwise hold on to the branch that
    // was replaced.
    const parents = ctx.navigator.state.views.map((view) => (view.screen as RecordingScreen).parent)
    expect(parents).not.toContain(first)
  })

  it('a kept tab of a branch screen that is built anew is built anew inside it', async () => {
    const { ctx, go, record, shown } = await startAt('/app/searchshop')
    await go('/branch/7/home')
    await go('/branch/7/comment')
    const first = shown('app.branch')
    // The home tab is hidden behind the comment tab here, so `shown` would not find it. It is
    // fetched before the cache is cleared, which removes it from the list.
    const keptHome = ctx.navigator.state.views.find((view) => view.state === 'app.branch.home')?.screen
    // Destroys the hidden home tab now and marks the branch and its comment tab. The next entry
    // may not reuse the marked branch, so it builds a new one with a new home tab inside, and the
    // two marked views are destroyed as they leave.
    ctx.navigator.clearCache()
    await go('/branch/7/home')
    const second = shown('app.branch')
    expect(second).not.toBe(first)
    expect(shown('app.branch.home')).not.toBe(keptHome)
    expect(shown('app.branch.home')?.parent).toBe(second)
    expect(record.filter((line) => line === 'create app.branch.home:7')).toHaveLength(2)
    expect(record).toEqual(expect.arrayContaining(['destroy app.branch:7', 'destroy app.branch.comment:7']))
    const parents = ctx.navigator.state.views.map((view) => (view.screen as RecordingScreen).parent)
    expect(parents).not.toContain(first)
  })
})
