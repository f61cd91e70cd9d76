/*
 * Checks the page stack by opening the app with probe screens that write their hooks into one log,
 * then moving about in it. The moves come from the harness, from the shared `navigation`, or from
 * the handle a screen was given, and these differ: the shared object rejects a bad route, a
 * screen's handle settles quietly. The outcome is read from three places that have to agree: the
 * hooks logged, the stack, and the history entries. Tests usually empty the log just before the
 * move they are about, and wait with `settle` after a call the harness does not wait for.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { openApp, settle, type AppHarness } from '@/test/harness'
import { probeScreen } from '@/test/probe'
import { $api } from '@/app/base/api'
import { findRoute, routes } from '@/app/routes'
import type { CallPath } from '@/contract'
import type { NavService } from './contract'
import { navigation } from './navigation'

/**
 * Builds a fresh set on every call, so no log or handle passes from one test to the next. The
 * probes share one log, which is what makes the order of hooks between two screens visible.
 */
function probes() {
  const log: string[] = []
  // Query values handed to the news, article and bill probes, in the order they were opened. The
  // other probes get a throwaway array, so opening Home adds nothing here.
  const received: Record<string, string>[] = []
  // The screens' own navigation handles, keyed by probe name. The tests read one only after its
  // screen has been opened.
  const navs: Record<string, NavService> = {}
  return {
    log,
    received,
    navs,
    screens: {
      'pages/index/index': probeScreen('home', log, [], navs),
      'pages/user/user': probeScreen('me', log, [], navs),
      'pages/notice/notice': probeScreen('news', log, received, navs),
      'pages/notice/new-detail': probeScreen('article', log, received, navs),
      'pages/money/bill/bill': probeScreen('bill', log, received, navs),
      'pages/product/list': probeScreen('list', log, [], navs),
    },
  }
}

