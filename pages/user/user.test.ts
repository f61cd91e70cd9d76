/*
 * Runs the app on the fake phone and checks the tab labelled 我的: whom its header shows, which
 * screens its entries open, the customer service dialog and the draggable cover. Each test starts
 * its own app through `openMe`, or through `loggedIn` when it needs a stored user and a server
 * that knows that user. It then taps by visible text and reads back the rendered screen, the route
 * stack or what the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { probeScreen } from '@/test/probe'

const user = { user_id: 3, tel: '13800000000', openid: '', src: 'https://example.test/3.png', nike_name: '鲁C车主小周' }
/**
 * Storage holds only texts, so the user goes in as JSON under the key the app reads at launch.
 */
const stored = { userInfos: JSON.stringify(user) }

// Screens of other parts of the app stand in as probes, so the routes the Me tab opens are seen;
// the merchant application, the courier list and the fuel invoice open as themselves.
const probes = Object.fromEntries(
  ['pages/money/money', 'pages/refuelingcard/my_card', 'pages/refuelingcard/refuelingcard', 'pages/order/order'].map(
    (path) => [path, probeScreen(path, [])],
  ),
)

/**
 * The options are spread last, so a test that passes its own `os` or `screens` replaces the
 * default whole. The route check sits here so that a tab that fails to open stops the test before
 * any tap.
 */
async function openMe(options: HarnessOptions = {}): Promise<AppHarness> {
  const app = await openApp({ os: 'android', screens: probes, ...options })
  await app.tapTab('我的')
  expect(app.topPath).toBe('pages/user/user')
  return app
}

/**
 * The stored text alone does not log anyone in: the launch refresh also needs its `users/detail`
 * reply, as the cold start test below shows.
 */
const loggedIn = (extra: HarnessOptions = {}) =>
  openMe({ storage: stored, server: { 'users/detail': { code: 200, data: user }, ...extra.server }, ...extra })

describe('the header', () => {
  it('shows the guest with nothing stored, and asks nothing', async () => {
    const app = await openMe()
    expect(app.has('游客')).toBe(true)
    expect(app.screen().querySelector('.user__avatar')?.getAttribute('src')).toBe('/static/missing-face.png')
    // The fake records a request before it looks for a reply, so an empty list proves that nothing
    // was sent, not merely that nothing was answered.
    expect(app.fake.requestsTo('users/detail')).toEqual([])
  })

  it('loads the stored user each time the tab shows', async () => {
    const app = await loggedIn()
    expect(app.has('鲁C车主小周')).toBe(true)
    expect(app.screen().querySelector('.user__avatar')?.getAttribute('src')).toBe('https://example.test/3.png')
    // Opening the app has already asked for the user, at launch and when the tab first showed, so
    // only the difference from here on counts.
    const calls = app.fake.requestsTo('users/detail').length
    await app.tapTab('首页')
    await app.tapTab('我的')
    expect(app.fake.requestsTo('users/detail')).toHaveLength(calls + 1)
    // Form fields travel as texts, hence '3' for the numeric id 3.
    expect(app.fake.requestsTo('users/detail').at(-1)?.fields).toEqual({ user_id: '3' })
  })

  it('shows the guest when the server no longer knows the user', async () => {
    // A 404 is a reply that arrived, unlike `reply.none()`; it must override the user still held
    // in storage.
    const app = await openMe({ storage: stored, server: { 'users/detail': reply.status(404) } })
    expect(app.has('游客')).toBe(true)
  })
})

describe('login gates', () => {
  // The last label is the header's guest name: tapping the header is a gate as well, though it
  // opens nothing once a user is logged in.
  it.each([
    ['我的钱包'],
    ['我的加油卡'],
    ['申请入驻'],
    ['物流服务'],
    ['我要开票'],
    ['全部订单'],
    ['已签收'],
    ['查看更多'],
    ['游客'],
  ])('“%s” opens the login screen for a guest', async (label) => {
    const app = await openMe()
    await app.tap(label)
    expect(app.stack).toEqual(['pages/user/user', 'pages/public/login'])
  })

  it('the settings button opens the login screen for a guest', async () => {
    const app = await openMe()
    await app.tapTitleButton('设置')
    expect(app.stack).toEqual(['pages/user/user', 'pages/public/login'])
  })

  it('“加油卡列表” opens without a login', async () => {
    const app = await openMe()
    await app.tap('加油卡列表')
    expect(app.stack).toEqual(['pages/user/user', 'pages/refuelingcard/refuelingcard'])
  })

  it.each([
    ['我的钱包', 'pages/money/money'],
    ['我的加油卡', 'pages/refuelingcard/my_card'],
    ['申请入驻', 'pages/apply/apply'],
    ['物流服务', 'pages/logistics/logistics'],
    ['我要开票', 'pages/user/Invoice'],
    ['全部订单', 'pages/order/order?state=0'],
    ['待付款', 'pages/order/order?state=1'],
    ['待发货', 'pages/order/order?state=2'],
    ['已发货', 'pages/order/order?state=3'],
    ['已签收', 'pages/order/order?state=4'],
    ['查看更多', 'pages/refuelingcard/my_card'],
  ])('“%s” opens %s for a logged-in user', async (label, route) => {
    const app = await loggedIn()
    // Checked before the tap, so a login that failed shows up as that and not as a wrong route.
    expect(app.store.hasLogin).toBe(true)
    await app.tap(label)
    expect(app.stack).toEqual(['pages/user/user', route])
  })

  it('the logged-in user’s settings button opens the settings, and the header opens nothing', async () => {
    const app = await loggedIn({ server: { 'users/detail': { code: 200, data: user } } })
    // Tapped while the tab is still on top; the settings screen would cover the header afterwards.
    await app.tap('鲁C车主小周')
    expect(app.stack).toEqual(['pages/user/user'])
    await app.tapTitleButton('设置')
    expect(app.stack).toEqual(['pages/user/user', 'pages/set/set'])
  })

  it('right after a cold start the header may show the user while a gate still opens the login screen', async () => {
    // Request 1 is the launch refresh and fails; request 2 and later ones answer with the user.
    let calls = 0
    const app = await openMe({
      storage: stored,
      // The launch refresh got no reply; the tab's own load of the user did.
      server: { 'users/detail': () => (++calls === 1 ? reply.none() : { code: 200, data: user }) },
    })
    expect(app.has('鲁C车主小周')).toBe(true)
    // The name in the header comes from the tab's own load, while the gate goes by `hasLogin`,
    // which that load leaves false.
    expect(app.store.hasLogin).toBe(false)
    await app.tap('我的钱包')
    expect(app.topPath).toBe('pages/public/login')
  })
})

