/*
 * Follows a shop order after it is placed: paying, shipping, receipt, cancelling and the deadlines
 * that change it when nobody acts. An order goes from sort01 (unpaid) through sort02 (paid) and
 * sort03 (shipped) to sort04 (received), or from sort01 to sort05 (closed). The tests act through
 * the HTTP routes, except for shipping, which calls shipOrder on the database directly. To reach a
 * deadline they move a faked clock and then make an ordinary request, since it is the request that
 * applies what has fallen due. Server, session, address and options are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localDateTime } from '../services/local-time'
import { shipOrder } from '../services/shipping'
import { createUser } from '../services/users'
import { changeWallet } from '../services/wallet'
import { addAddress, checkout, entry, option, place, placedOrder, stockOf, type Option } from '../shop-testing'
import { demoUserId, demoUserServer, post, sessionHeaders, sheetPays as sheetPaysAs, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
let addressId: number
let oil: Option // shop 2 (齐鲁养护中心, 0533-2288002), 268.00: sent free
let holder: Option // shop 1, 49.00 + 8.00 postage
beforeEach(async () => {
  ;({ server, session } = demoUserServer())
  oil = option(server.db, 1)
  holder = option(server.db, 3, 1)
  // The address belongs to the new server's database, and oneOrder relies on it, so it has to be
  // ready before any test body runs.
  addressId = await addAddress(server.app, { session })
})
// The clock is restored here rather than in the tests, so that a failed test cannot leave the next
// one in 2026.
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

const as = () => ({ session })
/**
 * Posts as the demo user unless told otherwise. The given fields are spread after user_id and
 * could replace it, and numbers become strings as a form would send them.
 */
const call = (path: string, fields: Record<string, string | number> = {}, headers = session) =>
  post(
    server.app,
    path,
    Object.fromEntries(Object.entries({ user_id: demoUserId, ...fields }).map(([k, v]) => [k, String(v)])),
    headers,
  )
const detail = async (id: number) => (await call('orders/detail', { trader_orders_id: id })).json()
/**
 * Despite its name, sum is the page to show, counted from 0.
 */
const list = async (sort: string, sum = 0) => (await call('orders/lists', { sort, sum })).json()
/**
 * The sort01 in is_pay is a way of paying, here the wallet, and has nothing to do with the order
 * state sort01.
 */
const payFromWallet = (id: number) => call('Newpay/apporders', { trader_orders_id: id, is_pay: 'sort01' })
/**
 * Completes a payment started with is_pay sort02; orderNo is the prepay_id that call returned.
 */
const sheetPays = (orderNo: string) => sheetPaysAs(server.app, session, orderNo)

/**
 * Places an order for a single option and returns its shop order id. One option means one shop, so
 * the first id is the only one. The order is left unpaid.
 */
async function oneOrder(o: Option = holder, sums = 1): Promise<number> {
  const { orderIds } = await placedOrder(server.app, server.db, as(), [entry(o, sums)], addressId)
  return orderIds[0]
}

/** One order in each state, sort01 to sort05. */
async function ordersInEveryState(): Promise<Record<string, number>> {
  // The awaits in the literal run one after another, so the ids rise from sort01 to sort05. All
  // five start out as the same unpaid order and are moved on below.
  const ids = {
    sort01: await oneOrder(),
    sort02: await oneOrder(),
    sort03: await oneOrder(),
    sort04: await oneOrder(),
    sort05: await oneOrder(),
  }
  // Three payments of 57.00, so the demo wallet must hold at least 171.00.
  for (const id of [ids.sort02, ids.sort03, ids.sort04]) expect((await payFromWallet(id)).json().code).toBe(200)
  // Shipping follows payment, and the confirmation below follows shipping: orders/complete refuses
  // an order that has not been sent.
  shipOrder(server.db, ids.sort03)
  shipOrder(server.db, ids.sort04)
  expect((await call('orders/complete', { trader_orders_id: ids.sort04 })).json().code).toBe(200)
  // The fifth order is closed by cancelling, which works just because it was left unpaid.
  expect((await call('orders/remove', { trader_orders_id: ids.sort05 })).json().code).toBe(200)
  return ids
}

