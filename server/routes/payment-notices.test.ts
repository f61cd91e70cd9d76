// What a provider's notice does to an order that can no longer take the payment, and what a
// repeated or malformed notice does.
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxPaymentProvider } from '../sandbox/pay-provider'
import { cardEntries } from '../services/cards'
import { ledgerMismatches } from '../services/ledger'
import type { PaymentNotice, PaymentProvider, RefundRequest } from '../services/payment-providers'
import { walletBalance, walletEntries } from '../services/wallet'
import { addAddress, entry, option, placedOrder } from '../shop-testing'
import { demoUserId, post, sessionHeaders, sheetPays, testServer, type TestServer } from '../testing'

/**
 * The server is started with this value and `signed` computes its HMAC with it; the two must stay
 * the same or the notices are refused with 400.
 */
const secret = 'n'.repeat(64)
let server: TestServer
let session: Record<string, string>
beforeEach(() => {
  server = testServer({ sandboxSecret: secret })
  session = sessionHeaders(server.db, demoUserId)
})
afterEach(() => server.close())

const now = () => Math.floor(Date.now() / 1000)
/**
 * Serialises the fields once, then signs and sends that same string: the signature covers the
 * bytes as sent, so a second serialisation could break it. The reply comes back unchecked, which
 * lets the refusal tests use this too.
 */
const signed = (fields: Record<string, unknown>) => {
  const body = JSON.stringify(fields)
  return server.app.inject({
    method: 'POST',
    url: '/payments/notify/sandbox',
    headers: {
      'content-type': 'application/json',
      'x-sandbox-signature': createHmac('sha256', secret).update(body).digest('hex'),
    },
    payload: body,
  })
}
/**
 * Builds a well-formed, freshly timed notice. Amounts are in fen, so a recharge of 10 yuan is
 * 1000.
 */
const notice = (orderNo: string, outcome: 'paid' | 'cancelled', amountFen: number) =>
  signed({ order_no: orderNo, outcome, amount_fen: amountFen, at: now() })
/**
 * Reads the row straight from the database, so the tests see what was stored and not just what was
 * answered. `refund_state` is null while no refund has been taken on.
 */
const paymentOrder = (orderNo: string) =>
  server.db
    .prepare('SELECT id, state, money_fen, refund_no, refund_fen, refund_state FROM payment_orders WHERE order_no = ?')
    .get(orderNo) as {
    id: number
    state: string
    money_fen: number
    refund_no: string
    refund_fen: number
    refund_state: string
  }
/**
 * Takes the row id, not the order number. Rows come back in the order they were written, so a test
 * can compare the whole history at once.
 */
const paymentLedger = (id: number) =>
  server.db.prepare('SELECT kind, amount_fen FROM payment_ledger WHERE payment_order_id = ? ORDER BY id').all(id)
/**
 * `refunds()` on the sandbox lists the refunds it has taken, which shows what reached the provider
 * as opposed to what the database says.
 */
const sandbox = () => server.app.payments as SandboxPaymentProvider
/** Everything a payment could move besides the refund: the wallet, the cards, their ledgers. */
const books = () => ({
  wallet: walletBalance(server.db, demoUserId),
  walletRows: walletEntries(server.db, demoUserId).length,
  cards: server.db.prepare('SELECT id, money_fen FROM user_cards ORDER BY id').all(),
  cardRows: (server.db.prepare('SELECT id FROM user_cards').pluck().all() as number[]).map(
    (id) => cardEntries(server.db, id).length,
  ),
  shopOrders: server.db.prepare('SELECT id, sort FROM trader_orders ORDER BY id').all(),
})