describe('page stack', () => {
  it('fires the hooks of push, replace, back and tab switch in a phone’s order', async () => {
    const { log, screens } = probes()
    const app = await openApp({ screens, os: 'ios' })
    expect(log).toEqual(['home:load', 'home:show'])

    // Emptied in place: the probes hold this same array, so putting a new one in its stead would
    // leave them writing to the old one.
    log.length = 0
    await app.navigateTo('/pages/notice/notice')
    expect(log).toEqual(['home:hide', 'news:load', 'news:show'])

    log.length = 0
    // The replaced screen goes straight to unload with no hide before it, and Home, still covered,
    // hears nothing.
    await navigation.redirectTo('/pages/money/bill/bill')
    await settle()
    expect(log).toEqual(['news:unload', 'bill:load', 'bill:show'])
    expect(app.stack).toEqual(['pages/index/index', 'pages/money/bill/bill'])

    await app.navigateTo('/pages/notice/new-detail?id=3')
    // Emptied after the push, so that only the way back is checked: bill was kept beneath the
    // article and is shown again without a second load.
    log.length = 0
    await app.back()
    expect(log).toEqual(['article:unload', 'bill:show'])

    await app.navigateTo('/pages/notice/notice')
    log.length = 0
    // Asks for five levels where only two lie above the tab: the count stops at the tab. Both
    // levels unload from the top down, and bill gets no show on the way although it is uncovered
    // for a moment.
    await app.back(5)
    expect(log).toEqual(['news:unload', 'bill:unload', 'home:show'])
    expect(app.stack).toEqual(['pages/index/index'])

    log.length = 0
    await app.tapTab('我的')
    expect(log).toEqual(['home:hide', 'me:load', 'me:show'])
    await app.navigateTo('/pages/notice/notice')
    log.length = 0
    // The tab being left, 我的, logs no hide here: it was hidden already when the notice screen
    // covered it.
    await navigation.switchTab('/pages/index/index')
    await settle()
    // Tabs stay alive: the Home tab is shown again, not loaded again.
    expect(log).toEqual(['news:unload', 'home:show'])
    log.length = 0
    await app.tapTab('我的')
    expect(log).toEqual(['home:hide', 'me:show'])
  })

  it('resolves relative routes against the current screen’s folder', async () => {
    const { screens } = probes()
    const app = await openApp({ screens })
    // Without a leading slash the route still counts from the root. Only routes beginning with a
    // dot are taken from the current folder.
    await app.navigateTo('pages/notice/notice')
    // The current screen is pages/notice/notice, so its folder pages/notice gives
    // pages/notice/new-detail. From there `../money/bill/bill` climbs to pages and gives
    // pages/money/bill/bill.
    await app.navigateTo('./new-detail?id=7')
    expect(app.topPath).toBe('pages/notice/new-detail')
    await app.navigateTo('../money/bill/bill')
    expect(app.topPath).toBe('pages/money/bill/bill')
    expect(app.stack).toEqual([
      'pages/index/index',
      'pages/notice/notice',
      'pages/notice/new-detail?id=7',
      'pages/money/bill/bill',
    ])
  })

  it('hands query values over decoded, and JSON text byte for byte', async () => {
    const { screens, received } = probes()
    const app = await openApp({ screens })
    // The note is chosen to break a careless parser: its `&` and `=` look like query separators,
    // and its `%` is followed by a quote, which `decodeURIComponent` would throw on.
    const json = JSON.stringify({ sort: 'sort01', money: '12.50', date: '2026-12-23 09:30', note: 'A&B = 50%' })
    // Here the JSON goes into the route raw, in the next call it is encoded. Both have to arrive
    // as the same text.
    await app.navigateTo(`/pages/notice/new-detail?id=12&data=${json}`)
    await app.navigateTo(
      `/pages/money/bill/bill?name=${encodeURIComponent('张三 & 李四')}&data=${encodeURIComponent(json)}`,
    )
    expect(received).toEqual([
      { id: '12', data: json },
      { name: '张三 & 李四', data: json },
    ])
    expect(JSON.parse(received[0].data)).toEqual(JSON.parse(json))
  })

  it('rejects an unknown route, or one whose screen is not built yet, and changes nothing', async () => {
    const { log, screens } = probes()
    // `unbuilt` covers the second kind of refusal: the order route is known to the app but has no
    // screen to open.
    const app = await openApp({ screens, unbuilt: ['pages/order/order'] })
    await app.navigateTo('/pages/notice/notice')
    log.length = 0
    const before = app.stack
    // Kept as functions so that each move starts only once the one before has been refused. The
    // last one names a screen that does exist but is not a tab, and `switchTab` refuses it with
    // the same message.
    for (const attempt of [
      () => navigation.navigateTo('/pages/nowhere/nowhere'),
      () => navigation.navigateTo('/pages/order/order'),
      () => navigation.redirectTo('pages/nowhere/x?id=1'),
      () => navigation.switchTab('/pages/notice/notice'),
    ]) {
      await expect(attempt()).rejects.toThrow(/no screen/)
    }
    await settle()
    expect(app.stack).toEqual(before)
    expect(log).toEqual([])
  })

  it("a screen's own handle settles on a route the app does not have: no rejection, nothing moves", async () => {
    const { log, screens, navs } = probes()
    const app = await openApp({ screens, unbuilt: ['pages/order/order'] })
    await app.navigateTo('/pages/notice/notice')
    log.length = 0
    const before = app.stack
    // Keeps the expected warnings out of the test output and counts them: four refused moves, four
    // warnings. The warning is the only trace such a move leaves, since the promise is fulfilled.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `allSettled` lets a rejection show up as a status in the comparison below instead of ending
    // the test at the first one.
    const outcomes = await Promise.allSettled([
      navs.news.navigateTo('/pages/nowhere/nowhere'),
      navs.news.navigateTo('/pages/order/order'),
      navs.news.redirectTo('pages/nowhere/x?id=1'),
      navs.news.switchTab('/pages/notice/notice'),
    ])
    await settle()
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'])
    expect(warn).toHaveBeenCalledTimes(4)
    expect(app.stack).toEqual(before)
    expect(log).toEqual([])
  })

  it('mirrors the stack in the history and goes back one level on the back button', async () => {
    const { log, screens } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    await app.navigateTo('./new-detail?id=2')
    // The relative route stands in the history in its resolved form, so an entry can be opened
    // without knowing which screen it was opened from.
    expect(app.fake.history.entries).toEqual([
      'pages/index/index',
      'pages/notice/notice',
      'pages/notice/new-detail?id=2',
    ])
    log.length = 0
    app.fake.pressBack()
    await settle()
    expect(log).toEqual(['article:unload', 'news:show'])
    expect(app.fake.history.entries).toEqual(['pages/index/index', 'pages/notice/notice'])
    // Switching tabs leaves a single entry: the two for Home and the notice screen give way to the
    // one for the new tab.
    await navigation.switchTab('/pages/user/user')
    await settle()
    expect(app.fake.history.entries).toEqual(['pages/user/user'])
  })

  it.each([
    [
      'a screen opens on a new level',
      'pages/notice/new-detail?id=7',
      ['pages/index/index', 'pages/notice/notice', 'pages/notice/new-detail?id=7'],
      ['news:hide', 'article:load', 'article:show'],
    ],
    ['a tab is switched to', 'pages/user/user', ['pages/user/user'], ['news:unload']],
    ['an unknown address changes nothing', 'pages/nowhere/nowhere', ['pages/index/index', 'pages/notice/notice'], []],
  ])('opens an address the person typed: %s', async (_, address, stack, hooks) => {
    const { log, screens } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    log.length = 0
    app.fake.typeAddress(address)
    await settle()
    expect(app.stack).toEqual(stack)
    // Holds for the unknown address too: the entry the person typed is gone again, and the history
    // matches the unchanged stack.
    expect(app.fake.history.entries).toEqual(stack)
    // The hooks of the 我的 tab are left out, so the tab row checks just that the open level was
    // unloaded.
    expect(log.filter((hook) => !hook.startsWith('me:'))).toEqual(hooks)
  })

  it('opens the app at a deep link above the Home tab, which comes only when the person goes back to it', async () => {
    const { log, screens, received } = probes()
    const app = await openApp({ screens, initialRoute: 'pages/notice/new-detail?id=42' })
    // Stack and history differ here on purpose: the history already has a Home entry to go back
    // to, while the stack holds only the linked screen, because Home has not been loaded.
    expect(app.stack).toEqual(['pages/notice/new-detail?id=42'])
    expect(app.fake.history.entries).toEqual(['pages/index/index', 'pages/notice/new-detail?id=42'])
    expect(received).toEqual([{ id: '42' }])
    expect(app.text()).toContain('screen article')
    expect(log).toEqual(['article:load', 'article:show'])
    log.length = 0
    app.fake.pressBack()
    await settle()
    // Home logs a load as well as a show, since this is its first opening. Going back to a tab
    // that was already open would log the show alone.
    expect(log).toEqual(['article:unload', 'home:load', 'home:show'])
    expect(app.stack).toEqual(['pages/index/index'])
    expect(app.fake.history.entries).toEqual(['pages/index/index'])
  })

  it('shows the screen opened by the address at once, and slides in every screen opened after it', async () => {
    const { screens } = probes()
    const app = await openApp({ screens, initialRoute: 'pages/notice/new-detail?id=42' })
    // `data-route` carries the path without its query, so the same selector finds the article
    // whether it was opened with id 42 or 43.
    const slides = (route: string) =>
      document.querySelector(`[data-route="${route}"]`)!.classList.contains('page--enters')
    expect(slides('pages/notice/new-detail')).toBe(false)
    await app.navigateTo('/pages/notice/notice')
    expect(slides('pages/notice/notice')).toBe(true)
    // Two presses with no wait between them: the first closes the notice screen, the second the
    // linked article, and the app has to end on Home.
    app.fake.pressBack()
    app.fake.pressBack()
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])
    // The same route as the one opened by the address, yet this time it slides: what counts is how
    // the page was opened, not which screen it is.
    await app.navigateTo('/pages/notice/new-detail?id=43')
    expect(slides('pages/notice/new-detail')).toBe(true)
  })

  // A screen's first call starts together with its code: a screen that makes no call of its own
  // still gets it asked for; the real screen's own call takes that reply instead of asking again.
  const user = JSON.stringify({ user_id: 7, tel: '13900000012', nike_name: '用户0012' })
  it.each([
    ['pages/index/index', 'index/indexssss', {}, {}, ''],
    ['pages/product/list?name=机油', 'goods/listsall', [], { sum: '0', sort: 'sort01', name: '机油' }, ''],
    ['pages/product/product?id=3', 'goods/detail', {}, { goods_id: '3' }, ''],
    ['pages/notice/notice', 'news/lists', [], {}, ''],
    ['pages/refuelingcard/refuelingcard', 'Oilcard/lists', [], { is_oil: '0' }, ''],
    ['pages/order/order?state=2', 'orders/lists', { code: 200, data: [] }, { sort: 'sort02', sum: '0' }, user],
    ['pages/cart/cart', 'cart/lists', [], {}, user],
    ['pages/gasStation/gasStation', 'station/newlists', { code: 200, data: [] }, { name: '' }, ''],
  ])(
    'opening %s asks for %s with its code, once',
    async (address, path, reply, fields: Record<string, string>, stored) => {
      // Screens are keyed by the bare path, so pages/product/list?name=机油 has to be cut down to
      // pages/product/list.
      const route = address.split('?')[0]
      // A row with a user saves it before the app opens. The `user_id` 7 inside that JSON is then
      // expected as the text '7' in the request fields.
      const storage: Record<string, string> = stored ? { userInfos: stored } : {}
      const server = { [path]: reply, 'users/detail': { code: 200, data: { user_id: 7 } } }
      // First round, with a probe as the screen. The probe sends nothing itself, so a request on
      // this path can only be the one made ahead.
      const early = await openApp({
        initialRoute: address,
        storage,
        screens: { [route]: probeScreen('probe', []) },
        server,
      })
      expect(early.fake.requestsTo(path).map((request) => request.fields)).toEqual([
        { ...fields, user_id: stored ? '7' : '' },
      ])
      early.close()
      // The reply asked for ahead is taken here, so the next app, with the real screen, starts with
      // nothing asked for.
      await $api.post(path as CallPath, fields as never)
      // Still one request: the call just made had the same path and fields, and was answered by
      // the reply already asked for.
      expect(early.fake.requestsTo(path)).toHaveLength(1)
      const app = await openApp({ initialRoute: address, storage, server })
      expect(app.topPath).toBe(route)
      await settle()
      // Second round, with the real screen. Its own call and the one made ahead have to come to
      // one request. Two would mean that the fields asked for ahead no longer match those the
      // screen sends.
      expect(app.fake.requestsTo(path)).toHaveLength(1)
      // The screen took the reply asked for ahead: a call made now goes out afresh.
      await $api.post(path as CallPath, fields as never)
      // The reply asked for ahead serves one call only. If it were kept, this call would be
      // answered with old data and the count would stay at one.
      expect(app.fake.requestsTo(path)).toHaveLength(2)
    },
  )

  it.each([
    ['pages/order/order', 'orders/lists'],
    ['pages/cart/cart', 'cart/lists'],
  ])('opening %s with nobody logged in asks for no %s ahead', async (address, path) => {
    // No storage is given, so there is no saved user. These are the two addresses whose rows in
    // the table above carry one.
    const app = await openApp({ initialRoute: address, screens: { [address]: probeScreen('probe', []) } })
    expect(app.topPath).toBe(address)
    expect(app.fake.requestsTo(path)).toHaveLength(0)
  })

  it('opens a tab named by the address alone, and the first tab only when the person goes there', async () => {
    const { log, screens } = probes()
    const app = await openApp({ screens, initialRoute: 'pages/user/user' })
    expect(app.stack).toEqual(['pages/user/user'])
    expect(app.fake.history.entries).toEqual(['pages/user/user'])
    expect(log).toEqual(['me:load', 'me:show'])
    // Home is not merely hidden: it has no page in the document until its tab is tapped.
    expect(document.querySelector('[data-route="pages/index/index"]')).toBeNull()

    const home = findRoute('pages/index/index')!
    // Spied on only after the app has opened, so the count covers the tap alone. The spy still
    // calls through, and Home really loads.
    const loadHome = vi.spyOn(home, 'component')
    log.length = 0
    await app.tapTab('首页')
    expect(loadHome).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['me:hide', 'home:load', 'home:show'])
    expect(app.fake.history.entries).toEqual(['pages/index/index'])
  })

  it('opens the Stations tab by its address without Home’s call or pictures', async () => {
    // No probes here: the real Home has to be the one that could send its call, or the check for
    // zero requests would prove nothing.
    const app = await openApp({
      initialRoute: 'pages/gasStation/gasStation',
      server: { 'index/indexssss': {}, 'station/newlists': { code: 200, data: [] } },
    })
    expect(app.topPath).toBe('pages/gasStation/gasStation')
    expect(app.fake.requestsTo('station/newlists')).toHaveLength(1)
    expect(app.fake.requestsTo('index/indexssss')).toHaveLength(0)
    expect(document.querySelector('.home')).toBeNull()
  })

  it.each([
    ['an unknown route', 'pages/nowhere/nowhere'],
    ['a tab whose screen is not built', 'pages/cart/cart'],
  ])('opens the first tab for an address naming %s', async (_, address) => {
    // The route table is shared, so taking the component off this entry makes the cart tab unbuilt
    // for the whole app.
    const cart = findRoute('pages/cart/cart')!
    const built = cart.component
    cart.component = undefined
    // Registered before the app opens, so the component is put back even when an assertion below
    // fails. Otherwise later tests would find no cart screen.
    onTestFinished(() => {
      cart.component = built
    })
    const { log, screens } = probes()
    const app = await openApp({ screens, initialRoute: address })
    expect(app.stack).toEqual(['pages/index/index'])
    expect(log).toEqual(['home:load', 'home:show'])
  })

  it('shows the top page again when the app comes to the front', async () => {
    const { log, screens } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    log.length = 0
    await app.bringToFront()
    // Only the top page is told. Home lies covered beneath and logs nothing, and nothing is loaded
    // again.
    expect(log).toEqual(['news:show'])
  })

  it('routes title-bar buttons and search boxes to the screen’s hooks', async () => {
    const { log, screens } = probes()
    const app = await openApp({ screens })
    log.length = 0
    await app.tapTitleButton('扫一扫')
    await app.tapTitleButton('资讯')
    ;(app.screen().querySelector('.title-bar__search') as HTMLElement).click()
    // Title-bar buttons reach the screen by their position, counted from 0: 扫一扫 is 0 and 资讯 is 1.
    // Reordering them in the table changes which number a screen receives.
    expect(log).toEqual(['home:button0', 'home:button1', 'home:searchClicked'])
    const search = app.screen().querySelector('input[placeholder="请输入搜索关键词"]') as HTMLInputElement
    expect(search.readOnly).toBe(true)

    await app.tapTab('我的')
    log.length = 0
    await app.tapTitleButton('设置')
    expect(log).toEqual(['me:button0'])
  })

  it('gives every icon button of the table a Chinese name for screen readers', () => {
    const icons = routes.flatMap((route) => (route.buttons ?? []).filter((button) => button.icon))
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(icons.length).toBeGreaterThan(0)
    // Anchored at both ends: one Latin letter, digit or space in a label is enough to fail.
    for (const button of icons) expect(button.label).toMatch(/^[\u4e00-\u9fff]+$/)
  })

  it('ends the pull-down with stopPullDownRefresh only where the table switches it on', async () => {
    const { screens } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    expect(app.screen().querySelector('.van-pull-refresh')).toBeNull()
    await app.navigateTo('/pages/product/list')
    await settle()
    expect(app.screen().querySelector('.van-pull-refresh')).not.toBeNull()
    // The flag is set by hand in place of a pull. `stopPullDownRefresh` takes no page, and it is
    // the top one whose flag it clears.
    navigation.top!.refreshing.value = true
    navigation.stopPullDownRefresh()
    expect(navigation.top!.refreshing.value).toBe(false)
  })

  it('gives a page the title of the table, and setTitle changes the top one', async () => {
    const { screens } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/money/bill/bill')
    expect(app.screen().querySelector('.title-bar__title')?.textContent).toBe('账单')
    navigation.setTitle('本月账单')
    // The title is changed at once, but the element shows it only after the next render.
    await settle()
    expect(app.screen().querySelector('.title-bar__title')?.textContent).toBe('本月账单')
  })
})

