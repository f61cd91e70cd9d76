/*
 * Checks the details of one order: what each state shows and allows, the countdown to its
 * deadline, and when the order is asked for again. Tests about time freeze the clock at one fixed
 * moment and move it by hand, so deadlines are written as seconds from that moment. The order
 * comes from a scripted reply, often a function reading a local variable, so a test can change the
 * order on the server between two loads. The number of detail requests then tells whether the
 * screen loaded again, and the head line tells which reply it shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $unit } from '@/common/unit'
import { reply } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { loggedInUser, openLoggedIn } from '@/test/logged-in'

const uid = String(loggedInUser.user_id)
/**
 * The offset is part of the text, so this is the same instant in whatever time zone the tests run.
 */
const NOW = Date.parse('2026-12-23T10:00:00+08:00')
/**
 * A deadline in Unix seconds, as text. It counts from NOW and not from the running clock, so it
 * stays put while fake time moves on: `inSeconds(600)` is ten minutes after the start.
 */
const inSeconds = (seconds: number) => String(Math.round(NOW / 1000) + seconds)

/**
 * An unpaid order unless told otherwise. `fields` is spread last and so overrides, and both
 * deadlines are empty until a test sets one.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  trader_orders_id: 5,
  sort: 'sort01',
  gmt_create: '2026-12-23 09:40:12',
  money: '164.00',
  postage: '8.00',
  address: '山东省淄博市张店区共青团西路88号',
  user_name: '周明',
  tel: '13900000012',
  trader_tel: '0533-2881234',
  data: [
    {
      srcs: '/uploads/goods/1.jpg',
      goods_name: '雨点釉茶具',
      goods_specs_name: '一壶四杯',
      money: '128.00',
      goods_sum: 1,
    },
  ],
  close_data: '',
  complete_data: '',
  ...fields,
})

// The spies sit on the shared `$unit` object and the fake clock is global, so either would carry
// over into the next test if left in place.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function open(detail: unknown, options: HarnessOptions = {}) {
  return openLoggedIn(
    '/pages/order/details?id=5',
    {
      'orders/detail': detail,
      'orders/remove': { code: 200, data: '订单已取消' },
      'orders/complete': { code: 200, data: '已确认收货' },
      'orders/searchexpress': { goods: [], array: { data: [] } },
      'users/getmoney': { money: '500.00' },
    },
    options,
  )
}

/** The screen's clock runs on fake time from NOW; page loads still take real turns. */
function fakeClock() {
  // `setTimeout` is left real on purpose: faked, whatever waits on it would stand still until the
  // test moved the clock.
  vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] })
}

/**
 * The head's lines joined by one space, so the state and its second line are compared as a single
 * text.
 */
const head = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.details__head p'))
    .map((line) => line.textContent)
    .join(' ')
/**
 * Null when the screen has no bottom bar, as for a closed order.
 */
const bar = (app: AppHarness) => app.screen().querySelector('.details__bar')
const buttons = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.order-buttons__button')).map((b) => b.textContent?.trim())