describe('orders/detail', () => {
  it('answers the order record at the top level, with the close deadline while unpaid', async () => {
    // Only Date is faked. Timers keep running for real, so the server's asynchronous work isn't
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 02:03:04 UTC is expected back as 10:03:04, so the reply gives local time at UTC+8.
    vi.setSystemTime(new Date('2026-12-20T02:03:04Z'))
    const placedAt = Math.floor(Date.now() / 1000)
    const { orderIds } = await placedOrder(server.app, server.db, as(), [entry(oil, 2)], addressId)
    const reply = await call('orders/detail', { trader_orders_id: orderIds[0] })
    expect(reply.statusCode).toBe(200)
    // Compares the whole body, so an extra or missing field fails too. The order's money is 2 ×
    // 268.00 = 536.00, while the goods line shows the price of one.
    expect(reply.json()).toEqual({
      trader_orders_id: orderIds[0],
      sort: 'sort01',
      gmt_create: '2026-12-20 10:03:04',
      money: '536.00',
      goods_money: '536.00',
      postage: '0',
      address: '山东省淄博市张店区柳泉路88号3单元',
      user_name: '周明',
      tel: '13912345678',
      traders_name: '齐鲁养护中心',
      trader_tel: '0533-2288002',
      comm: '',
      data: [
        {
          srcs: expect.stringMatching(/^\/uploads\//),
          goods_name: oil.goods_name,
          goods_specs_name: '4L',
          money: '268.00',
          goods_sum: 2,
        },
      ],
      close_data: placedAt + 1800,
      complete_data: '',
    })
  })

  it('gives the receipt deadline once shipped, and no deadline in the other states', async () => {
    const ids = await ordersInEveryState()
    // The clock is real in this test, so the stored shipping time is read and the deadline
    // compared as a distance from it.
    const shipped = server.db
      .prepare('SELECT shipped_at FROM trader_orders WHERE id = ?')
      .pluck()
      .get(ids.sort03) as number
    const deadlines = await Promise.all(
      Object.values(ids).map(async (id) => {
        // An empty complete_data is passed through as it is: subtracting from '' would give a
        // negative number and hide that there is no deadline.
        const { sort, close_data, complete_data, postage, money } = await detail(id)
        return [sort, typeof close_data, complete_data === '' ? '' : complete_data - shipped, postage, money]
      }),
    )
    // close_data is a number for the unpaid order alone and text otherwise, also for the closed
    // one. 864000 seconds are the ten days to confirm receipt.
    expect(deadlines).toEqual([
      ['sort01', 'number', '', '8.00', '57.00'],
      ['sort02', 'string', '', '8.00', '57.00'],
      ['sort03', 'string', 864000, '8.00', '57.00'],
      ['sort04', 'string', '', '8.00', '57.00'],
      ['sort05', 'string', '', '8.00', '57.00'],
    ])
  })
})

describe('orders/lists', () => {
  it('pages the user’s placed orders by `sum`, newest first, without drafts', async () => {
    const ids: number[] = []
    // Even turns order the holder and odd ones oil, so ids[0], examined in full below, is a holder
    // order.
    for (let i = 0; i < 12; i++) ids.push(await oneOrder(i % 2 === 0 ? holder : oil))
    await checkout(server.app, as(), [entry(oil)]) // a draft, not placed
    const pages = [await list('all', 0), await list('all', 1), await list('all', 2)]
    expect(pages.map((page) => page.code)).toEqual([200, 200, 200])
    // A page holds ten orders. Of twelve, page 0 shows the newest ten, page 1 the two oldest with
    // the newer first, and page 2 is empty rather than an error.
    expect(pages.map((page) => page.data.map((order: { trader_orders_id: number }) => order.trader_orders_id))).toEqual(
      [ids.slice(2).reverse(), ids.slice(0, 2).reverse(), []],
    )
    expect(pages[1].data[1]).toEqual({
      trader_orders_id: ids[0],
      gmt_create: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      sort: 'sort01',
      money: '57.00',
      postage: '8.00',
      traders_name: '淄博车品汇',
      array: [
        {
          src: expect.stringMatching(/^\/uploads\//),
          goods_name: holder.goods_name,
          goods_specs_name: '吸盘款',
          money: '49.00',
          goods_sum: 1,
        },
      ],
    })
  })

  it('lists each state on its own, and every goods line of an order in its order', async () => {
    const ids = await ordersInEveryState()
    // Two options that end up in one shop order, so that it has two goods lines whose order can be
    // checked.
    const two = (
      await placedOrder(server.app, server.db, as(), [entry(holder, 2), entry(option(server.db, 6), 3)], addressId)
    ).orderIds[0]
    for (const sort of ['sort01', 'sort02', 'sort03', 'sort04', 'sort05']) {
      // The two-line order is unpaid as well and was placed last, so it comes first under sort01;
      // the other states have one order each.
      const expected = sort === 'sort01' ? [two, ids.sort01] : [ids[sort]]
      // The state is put into the compared array so that a failure names the one it happened in.
      expect([
        sort,
        (await list(sort)).data.map((order: { trader_orders_id: number }) => order.trader_orders_id),
      ]).toEqual([sort, expected])
    }
    const [first] = (await list('sort01')).data
    expect(
      first.array.map((line: { goods_specs_name: string; goods_sum: number }) => [
        line.goods_specs_name,
        line.goods_sum,
      ]),
    ).toEqual([
      ['吸盘款', 2],
      ['38W', 3],
    ])
    expect(first.money).toBe('275.00') // 2×49 + 3×59, sent free
  })

  it('follows every change of the user’s orders (paid, shipped, closed at its time), and another buyer’s order changes nothing of it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-20T02:00:00Z').getTime()
    vi.setSystemTime(start)
    // The second await starts after the first has finished, so b is the newer order and is listed
    // first although the clock stands still.
    const [a, b] = [await oneOrder(), await oneOrder(oil)]
    // Reads the list anew at each call, which is how an answer kept from before a change would be
    // noticed.
    const states = async () =>
      (await list('all')).data.map((order: { trader_orders_id: number; sort: string }) => [
        order.trader_orders_id,
        order.sort,
      ])
    expect(await states()).toEqual([
      [b, 'sort01'],
      [a, 'sort01'],
    ])
    expect((await payFromWallet(a)).json().code).toBe(200)
    expect(await states()).toEqual([
      [b, 'sort01'],
      [a, 'sort02'],
    ])
    shipOrder(server.db, a)
    expect(await states()).toEqual([
      [b, 'sort01'],
      [a, 'sort03'],
    ])
    // An unpaid order closes 30 minutes after it was placed.
    vi.setSystemTime(start + (30 * 60 + 1) * 1000)
    // Listing is the first request after the deadline and already shows b closed. The same time
    // passes for a, but it has been paid and shipped, so the close time no longer applies to it.
    expect(await states()).toEqual([
      [b, 'sort05'],
      [a, 'sort03'],
    ])

    // Kept as raw text, so the later comparison covers the whole reply and not just ids and
    // states.
    const page = (await call('orders/lists', { sort: 'all' })).body
    const other = createUser(server.db, { tel: '13900000002', nike_name: '另一位买家' })
    const otherSession = sessionHeaders(server.db, other)
    const otherAddress = await addAddress(server.app, { session: otherSession, userId: other })
    const { orderIds } = await placedOrder(
      server.app,
      server.db,
      { session: otherSession, userId: other },
      [entry(holder)],
      otherAddress,
    )
    // The other buyer ordered the same option in the meantime, yet the demo user's page is
    // identical.
    expect((await call('orders/lists', { sort: 'all' })).body).toBe(page)
    const theirs = (
      await post(server.app, 'orders/lists', { user_id: String(other), sort: 'all', sum: '0' }, otherSession)
    ).json()
    expect(theirs.data.map((order: { trader_orders_id: number }) => order.trader_orders_id)).toEqual(orderIds)
  })

  // ALL is refused although all is accepted, so case matters, and an empty state is not taken to
  // mean all.
  it.each([['sort06'], ['ALL'], ['']])('refuses the state %j', async (sort) => {
    expect((await list(sort)).code).toBe(500)
  })
})