describe('the address bar follows the stack', () => {
  // Each case starts on Home with news, article and bill open above it.
  it.each([
    [
      'navigateBack()',
      () => navigation.navigateBack(),
      ['pages/index/index', 'pages/notice/notice', 'pages/notice/new-detail?id=1'],
    ],
    ['navigateBack(2)', () => navigation.navigateBack(2), ['pages/index/index', 'pages/notice/notice']],
    ['navigateBack(9)', () => navigation.navigateBack(9), ['pages/index/index']],
    [
      'redirectTo from a level',
      () => navigation.redirectTo('/pages/product/list?k=v'),
      ['pages/index/index', 'pages/notice/notice', 'pages/notice/new-detail?id=1', 'pages/product/list?k=v'],
    ],
    ['switchTab', () => navigation.switchTab('/pages/user/user'), ['pages/user/user']],
  ])('%s', async (_case, move, entries) => {
    // Three levels lie above Home, so `navigateBack(9)` stops after three, and `redirectTo` keeps
    // the count at four by exchanging only the last entry.
    const { screens } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    await app.navigateTo('/pages/notice/new-detail?id=1')
    await app.navigateTo('/pages/money/bill/bill')
    await move()
    await settle()
    expect(app.fake.history.entries).toEqual(entries)
    expect(app.stack.length === 1 ? [app.stack[0]] : app.stack).toEqual(entries)
  })

  it('redirectTo from a tab pushes one entry, the tab staying beneath', async () => {
    const { screens, log } = probes()
    const app = await openApp({ screens })
    log.length = 0
    await navigation.redirectTo('/pages/money/bill/bill')
    await settle()
    expect(app.fake.history.entries).toEqual(['pages/index/index', 'pages/money/bill/bill'])
    // Home is hidden, not unloaded: a tab is never the page that gets replaced, so the new screen
    // goes on top of it as with `navigateTo`.
    expect(log).toEqual(['home:hide', 'bill:load', 'bill:show'])
  })
})