/** Sheet orders of each kind, made and then closed another way, as [kind, order number]. */
const closedOrders: [string, () => Promise<string>][] = [
  [
    'a recharge whose sheet was cancelled',
    async () => {
      // "sort02" opens a payment sheet and leaves the order pending; the `prepay_id` it returns
      // serves as the order number in the notices.
      const orderNo = (
        await post(server.app, 'Newpay/appaddmoneys', { user_id: '1', money: '10', sort: 'sort02' }, session)
      ).json().data.prepay_id
      // Were this cancel to fail, the order would still be pending and the later payment would
      // settle it instead of being refunded.
      expect((await notice(orderNo, 'cancelled', 1000)).statusCode).toBe(200)
      return orderNo
    },
  ],
  [
    'a card purchase whose sheet was cancelled',
    async () => {
      const orderNo = (
        await post(server.app, 'Newpay/appgetcars', { user_id: '1', id: '2', sort: 'sort02' }, session)
      ).json().data.prepay_id
      // 50000 fen is the 500 yuan price of card 2.
      expect((await notice(orderNo, 'cancelled', 50000)).statusCode).toBe(200)
      return orderNo
    },
  ],
  [
    'a shop order cancelled by its buyer',
    async () => {
      const addressId = await addAddress(server.app, { session })
      const { orderIds } = await placedOrder(
        server.app,
        server.db,
        { session },
        [entry(option(server.db, 3, 1))],
        addressId,
      )
      // The sheet has to be opened while the shop order is still unpaid; its order number outlives
      // the cancel below and is the one paid late.
      const pay = await post(
        server.app,
        'Newpay/apporders',
        { user_id: '1', trader_orders_id: String(orderIds[0]), is_pay: 'sort02' },
        session,
      )
      const removed = await post(
        server.app,
        'orders/remove',
        { user_id: '1', trader_orders_id: String(orderIds[0]) },
        session,
      )
      // Confirms that the shop order really closed, since the case depends on the sheet's payment
      // order being closed along with it.
      expect(removed.json().code).toBe(200)
      return pay.json().data.prepay_id as string
    },
  ],
  [
    'a shop order paid from the wallet meanwhile',
    async () => {
      const addressId = await addAddress(server.app, { session })
      const { orderIds } = await placedOrder(
        server.app,
        server.db,
        { session },
        [entry(option(server.db, 3, 1))],
        addressId,
      )
      const pay = await post(
        server.app,
        'Newpay/apporders',
        { user_id: '1', trader_orders_id: String(orderIds[0]), is_pay: 'sort02' },
        session,
      )
      // "sort01" pays the same shop order from the wallet, which leaves the open sheet with
      // nothing to pay for.
      const wallet = await post(
        server.app,
        'Newpay/apporders',
        { user_id: '1', trader_orders_id: String(orderIds[0]), is_pay: 'sort01' },
        session,
      )
      expect(wallet.json().code).toBe(200)
      return pay.json().data.prepay_id as string
    },
  ],
]

describe('a payment for an order that can no longer take it', () => {
  it.each(closedOrders)(
    '(%s) settles nothing and is refunded once, exactly, however often the notice comes',
    async (_case, make) => {
      const orderNo = await make()
      // Taken after `make`, because the wallet case has itself moved money by then; what is
      // compared is the effect of the late notices alone.
      const before = books()
      // The amount is read from the order, so one test body pays the full price in all four cases.
      const { id, money_fen: paidFen } = paymentOrder(orderNo)
      const replies = []
      // Sent one after another on purpose: the route answers 503 to a notice that arrives while
      // the same refund is still under way.
      for (let i = 0; i < 3; i++) replies.push(await notice(orderNo, 'paid', paidFen))
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200])
      // The first reply is the one checked for `refund`; a repeat finds nothing left to give back
      // and leaves that field out.
      expect(replies[0].json()).toEqual({ code: 'SUCCESS', state: 'cancelled', refund: 'refunded' })

      // The payment order stays cancelled although money came in. The refund number is derived
      // from the order number, so asking again names the same refund.
      expect(paymentOrder(orderNo)).toMatchObject({
        state: 'cancelled',
        refund_fen: paidFen,
        refund_state: 'refunded',
        refund_no: `R${orderNo}`,
      })
      // Three notices, yet one entry here: the repeats did not reach the provider as further
      // refunds.
      expect(sandbox().refunds()).toEqual([
        {
          orderNo,
          refundNo: `R${orderNo}`,
          amountFen: paidFen,
          reason: expect.any(String) as string,
          at: expect.any(Number) as number,
        },
      ])
      // The two rows cancel out, so the ledger shows the money coming in and going back with a sum
      // of zero.
      expect(paymentLedger(id)).toEqual([
        { kind: 'received', amount_fen: paidFen },
        { kind: 'refunded', amount_fen: -paidFen },
      ])
      expect(books()).toEqual(before)
      expect(ledgerMismatches(server.db)).toEqual([])
    },
  )

  it('that the sheet pays is told to the payer with the amount given back', async () => {
    const addressId = await addAddress(server.app, { session })
    const { orderIds } = await placedOrder(
      server.app,
      server.db,
      { session },
      [entry(option(server.db, 3, 1))],
      addressId,
    )
    const orderNo = (
      await post(
        server.app,
        'Newpay/apporders',
        { user_id: '1', trader_orders_id: String(orderIds[0]), is_pay: 'sort02' },
        session,
      )
    ).json().data.prepay_id
    // Paying from the wallet after the sheet was opened closes the sheet's order, so the payment
    // made through it below comes too late.
    await post(
      server.app,
      'Newpay/apporders',
      { user_id: '1', trader_orders_id: String(orderIds[0]), is_pay: 'sort01' },
      session,
    )
    // The payer gets a refusal in the body that says the order is already paid and names the full
    // 57.00 yuan returned.
    expect((await sheetPays(server.app, session, orderNo)).json()).toEqual({
      code: 500,
      data: '该订单已支付，已退款￥57.00',
    })
  })
})

