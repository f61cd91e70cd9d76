/*
 * Checks the order list: its tabs, the cards and their buttons, paging at the end of the list, and
 * what a cancelled or received order does to it. Each test opens the screen with a scripted
 * `orders/lists` reply, then reads the requests as short "tab/page" texts next to what the cards
 * show. Together these tell whether a tab was loaded, continued, repeated or left alone. Replies
 * are plain values, or functions where the answer depends on the page asked for, on a later change
 * or on the moment the test lets it go.
 */
import { describe, expect, it } from 'vitest'
import { reply, type RouteScript } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { loggedInUser, openLoggedIn } from '@/test/logged-in'

const uid = String(loggedInUser.user_id)

/**
 * The name is also the picture's file name, so a test can tell from an image's address which item
 * it belongs to.
 */
const item = (name: string, sum: number) => ({
  src: `/uploads/goods/${name}.jpg`,
  goods_name: name,
  goods_specs_name: '标准装',
  money: '18.00',
  goods_sum: sum,
})

/**
 * The amount is made from the id: order 7 costs 7.00. A card's total therefore identifies its
 * order.
 */
const order = (id: number, sort: string, items = [item('周村烧饼', 1)]) => ({
  trader_orders_id: id,
  gmt_create: '2026-12-20 10:0' + (id % 10),
  sort,
  money: `${id}.00`,
  array: items,
})

/**
 * The list reply comes wrapped with a code, while the `orders/detail` reply in `open` is the bare
 * record.
 */
const envelope = (data: unknown) => ({ code: 200, data })

/**
 * `query` is appended to the address as it stands, so the empty default opens the list without a
 * `state`.
 */
function open(lists: RouteScript | unknown, options: HarnessOptions = {}, query = '') {
  return openLoggedIn(
    `/pages/order/order${query}`,
    {
      'orders/lists': lists,
      'orders/remove': { code: 200, data: '订单已取消' },
      'orders/complete': { code: 200, data: '已确认收货' },
      'orders/detail': { trader_orders_id: 1, sort: 'sort02', data: [] },
      'orders/searchexpress': { goods: [], array: { data: [] } },
      'users/getmoney': { money: '500.00' },
    },
    options,
  )
}

/**
 * Sends the event to the screen on top instead of scrolling. With no screen open it throws, so a
 * test cannot pass by reaching the end of nothing.
 */
async function reachBottom(app: AppHarness) {
  const top = app.navigation.top
  if (!top) throw new Error('no screen')
  app.navigation.emit(top, 'reachBottom')
  await settle()
}

/**
 * `sum` is the page, counted from 0: 'all/1' is the second page of the first tab.
 */
const asked = (app: AppHarness) =>
  app.fake.requestsTo('orders/lists').map(({ fields }) => `${fields.sort}/${fields.sum}`)
const current = (app: AppHarness) => app.screen().querySelector('.tab-strip__tab--on')?.textContent?.trim()
/**
 * The totals as shown, for instance ￥3.00 for order 3, since `order` derives the amount from the
 * id.
 */
const shownIds = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.order-card__total')).map((el) => el.textContent)
const toasts = (app: AppHarness) => app.fake.toasts.map((toast) => toast.title)
/**
 * The label is looked up inside the strip only, because a text such as 待付款 also stands on the
 * cards as an order's state.
 */
async function tab(app: AppHarness, label: string) {
  ;(app.find(label, app.screen().querySelector('.tab-strip') as Element) as HTMLElement).click()
  await settle()
}

const card = (app: AppHarness, index = 0) => app.screen().querySelectorAll('.order-card')[index]