describe('deadlines', () => {
  it('close an unpaid order at its close time and give its stock back once; paying or cancelling it then is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-20T02:00:00Z').getTime()
    vi.setSystemTime(start)
    const id = await oneOrder(holder, 4)
    expect(stockOf(server.db, holder.id)).toBe(holder.goods_specs_sum - 4)

    // One second before the deadline the order is still open, and at 1800 seconds exactly it is
    // closed.
    vi.setSystemTime(start + 1799 * 1000)
    expect((await detail(id)).sort).toBe('sort01')
    vi.setSystemTime(start + 1800 * 1000)
    // The list call is the first to meet the overdue order and closes it; the detail call after it
    // must not give the stock back again.
    expect((await list('all')).data[0].sort).toBe('sort05')
    expect((await detail(id)).sort).toBe('sort05')
    // All four items are back, which is the full stock from before the order.
    expect(stockOf(server.db, holder.id)).toBe(holder.goods_specs_sum)
    expect(server.db.prepare('SELECT closed_at FROM trader_orders WHERE id = ?').pluck().get(id)).toBe(
      start / 1000 + 1800,
    )

    // Both refusals must also leave the stock alone: a cancel that closed the order a second time
    // would raise it to four above the original.
    expect((await payFromWallet(id)).json()).toEqual({ code: 500, data: '该订单已关闭' })
    expect((await call('orders/remove', { trader_orders_id: id })).json()).toEqual({ code: 500, data: '订单已关闭' })
    expect(stockOf(server.db, holder.id)).toBe(holder.goods_specs_sum)
  })

  it('receive a shipped order ten days after shipping unless confirmed sooner', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-01T02:00:00Z').getTime()
    vi.setSystemTime(start)
    const id = await oneOrder()
    await payFromWallet(id)
    // The clock is frozen, so the order ships at exactly start and the ten days can be counted
    // from there.
    shipOrder(server.db, id)
    // The last second before the deadline: the order is still waiting for its receipt to be
    // confirmed.
    vi.setSystemTime(start + (864000 - 1) * 1000)
    expect((await list('sort03')).data.map((order: { trader_orders_id: number }) => order.trader_orders_id)).toEqual([
      id,
    ])
    vi.setSystemTime(start + 864000 * 1000)
    // The order moves from one list to the other without any call to orders/complete.
    expect((await list('sort03')).data).toEqual([])
    expect((await list('sort04')).data.map((order: { trader_orders_id: number }) => order.trader_orders_id)).toEqual([
      id,
    ])
    expect(server.db.prepare('SELECT received_at FROM trader_orders WHERE id = ?').pluck().get(id)).toBe(
      start / 1000 + 864000,
    )
    // Received orders can be invoiced.
    const invoice = await call('orders/addinvoice', {
      trader_orders_id: id,
      money: '57.00',
      is_type: 0,
      enterprise_name: '周明',
      duty_id: '',
      email: 'zm@example.com',
      tel: '13800000000',
      type_id: 1,
    })
    expect(invoice.json().code).toBe(200)
  })
})

