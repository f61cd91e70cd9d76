/*
 * Drives the fuel card purchase from its notice to the success screen, and then the success
 * screen's two exits, on a fake platform. `openPurchase` starts the app with a stored user and
 * opens the screen; its arguments replace the purchase answer, the harness options or the query. A
 * tap on 确认支付 first fetches the notice text from `Oilcards/getstr` and shows it in a modal, and
 * only a confirmed modal leads to `Newpay/appgetcars`. A case that wants a purchase therefore
 * queues the modal's answer before it taps. After that the wallet path waits a second, while the
 * sheet path waits for the sheet's result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { findRoute } from '@/app/routes'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { probeScreen } from '@/test/probe'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }
const orderInfo = { merchant_id: 'KRD-1001', prepay_id: '20261223080705123456', nonce: 'n1', timestamp: '1766448425' }
/**
 * The two successful answers differ in shape: this one names a provider in `type` and carries the
 * order in `data`, while `walletPaid` has no `type` and its `data` is the message shown as a
 * toast.
 */
const sheetOrder = { code: 200, type: 'wechatpay', data: orderInfo, order_id: 9 }
const walletPaid = { code: 200, data: '购买成功', order_id: 8 }

afterEach(() => {
  vi.useRealTimers()
})

async function openPurchase(
  appgetcars: unknown = walletPaid,
  options: HarnessOptions = {},
  query = 'id=2&type=youka&moeny=500.00',
) {
  // `options` is spread before `server`, so the merged answers below are the ones used, and
  // `options.server` comes last inside them. Passing only 'users/getmoney' thus replaces the
  // balance and keeps the other defaults. A `storage` in the options would replace the stored user
  // altogether.
  const app = await openApp({
    storage: { userInfos: JSON.stringify(user) },
    ...options,
    server: {
      'index/indexssss': {},
      'users/detail': { code: 200, data: user },
      'users/getmoney': { money: '321.00' },
      'Oilcards/getstr': { code: 200, data: '您正在购买「汽油卡 500元」' },
      'Newpay/appgetcars': appgetcars,
      ...options.server,
    },
  })
  await app.navigateTo(`/pages/money/pay_youka?${query}`)
  return app
}

const button = (app: AppHarness) => app.find('确认支付').closest('button') as HTMLButtonElement
const purchases = (app: AppHarness) => app.fake.requestsTo('Newpay/appgetcars').map((r) => r.fields)
const toasts = (app: AppHarness) => app.fake.toasts.map((t) => t.title)