/**
 * The rows of the table below are built before any app exists, so the back-button row cannot hold
 * its app. Each test puts its own app's button here before the move runs.
 */
let pressBack = () => {}
/**
 * Looks up `pressBack` at the moment of the call. Handing over the variable itself would fix the
 * empty function it starts with.
 */
const app_pressBack = () => pressBack()

describe('closing levels', () => {
  it.each([
    [
      'navigateBack(3)',
      () => navigation.navigateBack(3),
      ['bill:unload', 'article:unload', 'news:unload', 'home:show'],
    ],
    [
      'switchTab',
      () => navigation.switchTab('/pages/user/user'),
      ['bill:unload', 'article:unload', 'news:unload', 'me:load', 'me:show'],
    ],
    ['the browser’s back button', async () => app_pressBack(), ['bill:unload', 'article:show']],
  ])('%s unloads them top first', async (_case, move, expected) => {
    const { screens, log } = probes()
    const app = await openApp({ screens })
    pressBack = () => app.fake.pressBack()
    await app.navigateTo('/pages/notice/notice')
    await app.navigateTo('/pages/notice/new-detail?id=1')
    await app.navigateTo('/pages/money/bill/bill')
    log.length = 0
    await move()
    await settle()
    // Levels uncovered on the way down get no show, only the page finally landed on does. In the
    // tab row that is 我的, so Home logs nothing at all.
    expect(log).toEqual(expected)
  })

  it('gives a page closed before it was set up no onLoad and no onShow', async () => {
    const { screens, log } = probes()
    const app = await openApp({ screens })
    log.length = 0
    // Back, right after the level went on the stack and before its screen is set up.
    const history = app.fake.platform.history
    const push = history.push
    // Catches the moment the level is recorded. The wrapper does the real push, puts the original
    // back so that only this push is affected, and queues the way back as a microtask, which runs
    // once the current step is done.
    history.push = (route) => {
      push(route)
      history.push = push
      queueMicrotask(() => void navigation.navigateBack())
    }
    await navigation.navigateTo('/pages/notice/notice')
    await settle()
    // The notice screen is unloaded without ever having been loaded, so an unload hook cannot
    // count on what its load hook would have set up.
    expect(log).toEqual(['home:hide', 'news:unload', 'home:show'])
    expect(app.stack).toEqual(['pages/index/index'])
  })

  it('gives a page covered before it was set up its onLoad, but no onShow', async () => {
    const { screens, log } = probes()
    const app = await openApp({ screens })
    log.length = 0
    // Both moves start in the same step, so bill covers the notice screen before that one is set
    // up.
    await Promise.all([navigation.navigateTo('/pages/notice/notice'), navigation.navigateTo('/pages/money/bill/bill')])
    await settle()
    // Filtered by screen, because the order in which the two pages' hooks mix is not part of the
    // rule.
    expect(log.filter((entry) => entry.startsWith('news'))).toEqual(['news:load'])
    expect(log.filter((entry) => entry.startsWith('bill'))).toEqual(['bill:load', 'bill:show'])
    expect(app.topPath).toBe('pages/money/bill/bill')
  })
})