describe('deadlines for everyone', () => {
  // The stock an unpaid order holds, and the state of a shipped one, must not wait for their
  // owner to open the app: another buyer's call applies every deadline that has passed.
  it('an order left unpaid frees its stock for another buyer from its 30 minutes on, with its pending payment closed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-20T02:00:00Z').getTime()
    vi.setSystemTime(start)
    // With one item left, the unpaid order below holds the whole stock, and whether a second buyer
    // can order depends entirely on its being released.
    server.db.prepare('UPDATE goods_specs SET goods_specs_sum = 1 WHERE id = ?').run(holder.id)
    const buyer = createUser(server.db, { tel: '13900000006', nike_name: '用户0006' })
    const other = { session: sessionHeaders(server.db, buyer), userId: buyer }
    const otherAddress = await addAddress(server.app, other)
    // Returns the bare reply because the test expects a refusal first and a success later.
    const othersCheckout = () =>
      post(
        server.app,
        'orders/addalls',
        { user_id: String(buyer), goods_json: JSON.stringify([entry(holder)]) },
        other.session,
      )
    // Finds the option's stock in the public product page, flattening the groups of options. It is
    // also a request that applies due deadlines, so calling it can change the database.
    const optionStock = async () =>
      (await post(server.app, 'goods/detail', { goods_id: String(holder.goods_id) }))
        .json()
        .type.flatMap((group: { specs: { goods_specs_id: number; goods_specs_sum: number }[] }) => group.specs)
        .find((spec: { goods_specs_id: number }) => spec.goods_specs_id === holder.id).goods_specs_sum

    const walkedAway = await oneOrder(holder, 1) // the demo user places the last one and never pays
    // Here sort02 starts a payment that stays pending. The reply has two handles on it: order_id
    // for the payment row, and prepay_id to complete it with.
    const sheet = (await call('Newpay/apporders', { trader_orders_id: walkedAway, is_pay: 'sort02' })).json()
    expect(sheet.code).toBe(200)
    // State and payment are read by SQL, so that looking at them doesn't apply a deadline the way
    // a request does.
    const state = () => server.db.prepare('SELECT sort, closed_at FROM trader_orders WHERE id = ?').get(walkedAway)
    const payment = () => server.db.prepare('SELECT state FROM payment_orders WHERE id = ?').pluck().get(sheet.order_id)

    vi.setSystemTime(start + 1799 * 1000)
    expect(await optionStock()).toBe(0)
    expect((await othersCheckout()).json()).toEqual({ code: 500, data: `${holder.goods_name}（吸盘款）库存不足` })

    vi.setSystemTime(start + 1800 * 1000)
    // Needs to come before the checks on state and payment: this is the first request after the
    // deadline, made without a session, and it is what closes the order.
    expect(await optionStock()).toBe(1)
    expect(state()).toEqual({ sort: 'sort05', closed_at: start / 1000 + 1800 })
    // The pending payment is cancelled with the order. Left open, it could still be paid after the
    // item has gone to someone else.
    expect(payment()).toBe('cancelled')
    const reply = (await othersCheckout()).json()
    expect(reply.code).toBe(200)
    expect((await place(server.app, other, reply.trader_orders_max_id, otherAddress)).json().code).toBe(200)
    expect(stockOf(server.db, holder.id)).toBe(0)
    // The payment the owner had started can never settle now.
    expect((await sheetPays(sheet.data.prepay_id)).json().code).not.toBe(200)
    // The late payment changed nothing: the order is still closed at its original time and the
    // item still belongs to the second buyer.
    expect([state(), payment(), stockOf(server.db, holder.id)]).toEqual([
      { sort: 'sort05', closed_at: start / 1000 + 1800 },
      'cancelled',
      0,
    ])
  })

  // What the demo user does, made ready before the other user's order is shipped.
  const me =
    (path: string, fields: Record<string, string> = {}) =>
    () =>
      post(server.app, path, { user_id: String(demoUserId), ...fields }, session)
  // Each case has two stages. The outer function does the preparation and returns the single call
  // under test, to be made later; preparing at that point would send extra requests that could
  // apply the deadline themselves.
  it.each<[string, () => Promise<() => Promise<unknown>>]>([
    ['reads the cart', async () => me('cart/lists')],
    [
      'adds to the cart',
      async () => me('cart/add', { goods_id: String(holder.goods_id), goods_specs_id: String(holder.id) }),
    ],
    [
      'changes a quantity in the cart',
      async () => {
        // The trailing call sends this request at once, because the cart needs a line before its
        // quantity can be changed.
        await me('cart/add', { goods_id: String(oil.goods_id), goods_specs_id: String(oil.id) })()
        const [line] = (await me('cart/lists')()).json()
        return me('cart/add2', { id: String(line.id), sums: '1' })
      },
    ],
    ['opens a product', async () => me('goods/detail', { goods_id: String(holder.goods_id) })],
    ['checks out', async () => me('orders/addalls', { goods_json: JSON.stringify([entry(oil)]) })],
    [
      'places an order',
      async () => {
        // The draft is almost ten days old when it is sent. The replies are not checked in this
        // test, so what counts is that the request applies the other order's deadline whether or
        // not it succeeds itself.
        const draft = await checkout(server.app, as(), [entry(oil)])
        return me('orders/bigadd', {
          trader_orders_max_id: String(draft),
          address_id: String(addressId),
          comm_json: '[]',
        })
      },
    ],
  ])('a shipped order counts as received 10 days after shipping when another user %s', async (_call, ready) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-12-01T02:00:00Z').getTime()
    vi.setSystemTime(start)
    // Prepared before the other user's order exists, so afterwards the demo user sends just the
    // one call being tested.
    const read = await ready()
    const buyer = createUser(server.db, { tel: '13900000007', nike_name: '用户0007' })
    // Gives the new buyer 100.00, enough for the 57.00 order, which has to be paid before it can
    // ship.
    changeWallet(server.db, buyer, { amountFen: 10000, comm: '余额充值', kind: 'recharge' })
    const theirs = { session: sessionHeaders(server.db, buyer), userId: buyer }
    const id = (await placedOrder(server.app, server.db, theirs, [entry(holder)], await addAddress(server.app, theirs)))
      .orderIds[0]
    expect(
      (
        await post(
          server.app,
          'Newpay/apporders',
          { user_id: String(buyer), trader_orders_id: String(id), is_pay: 'sort01' },
          theirs.session,
        )
      ).json().code,
    ).toBe(200)
    shipOrder(server.db, id)
    // Reads the row directly, so a change can only have come from the demo user's call.
    const state = () => server.db.prepare('SELECT sort, received_at FROM trader_orders WHERE id = ?').get(id)

    vi.setSystemTime(start + (864000 - 1) * 1000)
    // The same call one second early must do nothing, which shows that the deadline and not the
    // call itself makes the order received.
    await read()
    expect(state()).toEqual({ sort: 'sort03', received_at: null })
    vi.setSystemTime(start + 864000 * 1000)
    await read()
    // The owner has made no request since the order was shipped, and it is received all the same.
    expect(state()).toEqual({ sort: 'sort04', received_at: start / 1000 + 864000 })
  })
})

