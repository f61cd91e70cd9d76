/*
 * Runs the payment calls for shop orders against a fresh test server and reads the results from
 * its database. The tests place orders, pay them whole or shop by shop, then compare wallet,
 * entries, shop orders and payment_orders rows. The same texts mean different things on the two
 * sides: as a way of payment, sort01 is the wallet and sort02 the payment sheet; on a shop order,
 * sort01 is unpaid, sort02 paid and sort05 closed. A wallet payment settles within its call, a
 * sheet payment stays pending until sheetPays passes on the prepay_id. Amounts assume a wallet
 * that starts at 50000 fen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ledgerMismatches } from '../services/ledger'
import { walletBalance, walletEntries } from '../services/wallet'
import { addAddress, checkout, entry, option, placedOrder, type Option } from '../shop-testing'
import { demoUserId, demoUserServer, post, sheetPays as sheetPaysAs, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
let addressId: number
let oil: Option // shop 2, 268.00: sent free
let holder: Option // shop 1, 49.00 + 8.00
let cake: Option // shop 4, 68.00 + 8.00
beforeEach(async () => {
  ;({ server, session } = demoUserServer())
  // The options are read from the new server's own database, and the address is added under its
  // session, so both must come after the assignment above.
  oil = option(server.db, 1)
  holder = option(server.db, 3, 1)
  cake = option(server.db, 16, 2)
  addressId = await addAddress(server.app, { session })
})
afterEach(async () => {
  // Some tests fake the clock. Restoring it here rather than at their end also covers a test that
  // fails halfway, so the next one does not start in a faked 2026.
  vi.useRealTimers()
  await server.close()
})

/**
 * A function, not a constant, because session is replaced before each test and must be read at the
 * moment of the call.
 */
const as = () => ({ session })
const payCombined = (id: number, sort: string) =>
  post(
    server.app,
    'Newpay/appbigorders',
    { user_id: String(demoUserId), trader_orders_max_id: String(id), sort },
    session,
  )
/**
 * The way of payment travels as is_pay here, but as sort in the combined call above.
 */
const payOne = (id: number, isPay: string) =>
  post(
    server.app,
    'Newpay/apporders',
    { user_id: String(demoUserId), trader_orders_id: String(id), is_pay: isPay },
    session,
  )
const sheetPays = (orderNo: string) => sheetPaysAs(server.app, session, orderNo)
/**
 * Gives one value per id in the order of the ids passed, so an expectation can be matched by
 * position to the entries that were checked out.
 */
const sorts = (ids: number[]) =>
  ids.map((id) => server.db.prepare('SELECT sort FROM trader_orders WHERE id = ?').pluck().get(id))
const entries = () => walletEntries(server.db, demoUserId)