describe('navigation on a screen’s behalf', () => {
  const moves: [string, (nav: NavService) => Promise<void>][] = [
    ['navigateBack', (nav) => nav.navigateBack()],
    ['navigateBack(3)', (nav) => nav.navigateBack(3)],
    ['navigateTo', (nav) => nav.navigateTo('/pages/product/list')],
    ['redirectTo', (nav) => nav.redirectTo('/pages/product/list')],
    ['switchTab', (nav) => nav.switchTab('/pages/user/user')],
  ]

  it.each(moves)('%s from a screen that has closed changes nothing', async (_case, move) => {
    const { screens, log, navs } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    await app.navigateTo('/pages/money/bill/bill')
    // The handle is kept from before the close, like a screen whose late reply still wants to
    // navigate after the person has left it.
    const closed = navs.bill
    await app.back()
    log.length = 0
    await move(closed)
    closed.setTitle('gone')
    await settle()
    expect(app.stack).toEqual(['pages/index/index', 'pages/notice/notice'])
    expect(app.fake.history.entries).toEqual(['pages/index/index', 'pages/notice/notice'])
    expect(log).toEqual([])
    // The title is still the notice screen's own: a handle's `setTitle` belongs to its own page,
    // and does not fall through to whichever page is on top.
    expect(navigation.top?.title.value).toBe('资讯')
  })

  it('goes back from a covered screen: what lies above it closes too', async () => {
    const { screens, log, navs } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    await app.navigateTo('/pages/money/bill/bill')
    await app.navigateTo('/pages/product/list')
    log.length = 0
    // One level back is counted from bill, not from the top: the list above it closes first, then
    // bill itself, and the notice screen is shown.
    await navs.bill.navigateBack()
    await settle()
    expect(log).toEqual(['list:unload', 'bill:unload', 'news:show'])
    expect(app.fake.history.entries).toEqual(['pages/index/index', 'pages/notice/notice'])
  })

  it('replaces a covered screen itself on redirectTo', async () => {
    const { screens, log, navs } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    await app.navigateTo('/pages/money/bill/bill')
    log.length = 0
    // The relative route is taken from the folder of the screen that asks, pages/notice, although
    // bill is on top. Counted from bill it would give pages/money/bill/new-detail.
    await navs.news.redirectTo('./new-detail?id=5')
    await settle()
    expect(log).toEqual(['bill:unload', 'news:unload', 'article:load', 'article:show'])
    expect(app.stack).toEqual(['pages/index/index', 'pages/notice/new-detail?id=5'])
    expect(app.fake.history.entries).toEqual(app.stack)
  })

  it('lets a covered tab open a level but not close one', async () => {
    const { screens, navs } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/notice/notice')
    // A tab has nothing beneath it to go back to, so the call does nothing. In particular it does
    // not close the notice screen above it.
    await navs.home.navigateBack()
    await settle()
    expect(app.stack).toEqual(['pages/index/index', 'pages/notice/notice'])
    await navs.home.navigateTo('/pages/money/bill/bill')
    await settle()
    expect(app.stack).toEqual(['pages/index/index', 'pages/notice/notice', 'pages/money/bill/bill'])
  })

  it('ignores a tab in the background', async () => {
    const { screens, navs } = probes()
    const app = await openApp({ screens })
    await app.tapTab('我的')
    // Home is still alive but another tab is in front, so even opening a level is ignored. In the
    // test above it could, because there its own tab was the current one.
    await navs.home.navigateTo('/pages/money/bill/bill')
    await settle()
    expect(app.stack).toEqual(['pages/user/user'])
  })
})

