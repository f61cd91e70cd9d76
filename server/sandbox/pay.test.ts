/*
 * Checks the page served at /sandbox/pay by its HTML; the buttons' own calls are not exercised. An
 * order is made through the app's recharge call, and its provider and order information go to
 * sheetPage together with a session. A pending order of that user must show its details and the
 * pay button, while the other cases must show a reason and only a way to close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settlePaymentOrder } from '../services/payments'
import { createUser } from '../services/users'
import { demoUserId, demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(() => server.close())

/** A recharge order as the app gets it: the provider and the order information text. */
async function rechargeOrder(money = '1000') {
  // The order number travels as prepay_id, and the order information is turned into text because
  // the sheet receives it as a query value.
  const reply = (await post(server.app, 'Newpay/appaddmoneys', { user_id: '1', money, sort: 'sort02' }, session)).json()
  return {
    provider: reply.type as string,
    orderInfo: JSON.stringify(reply.data),
    orderNo: reply.data.prepay_id as string,
  }
}

/**
 * The default is evaluated at each call, so it is the current test's session; passing {} sends
 * none.
 */
const sheetPage = (provider: string, orderInfo: string, headers = session) =>
  server.app.inject({ method: 'GET', url: '/sandbox/pay', query: { provider, orderInfo }, headers })

describe('the sandbox payment sheet', () => {
  it('shows the provider, the amount and the merchant of the user’s pending order', async () => {
    const order = await rechargeOrder('1000')
    const reply = await sheetPage(order.provider, order.orderInfo)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    const html = reply.body
    for (const shown of ['微信支付', '￥1000.00', 'Korrindel', '钱包充值', order.orderNo, '确认支付', '取消']) {
      expect(html).toContain(shown)
    }
  })

  it('shows the amount the server holds, not one slipped into the order information', async () => {
    const order = await rechargeOrder('50')
    // The real prepay_id is kept and false fields are added. The sheet takes only the number from
    // this text and reads the amount from the stored order, so 50 yuan still shows as ￥50.00.
    const forged = JSON.stringify({ ...JSON.parse(order.orderInfo), amount: '0.01', merchant: '<b>x</b>' })
    const html = (await sheetPage(order.provider, forged)).body
    expect(html).toContain('￥50.00')
    expect(html).not.toContain('0.01')
    expect(html).not.toContain('<b>x</b>')
  })

  // The cases are functions because this table is built before beforeEach has made a server or
  // session.
  it.each([
    ['no session', async () => ({ ...(await rechargeOrder()), headers: {} }), '订单不存在或已失效'],
    [
      'another user’s session',
      async () => ({
        ...(await rechargeOrder()),
        headers: sessionHeaders(server.db, createUser(server.db, { nike_name: '别人' })),
      }),
      '订单不存在或已失效',
    ],
    [
      'an unknown order',
      async () => ({ provider: 'wechatpay', orderInfo: '{"prepay_id":"123"}' }),
      '订单不存在或已失效',
    ],
    [
      'order information that is no JSON',
      async () => ({ provider: 'wechatpay', orderInfo: '<script>' }),
      '订单不存在或已失效',
    ],
    [
      'a provider it does not play',
      async () => ({ ...(await rechargeOrder()), provider: 'alipay' }),
      '不支持的支付方式',
    ],
    [
      'an order already paid',
      async () => {
        const order = await rechargeOrder()
        // Settles the order directly through the service, so no signed notice is needed to reach
        // the paid state.
        settlePaymentOrder(server.db, demoUserId, order.orderNo)
        return order
      },
      '该订单已支付',
    ],
  ])('offers only to close for %s', async (_case, make, message) => {
    // The session is only a default: headers returned by make replace it, so the empty object of
    // the first case means no session.
    const { provider, orderInfo, headers } = { headers: session, ...(await make()) }
    const html = (await sheetPage(provider, orderInfo, headers)).body
    expect(html).toContain(message)
    expect(html).toContain('关闭')
    expect(html).not.toContain('确认支付')
  })
})