describe('paying from the wallet', () => {
  // Three shops in one payment: 268.00 + 57.00 + 76.00 = 401.00, that is 40100 fen, which leaves
  // 9900 of the 50000.
  it('pays a combined order as a whole, once: the wallet lower by exactly its amount, with its ledger row', async () => {
    const { combinedId, orderIds } = await placedOrder(
      server.app,
      server.db,
      as(),
      [entry(oil), entry(holder), entry(cake)],
      addressId,
    )
    // The wallet already has entries before the payment, so the test counts from here instead of
    // expecting a total of one.
    const before = entries().length
    const reply = (await payCombined(combinedId, 'sort01')).json()
    expect(reply).toEqual({ code: 200, data: '支付成功', order_id: expect.any(Number) })
    expect(walletBalance(server.db, demoUserId)).toBe(50000 - 40100)
    expect(entries()).toHaveLength(before + 1)
    // The newest entry comes first, so index 0 is the payment just made.
    expect(entries()[0]).toMatchObject({
      amount_fen: -40100,
      balance_fen: 9900,
      kind: 'shop',
      comm: '商城购物（3家店铺）',
    })
    expect(ledgerMismatches(server.db)).toEqual([])
    expect(sorts(orderIds)).toEqual(['sort02', 'sort02', 'sort02'])
    // The order_id in the reply is the id of the payment_orders row, while target_id points to the
    // combined order it pays for.
    expect(
      server.db
        .prepare('SELECT purpose, target_id, sort, money_fen, state FROM payment_orders WHERE id = ?')
        .get(reply.order_id),
    ).toEqual({
      purpose: 'shop_orders',
      target_id: combinedId,
      sort: 'sort01',
      money_fen: 40100,
      state: 'paid',
    })

    // Once the whole is paid, neither way in may charge again: not the combined order, and not one
    // of its shop orders by itself.
    expect((await payCombined(combinedId, 'sort01')).json()).toEqual({ code: 500, data: '该订单已支付' })
    expect((await payOne(orderIds[0], 'sort01')).json()).toEqual({ code: 500, data: '该订单已支付' })
    expect(walletBalance(server.db, demoUserId)).toBe(9900)
    expect(entries()).toHaveLength(before + 1)
  })

  it('pays once when the same order is paid twice at once', async () => {
    const { combinedId, orderIds } = await placedOrder(server.app, server.db, as(), [entry(holder)], addressId)
    // The three calls start without waiting for one another, and two different routes aim at the
    // same shop order. Which one wins is not fixed, so the messages are sorted before they are
    // compared; the balance shows that 5700 was taken a single time.
    const replies = await Promise.all([
      payCombined(combinedId, 'sort01'),
      payOne(orderIds[0], 'sort01'),
      payCombined(combinedId, 'sort01'),
    ])
    expect(replies.map((reply) => reply.json().data).sort()).toEqual(['支付成功', '该订单已支付', '该订单已支付'])
    expect(walletBalance(server.db, demoUserId)).toBe(50000 - 5700)
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it('pays one shop order; the combined order is then paid shop by shop', async () => {
    const { combinedId, orderIds } = await placedOrder(
      server.app,
      server.db,
      as(),
      [entry(holder), entry(cake)],
      addressId,
    )
    // orderIds follows the order of the entries, so index 1 is the cake: 68.00 + 8.00 = 7600 fen.
    expect((await payOne(orderIds[1], 'sort01')).json()).toMatchObject({ code: 200, data: '支付成功' })
    expect(walletBalance(server.db, demoUserId)).toBe(50000 - 7600)
    expect(entries()[0]).toMatchObject({ amount_fen: -7600, comm: '商城购物（淄博老字号特产馆）' })
    expect(sorts(orderIds)).toEqual(['sort01', 'sort02'])
    // With one shop paid, the combined amount of 13300 would charge the cake a second time. The
    // call is refused as a whole instead of paying the rest, and the holder's order stays payable
    // by itself.
    expect((await payCombined(combinedId, 'sort01')).json()).toEqual({
      code: 500,
      data: '订单中有已支付或已关闭的店铺订单，请在我的订单中逐个支付',
    })
    expect((await payOne(orderIds[0], 'sort01')).json().code).toBe(200)
    expect(walletBalance(server.db, demoUserId)).toBe(50000 - 7600 - 5700)
  })

  it('refuses what the wallet cannot cover and changes nothing', async () => {
    // Two of the oil cost 536.00, more than the 500.00 in the wallet.
    const { combinedId, orderIds } = await placedOrder(server.app, server.db, as(), [entry(oil, 2)], addressId) // 536.00
    const before = entries().length
    expect((await payCombined(combinedId, 'sort01')).json()).toEqual({ code: 500, data: '余额不足' })
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
    expect(entries()).toHaveLength(before)
    expect(sorts(orderIds)).toEqual(['sort01'])
    // A refusal for lack of money leaves no payment order behind either, not even a pending or
    // cancelled one.
    expect(server.db.prepare('SELECT COUNT(*) FROM payment_orders').pluck().get()).toBe(0)
  })

  // Each case is a function because the table is built while the tests are collected, before
  // beforeEach has set server, holder or addressId. A combined order that is still a draft gets
  // the same answer as an id that does not exist.
  it.each([
    [
      'a combined order not placed yet',
      async () => payCombined(await checkout(server.app, as(), [entry(holder)]), 'sort01'),
      '订单不存在',
    ],
    ['an unknown shop order', async () => payOne(99999, 'sort01'), '订单不存在'],
    [
      'a cancelled order',
      async () => {
        // The order is placed properly first, so the refusal comes from its cancelled state and
        // not from a missing record.
        const { orderIds } = await placedOrder(server.app, server.db, as(), [entry(holder)], addressId)
        await post(
          server.app,
          'orders/remove',
          { user_id: String(demoUserId), trader_orders_id: String(orderIds[0]) },
          session,
        )
        return payOne(orderIds[0], 'sort01')
      },
      '该订单已关闭',
    ],
    [
      'Alipay',
      async () =>
        payOne((await placedOrder(server.app, server.db, as(), [entry(holder)], addressId)).orderIds[0], 'sort03'),
      '暂不支持该支付方式',
    ],
    [
      'no way of payment',
      async () => payOne((await placedOrder(server.app, server.db, as(), [entry(holder)], addressId)).orderIds[0], ''),
      '请选择支付方式',
    ],
  ])('refuses %s', async (_case, pay, message) => {
    expect((await pay()).json()).toEqual({ code: 500, data: message })
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })
})

describe('paying through the sheet', () => {
  it('makes a pending payment order that the sheet’s notice settles once, moving no wallet money', async () => {
    const { combinedId, orderIds } = await placedOrder(
      server.app,
      server.db,
      as(),
      [entry(holder), entry(cake)],
      addressId,
    )
    const before = entries().length
    // Paying through the sheet replies with the data the sheet needs instead of a success message.
    // The shop orders stay at sort01 and the 13300 fen (5700 + 7600) are only noted as pending.
    const reply = (await payCombined(combinedId, 'sort02')).json()
    expect(reply).toEqual({
      code: 200,
      type: 'wechatpay',
      data: expect.objectContaining({ prepay_id: expect.stringMatching(/^\d{20}$/) }),
      order_id: expect.any(Number),
    })
    expect(sorts(orderIds)).toEqual(['sort01', 'sort01'])
    expect(server.db.prepare('SELECT money_fen, state FROM payment_orders WHERE id = ?').get(reply.order_id)).toEqual({
      money_fen: 13300,
      state: 'pending',
    })

    expect((await sheetPays(reply.data.prepay_id)).json()).toEqual({ code: 200, data: { state: 'paid' } })
    expect(sorts(orderIds)).toEqual(['sort02', 'sort02'])
    // A repeated notice for the payment that settled the order is refused without any talk of a
    // refund, unlike a notice for an order that was paid another way, tested further down.
    expect((await sheetPays(reply.data.prepay_id)).json()).toEqual({ code: 500, data: '该订单已支付' })
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
    expect(entries()).toHaveLength(before)
  })

  it.each<[string, 'whole' | 'one', 'deadline' | 'cancel']>([
    ['of a combined order at its deadline', 'whole', 'deadline'],
    ['of one shop order at its deadline', 'one', 'deadline'],
    ['of a combined order when one of its shop orders is cancelled', 'whole', 'cancel'],
    ['of one shop order when it is cancelled', 'one', 'cancel'],
  ])('closes a pending payment %s, which can then never settle', async (_case, what, how) => {
    // Only Date is faked. Real timers keep running, so awaited requests to the server still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-20T02:00:00Z').getTime()
    vi.setSystemTime(start)
    const { combinedId, orderIds } = await placedOrder(
      server.app,
      server.db,
      as(),
      [entry(holder), entry(cake)],
      addressId,
    )
    // In the 'one' cases the payment covers only the first shop order, yet both shop orders of the
    // checkout share the deadline.
    const reply = (
      what === 'whole' ? await payCombined(combinedId, 'sort02') : await payOne(orderIds[0], 'sort02')
    ).json()
    const state = () =>
      server.db.prepare('SELECT state, settled_at FROM payment_orders WHERE id = ?').get(reply.order_id)
    expect(state()).toEqual({ state: 'pending', settled_at: null })
    if (how === 'deadline') {
      // 1800 seconds is exactly the limit, so this also pins the edge: an order is closed at 30
      // minutes, not just after.
      vi.setSystemTime(start + 1800 * 1000)
      // Moving the clock runs no server code by itself. An unrelated request is sent first, so
      // that the overdue order is closed before the row is read directly from the database.
      await post(server.app, 'cart/lists', { user_id: String(demoUserId) }, session)
    } else {
      vi.setSystemTime(start + 60 * 1000)
      expect(
        (
          await post(
            server.app,
            'orders/remove',
            { user_id: String(demoUserId), trader_orders_id: String(orderIds[0]) },
            session,
          )
        ).json().code,
      ).toBe(200)
    }
    // settled_at is in seconds while the faked clock counts milliseconds, hence the division; it
    // also holds the time of a cancellation, here 60 seconds after the start.
    expect(state()).toEqual({ state: 'cancelled', settled_at: start / 1000 + (how === 'deadline' ? 1800 : 60) })
    expect((await sheetPays(reply.data.prepay_id)).json().code).not.toBe(200)
    // At the deadline both shop orders close. Cancelling closes just the first, and the second
    // stays unpaid even when the pending payment that was dropped covered both.
    expect(sorts(orderIds)).toEqual(how === 'deadline' ? ['sort05', 'sort05'] : ['sort05', 'sort01'])
    // The combined order as a whole can no longer be paid either; what is left of it, shop by shop.
    expect((await payCombined(combinedId, 'sort01')).json()).toEqual({
      code: 500,
      data: how === 'deadline' ? '该订单已关闭' : '订单中有已支付或已关闭的店铺订单，请在我的订单中逐个支付',
    })
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })

  it('does not settle an order paid from the wallet meanwhile, nor one closed at its deadline, and gives each payment back once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-20T02:00:00Z').getTime()
    vi.setSystemTime(start)
    // Two separate checkouts, so that paying one order has no effect on the other.
    const paid = (await placedOrder(server.app, server.db, as(), [entry(holder)], addressId)).orderIds[0]
    const closed = (await placedOrder(server.app, server.db, as(), [entry(cake)], addressId)).orderIds[0]
    const sheetOrders = [
      (await payOne(paid, 'sort02')).json().data.prepay_id,
      (await payOne(closed, 'sort02')).json().data.prepay_id,
    ]
    // The sheet payment made above is still pending when the wallet pays the same order, so its
    // later notice finds nothing left to settle and the 57.00 are refunded.
    expect((await payOne(paid, 'sort01')).json().code).toBe(200)
    expect((await sheetPays(sheetOrders[0])).json()).toEqual({ code: 500, data: '该订单已支付，已退款￥57.00' })

    vi.setSystemTime(start + 1800 * 1000)
    // No other request comes between the clock change and this notice, so handling the notice must
    // itself take the deadline into account.
    expect((await sheetPays(sheetOrders[1])).json()).toMatchObject({
      code: 500,
      data: expect.stringMatching(/^该订单已关闭，已退款￥\d+\.\d{2}$/),
    })
    // The order closed at its deadline before the notice was looked at, and its pending payment
    // order with it; the refused settling takes neither back.
    expect(sorts([paid, closed])).toEqual(['sort02', 'sort05'])
    // Only the wallet payment of 5700 is missing: the sheet refunds are not credited to the
    // wallet.
    expect(walletBalance(server.db, demoUserId)).toBe(50000 - 5700)
    // Both payment orders are closed, each with one refund of exactly what was paid.
    const refunds = server.db
      .prepare(
        'SELECT state, refund_state, refund_fen = money_fen AS exact FROM payment_orders WHERE sort = ? ORDER BY id',
      )
      .all('sort02')
    // The query selects sort02, which leaves out the wallet payment. In SQLite the comparison
    // yields 1 when the refund equals the amount paid, and null if no refund was stored.
    expect(refunds).toEqual([
      { state: 'cancelled', refund_state: 'refunded', exact: 1 },
      { state: 'cancelled', refund_state: 'refunded', exact: 1 },
    ])
    expect(ledgerMismatches(server.db)).toEqual([])
  })
})