describe('the order details', () => {
  it('shows an unpaid order with the time left before it closes, ticking every second', async () => {
    fakeClock()
    // 3661 seconds are one hour, one minute and one second, so each place of the countdown shows
    // 01 and a single tick changes only the seconds.
    const app = await open(record({ close_data: inSeconds(3661) }))
    expect(app.fake.requestsTo('orders/detail')[0].fields).toEqual({ user_id: uid, trader_orders_id: '5' })
    expect(app.text()).toContain('订单详情')
    expect(head(app)).toBe('待付款 订单将在01时01分01秒后自动关闭')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(head(app)).toBe('待付款 订单将在01时01分00秒后自动关闭')
    expect(bar(app)?.textContent).toContain('待付款：￥164.00')
    expect(bar(app)?.textContent).toContain('运费：￥8.00')
    expect(buttons(app)).toEqual(['取消订单', '支付订单'])
    await app.tap('支付订单')
    expect(app.stack.at(-1)).toBe('pages/money/ordermon?orderid=5&moeny=164.00')
  })

  it('counts days and hours before a shipped order is received on its own, and leads to the tracking', async () => {
    fakeClock()
    // Two days, five hours and thirty seconds. With days left, only days and hours are shown, so
    // the 30 seconds do not appear.
    const app = await open(record({ sort: 'sort03', complete_data: inSeconds(2 * 86400 + 5 * 3600 + 30) }))
    expect(head(app)).toBe('卖家已发货 还剩02天05时后自动关闭')
    expect(bar(app)?.textContent).toContain('共支付：￥164.00')
    expect(buttons(app)).toEqual(['申请退款', '确认收货'])
    await app.tap('物流查询')
    expect(app.stack.at(-1)).toBe('pages/logistics/search?id=5')
  })

  it('stops its countdown when it closes', async () => {
    fakeClock()
    const app = await open(record({ close_data: inSeconds(600) }))
    // Spied on only after the screen has opened, so calls made while loading are not counted. Two
    // seconds then give exactly two calls.
    const countDown = vi.spyOn($unit, 'countDown')
    vi.advanceTimersByTime(2000)
    expect(countDown).toHaveBeenCalledTimes(2)
    await app.back()
    // Five more seconds would add calls if the interval had outlived the screen; the count has to
    // stay at two.
    vi.advanceTimersByTime(5000)
    expect(countDown).toHaveBeenCalledTimes(2)
  })

  // Compared as a number, so '0.00' is free here, unlike on the order confirmation, where only the
  // first shop's numeric 0 reads so. `%j` keeps 0 and "0" apart in the test names.
  it.each([
    [0, '免运费'],
    ['0', '免运费'],
    ['0.00', '免运费'],
    ['8.00', '￥8.00'],
  ])('shows a postage of %j as %s', async (postage, text) => {
    const app = await open(record({ sort: 'sort04', postage }))
    expect(bar(app)?.textContent).toContain(`运费：${text}`)
  })

  it.each([
    ['sort02', '买家已付款 等待商家发货...', ['申请退款']],
    ['sort04', '已签收', ['申请退款']],
  ])('shows %s without a countdown', async (sort, text, actions) => {
    // A deadline is sent although these states have no countdown, to show that the state decides
    // and not the presence of `close_data`.
    const app = await open(record({ sort, close_data: inSeconds(600) }))
    expect(head(app)).toBe(text)
    expect(buttons(app)).toEqual(actions)
  })

  it('shows a closed order without a bottom bar', async () => {
    const app = await open(record({ sort: 'sort05' }))
    expect(head(app)).toBe('交易关闭')
    expect(bar(app)).toBeNull()
  })

  it('asks for a refund by calling the shop', async () => {
    const app = await open(record({ sort: 'sort02' }))
    await app.tap('申请退款')
    // The first tap has no confirmation queued, so the question is asked but nothing is dialled.
    // Only the second, confirmed one calls the order's `trader_tel`.
    expect(app.fake.modals).toEqual([{ content: '请拨打客服电话申请退款!' }])
    expect(app.fake.record.dials).toEqual([])
    app.fake.answers.modal.next('confirm')
    await app.tap('申请退款')
    expect(app.fake.record.dials).toEqual(['0533-2881234'])
  })

  it('reloads the order after it was cancelled', async () => {
    let sort = 'sort01'
    const app = await open(() => record({ sort }))
    app.fake.answers.modal.next('confirm')
    // Changed after the first load and before the tap, so the closed state can only come from the
    // reload.
    sort = 'sort05'
    await app.tap('取消订单')
    expect(app.fake.requestsTo('orders/remove')[0].fields).toEqual({ user_id: uid, trader_orders_id: '5' })
    expect(app.fake.toasts.map((toast) => toast.title)).toEqual(['订单已取消'])
    expect(app.fake.requestsTo('orders/detail')).toHaveLength(2)
    expect(head(app)).toBe('交易关闭')
  })

  it.each([
    ['a bare status', reply.status(500)],
    ['no reply', reply.none()],
  ])('shows the network-error panel after %s, and loads again from it', async (_case, answer) => {
    const app = await open(answer)
    expect(app.has('网络溜走了')).toBe(true)
    // Replaces the failing script, so that the refresh gets an order.
    app.fake.server.on('orders/detail', record())
    await app.tap('点击刷新')
    expect(app.has('网络溜走了')).toBe(false)
    expect(head(app)).toContain('待付款')
  })

  it('starts no countdown for an order answered after the screen was closed', async () => {
    fakeClock()
    let answer: (body: unknown) => void = () => {}
    // Holds the first reply open, so the screen can be closed before its order arrives.
    const app = await open(() => new Promise((resolve) => (answer = resolve)))
    const countDown = vi.spyOn($unit, 'countDown')
    await app.back()
    answer(record({ close_data: inSeconds(600) }))
    await settle()
    vi.advanceTimersByTime(3000)
    expect(countDown).not.toHaveBeenCalled()
  })
})

