// The app harness: the real shell (page stack, title bars, tab bar, $store, $api) on the fake
// phone with a scripted server. A test opens the app, taps by the texts a person sees, and looks
// at the requests sent, the toasts, the dialogs and the page stack.
import { nextTick, type Component } from 'vue'
import { onTestFinished } from 'vitest'
import { boot, type RunningApp } from '@/app/boot'
import { findRoute, routes, type RouteDef } from '@/app/routes'
import { useStore } from '@/app/base/store'
import {
  createFakePlatform,
  type FakeOptions,
  type FakePlatform,
  type RouteScript,
  type ScriptedReply,
} from '@/platform/fake'
import { navigation } from '@/platform/navigation'

// Captured before any test swaps in fake timers, so settling always takes real turns.
const realSetTimeout = globalThis.setTimeout

export interface HarnessOptions extends FakeOptions {
  /** Scripted server replies by path. */
  server?: Record<string, RouteScript | ScriptedReply>
  /** Screens a test puts at routes of the table (for routes whose screens are not built yet). */
  screens?: Record<string, Component>
  /** Routes of the table whose screens a test takes away, as if they were not built yet. */
  unbuilt?: string[]
  /** Decides outcomes before the app starts (a dialog's answer at launch, a scan ...). */
  prepare?: (fake: FakePlatform) => void
}

/** Lets replies, page loads and renders run to the end. */
export async function settle(rounds = 4): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTick()
    await new Promise((resolve) => realSetTimeout(resolve, 0))
  }
}

/** A picture of the screen arrives (the test page loads none itself): its load event, then a frame. */
export async function pictureArrives(picture: Element | null): Promise<void> {
  if (!picture) throw new Error('no such picture on the screen')
  picture.dispatchEvent(new Event('load'))
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await settle()
}

function deepestMatching(root: Element, matches: (el: Element) => boolean): Element | null {
  let found: Element | null = null
  const walk = (el: Element) => {
    if (matches(el)) found = el
    for (const child of Array.from(el.children)) walk(child)
  }
  walk(root)
  return found
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export class AppHarness {
  private closed = false

  constructor(
    readonly fake: FakePlatform,
    readonly running: RunningApp,
    readonly host: HTMLElement,
    private readonly restoreScreens: () => void = () => {},
  ) {}

  /** Ends this app before the test does: stopped, off the page, the table's own screens back. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.running.stop()
    this.host.remove()
    this.restoreScreens()
  }

  get store() {
    return useStore(this.running.pinia)
  }

  get navigation() {
    return navigation
  }

  /** The routes of the page stack from the current tab up, as the address bar knows them. */
  get stack(): string[] {
    return navigation.pages.map((page) => page.text)
  }

  get topPath(): string {
    return navigation.top?.path ?? ''
  }

  /** The element of the screen at the front. */
  screen(): Element {
    const top = this.host.querySelector('[data-top]')
    if (!top) throw new Error('no screen at the front')
    return top
  }

  text(): string {
    return ownText(this.screen())
  }

  /** Finds the innermost element at the front showing exactly this text (or containing it). */
  find(text: string, root: Element = this.screen()): Element {
    const exact = deepestMatching(root, (el) => ownText(el) === text)
    const found = exact ?? deepestMatching(root, (el) => ownText(el).includes(text))
    if (!found) throw new Error(`nothing shows "${text}" on ${this.topPath}; it shows: ${ownText(root).slice(0, 300)}`)
    return found
  }

  has(text: string): boolean {
    return ownText(this.screen()).includes(text)
  }

  async tap(text: string): Promise<void> {
    ;(this.find(text) as HTMLElement).click()
    await settle()
  }

  async tapTab(label: string): Promise<void> {
    const bar = this.host.querySelector('.tab-bar')
    if (!bar) throw new Error('no tab bar')
    ;(this.find(label, bar) as HTMLElement).click()
    await settle()
  }

  /** Taps a control that shows no text (an icon, a picture) by its accessible name (aria-label). */
  async tapLabelled(label: string): Promise<void> {
    const control = this.screen().querySelector(`[aria-label="${label}"]`)
    if (!control) throw new Error(`nothing is labelled "${label}" on ${this.topPath}`)
    ;(control as HTMLElement).click()
    await settle()
  }

  /** Taps a title-bar button by its text or icon name. */
  async tapTitleButton(label: string): Promise<void> {
    const button = this.screen().querySelector(`.title-bar [aria-label="${label}"]`)
    if (!button) throw new Error(`no title-bar button "${label}" on ${this.topPath}`)
    ;(button as HTMLElement).click()
    await settle()
  }

  /** Types into the field with this placeholder. */
  async type(placeholder: string, value: string): Promise<void> {
    const field = this.screen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
    if (!field) throw new Error(`no field "${placeholder}" on ${this.topPath}`)
    field.value = value
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
  }

  /** Puts the cursor in the field with this placeholder, as a tap on it does. */
  async focus(placeholder: string): Promise<void> {
    const field = this.screen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
    if (!field) throw new Error(`no field "${placeholder}" on ${this.topPath}`)
    field.focus()
    await settle()
  }

  async navigateTo(url: string): Promise<void> {
    await navigation.navigateTo(url)
    await settle()
  }

  async back(delta = 1): Promise<void> {
    await navigation.navigateBack(delta)
    await settle()
  }

  async bringToFront(): Promise<void> {
    this.fake.bringToFront()
    await settle()
  }
}

function useScreens(screens: Record<string, Component>, unbuilt: string[] = []): () => void {
  const saved: [RouteDef, RouteDef['component']][] = []
  const entries: [string, Component | undefined][] = [
    ...Object.entries(screens),
    ...unbuilt.map((path) => [path, undefined] as [string, undefined]),
  ]
  for (const [path, component] of entries) {
    const route = findRoute(path)
    if (!route) throw new Error(`the screen table has no route ${path}`)
    saved.push([route, route.component])
    route.component = component ? () => Promise.resolve(component) : undefined
  }
  return () => {
    for (const [route, component] of saved.reverse()) route.component = component
  }
}

/** Loads every built screen once, so navigation in a test waits for nothing but the app itself. */
async function preloadScreens(): Promise<void> {
  await Promise.all([
    ...routes.map((route) => route.component?.()),
    import('@/components/pull-refresh'),
    import('@/app/shell/LoginPrompt.vue'),
  ])
}

export async function openApp(options: HarnessOptions = {}): Promise<AppHarness> {
  const fake = createFakePlatform(options)
  for (const [path, script] of Object.entries(options.server ?? {})) fake.server.on(path, script)
  options.prepare?.(fake)
  const restoreScreens = useScreens(options.screens ?? {}, options.unbuilt)
  await preloadScreens()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const running = boot(fake.platform, host)
  const app = new AppHarness(fake, running, host, restoreScreens)
  onTestFinished(() => app.close())
  await running.started
  await settle()
  return app
}