describe('customer service', () => {
  it.each([
    ['confirm', ['0533-2186600']],
    ['cancel', []],
  ] as const)('works without a login and on %s dials %j', async (answer, dials) => {
    const app = await openMe({
      server: { 'Index/getservicetel': { code: 200, data: '0533-2186600' } },
      // The answer has to be queued before the tap, because the fake takes it as soon as the
      // dialog opens.
      prepare: (fake) => fake.answers.modal.next(answer),
    })
    await app.tap('联系客服')
    expect(app.fake.modals).toEqual([{ title: '联系客服', content: '0533-2186600', confirmText: '拨打电话' }])
    expect(app.fake.record.dials).toEqual(dials)
    expect(app.stack).toEqual(['pages/user/user'])
  })

  it('shows nothing when the call fails', async () => {
    const app = await openMe({ server: { 'Index/getservicetel': reply.none() } })
    await app.tap('联系客服')
    expect(app.fake.modals).toEqual([])
    expect(app.fake.toasts).toEqual([])
  })
})

describe('the cover panel', () => {
  const cover = (app: AppHarness) => app.screen().querySelector('.user__cover') as HTMLElement

  // A plain `Event` has no touch lists, so they are defined by hand. On `touchend` the lifted
  // finger is no longer in `touches`, only in `changedTouches`.
  function touch(app: AppHarness, type: 'touchstart' | 'touchmove' | 'touchend', clientY: number) {
    const event = new Event(type, { bubbles: true })
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] })
    Object.defineProperty(event, 'changedTouches', { value: [{ clientY }] })
    cover(app).dispatchEvent(event)
  }

  // Sends no `touchend`, so the caller decides when the finger lifts. The wait after each move
  // lets the new style reach the element before it is read.
  async function drag(app: AppHarness, from: number, path: number[]) {
    touch(app, 'touchstart', from)
    const offsets: string[] = []
    for (const y of path) {
      touch(app, 'touchmove', y)
      await settle(1)
      offsets.push(cover(app).style.transform)
    }
    return offsets
  }

  it('follows the finger down to 80, holds at 80 until 100, stays beyond, and springs back on release', async () => {
    const app = await openMe()
    expect(cover(app).style.transform).toBe('translateY(0px)')
    // From 200 the moves are 30, 90, 99 and 150 down: 30 is followed, 90 and 99 are held at 80,
    // and 150 is past 100, so the panel stays at 80.
    const offsets = await drag(app, 200, [230, 290, 299, 350])
    expect(offsets).toEqual(['translateY(30px)', 'translateY(80px)', 'translateY(80px)', 'translateY(80px)'])
    expect(cover(app).style.transition).toMatch(/^transform 0?\.1s linear$/)
    touch(app, 'touchend', 350)
    await settle(1)
    expect(cover(app).style.transform).toBe('translateY(0px)')
    // Spaces are stripped because their placement in the style text may vary. The 1.93 in the
    // curve carries the panel past its resting place before it settles.
    expect(cover(app).style.transition.replace(/\s/g, '')).toMatch(
      /^transform0\.3scubic-bezier\(0?\.21,1\.93,0?\.53,0?\.64\)$/,
    )
  })

  it('a drag of 150 at once leaves the panel where it was', async () => {
    const app = await openMe()
    // The only move is already past 100 and is ignored, so the offset is still the initial 0.
    expect(await drag(app, 200, [350])).toEqual(['translateY(0px)'])
  })

  it('a drag that ends above its start keeps its last downward offset, and release leaves it there', async () => {
    const app = await openMe()
    // 240 is 40 down and is followed; 150 is 50 above the start and changes nothing.
    expect(await drag(app, 200, [240, 150])).toEqual(['translateY(40px)', 'translateY(40px)'])
    touch(app, 'touchend', 150)
    await settle(1)
    expect(cover(app).style.transform).toBe('translateY(40px)')
    expect(cover(app).style.transition).toMatch(/^transform 0?\.1s linear$/)
  })
})