describe('cancelling and confirming receipt', () => {
  // The columns are the state, the reply to a cancel and the reply to a confirmation. Cancelling
  // works from sort01 only, confirming from sort03 only.
  it.each([
    ['sort01', { code: 200, data: '订单已取消' }, { code: 500, data: '订单尚未发货，不能确认收货' }],
    ['sort02', { code: 500, data: '订单已支付，不能取消' }, { code: 500, data: '订单尚未发货，不能确认收货' }],
    ['sort03', { code: 500, data: '订单已支付，不能取消' }, { code: 200, data: '已确认收货' }],
    ['sort04', { code: 500, data: '订单已支付，不能取消' }, { code: 500, data: '订单已签收' }],
    ['sort05', { code: 500, data: '订单已关闭' }, { code: 500, data: '订单已关闭' }],
  ])('of an order in %s', async (sort, cancelled, confirmed) => {
    const ids = await ordersInEveryState()
    const id = ids[sort]
    // Taken after the setup, so the cancelled fifth order has already given its item back and is
    // not counted twice.
    const stock = stockOf(server.db, holder.id)
    expect((await call('orders/remove', { trader_orders_id: id })).json()).toEqual(cancelled)
    // Only a cancel gives stock back, and only the order's own.
    expect(stockOf(server.db, holder.id)).toBe(stock + (cancelled.code === 200 ? 1 : 0))
    const after = (await detail(id)).sort
    expect(after).toBe(cancelled.code === 200 ? 'sort05' : sort)
    // A successful cancel has used up the unpaid order, so a new one is placed to test confirming
    // in that state. In the other rows the refused cancel left the order usable.
    const fresh = cancelled.code === 200 ? await oneOrder() : id
    expect((await call('orders/complete', { trader_orders_id: fresh })).json()).toEqual(confirmed)
    // A refused confirmation leaves the state as it was, and an accepted one ends in sort04.
    expect((await detail(fresh)).sort).toBe(confirmed.code === 200 ? 'sort04' : sort)
  })
})