describe('the order list', () => {
  // `state` is a position in the tabs, starting at 0: 3 gives 待收货 with 'sort03', and no `state`
  // gives the first tab. A single request shows that the first tab was not loaded on the way.
  it.each([
    ['', '全部', 'all'],
    ['?state=3', '待收货', 'sort03'],
    ['?state=1', '待付款', 'sort01'],
  ])('opens %s on its tab and loads that tab once', async (query, tab, sort) => {
    const app = await open(envelope([order(1, 'sort01')]), {}, query)
    expect(current(app)).toBe(tab)
    expect(app.fake.requestsTo('orders/lists').map((request) => request.fields)).toEqual([
      { user_id: uid, sort, sum: '0' },
    ])
  })

  // The last row is a state the app does not know: it gets no text and no buttons, but still the
  // red of an open order.
  it.each([
    ['sort01', '待付款', '#d20000', ['取消订单', '立即支付']],
    ['sort02', '买家已付款', '#d20000', []],
    ['sort03', '卖家已发货', '#d20000', ['查看物流', '确认收货']],
    ['sort04', '已签收', '#d20000', ['我要开票']],
    ['sort05', '交易关闭', '#909399', []],
    ['sort09', '', '#d20000', []],
  ])('shows an order in %s as %s in its colour with its actions', async (sort, text, color, actions) => {
    const app = await open(envelope([order(1, sort)]))
    const state = card(app).querySelector<HTMLElement>('.order-card__state')
    expect(state?.textContent).toBe(text)
    expect(state?.style.color).toBe(color)
    expect(
      Array.from(card(app).querySelectorAll('.order-buttons__button')).map((button) => button.textContent?.trim()),
    ).toEqual(actions)
  })

  it('counts the item rows of an order and shows what was paid', async () => {
    // The quantities are 2 and 3, yet the card says 2 件商品: it counts item rows, not pieces, which
    // would make 5.
    const app = await open(envelope([order(7, 'sort04', [item('周村烧饼', 2), item('博山酥锅', 3)])]))
    expect(card(app).querySelector('.order-card__sum')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '共 2 件商品 实付款 ￥7.00',
    )
    expect(card(app).textContent).toContain('x 3')
    expect(card(app).querySelectorAll('img')[1].getAttribute('src')).toBe('/uploads/goods/博山酥锅.jpg')
  })

  // The buttons sit on a card that opens the details when tapped. The button's own screen on top
  // shows that the tap did not go on to the card.
  it.each([
    ['立即支付', 'sort01', 'pages/money/ordermon?orderid=5&moeny=5.00'],
    ['查看物流', 'sort03', 'pages/logistics/search?id=5'],
    ['我要开票', 'sort04', 'pages/order/Invoice?id=5&money=5.00'],
  ])('%s opens its screen, not the details', async (label, sort, route) => {
    const app = await open(envelope([order(5, sort)]))
    await app.tap(label)
    expect(app.stack.at(-1)).toBe(route)
  })

  it('opens the details of a tapped order and shows fresh states on return', async () => {
    let sort = 'sort01'
    const app = await open(() => envelope([order(5, sort)]))
    await app.tap('周村烧饼')
    expect(app.stack.at(-1)).toBe('pages/order/details?id=5')
    // The order closes on the server while its details are open; the list can only know this by
    // loading again on return.
    sort = 'sort05'
    await app.back()
    expect(card(app).querySelector('.order-card__state')?.textContent).toBe('交易关闭')
  })

  it.each([
    ['取消订单', 'sort01', 'orders/remove', '您确定要取消该订单吗？', '订单已取消'],
    ['确认收货', 'sort03', 'orders/complete', '您确定要确认收货吗？', '已确认收货'],
  ])('%s asks first, then changes the order and reloads the tab', async (label, sort, path, question, message) => {
    const app = await open(envelope([order(5, sort)]))
    // Tapped first with no confirmation queued: the question appears, but no change is sent. The
    // second tap is the confirmed one.
    await app.tap(label)
    expect(app.fake.modals).toEqual([{ content: question }])
    expect(app.fake.requestsTo(path)).toEqual([])
    app.fake.answers.modal.next('confirm')
    await app.tap(label)
    expect(app.fake.requestsTo(path)[0].fields).toEqual({ user_id: uid, trader_orders_id: '5' })
    expect(toasts(app)).toEqual([message])
    // The opening load and one reload after the change; the unconfirmed tap added none.
    expect(asked(app)).toEqual(['all/0', 'all/0'])
    expect(app.topPath).toBe('pages/order/order')
  })

  it.each([
    ['a refusal', { code: 500, data: '订单已发货' }],
    ['a bare status', reply.status(502)],
  ])('changes nothing and says nothing after %s', async (_case, answer) => {
    const app = await open(envelope([order(5, 'sort01')]), { server: { 'orders/remove': answer } })
    app.fake.answers.modal.next('confirm')
    await app.tap('取消订单')
    expect(toasts(app)).toEqual([])
    // No second load: after a refusal the list keeps what it shows.
    expect(asked(app)).toEqual(['all/0'])
    expect(app.fake.loading.visible).toBe(false)
  })

  it('keeps each tab’s own pages and list when switching tabs and back', async () => {
    // Keyed like the texts of `asked`. A page not listed here is answered as empty, which the list
    // takes as its end.
    const pages: Record<string, unknown[]> = {
      'all/0': [order(1, 'sort01'), order(2, 'sort02')],
      'all/1': [order(3, 'sort04')],
      'all/2': [],
      'sort01/0': [order(1, 'sort01')],
    }
    const app = await open((fields: Record<string, string>) => envelope(pages[`${fields.sort}/${fields.sum}`] ?? []))
    await reachBottom(app)
    expect(shownIds(app)).toEqual(['￥1.00', '￥2.00', '￥3.00'])
    // The third page, 'all/2', comes back empty: the cards stay as they were and the end notice
    // appears.
    await reachBottom(app)
    expect(shownIds(app)).toEqual(['￥1.00', '￥2.00', '￥3.00'])
    expect(app.has('没有更多数据了')).toBe(true)
    // Nothing after the end.
    await reachBottom(app)
    expect(asked(app)).toEqual(['all/0', 'all/1', 'all/2'])

    await tab(app, '待付款')
    expect(current(app)).toBe('待付款')
    expect(shownIds(app)).toEqual(['￥1.00'])
    await tab(app, '全部')
    // The tab comes back as it was left, its pages asked for again for fresh states.
    expect(shownIds(app)).toEqual(['￥1.00', '￥2.00', '￥3.00'])
    // The return asks for pages 0 to 2 again, the empty last one included, so the tab still knows
    // that it has reached its end.
    expect(asked(app)).toEqual(['all/0', 'all/1', 'all/2', 'sort01/0', 'all/0', 'all/1', 'all/2'])
    expect(app.has('没有更多数据了')).toBe(true)
  })

  it('asks for a failed further page again at the next end of the list', async () => {
    // Read at each request, so the same page fails first and is answered once the flag is cleared.
    let fail = true
    const app = await open((fields: Record<string, string>) =>
      fields.sum === '1' && fail
        ? reply.status(502)
        : envelope(fields.sum === '0' ? [order(1, 'sort01')] : [order(2, 'sort01')]),
    )
    await reachBottom(app)
    fail = false
    await reachBottom(app)
    // 'all/1' twice: a failed page does not move the count on, otherwise order 2 would be skipped.
    expect(asked(app)).toEqual(['all/0', 'all/1', 'all/1'])
    expect(shownIds(app)).toEqual(['￥1.00', '￥2.00'])
  })

  it('waits under a spinner for a tab’s first answer, then shows its empty state', async () => {
    let answer: (body: unknown) => void = () => {}
    // The first answer is held back, so the spinner can be seen and the empty text be shown absent
    // before anything is known.
    const app = await open(() => new Promise((resolve) => (answer = resolve)))
    expect(app.screen().querySelector('.van-loading')).not.toBeNull()
    expect(app.has('暂无相关订单')).toBe(false)
    answer(envelope([]))
    await settle()
    expect(app.has('暂无相关订单')).toBe(true)
    expect(app.screen().querySelector('.van-loading')).toBeNull()
  })

  it('offers to retry a tab whose first load failed', async () => {
    const app = await open(reply.status(500))
    // The server recovers before the tap, so the retry brings order 4.
    app.fake.server.on('orders/lists', envelope([order(4, 'sort02')]))
    await app.tap('加载失败，轻触重试')
    expect(shownIds(app)).toEqual(['￥4.00'])
  })

  it('says nothing when a change is answered after the list was closed', async () => {
    let answer: (body: unknown) => void = () => {}
    const app = await open(envelope([order(5, 'sort01')]), {
      server: { 'orders/remove': () => new Promise((resolve) => (answer = resolve)) },
    })
    app.fake.answers.modal.next('confirm')
    await app.tap('取消订单')
    await app.back()
    // The cancellation succeeds only after the list has been left. It must neither show its
    // message on another screen nor reload a list that is gone.
    answer({ code: 200, data: '订单已取消' })
    await settle()
    expect(toasts(app)).toEqual([])
    expect(asked(app)).toEqual(['all/0'])
  })
})
