import { markRaw, reactive } from 'vue'
import type { LogPort } from '../platform/log'
import type { UrlHashPort } from '../platform/urlHash'
import { FALLBACK_PATH, type RouteDef, type RouteTable } from './routeTable'

/** What the navigator asks of a screen: all hooks are optional. */
export interface ScreenHooks {
  /** Runs before the screen is shown, each time it enters. */
  beforeEnter?(): void
  /** Runs once the screen is shown, each time it enters. */
  enter?(): void
  /** Runs when another screen takes its place. */
  leave?(): void
  /** Runs when the screen is dropped for good. */
  destroy?(): void
  /** The screen's title in the navigation bar. */
  title?(): string
}

/**
 * A route's screen: builds an instance for the route's parameters. A screen inside another (a tab of the
 * branch screen) receives the instance of the enclosing route's screen built for the same entry; a
 * screen of the frame receives null.
 */
export interface ScreenFactory<Instance extends ScreenHooks = ScreenHooks> {
  create(params: Record<string, string>, parent: ScreenHooks | null): Instance
}

/** A built screen in its slot; kept screens stay in the list, hidden, until dropped. */
export interface ViewEntry {
  key: number
  state: string
  slot: string
  parentKey: number | null
  params: Record<string, string>
  paramsKey: string
  cached: boolean
  active: boolean
  factory: ScreenFactory
  screen: ScreenHooks
}

interface HistoryEntry {
  path: string
  /** The view that holds the tabs of this entry, when it is a tab of a screen rebuilt on entry. */
  tabHostKey: number | null
}

export type TransitionListener = () => void

/**
 * The navigation core: shows the route of the URL hash in its slot, keeps built screens and brings them
 * back as they were, rebuilds the ones that are not kept, and keeps a history with a back step.
 */
export class Navigator {
  readonly state = reactive({
    views: [] as ViewEntry[],
    history: [] as HistoryEntry[],
    currentPath: '',
  })
  private readonly beforeEnterListeners = new Set<TransitionListener>()
  private readonly enterListeners = new Set<TransitionListener>()
  private nextIsRoot = false
  private nextKey = 1
  private latestTransition = 0
  /** The location whose screens are loading. */
  private pendingPath: string | undefined
  private readonly dropped = new Set<number>()

  constructor(
    private readonly routes: RouteTable<ScreenFactory>,
    private readonly urlHash: UrlHashPort,
    private readonly log: LogPort,
  ) {}

  /** Shows the current location and follows every later change of it. */
  start(): Promise<void> {
    this.urlHash.onChange(() => void this.showLocation())
    return this.showLocation()
  }

  /** `$navigate.go`: a path below /app; the transition name is accepted and ignored. */
  go(path: string, _transition?: string): void {
    this.log.log(`go: ${path}`)
    this.urlHash.set(`/app${path}`)
  }

  /** The next screen becomes the root of the history, with no back step. */
  nextViewIsRoot(): void {
    this.nextIsRoot = true
  }

  canGoBack(): boolean {
    return this.state.history.length > 1
  }

  goBack(): void {
    const previous = this.state.history[this.state.history.length - 2]
    if (previous) this.urlHash.set(previous.path)
  }

  /** Drops every kept screen, so each is built again when next shown; the one on view goes when left. */
  clearCache(): void {
    for (const view of [...this.state.views]) {
      if (view.active) this.dropped.add(view.key)
      else this.destroy(view)
    }
  }

  /** Runs after the entering screens' own before-entry hooks, once per screen change. */
  onBeforeEnter(listener: TransitionListener): () => void {
    this.beforeEnterListeners.add(listener)
    return () => this.beforeEnterListeners.delete(listener)
  }

  /** Runs after the entering screens' own enter hooks. */
  onEnter(listener: TransitionListener): () => void {
    this.enterListeners.add(listener)
    return () => this.enterListeners.delete(listener)
  }

  /** The innermost screen on view (a tab rather than the branch screen around it). */
  activeLeaf(): ViewEntry | undefined {
    const active = this.state.views.filter((view) => view.active)
    return active.find((view) => !active.some((other) => other.parentKey === view.key))
  }

  viewsIn(slot: string, parentKey: number | null): ViewEntry[] {
    return this.state.views.filter((view) => view.slot === slot && view.parentKey === parentKey)
  }

