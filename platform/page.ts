// Page hooks: a screen registers what it does when it loads, comes to the front, is pulled down,
// scrolled, closed, or when its title bar is used. The page stack (navigation.ts) fires them in the
// order a phone does.
import { inject, type InjectionKey } from 'vue'
import type { NavService } from './contract'

export type Query = Record<string, string>

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHookMap {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((event: PageScrollEvent) => void)[]
  navigationBarButtonTap: ((index: number) => void)[]
  navigationBarSearchInputChanged: ((text: string) => void)[]
  navigationBarSearchInputClicked: (() => void)[]
}

export type HookName = keyof PageHookMap

export function emptyHooks(): PageHookMap {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    navigationBarButtonTap: [],
    navigationBarSearchInputChanged: [],
    navigationBarSearchInputClicked: [],
  }
}

/** What a mounted screen can reach of the page that holds it. */
export interface PageContext {
  readonly id: number
  /** Rooted path of the screen, e.g. `pages/money/bill/bill`. */
  readonly path: string
  readonly hooks: PageHookMap
  /** Timers that die with the page. */
  readonly timers: Set<ReturnType<typeof setTimeout>>
  /** False once the page has closed. */
  readonly alive: boolean
  /** The page's own handle on the stack: once the page has closed it moves nothing. */
  nav: NavService
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('velmora-page')

function currentPage(hook: string): PageContext {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`${hook}() must be called in the setup of a screen`)
  return page
}

function register<K extends HookName>(name: K, hook: PageHookMap[K][number]): void {
  const hooks = currentPage(name).hooks[name] as PageHookMap[K][number][]
  hooks.push(hook)
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onPageScroll = (hook: (event: PageScrollEvent) => void) => register('pageScroll', hook)
export const onNavigationBarButtonTap = (hook: (index: number) => void) => register('navigationBarButtonTap', hook)
export const onNavigationBarSearchInputChanged = (hook: (text: string) => void) =>
  register('navigationBarSearchInputChanged', hook)
export const onNavigationBarSearchInputClicked = (hook: () => void) => register('navigationBarSearchInputClicked', hook)

/**
 * Navigation on behalf of the screen calling this. A reply that arrives after the screen closed
 * opens and closes nothing; a screen covered by others goes back from itself. Screens navigate
 * through this, never through the stack itself.
 */
export function usePageNav(): NavService {
  return currentPage('usePageNav').nav
}

/**
 * For replies that may arrive after their screen has closed: `if (!alive()) return` before a
 * reply opens a screen, shows a message or starts an animation, so a closed screen changes nothing.
 */
export function usePageAlive(): () => boolean {
  const page = currentPage('usePageAlive')
  return () => page.alive
}

/**
 * Timers owned by the screen: whatever is still pending when the screen closes is cancelled, so a
 * countdown or a delayed return never outlives its screen.
 */
export function usePageTimers() {
  const page = currentPage('usePageTimers')
  // A reply that arrives after its screen closed must not start that screen's timers again.
  const keep = (handle: ReturnType<typeof setTimeout>) => {
    if (page.alive) page.timers.add(handle)
    else {
      clearTimeout(handle)
      clearInterval(handle)
    }
  }
  return {
    setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
      const handle = setTimeout(() => {
        page.timers.delete(handle)
        callback()
      }, ms)
      keep(handle)
      return handle
    },
    setInterval(callback: () => void, ms: number): ReturnType<typeof setInterval> {
      const handle = setInterval(callback, ms)
      keep(handle)
      return handle
    },
    clear(handle: ReturnType<typeof setTimeout> | undefined): void {
      if (handle === undefined) return
      clearTimeout(handle)
      clearInterval(handle)
      page.timers.delete(handle)
    },
  }
}