describe('a notice', () => {
  it('settles a pending order once and keeps what came in', async () => {
    const orderNo = (
      await post(server.app, 'Newpay/appaddmoneys', { user_id: '1', money: '10', sort: 'sort02' }, session)
    ).json().data.prepay_id
    // Both notices get the same answer, so the provider has no reason to send a third.
    for (let i = 0; i < 2; i++)
      expect((await notice(orderNo, 'paid', 1000)).json()).toEqual({ code: 'SUCCESS', state: 'paid' })
    // The demo user starts with 50000 fen; one recharge of 1000 gives 51000, where settling twice
    // would give 52000.
    expect(walletBalance(server.db, demoUserId)).toBe(51000)
    expect(paymentLedger(paymentOrder(orderNo).id)).toEqual([{ kind: 'received', amount_fen: 1000 }])
    expect(sandbox().refunds()).toEqual([])
  })

  it('of a cancel that comes again changes nothing and is answered as the first', async () => {
    const orderNo = (
      await post(server.app, 'Newpay/appaddmoneys', { user_id: '1', money: '10', sort: 'sort02' }, session)
    ).json().data.prepay_id
    // The array's elements are awaited in turn, so the second notice goes out after the first has
    // been answered.
    const replies = [await notice(orderNo, 'cancelled', 1000), await notice(orderNo, 'cancelled', 1000)]
    expect(replies.map((reply) => [reply.statusCode, reply.json()])).toEqual([
      [200, { code: 'SUCCESS', state: 'cancelled' }],
      [200, { code: 'SUCCESS', state: 'cancelled' }],
    ])
    // A cancel brings in no money, so no refund may be started for it.
    expect(paymentOrder(orderNo)).toMatchObject({ state: 'cancelled', refund_state: null })
  })

  // The signature is right in each case, so the 400 comes from the `at` field alone. The limit is
  // 300 seconds either way, and 301 lies just outside it. The fields are built by functions
  // because the order number exists only once the test has made the order.
  it.each([
    ['without its time', (orderNo: string) => ({ order_no: orderNo, outcome: 'paid', amount_fen: 1000 })],
    [
      'with its time as text',
      (orderNo: string) => ({ order_no: orderNo, outcome: 'paid', amount_fen: 1000, at: String(now()) }),
    ],
    [
      'more than five minutes old',
      (orderNo: string) => ({ order_no: orderNo, outcome: 'paid', amount_fen: 1000, at: now() - 301 }),
    ],
    [
      'more than five minutes ahead',
      (orderNo: string) => ({ order_no: orderNo, outcome: 'paid', amount_fen: 1000, at: now() + 301 }),
    ],
  ])('signed but %s is refused and settles nothing', async (_case, fields) => {
    const orderNo = (
      await post(server.app, 'Newpay/appaddmoneys', { user_id: '1', money: '10', sort: 'sort02' }, session)
    ).json().data.prepay_id
    expect((await signed(fields(orderNo))).statusCode).toBe(400)
    // Still pending, so a valid notice could settle this order later; the refused one has not used
    // it up.
    expect(paymentOrder(orderNo).state).toBe('pending')
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })
})

