// The page stack. Tab pages are created on their first visit and kept alive; levels stack above
// the current tab. Hooks fire in a phone's order:
//   navigateTo:   covered.onHide, new.onLoad, new.onShow
//   redirectTo:   top.onUnload, new.onLoad, new.onShow
//   navigateBack: each closed level's onUnload (top first), revealed.onShow
//   switchTab:    each level's onUnload (top first), or the old tab's onHide, then the tab's
//                 onLoad (first visit only) and onShow
// A route the app does not have (or has not built yet) rejects and changes nothing.
import { markRaw, reactive, ref, shallowReactive, type Component, type Ref } from 'vue'
import { config } from '@/app/config'
import { findRoute, isTabPath, tabBar, type RouteDef } from '@/app/routes'
import type { HistoryService, NavService } from './contract'
import { emptyHooks, type HookName, type PageContext, type PageHookMap, type Query } from './page'
import { parseRoute, routeText, type ParsedRoute } from './route-url'

export interface PageEntry extends PageContext {
  readonly route: RouteDef
  readonly query: Query
  /** Rooted path and query text, as the address bar shows it. */
  readonly text: string
  readonly component: Component
  readonly title: Ref<string>
  /** The pull-down indicator is showing. */
  readonly refreshing: Ref<boolean>
  /** Set by the page host once the screen has been set up and its hooks registered. */
  mounted: () => void
  readonly ready: Promise<void>
  scrollTo?: (top: number, duration: number) => void
  alive: boolean
}

export class UnknownRouteError extends Error {
  constructor(url: string) {
    super(`no screen for route "${url}"`)
    this.name = 'UnknownRouteError'
  }
}

let nextId = 1

function loadComponent(route: RouteDef): Promise<Component> | null {
  if (!route.component) return null
  return route.component().then((loaded) =>
    typeof loaded === 'object' && loaded !== null && 'default' in loaded ? (loaded.default as Component) : loaded,
  )
}

function createEntry(route: RouteDef, parsed: ParsedRoute, component: Component): PageEntry {
  let mounted = () => {}
  const ready = new Promise<void>((resolve) => {
    mounted = resolve
  })
  return shallowReactive({
    id: nextId++,
    path: parsed.path,
    route,
    query: parsed.query,
    text: routeText(parsed),
    component: markRaw(component),
    hooks: markRaw(emptyHooks()),
    timers: markRaw(new Set<ReturnType<typeof setTimeout>>()),
    title: ref(route.title ?? config.window.title),
    refreshing: ref(false),
    mounted,
    ready,
    alive: true,
  })
}

function fire<K extends HookName>(page: PageEntry, name: K, ...args: Parameters<PageHookMap[K][number]>): void {
  for (const hook of page.hooks[name]) {
    try {
      ;(hook as (...a: Parameters<PageHookMap[K][number]>) => void)(...args)
    } catch (error) {
      // One screen's failing hook must not stop the stack: report it and go on.
      console.error(`page ${page.path} ${name} hook failed`, error)
    }
  }
}

function unload(page: PageEntry): void {
  fire(page, 'unload')
  page.alive = false
  for (const timer of page.timers) {
    clearTimeout(timer)
    clearInterval(timer)
  }
  page.timers.clear()
}

export interface StackState {
  tabs: PageEntry[]
  tab: PageEntry | null
  levels: PageEntry[]
}

class Navigation implements NavService {
  readonly state: StackState = reactive({ tabs: [], tab: null, levels: [] }) as StackState
  private history: HistoryService | null = null

  /** The page at the front: the top level, else the current tab. */
  get top(): PageEntry | null {
    return this.state.levels[this.state.levels.length - 1] ?? this.state.tab
  }

  /** Pages from the bottom up: the current tab, then the levels. */
  get pages(): PageEntry[] {
    return this.state.tab ? [this.state.tab, ...this.state.levels] : [...this.state.levels]
  }

  /** Connects the stack to the address bar (or a test's stand-in) and opens the first screens. */
  async start(history: HistoryService): Promise<void> {
    this.reset()
    this.history = history
    history.onBack(() => {
      void this.back(1, false)
    })
    const initial = history.initialRoute()
    await this.openTab(config.firstRoute, false)
    history.replace(config.firstRoute)
    if (initial === '') return
    const parsed = parseRoute(initial)
    if (isTabPath(parsed.path)) await this.switchTab(parsed.path).catch(() => {})
    else await this.navigateTo(`/${initial}`).catch(() => {})
  }