  async showLocation(): Promise<void> {
    let location = this.urlHash.get()
    let resolved = this.routes.resolve(location)
    if (!resolved) {
      // Shown at once; the change of location that follows finds it already on its way.
      location = FALLBACK_PATH
      resolved = this.routes.resolve(location)
      this.urlHash.replace(location)
      if (!resolved) return
    }
    if (location === this.state.currentPath || location === this.pendingPath) return
    this.pendingPath = location
    const transition = ++this.latestTransition
    let factories: ScreenFactory[]
    try {
      factories = await Promise.all(resolved.chain.map((route) => loadScreen(route)))
    } catch (error) {
      if (transition === this.latestTransition) this.pendingPath = undefined
      this.log.log(`screen failed to load: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    // A later location change while screens were loading wins.
    if (transition !== this.latestTransition) return
    this.pendingPath = undefined
    this.transitionTo(location, resolved.chain, factories, resolved.params)
  }

  private transitionTo(
    path: string,
    chain: (RouteDef<ScreenFactory> & { fullPath: string })[],
    factories: ScreenFactory[],
    params: Record<string, string>,
  ): void {
    const paramsKey = JSON.stringify(params)
    const previouslyActive = this.state.views.filter((view) => view.active)
    const entering: ViewEntry[] = []
    const chainViews: ViewEntry[] = []
    let parent: ViewEntry | null = null
    chain.forEach((route, level) => {
      // A kept screen comes back only inside the very parent it was built in: the screens inside a
      // parent that is built anew are built anew with it, and never hold on to the parent they replace.
      const reusable = this.state.views.find(
        (view) =>
          view.state === route.state &&
          view.parentKey === (parent?.key ?? null) &&
          view.paramsKey === paramsKey &&
          !this.dropped.has(view.key) &&
          (view.cached || view.active),
      )
      const view = reusable ?? this.build(route, factories[level] as ScreenFactory, params, paramsKey, parent)
      if (!view.active) entering.push(view)
      chainViews.push(view)
      parent = view
    })

    for (const view of previouslyActive) {
      if (chainViews.includes(view)) continue
      view.active = false
      view.screen.leave?.()
      if (!view.cached || this.dropped.has(view.key)) this.destroy(view)
    }

    this.recordHistory(path, chainViews)
    for (const view of entering) view.screen.beforeEnter?.()
    for (const listener of [...this.beforeEnterListeners]) listener()
    for (const view of chainViews) view.active = true
    this.state.currentPath = path
    for (const view of entering) view.screen.enter?.()
    for (const listener of [...this.enterListeners]) listener()
  }

  private build(
    route: RouteDef<ScreenFactory> & { fullPath: string },
    factory: ScreenFactory,
    params: Record<string, string>,
    paramsKey: string,
    parent: ViewEntry | null,
  ): ViewEntry {
    const view: ViewEntry = {
      key: this.nextKey++,
      state: route.state,
      slot: route.slot ?? '',
      parentKey: parent?.key ?? null,
      params,
      paramsKey,
      cached: route.cached !== false,
      active: false,
      factory: markRaw(factory),
      screen: markRaw(factory.create(params, parent?.screen ?? null)),
    }
    this.state.views.push(view)
    return this.state.views[this.state.views.length - 1] as ViewEntry
  }

  private destroy(view: ViewEntry): void {
    for (const child of this.state.views.filter((candidate) => candidate.parentKey === view.key))
      this.destroy(child)
    const index = this.state.views.findIndex((candidate) => candidate.key === view.key)
    if (index >= 0) this.state.views.splice(index, 1)
    this.dropped.delete(view.key)
    view.screen.destroy?.()
  }

  private recordHistory(path: string, chainViews: ViewEntry[]): void {
    const history = this.state.history
    // Tabs of a screen that is rebuilt on entry share one history entry: switching tabs adds no back step.
    const tabHost = chainViews.length > 1 ? chainViews[chainViews.length - 2] : undefined
    const entry = { path, tabHostKey: tabHost && !tabHost.cached ? tabHost.key : null }
    if (this.nextIsRoot) {
      this.nextIsRoot = false
      history.splice(0, history.length, entry)
    } else if (history[history.length - 2]?.path === path) {
      history.pop()
    } else if (entry.tabHostKey !== null && history[history.length - 1]?.tabHostKey === entry.tabHostKey) {
      history.splice(history.length - 1, 1, entry)
    } else {
      history.push(entry)
    }
  }
}

async function loadScreen(route: RouteDef<ScreenFactory>): Promise<ScreenFactory> {
  if (!route.load) throw new Error(`route ${route.state} has no screen`)
  return route.load()
}