describe('a refund the provider fails to take on', () => {
  /** A provider that takes notices as plain JSON and fails its first refund. */
  function flakyProvider(): PaymentProvider & { asked: RefundRequest[] } {
    // The same array is exposed as `asked`, so the test can read the requests while the provider
    // goes on adding to it.
    const asked: RefundRequest[] = []
    return {
      id: 'flaky',
      appProvider: 'wechatpay',
      asked,
      // Returning the order number as `prepay_id` lets the test name the order in its own notices.
      makeOrder: (order) => ({ prepay_id: order.order_no }),
      // The body is taken as the notice itself, with no signature or time check. That is why
      // `send` uses `orderNo` and `amountFen` where the sandbox's notices have `order_no` and
      // `amount_fen`.
      verifyNotice: (body) => JSON.parse(body) as PaymentNotice,
      refund(refund) {
        // Recorded before the throw, so the failed request counts as the first and the next one
        // goes through.
        asked.push(refund)
        if (asked.length === 1) throw new Error('provider unreachable')
      },
    }
  }

  it('stays taken on, and the notice that comes again asks for the same refund until it is done', async () => {
    const provider = flakyProvider()
    // The provider is handed over when the server is made, so this test needs its own server and
    // closes it in `finally`; `afterEach` closes just the shared one.
    const flaky = testServer({ payments: provider })
    try {
      const headers = sessionHeaders(flaky.db, demoUserId)
      const orderNo = (
        await post(flaky.app, 'Newpay/appaddmoneys', { user_id: '1', money: '12.5', sort: 'sort02' }, headers)
      ).json().data.prepay_id
      const send = (outcome: string) =>
        flaky.app.inject({
          method: 'POST',
          url: '/payments/notify/flaky',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ orderNo, outcome, amountFen: 1250 }),
        })
      // The order is cancelled first, which makes the payment that follows one to give back.
      await send('cancelled')
      // The provider's error reaches the sender as a 500, while the refund stays stored as
      // "refunding". The route releases its in-process hold on the refund number, so the next
      // notice can try again.
      expect((await send('paid')).statusCode).toBe(500)
      const state = () =>
        flaky.db.prepare('SELECT state, refund_state, refund_fen FROM payment_orders WHERE order_no = ?').get(orderNo)
      expect(state()).toEqual({ state: 'cancelled', refund_state: 'refunding', refund_fen: 1250 })
      // This notice finds the refund still open, asks the provider again and marks it done.
      expect((await send('paid')).json()).toEqual({ code: 'SUCCESS', state: 'cancelled', refund: 'refunded' })
      // With the refund done there is nothing more to ask for, so `refund` is missing from the
      // answer.
      expect((await send('paid')).json()).toEqual({ code: 'SUCCESS', state: 'cancelled' })
      expect(state()).toEqual({ state: 'cancelled', refund_state: 'refunded', refund_fen: 1250 })
      // Two requests for three paid notices, both with the same number and amount, which is what
      // lets a provider recognise the second as a repeat.
      expect(provider.asked.map((refund) => [refund.refundNo, refund.amountFen])).toEqual([
        [`R${orderNo}`, 1250],
        [`R${orderNo}`, 1250],
      ])
      // The money is booked as received once, by the notice whose refund failed, and as refunded
      // once, after the provider accepted.
      expect(flaky.db.prepare('SELECT kind, amount_fen FROM payment_ledger').all()).toEqual([
        { kind: 'received', amount_fen: 1250 },
        { kind: 'refunded', amount_fen: -1250 },
      ])
      expect(walletBalance(flaky.db, demoUserId)).toBe(50000)
    } finally {
      await flaky.close()
    }
  })
})