describe('orders/searchexpress', () => {
  it('answers the tracking record as the whole body: courier, waybill and steps newest first once shipped', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const paidAt = new Date('2026-12-20T02:00:00Z').getTime()
    vi.setSystemTime(paidAt)
    const id = await oneOrder(holder, 2)
    await payFromWallet(id)
    const notShipped = await call('orders/searchexpress', { trader_orders_id: id })
    expect(notShipped.statusCode).toBe(200)
    // Before shipping the reply has the same fields with the courier and waybill empty and no
    // steps, so it is not an error to ask early.
    expect(notShipped.json()).toEqual({
      goods: [
        {
          srcs: expect.stringMatching(/^\/uploads\//),
          goods_name: holder.goods_name,
          money: '49.00',
          goods_specs_name: '吸盘款',
          goods_sum: 2,
        },
      ],
      fast_mail_name: '',
      fast_mail_id: '',
      address: '山东省淄博市张店区柳泉路88号3单元',
      array: { data: [] },
    })

    // Two hours between payment and shipping leave a span in which the tracking steps can lie.
    vi.setSystemTime(paidAt + 2 * 60 * 60 * 1000)
    const shipment = shipOrder(server.db, id)
    const tracked = (await call('orders/searchexpress', { trader_orders_id: id })).json()
    expect(tracked).toMatchObject({
      fast_mail_name: '鲁通快运',
      fast_mail_id: shipment.fast_mail_id,
      address: notShipped.json().address,
    })
    expect(tracked.fast_mail_id).toMatch(/^LT\d{12}$/)
    const times: string[] = tracked.array.data.map((step: { time: string }) => step.time)
    expect(tracked.array.data).toHaveLength(4)
    // Times written as year to second sort as text in the order they happened. The array is copied
    // first because sort changes it in place, which would compare it with itself.
    expect([...times].sort().reverse()).toEqual(times)
    // No step may lie before the payment or in the future as seen from the faked clock.
    expect(
      times.every((time) => time >= localDateTime(paidAt / 1000) && time <= localDateTime(Date.now() / 1000)),
    ).toBe(true)
    // Newest first puts the oldest step, the packing, at index 3 of the four.
    expect(tracked.array.data[3].context).toContain('已打包完成')
  })
})