describe('page scrolling', () => {
  // Sets the sizes by hand instead of laying out real content. `configurable` has to be true, or
  // the next call could not define the same properties with other values.
  function scrollBody(body: HTMLElement, { top, height, view }: { top: number; height: number; view: number }) {
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: view })
    Object.defineProperty(body, 'scrollTop', { configurable: true, value: top })
    body.dispatchEvent(new Event('scroll'))
  }

  it('raises reach-bottom once per arrival at the end, again when more content came', async () => {
    const log: string[] = []
    const app = await openApp({ screens: { 'pages/notice/notice': probeScreen('news', log) } })
    await app.navigateTo('/pages/notice/notice')
    const body = app.screen().querySelector('.page__body') as HTMLElement
    log.length = 0
    // Distance left to the end, height minus view minus top: 1100, then 40, then 0, then 1000 once
    // the content has grown to 3000, then 0 again. The 40 and the 0 are one arrival and raise one
    // hook between them, and the growth makes the second arrival possible.
    scrollBody(body, { top: 100, height: 2000, view: 800 })
    scrollBody(body, { top: 1160, height: 2000, view: 800 })
    scrollBody(body, { top: 1200, height: 2000, view: 800 })
    scrollBody(body, { top: 1200, height: 3000, view: 800 })
    scrollBody(body, { top: 2200, height: 3000, view: 800 })
    expect(log).toEqual(['news:reachBottom', 'news:reachBottom'])
  })
})

