// The page stack. Tab pages are created on their first visit and kept alive; levels stack above
// the current tab. Hooks fire in a phone's order:
//   navigateTo:   covered.onHide, new.onLoad, new.onShow
//   redirectTo:   top.onUnload, new.onLoad, new.onShow
//   navigateBack: each closed level's onUnload (top first), revealed.onShow
//   switchTab:    each level's onUnload (top first), or the old tab's onHide, then the tab's
//                 onLoad (first visit only) and onShow
// A route the app does not have (or has not built yet) rejects and changes nothing. So does a screen
// whose code cannot be fetched (no network before the service worker kept it): a toast says the
// network is unavailable, and the next tap tries again (a browser fetches no module that failed
// once again in the same page, so the app then starts afresh at that screen, through the history
// service's `reopen`, once the server answers). While a screen's code is on its way,
// `opening` names it (the tab bar lights the tab tapped, the shell shows a loading bar); a tab
// tapped after it wins over it.
//
// A screen opened by its address (not a tab) lies above the first tab, which is created only when
// the person goes back to it: its calls and pictures wait until it is shown.
//
// Each page gets its own handle on the stack (usePageNav), whose moves never reject (their failures
// are handled here): what a page asks for after it closed is ignored, so a reply that arrives late
// cannot close or open screens of someone else; a page covered by others goes back from itself,
// closing what lies above it.
import { markRaw, reactive, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { HistoryService, NavService, UiService } from './contract'
import { emptyHooks, type HookName, type PageContext, type PageHookMap, type Query } from './page'
import { parseRoute, routeText, type ParsedRoute } from './route-url'

/** What the stack needs to know of a screen of the app's table. */
interface ScreenDef {
  /** Rooted path without the leading slash, e.g. `pages/money/bill/bill`. */
  path: string
  title?: string
  tab?: boolean
  /** Not there for a screen that is not built yet. */
  component?: () => Promise<Component | { default: Component }>
}

/** The app's screens, handed to the stack when the app installs the platform. */
export interface ScreenTable {
  find(path: string): ScreenDef | undefined
  isTab(path: string): boolean
  /** The first tab, opened at start. */
  firstRoute: string
  /** The title of a screen whose table entry has none. */
  defaultTitle: string
  /** The toast shown when a screen's code cannot be fetched. */
  unreachableText?: string
  /** Starts the screen's first call together with its code (the screen's own call takes the reply). */
  prefetch?(path: string, query: Query): void
}

export interface PageEntry extends PageContext {
  readonly route: ScreenDef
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

class UnknownRouteError extends Error {
  constructor(url: string) {
    super(`no screen for route "${url}"`)
    this.name = 'UnknownRouteError'
  }
}

/** The screen's code could not be fetched (no network, a server that has moved on to a new build). */
class ScreenLoadError extends Error {
  constructor(path: string, cause: unknown) {
    super(`the screen ${path} could not be loaded`, { cause })
    this.name = 'ScreenLoadError'
  }
}

let nextId = 1

/** The screen's component; `arrived` runs as its code has come, in the same step. */
function loadComponent(
  route: ScreenDef,
  arrived: () => void,
  failed: (error: unknown) => Promise<never>,
): Promise<Component> | null {
  if (!route.component) return null
  return route.component().then((loaded) => {
    arrived()
    return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? (loaded.default as Component) : loaded
  }, failed)
}

function createEntry(route: ScreenDef, parsed: ParsedRoute, component: Component, title: string): PageEntry {
  let mounted = () => {}
  const ready = new Promise<void>((resolve) => {
    mounted = resolve
  })
  return shallowReactive<PageEntry>({
    id: nextId++,
    path: parsed.path,
    route,
    query: parsed.query,
    text: routeText(parsed),
    component: markRaw(component),
    hooks: markRaw(emptyHooks()),
    timers: markRaw(new Set<ReturnType<typeof setTimeout>>()),
    title: ref(route.title ?? title),
    refreshing: ref(false),
    mounted,
    ready,
    alive: true,
    // Filled in by the stack right after: the page's own handle on it.
    nav: null as unknown as NavService,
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

interface StackState {
  tabs: PageEntry[]
  tab: PageEntry | null
  levels: PageEntry[]
  /** The path of the screen whose code is being fetched for a move the person asked for. */
  opening: string | null
}

/** Until the app hands its table over, the stack knows no screen. */
const noScreens: ScreenTable = { find: () => undefined, isTab: () => false, firstRoute: '', defaultTitle: '' }

class Navigation implements NavService {
  readonly state: StackState = reactive({ tabs: [], tab: null, levels: [], opening: null })
  private history: HistoryService | null = null
  private screens: ScreenTable = noScreens
  private ui: Pick<UiService, 'toast'> | null = null
  // Counts the moves that fetch a screen's code; a later tab switch supersedes an earlier one.
  private moves = 0
  private tabMove = 0
  // A screen's code failed to come before: a browser does not fetch that code again in this page.
  private codeFailed = false

  /** The page at the front: the top level, else the current tab. */
  get top(): PageEntry | null {
    return this.state.levels[this.state.levels.length - 1] ?? this.state.tab
  }

  /** Pages from the bottom up: the current tab, then the levels. */
  get pages(): PageEntry[] {
    return this.state.tab ? [this.state.tab, ...this.state.levels] : [...this.state.levels]
  }

  /** The app's screens (and the toasts for a screen that cannot load); handed over at install. */
  use(screens: ScreenTable, ui?: Pick<UiService, 'toast'>): void {
    this.screens = screens
    this.ui = ui ?? null
  }

  /** Connects the stack to the address bar (or a test's stand-in) and opens the first screens. */
  async start(history: HistoryService): Promise<void> {
    this.reset()
    this.history = history
    history.onBack(() => {
      void this.back(1, false)
    })
    history.onOpen((route) => void this.openAddress(route))
    const initial = history.initialRoute()
    // An address naming a tab opens that tab alone: the first tab's screen, its calls and its
    // pictures wait until the person goes there. Any other screen opens above the first tab.
    const initialTab = initial === '' ? null : parseRoute(initial).path
    if (initialTab !== null && !this.screens.isTab(initialTab) && this.screens.find(initialTab)?.component) {
      // A screen above the first tab, which waits until the person goes back to it.
      history.replace(this.screens.firstRoute)
      const opened = await this.navigateTo(`/${initial}`).then(
        () => true,
        () => false,
      )
      if (opened) return
    }
    const first = initialTab !== null && this.opensAsTab(initialTab) ? initialTab : this.screens.firstRoute
    await this.openTab(first, false).catch(() => {})
    history.replace(first)
    if (initial !== '' && first !== initialTab && !this.screens.find(initialTab ?? '')?.component)
      await this.openAddress(initial)
  }

  private opensAsTab(path: string): boolean {
    return this.screens.isTab(path) && this.screens.find(path)?.component !== undefined
  }

  /** Opens a route given as an address: a tab by switching to it, any other screen on a new level. */
  private async openAddress(route: string): Promise<void> {
    const parsed = parseRoute(route)
    if (this.screens.isTab(parsed.path)) await this.switchTab(parsed.path).catch(() => {})
    else await this.navigateTo(`/${route}`).catch(() => {})
  }

  /** Forgets every page (a new app process, or a fresh test). */
  reset(): void {
    for (const page of [...this.state.levels].reverse()) unload(page)
    for (const page of this.state.tabs) unload(page)
    this.state.levels.splice(0)
    this.state.tabs.splice(0)
    this.state.tab = null
    this.state.opening = null
    this.codeFailed = false
    this.history = null
  }

  private entry(route: ScreenDef, parsed: ParsedRoute, component: Component): PageEntry {
    const page = createEntry(route, parsed, component, this.screens.defaultTitle)
    page.nav = markRaw(this.boundTo(page))
    return page
  }

  private async resolve(
    url: string,
    from?: PageEntry,
  ): Promise<{ parsed: ParsedRoute; route: ScreenDef; component: Component }> {
    const parsed = parseRoute(url, (from ?? this.top)?.path ?? '')
    const route = this.screens.find(parsed.path)
    const move = ++this.moves
    const done = () => {
      if (move === this.moves) this.state.opening = null
    }
    const pending = route ? loadComponent(route, done, (error) => this.loadFailed(parsed, done, error)) : null
    if (!route || !pending) throw new UnknownRouteError(url)
    this.screens.prefetch?.(parsed.path, parsed.query)
    this.state.opening = parsed.path
    return { parsed, route, component: await pending }
  }

  /**
   * Nothing has moved yet: the stack stays as it was and a toast says the network is unavailable.
   * After an earlier failure the browser will not fetch that code again, so the next try starts the
   * app afresh at the screen asked for, once the server can be reached.
   */
  private async loadFailed(parsed: ParsedRoute, done: () => void, error: unknown): Promise<never> {
    if (this.codeFailed && this.history?.reopen && (await this.history.reopen(routeText(parsed)))) {
      // The page is starting again: nothing more happens here.
      return new Promise<never>(() => {})
    }
    this.codeFailed = true
    done()
    this.ui?.toast({ title: this.screens.unreachableText ?? 'network unavailable', icon: 'none', duration: 2000 })
    throw new ScreenLoadError(parsed.path, error)
  }

  /**
   * Whether a page may still move the stack: it is open and in view or covered (not closed, not a
   * tab in the background). Without a page the app's shell asks, which always may.
   */
  private mayAsk(from: PageEntry | undefined): boolean {
    return from === undefined || (from.alive && this.pages.includes(from))
  }

  /** How many levels lie above the asking page. */
  private levelsAbove(from: PageEntry | undefined): number {
    if (!from) return 0
    const index = this.state.levels.indexOf(from)
    return index < 0 ? this.state.levels.length : this.state.levels.length - 1 - index
  }

  navigateTo(url: string): Promise<void> {
    return this.open(url)
  }

  private async open(url: string, from?: PageEntry): Promise<void> {
    if (!this.mayAsk(from)) return
    const { parsed, route, component } = await this.resolve(url, from)
    // The page may have closed while the screen loaded.
    if (!this.mayAsk(from)) return
    if (route.tab) return this.switchTab(parsed.path)
    const covered = this.top
    const page = this.entry(route, parsed, component)
    this.state.levels.push(page)
    this.history?.push(page.text)
    if (covered) fire(covered, 'hide')
    await this.arrive(page)
  }

  redirectTo(url: string): Promise<void> {
    return this.redirect(url)
  }

  private async redirect(url: string, from?: PageEntry): Promise<void> {
    if (!this.mayAsk(from)) return
    const { parsed, route, component } = await this.resolve(url, from)
    if (!this.mayAsk(from)) return
    if (route.tab) return this.switchTab(parsed.path)
    // A covered page replaces itself: what lies above it closes first.
    const above = this.levelsAbove(from)
    for (let i = 0; i < above; i++) unload(this.state.levels.pop()!)
    if (above > 0 && from) this.history?.back(above, from.text)
    const page = this.entry(route, parsed, component)
    const replaced = this.state.levels.pop()
    if (replaced) unload(replaced)
    // From a tab page there is no level to replace: the tab stays beneath, hidden.
    else if (this.state.tab && above === 0) fire(this.state.tab, 'hide')
    this.state.levels.push(page)
    if (replaced) this.history?.replace(page.text)
    else this.history?.push(page.text)
    await this.arrive(page)
  }

  navigateBack(delta = 1): Promise<void> {
    return this.back(delta, true)
  }

  private async back(delta: number, moveHistory: boolean, from?: PageEntry): Promise<void> {
    if (!this.mayAsk(from)) return
    // A tab page has no level of its own to close.
    if (from && !this.state.levels.includes(from)) return
    const wanted = Math.max(1, Math.floor(delta) || 1) + this.levelsAbove(from)
    const count = Math.min(wanted, this.state.levels.length)
    if (count === 0) return
    for (let i = 0; i < count; i++) {
      const page = this.state.levels.pop()
      if (page) unload(page)
    }
    const revealed = this.top
    if (moveHistory) this.history?.back(count, revealed?.text ?? this.screens.firstRoute)
    if (revealed) fire(revealed, 'show')
    // The screen was opened by its address: the first tab beneath it comes now.
    else await this.openTab(this.screens.firstRoute, false).catch(() => {})
  }

  switchTab(url: string): Promise<void> {
    return this.toTab(url)
  }

  private async toTab(url: string, from?: PageEntry): Promise<void> {
    if (!this.mayAsk(from)) return
    const parsed = parseRoute(url, (from ?? this.top)?.path ?? '')
    if (!this.screens.isTab(parsed.path) || !this.screens.find(parsed.path)?.component) throw new UnknownRouteError(url)
    const levels = this.state.levels.length
    if (levels === 0 && this.state.tab?.path === parsed.path) return
    const move = ++this.tabMove
    // A tab tapped while another tab's code was still coming wins over it.
    const opened = await this.openTab(parsed.path, true, () => move === this.tabMove && this.mayAsk(from))
    if (!opened) return
    if (levels > 0) this.history?.back(levels, parsed.path)
    else this.history?.replace(parsed.path)
  }

  /** Whether it opened the tab; `stillWanted` is asked once the tab's code has come. */
  private async openTab(path: string, closeLevels: boolean, stillWanted: () => boolean = () => true): Promise<boolean> {
    const existing = this.state.tabs.find((page) => page.path === path)
    const created = existing ? null : await this.resolve(path)
    if (created && !stillWanted()) return false
    const previous = this.state.levels.length === 0 ? this.state.tab : null
    if (closeLevels) {
      for (const page of this.state.levels.splice(0).reverse()) unload(page)
    }
    if (previous && previous.path !== path) fire(previous, 'hide')
    if (existing) {
      this.state.tab = existing
      fire(existing, 'show')
      return true
    }
    if (!created) return false
    const page = this.entry(created.route, created.parsed, created.component)
    this.state.tabs.push(page)
    this.state.tab = page
    await this.arrive(page)
    return true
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

  /**
   * The handle a page gets on the stack: it moves the stack only while the page is open, and its
   * moves never reject. A screen whose code cannot come has had its toast already; a route the app
   * does not have moves nothing and is reported here, once for every screen.
   */
  private boundTo(page: PageEntry): NavService {
    const settled = (move: Promise<void>): Promise<void> =>
      move.catch((error: unknown) => {
        if (!(error instanceof ScreenLoadError)) console.warn(`page ${page.path}: the move led nowhere`, error)
      })
    return {
      navigateTo: (url) => settled(this.open(url, page)),
      redirectTo: (url) => settled(this.redirect(url, page)),
      navigateBack: (delta = 1) => settled(this.back(delta, true, page)),
      switchTab: (url) => settled(this.toTab(url, page)),
      setTitle: (title) => {
        if (page.alive) page.title.value = title
      },
      stopPullDownRefresh: () => {
        page.refreshing.value = false
      },
      pageScrollTo: (options) => {
        if (page.alive) page.scrollTo?.(options.scrollTop, options.duration ?? 300)
      },
    }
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