describe('another user’s orders', () => {
  it('are never read or changed', async () => {
    const otherId = createUser(server.db, { tel: '13900000005', nike_name: '用户0005' })
    const other = { session: sessionHeaders(server.db, otherId), userId: otherId }
    const theirAddress = await addAddress(server.app, other)
    const { combinedId, orderIds } = await placedOrder(server.app, server.db, other, [entry(holder)], theirAddress)
    const theirs = orderIds[0]

    // The two reading calls answer 404, while the calls that would change the order answer code
    // 500 with the text for an order that does not exist.
    expect((await call('orders/detail', { trader_orders_id: theirs })).statusCode).toBe(404)
    expect((await call('orders/searchexpress', { trader_orders_id: theirs })).statusCode).toBe(404)
    expect((await call('orders/remove', { trader_orders_id: theirs })).json()).toEqual({
      code: 500,
      data: '订单不存在',
    })
    expect((await call('orders/complete', { trader_orders_id: theirs })).json()).toEqual({
      code: 500,
      data: '订单不存在',
    })
    expect((await payFromWallet(theirs)).json()).toEqual({ code: 500, data: '订单不存在' })
    // Paying for the whole combined order is a separate route, so it needs its own check of whose
    // order it is.
    expect((await call('Newpay/appbigorders', { trader_orders_max_id: combinedId, sort: 'sort01' })).json()).toEqual({
      code: 500,
      data: '订单不存在',
    })
    expect((await list('all')).data).toEqual([])
    // After all these attempts the order is still unpaid and open in the database.
    expect(server.db.prepare('SELECT sort FROM trader_orders WHERE id = ?').pluck().get(theirs)).toBe('sort01')
  })
})