  /** Forgets every page (a new app process, or a fresh test). */
  reset(): void {
    for (const page of [...this.state.levels].reverse()) unload(page)
    for (const page of this.state.tabs) unload(page)
    this.state.levels.splice(0)
    this.state.tabs.splice(0)
    this.state.tab = null
    this.history = null
  }

  private async resolve(url: string): Promise<{ parsed: ParsedRoute; route: RouteDef; component: Component }> {
    const parsed = parseRoute(url, this.top?.path ?? '')
    const route = findRoute(parsed.path)
    const pending = route ? loadComponent(route) : null
    if (!route || !pending) throw new UnknownRouteError(url)
    return { parsed, route, component: await pending }
  }

  async navigateTo(url: string): Promise<void> {
    const { parsed, route, component } = await this.resolve(url)
    if (route.tab) return this.switchTab(parsed.path)
    const covered = this.top
    const page = createEntry(route, parsed, component)
    this.state.levels.push(page)
    this.history?.push(page.text)
    if (covered) fire(covered, 'hide')
    await this.arrive(page)
  }

  async redirectTo(url: string): Promise<void> {
    const { parsed, route, component } = await this.resolve(url)
    if (route.tab) return this.switchTab(parsed.path)
    const page = createEntry(route, parsed, component)
    const replaced = this.state.levels.pop()
    if (replaced) unload(replaced)
    // From a tab page there is no level to replace: the tab stays beneath, hidden.
    else if (this.state.tab) fire(this.state.tab, 'hide')
    this.state.levels.push(page)
    if (replaced) this.history?.replace(page.text)
    else this.history?.push(page.text)
    await this.arrive(page)
  }

  navigateBack(delta = 1): Promise<void> {
    return this.back(delta, true)
  }

  private async back(delta: number, moveHistory: boolean): Promise<void> {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.levels.length)
    if (count === 0) return
    for (let i = 0; i < count; i++) {
      const page = this.state.levels.pop()
      if (page) unload(page)
    }
    const revealed = this.top
    if (moveHistory) this.history?.back(count, revealed?.text ?? config.firstRoute)
    if (revealed) fire(revealed, 'show')
  }

  async switchTab(url: string): Promise<void> {
    const parsed = parseRoute(url, this.top?.path ?? '')
    if (!isTabPath(parsed.path) || !findRoute(parsed.path)?.component) throw new UnknownRouteError(url)
    const levels = this.state.levels.length
    if (levels === 0 && this.state.tab?.path === parsed.path) return
    await this.openTab(parsed.path, true)
    if (levels > 0) this.history?.back(levels, parsed.path)
    else this.history?.replace(parsed.path)
  }

  private async openTab(path: string, closeLevels: boolean): Promise<void> {
    const existing = this.state.tabs.find((page) => page.path === path)
    const created = existing ? null : await this.resolve(path)
    const previous = this.state.levels.length === 0 ? this.state.tab : null
    if (closeLevels) {
      for (const page of this.state.levels.splice(0).reverse()) unload(page)
    }
    if (previous && previous.path !== path) fire(previous, 'hide')
    if (existing) {
      this.state.tab = existing
      fire(existing, 'show')
      return
    }
    if (!created) return
    const page = createEntry(created.route, created.parsed, created.component)
    this.state.tabs.push(page)
    this.state.tab = page
    await this.arrive(page)
  }

  private async arrive(page: PageEntry): Promise<void> {
    await page.ready
    if (!page.alive) return
    fire(page, 'load', { ...page.query })
    if (page.alive && this.top === page) fire(page, 'show')
  }

  setTitle(title: string): void {
    const page = this.top
    if (page) page.title.value = title
  }

  stopPullDownRefresh(): void {
    for (const page of this.pages) page.refreshing.value = false
  }

  pageScrollTo(options: { scrollTop: number; duration?: number }): void {
    this.top?.scrollTo?.(options.scrollTop, options.duration ?? 300)
  }

  /** The app came to the front: the top page is shown again. */
  showTop(): void {
    const page = this.top
    if (page) fire(page, 'show')
  }

  /** Raises one of the page's own hooks (title bar, scrolling, pull-down). */
  emit<K extends HookName>(page: PageEntry, name: K, ...args: Parameters<PageHookMap[K][number]>): void {
    fire(page, name, ...args)
  }
}

export const navigation = new Navigation()

export { tabBar }