describe('the purchase screen', () => {
  it('shows the amount as it came and the wallet balance it reads', async () => {
    const app = await openPurchase()
    expect(app.text()).toContain('支付金额￥500.00')
    expect(app.text()).toContain('可用余额 ¥321.00元')
  })

  it('shows an empty amount without moeny, and 0.00 until the balance answers', async () => {
    // With no reply the balance keeps its starting 0.00, and the missing query key must give empty
    // text, not the word "undefined".
    const app = await openPurchase(walletPaid, { server: { 'users/getmoney': reply.none() } }, 'id=2&type=youka')
    expect(app.find('支付金额').nextElementSibling?.textContent).toBe('')
    expect(app.text()).toContain('可用余额 ¥0.00元')
  })

  it('pays from the wallet after the notice: the server’s message, then the success screen a second later', async () => {
    const app = await openPurchase()
    // The fake answers modals from a queue, so the answer has to be there before the tap that
    // opens the notice.
    app.fake.answers.modal.next('confirm')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('确认支付')
    expect(app.fake.modals).toEqual([{ content: '您正在购买「汽油卡 500元」' }])
    // The spinner is already hidden, but `last` still holds the options it was shown with.
    expect(app.fake.loading).toMatchObject({ visible: false, last: { title: '请稍后', mask: true } })
    expect(purchases(app)).toEqual([{ id: '2', sort: 'sort01', user_id: '1' }])
    expect(toasts(app)).toEqual(['购买成功'])
    expect(app.topPath).toBe('pages/money/pay_youka')
    expect(button(app).disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await settle()
    expect(app.stack.at(-1)).toBe('pages/money/paySuccess?order=0')
    // Going back lands on Home, which proves that the success screen replaced the purchase screen
    // and did not cover it.
    await app.back()
    expect(app.topPath).toBe('pages/index/index')
  })

  it('does not leave for the success screen once it was closed', async () => {
    const app = await openPurchase()
    app.fake.answers.modal.next('confirm')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('确认支付')
    // Leaves while the one-second delay is still running; when it ends, nothing may be opened on
    // top of Home.
    await app.back()
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])
  })

  it('pays through the sheet with the order as text, and leaves only when the sheet says paid', async () => {
    const app = await openPurchase(sheetOrder, { prepare: (fake) => fake.answers.payment.next({ ok: true }) })
    app.fake.answers.modal.next('confirm')
    await app.tap('微信支付')
    await app.tap('确认支付')
    expect(purchases(app)).toEqual([{ id: '2', sort: 'sort02', user_id: '1' }])
    expect(app.fake.record.payments).toEqual([{ provider: 'wechatpay', orderInfo: JSON.stringify(orderInfo) }])
    expect(app.stack.at(-1)).toBe('pages/money/paySuccess?order=0')
  })

  it('stays closed when the sheet reports paid after the screen was left', async () => {
    // Will hold the resolver of the sheet's promise. That keeps the sheet open while the screen is
    // closed, so the payment can be reported afterwards.
    let paid: (outcome: { ok: boolean }) => void = () => {}
    const app = await openPurchase(sheetOrder, {
      prepare: (fake) => fake.answers.payment.next(() => new Promise((resolve) => (paid = resolve))),
    })
    app.fake.answers.modal.next('confirm')
    await app.tap('微信支付')
    await app.tap('确认支付')
    await app.back()
    paid({ ok: true })
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])
  })

  // Columns are the purchase answer, the sheet's outcome and the expected toasts. Only the first
  // row gets as far as a sheet, so the other two have no outcome to queue.
  it.each([
    ['a cancelled sheet', sheetOrder, { ok: false, message: 'cancelled' }, []],
    ['a refusal', { code: 500, data: '余额不足' }, undefined, ['余额不足']],
    ['a bare status', reply.status(502), undefined, ['支付失败，请稍后再试']],
  ])('%s is never taken for success and leaves the screen usable', async (_case, answer, sheet, messages) => {
    const app = await openPurchase(answer, { prepare: (fake) => sheet && fake.answers.payment.next(sheet) })
    app.fake.answers.modal.next('confirm')
    await app.tap('微信支付')
    await app.tap('确认支付')
    expect(toasts(app)).toEqual(messages)
    expect(app.topPath).toBe('pages/money/pay_youka')
    // The button is checked after a new showing, and that showing must not reset the chosen
    // payment way: 微信支付 stays ticked.
    await app.bringToFront()
    expect(button(app).disabled).toBe(false)
    expect(app.find('微信支付').closest('[role=radio]')?.getAttribute('aria-checked')).toBe('true')
  })

  it('ends the attempt without buying when the notice is not accepted', async () => {
    const app = await openPurchase()
    app.fake.answers.modal.next('cancel')
    await app.tap('确认支付')
    expect(purchases(app)).toEqual([])
    // Checked without a new showing: declining the notice has to free the button by itself.
    expect(button(app).disabled).toBe(false)
    expect(app.fake.loading.visible).toBe(false)
  })

  // A refusal shows the server's own words, while a missing reply adds no toast. No modal answer
  // is queued, as neither row may open a notice.
  it.each([
    ['refused', { code: 500, data: '该加油卡已下架' }, ['该加油卡已下架']],
    ['without a reply', reply.none(), []],
  ])('shows no notice when it is %s, and hides the spinner', async (_case, getstr, messages) => {
    const app = await openPurchase(walletPaid, { server: { 'Oilcards/getstr': getstr } })
    await app.tap('确认支付')
    expect(app.fake.modals).toEqual([])
    expect(toasts(app)).toEqual(messages)
    expect(app.fake.loading.visible).toBe(false)
    expect(button(app).disabled).toBe(false)
  })

  it('sends an empty id when opened for something other than a fuel card', async () => {
    const app = await openPurchase({ code: 500, data: '请选择要购买的加油卡' }, {}, 'id=2&type=other&moeny=1')
    app.fake.answers.modal.next('confirm')
    await app.tap('确认支付')
    // With `type=other` the id 2 from the query is dropped: the notice request and the purchase
    // both carry an empty id, and the message shown is the server's refusal.
    expect(app.fake.requestsTo('Oilcards/getstr')[0].fields.id).toBe('')
    expect(purchases(app)[0].id).toBe('')
    expect(toasts(app)).toEqual(['请选择要购买的加油卡'])
  })
})

describe('the payment success screen', () => {
  it('opens the orders in its place', async () => {
    // A probe takes the place of the orders screen, so the case depends on the navigation alone.
    // The purchase screen directly below the orders shows that the success screen was replaced.
    const app = await openPurchase(walletPaid, { screens: { 'pages/order/order': probeScreen('orders', []) } })
    await app.navigateTo('/pages/money/paySuccess?order=0')
    expect(app.has('支付成功')).toBe(true)
    await app.tap('查看订单')
    expect(app.stack.slice(-2)).toEqual(['pages/money/pay_youka?id=2&type=youka&moeny=500.00', 'pages/order/order'])
  })

  it('stays when the orders cannot be opened, and goes home', async () => {
    const app = await openPurchase()
    await app.navigateTo('/pages/money/paySuccess?order=0')
    // This part runs only while the route table has no component for the orders; with one
    // registered, only the way home is checked.
    if (!findRoute('pages/order/order')?.component) {
      await app.tap('查看订单')
      expect(app.topPath).toBe('pages/money/paySuccess')
    }
    await app.tap('返回首页')
    // Three screens were open, and going home must leave a single one.
    expect(app.stack).toEqual(['pages/index/index'])
  })
})
