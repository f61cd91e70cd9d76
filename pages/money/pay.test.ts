/*
 * Runs one set of payment cases against both order payment screens on a fake platform that records
 * requests, toasts and payment sheets. Each row of `screens` gives a route, the path it pays
 * through and the fields it must send; `open` logs in, opens the route with amount 164.00 and
 * order 31, and scripts the answers. The cases take the wallet path, the sheet path and the
 * answers that are no success, then compare the screen stack. Timers are faked only after the
 * screen is open, so the one-second delay can be stepped exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { loggedInUser, openLoggedIn } from '@/test/logged-in'

/**
 * Request fields are compared as text, so the id is converted once here.
 */
const uid = String(loggedInUser.user_id)
const orderInfo = { merchant_id: 'KRD-1001', prepay_id: '20261223080705123456' }

// A failing expectation can end a case before it restores real timers itself; this keeps fake ones
// from leaking into the next case.
afterEach(() => {
  vi.useRealTimers()
})

// The two order payment screens: what each pays and the call it makes for it.
const screens = [
  {
    route: 'pages/money/pay',
    path: 'Newpay/appbigorders',
    sent: (code: string) => ({ trader_orders_max_id: '31', sort: code, user_id: uid }),
  },
  {
    route: 'pages/money/ordermon',
    path: 'Newpay/apporders',
    // The same two values under other names: `is_pay` carries the code that the other screen sends
    // as `sort`.
    sent: (code: string) => ({ user_id: uid, trader_orders_id: '31', is_pay: code }),
  },
]

/**
 * `moeny` is the key the payment code reads; changed only here, the amount would come out empty.
 */
function open(route: string, path: string, answer: unknown, options: HarnessOptions = {}) {
  return openLoggedIn(
    `/${route}?moeny=164.00&orderid=31`,
    {
      'users/getmoney': { money: '500.00' },
      [path]: answer,
      'orders/lists': { code: 200, data: [] },
    },
    options,
  )
}

const button = (app: AppHarness) => app.find('确认支付').closest('button') as HTMLButtonElement
const toasts = (app: AppHarness) => app.fake.toasts.map((toast) => toast.title)

describe.each(screens)('the order payment screen $route', ({ route, path, sent }) => {
  it('shows the amount as it came, without a sign, and the wallet balance', async () => {
    const app = await open(route, path, { code: 200, data: '支付成功' })
    expect(app.find('支付金额').nextElementSibling?.textContent).toBe('164.00')
    expect(app.text()).toContain('可用余额 ¥500.00元')
    expect(app.fake.requestsTo('users/getmoney')[0].fields).toEqual({ user_id: uid })
  })

  it('pays from the wallet at once: the server’s message, then the success screen a second later in its place', async () => {
    const app = await open(route, path, { code: 200, data: '支付成功' })
    // Kept to prove replacement: if the success screen were pushed instead, the payment screen
    // would sit between these entries and it.
    const below = app.stack.slice(0, -1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('确认支付')
    expect(app.fake.requestsTo(path).map((request) => request.fields)).toEqual([sent('sort01')])
    expect(toasts(app)).toEqual(['支付成功'])
    expect(button(app).disabled).toBe(true)
    // At 999 ms the screen must still be there; the one millisecond added below makes 1000 and
    // triggers the move.
    vi.advanceTimersByTime(999)
    await settle()
    expect(app.topPath).toBe(route)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await settle()
    expect(app.stack).toEqual([...below, 'pages/money/paySuccess?order=0'])
    await app.tap('查看订单')
    expect(app.stack).toEqual([...below, 'pages/order/order'])
  })

  it('stays for another try when the wallet payment is refused', async () => {
    const app = await open(route, path, { code: 500, data: '余额不足' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('确认支付')
    // Twice the success delay, so a move scheduled despite the refusal would show.
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await settle()
    expect(toasts(app)).toEqual(['余额不足'])
    expect(app.topPath).toBe(route)
    expect(button(app).disabled).toBe(false)
    expect(app.fake.loading.visible).toBe(false)
  })

  it('pays through the sheet with the order as text, and leaves once the sheet says paid', async () => {
    const app = await open(
      route,
      path,
      { code: 200, type: 'wechatpay', data: orderInfo },
      {
        prepare: (fake) => fake.answers.payment.next({ ok: true }),
      },
    )
    await app.tap('微信支付')
    await app.tap('确认支付')
    expect(app.fake.requestsTo(path).map((request) => request.fields)).toEqual([sent('sort02')])
    expect(app.fake.record.payments).toEqual([{ provider: 'wechatpay', orderInfo: JSON.stringify(orderInfo) }])
    // No timer is advanced here: a paid sheet leads on at once, without the wallet's second of
    // delay.
    expect(app.stack.at(-1)).toBe('pages/money/paySuccess?order=0')
  })

  // The last column counts sheets: the refusal and the 502 open none, the third row opens one that
  // ends unpaid.
  it.each([
    ['a refused payment order', { code: 500, data: '订单已关闭' }, ['订单已关闭'], 0],
    ['a bare status', reply.status(502), ['支付失败，请稍后再试'], 0],
    ['a cancelled sheet', { code: 200, type: 'wechatpay', data: 'prepay=1' }, [], 1],
  ])(
    'opens no sheet for what is not an order, and is ready again after %s',
    async (_case, answer, messages, sheets) => {
      const app = await open(route, path, answer)
      await app.tap('微信支付')
      await app.tap('确认支付')
      expect(app.fake.record.payments).toHaveLength(sheets)
      expect(toasts(app)).toEqual(messages)
      expect(app.topPath).toBe(route)
      // A new showing clears `busy` and reads the balance again, hence two balance requests below.
      await app.bringToFront()
      expect(button(app).disabled).toBe(false)
      expect(app.fake.requestsTo('users/getmoney')).toHaveLength(2)
    },
  )
})

it('does not leave for the success screen once it was closed', async () => {
  const app = await open('pages/money/ordermon', 'Newpay/apporders', { code: 200, data: '支付成功' })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await app.tap('确认支付')
  await app.back()
  // Taken after going back, while the one-second timer could still be pending; once the second has
  // passed the stack must be the same.
  const stack = app.stack
  vi.advanceTimersByTime(1000)
  vi.useRealTimers()
  await settle()
  expect(app.stack).toEqual(stack)
})