describe('the order details, loaded again', () => {
  /** Lets the screen's clock run on by whole seconds, a tick at a time. */
  async function seconds(count: number) {
    // Stepped second by second, because one long jump would run all the ticks before any reply
    // could arrive. The pause after each lets a load started by that tick finish first.
    for (let second = 0; second < count; second++) {
      vi.advanceTimersByTime(1000)
      await settle(1)
    }
  }

  it.each([
    ['an unpaid order has closed', record({ close_data: inSeconds(3) }), record({ sort: 'sort05' }), '交易关闭', []],
    [
      'a shipped order counts as received',
      record({ sort: 'sort03', complete_data: inSeconds(3) }),
      record({ sort: 'sort04' }),
      '已签收',
      ['申请退款'],
    ],
  ])('when its countdown runs out: %s', async (_case, before, after, text, actions) => {
    fakeClock()
    let order: unknown = before
    const app = await open(() => order)
    // The first load has its three-second deadline already; from here on the server gives the next
    // state.
    order = after
    // One second short of the deadline there must be no second request; the third second brings
    // it.
    await seconds(2)
    expect(app.fake.requestsTo('orders/detail')).toHaveLength(1)
    await seconds(1)
    expect(app.fake.requestsTo('orders/detail')).toHaveLength(2)
    expect(head(app)).toBe(text)
    expect(buttons(app)).toEqual(actions)
    // Neither of the later records carries a deadline, so two more minutes must pass without
    // another load.
    await seconds(120)
    expect(app.fake.requestsTo('orders/detail')).toHaveLength(2)
  })

  it('asks again, less and less often, while the server still has the order open past its deadline', async () => {
    fakeClock()
    const app = await open(record({ close_data: inSeconds(3) }))
    // The number of detail requests after each wait, the opening one included, which is why the
    // first entry is 2 and not 1.
    const asked: number[] = []
    // Each wait ends just when one more request is due: 3, 8, 18, 38, 78, 138 and 198 seconds
    // after the start. A late or an extra request would upset the counts.
    for (const count of [3, 5, 10, 20, 40, 60, 60]) {
      await seconds(count)
      asked.push(app.fake.requestsTo('orders/detail').length)
    }
    // 3 s: the deadline; then 5, 10, 20 and 40 s later, and at most once a minute from then on.
    expect(asked).toEqual([2, 3, 4, 5, 6, 7, 8])
    // More than three minutes past the deadline, the time left stays at zero and does not turn
    // negative.
    expect(head(app)).toBe('待付款 订单将在00时00分00秒后自动关闭')
  })

  // Pays from the payment screen with a queued successful answer. It checks the success screen
  // itself, so a failed payment shows up here and not later as a wrong order state.
  const paidThroughSheet = async (app: AppHarness) => {
    app.fake.answers.payment.next({ ok: true })
    await app.tap('微信支付')
    await app.tap('确认支付')
    expect(app.topPath).toBe('pages/money/paySuccess')
  }

  // Each `pay` step starts on the payment screen and must leave the app where a single step back
  // returns to the details. The last one does nothing, so going back leaves the payment screen
  // itself.
  it.each([
    [
      'paid, and back from the success screen',
      paidThroughSheet,
      record({ sort: 'sort02' }),
      '买家已付款 等待商家发货...',
    ],
    [
      'paid, and back from the order list the success screen leads to',
      async (app: AppHarness) => (await paidThroughSheet(app), await app.tap('查看订单')),
      record({ sort: 'sort02' }),
      '买家已付款 等待商家发货...',
    ],
    ['back unpaid, the order closed meanwhile', async () => {}, record({ sort: 'sort05' }), '交易关闭'],
  ])('after paying from them: %s', async (_case, pay, after, text) => {
    fakeClock()
    // Twenty minutes are left and the clock is not moved, so the second detail request can only
    // come from the return, not from the deadline.
    let order: unknown = record({ close_data: inSeconds(1200) })
    const app = await open(() => order, {
      server: {
        'Newpay/apporders': { code: 200, type: 'wechatpay', data: { prepay_id: '20261223080705123456' } },
        'orders/lists': { code: 200, data: [] },
      },
    })
    await app.tap('支付订单')
    await pay(app)
    order = after
    await app.back()
    expect(app.topPath).toBe('pages/order/details')
    expect(app.fake.requestsTo('orders/detail')).toHaveLength(2)
    expect(head(app)).toBe(text)
  })

  it('shows the answer of the latest load when an earlier one answers after it', async () => {
    fakeClock()
    let late: (body: unknown) => void = () => {}
    // One reply per request, in order: the opening load, the one at the deadline, held open, and
    // the one on return. A fourth request would find no entry and throw.
    const answers = [
      () => record({ close_data: inSeconds(3) }),
      () => new Promise((resolve) => (late = resolve)),
      () => record({ sort: 'sort02' }),
    ]
    let asked = 0
    const app = await open(() => answers[asked++](), {
      server: { 'orders/lists': { code: 200, data: [] } },
    })
    await app.tap('支付订单')
    // The deadline passes while the payment screen is open: that load is still under way when the
    // person comes back, paid.
    await seconds(3)
    await app.back()
    expect(head(app)).toBe('买家已付款 等待商家发货...')
    // The overtaken load now answers with the order still unpaid. It is older than the reply on
    // show, so it must not put 待付款 back.
    late(record({ close_data: inSeconds(3) }))
    await settle()
    expect(app.fake.requestsTo('orders/detail')).toHaveLength(3)
    expect(head(app)).toBe('买家已付款 等待商家发货...')
  })

  it('shows the order as it was when coming back from its tracking', async () => {
    let order: unknown = record({ sort: 'sort03' })
    const app = await open(() => order)
    await app.tap('物流查询')
    // The server has moved on, but coming back from the tracking does not load again, so the
    // screen still shows the shipped order.
    order = record({ sort: 'sort04' })
    await app.back()
    expect(app.fake.requestsTo('orders/detail')).toHaveLength(1)
    expect(head(app)).toMatch(/^卖家已发货/)
  })
})