describe('a screen whose code cannot be fetched', () => {
  const unreachable = () => new TypeError('Failed to fetch dynamically imported module')

  it.each([
    { move: 'a tab tapped', path: 'pages/user/user', go: (app: AppHarness) => app.tapTab('我的') },
    {
      move: 'a new level',
      path: 'pages/notice/notice',
      go: (_: AppHarness, navs: Record<string, NavService>) => navs.home.navigateTo('/pages/notice/notice'),
    },
    {
      move: 'a replacement',
      path: 'pages/money/bill/bill',
      go: (_: AppHarness, navs: Record<string, NavService>) => navs.list.redirectTo('/pages/money/bill/bill'),
    },
  ])('$move: a toast says so, nothing moves, and the next try opens it', async ({ path, go }) => {
    const { log, screens, navs } = probes()
    const app = await openApp({ screens })
    await app.navigateTo('/pages/product/list')
    // The new-level row moves from Home's handle, so the list opened above is closed first. The
    // other two rows start with the list open.
    if (path === 'pages/notice/notice') await app.back()
    const stack = [...app.stack]
    const entries = [...app.fake.history.entries]
    // Only the first fetch fails. After that the spy calls through to the probe, which is what
    // lets the second try succeed.
    vi.spyOn(findRoute(path)!, 'component').mockRejectedValueOnce(unreachable())
    log.length = 0

    // Whether the move rejects is left open here; the test looks only at what the person would
    // notice.
    await Promise.resolve(go(app, navs)).catch(() => {})
    await settle()
    expect(app.fake.toasts.map((toast) => toast.title)).toEqual(['网络不可用，请稍后重试'])
    expect(app.stack).toEqual(stack)
    expect(app.fake.history.entries).toEqual(entries)
    expect(log).toEqual([])
    // A value left here would mean that the app still counts the failed move as under way.
    expect(navigation.state.opening).toBeNull()

    await Promise.resolve(go(app, navs)).catch(() => {})
    await settle()
    expect(app.topPath).toBe(path)
    // Still the one toast from the first try: the one that succeeded added none.
    expect(app.fake.toasts).toHaveLength(1)
  })

  it('after a failure, the next try starts the app afresh at the screen, once its server is there', async () => {
    const { screens } = probes()
    const app = await openApp({ screens })
    // Answers false, for a server that cannot be reached yet, until a later step makes it answer
    // true once.
    const reopen = vi.fn((_route: string) => Promise.resolve(false))
    app.fake.platform.history.reopen = reopen
    vi.spyOn(findRoute('pages/user/user')!, 'component').mockRejectedValue(unreachable())

    await app.tapTab('我的')
    // The first failure only shows a toast. Starting afresh is tried from the second one on.
    expect(reopen).not.toHaveBeenCalled()
    // Still no server: a toast again, and nothing moves.
    await app.tapTab('我的')
    expect(reopen.mock.calls).toEqual([['pages/user/user']])
    expect(app.fake.toasts).toHaveLength(2)
    // The server is there: the app starts again at the tab, with no toast.
    reopen.mockResolvedValueOnce(true)
    await app.tapTab('我的')
    expect(reopen).toHaveBeenCalledTimes(2)
    expect(app.fake.toasts).toHaveLength(2)
    // `reopen` is a mock that only answers, so no restart takes place and the stack stays where it
    // was.
    expect(app.stack).toEqual(['pages/index/index'])
  })

  it('lights the tab tapped while its code comes, and puts the light back when it cannot come', async () => {
    const { screens } = probes()
    const app = await openApp({ screens })
    // Holds the reject function of the pending fetch, so the test can look at the tab bar during
    // the wait and then decide when it fails.
    let fail: (error: unknown) => void = () => {}
    vi.spyOn(findRoute('pages/user/user')!, 'component').mockReturnValueOnce(
      new Promise((_, reject) => (fail = reject)),
    )
    // Two separate marks: the lit class follows the tap at once, while `aria-current` names the
    // tab that is really open and stays on 首页 until the other one opens.
    const lit = () => [...document.querySelectorAll('.tab-bar__item--active')].map((item) => item.textContent?.trim())
    const current = () => document.querySelector('.tab-bar [aria-current="page"]')?.textContent?.trim()

    await app.tapTab('我的')
    expect(lit()).toEqual(['我的'])
    expect(current()).toBe('首页')
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull()

    fail(unreachable())
    await settle()
    expect(lit()).toEqual(['首页'])
    expect(current()).toBe('首页')
    expect(document.querySelector('[role="progressbar"]')).toBeNull()
    expect(app.topPath).toBe('pages/index/index')
  })

  it('opens the tab tapped last when an earlier tab’s code comes after it', async () => {
    const { log, screens } = probes()
    const app = await openApp({ screens })
    const me = findRoute('pages/user/user')!
    // Taken before the spy replaces it, so the delayed fetch can later deliver the very screen it
    // would have brought.
    const real = me.component!
    let arrive: (screen: Awaited<ReturnType<typeof real>>) => void = () => {}
    vi.spyOn(me, 'component').mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)))
    await app.tapTab('我的')
    await app.tapTab('购物车')
    // The first tab's code arrives only now, when the cart is already open. It must neither take
    // over the screen nor run a hook, which is why no `me:` entry is allowed below.
    arrive(await real())
    await settle()
    expect(app.topPath).toBe('pages/cart/cart')
    expect(log.filter((entry) => entry.startsWith('me:'))).toEqual([])
  })
})
