/*
 * Takes a cart of options from checkout to a placed order through the HTTP routes, then reads the
 * database to see what was stored. A checkout creates a draft combined order with one shop order
 * per shop; pricing adds postage to it, and placing turns it into a real order that takes stock.
 * The server, the session and the three options are set again before each test, the options from
 * the new server's database. Refusals are checked from two sides: the message in the reply, and
 * the stock and draft left as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { postageFor } from '../services/order-placing'
import { createUser } from '../services/users'
import { addAddress, checkout, entry, option, place, stockOf, type Option } from '../shop-testing'
import { demoUserId, demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
// Must come before the other beforeEach below, which already reads server.db.
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(() => server.close())

/**
 * A function rather than a constant, because session has no value until beforeEach has run and
 * changes with each test.
 */
const as = () => ({ session })
/**
 * Asks for the confirmation prices of a draft. The default headers are evaluated at the call, so
 * they are the current test's session.
 */
const price = (combinedId: number, addressId: number, headers = session) =>
  post(
    server.app,
    'orders/getpostage',
    { user_id: String(demoUserId), trader_orders_max_id: String(combinedId), address_id: String(addressId) },
    headers,
  )

/**
 * Reads the shop orders of a combined order straight from the table, ordered by id so that tests
 * can compare them by position.
 */
const shopRows = (combinedId: number) =>
  server.db
    .prepare(
      `SELECT id, sort, goods_fen, postage_fen, money_fen, comm, receiver_name, receiver_tel, receiver_address, placed_at, close_at, gmt_create
         FROM trader_orders WHERE trader_orders_max_id = ? ORDER BY id`,
    )
    .all(combinedId) as Record<string, unknown>[]

let oil: Option // shop 2, 268.00: sent free
let holder: Option // shop 1, 49.00
let cake: Option // shop 4, 68.00
// The options are snapshots: goods_specs_sum keeps the stock from before the test, and the later
// stock checks subtract from it. A test that lowers the stock by SQL must therefore compare with
// its own number.
beforeEach(() => {
  oil = option(server.db, 1)
  holder = option(server.db, 3, 1)
  cake = option(server.db, 16, 2)
})

describe('postage', () => {
  // Postage is a flat 8.00 below 99.00 yuan of goods and nothing from exactly 99.00 on: 9899 fen
  // still pays 800, 9900 pays 0. The last row is 100,000.00 yuan written in fen.
  it.each([
    [1, 800],
    [9899, 800],
    [9900, 0],
    [100_000_00, 0],
  ])('of a shop order whose goods come to %i fen is %i fen', (goods, postage) => {
    expect(postageFor(goods)).toBe(postage)
  })
})

describe('orders/getpostage and orders/bigadd', () => {
  it('price each shop order with its postage, and placing charges exactly that', async () => {
    const addressId = await addAddress(server.app, as())
    // Three options from three shops, so the draft splits into three shop orders and postage is
    // worked out for each alone. Were the goods added up first, 385.00 would be sent free.
    const combinedId = await checkout(server.app, as(), [entry(oil), entry(holder), entry(cake)])
    const reply = await price(combinedId, addressId)
    expect(reply.statusCode).toBe(200)
    const priced = reply.json()
    expect(priced.trader_orders_max_id).toBe(combinedId)
    expect(priced.money).toBe('401.00') // 268 + (49 + 8) + (68 + 8)
    // Free postage is answered as '0' while a charged one has two decimals, and money is the goods
    // without postage.
    expect(
      priced.data.map((shop: Record<string, unknown>) => [shop.traders_name, shop.money, shop.postage, shop.comm]),
    ).toEqual([
      ['齐鲁养护中心', '268.00', '0', ''],
      ['淄博车品汇', '49.00', '8.00', ''],
      ['淄博老字号特产馆', '68.00', '8.00', ''],
    ])
    expect(priced.data[1].array).toEqual([
      {
        goods_id: holder.goods_id,
        goods_specs_id: holder.id,
        srcs: expect.stringMatching(/^\/uploads\//),
        goods_name: holder.goods_name,
        goods_specs_name: '吸盘款',
        money: '49.00',
        sums: 1,
      },
    ])

    const [first, second] = priced.data.map((shop: { trader_orders_id: number }) => shop.trader_orders_id)
    // The three notes cover what must be accepted: spaces around the text, an id sent as a string,
    // and a note of exactly 100 characters.
    const notes = JSON.stringify([
      { trader_orders_id: first, comm: ' 请尽快发货 ' },
      { trader_orders_id: String(second), comm: '' },
      { trader_orders_id: priced.data[2].trader_orders_id, comm: '快'.repeat(100) },
    ])
    expect((await place(server.app, as(), combinedId, addressId, notes)).json()).toEqual({
      code: 200,
      data: combinedId,
    })
    const rows = shopRows(combinedId)
    // Here money_fen includes postage: 26800 + 0, 4900 + 800 and 6800 + 800. The first note is
    // stored without its outer spaces.
    expect(rows.map((row) => [row.postage_fen, row.money_fen, row.comm])).toEqual([
      [0, 26800, '请尽快发货'],
      [800, 5700, ''],
      [800, 7600, '快'.repeat(100)],
    ])
    // 26800 + 5700 + 7600 = 40100 fen, the same 401.00 the pricing call quoted.
    expect(rows.reduce((sum, row) => sum + (row.money_fen as number), 0)).toBe(40100)
    // The combined order holds the sums of its shop orders: postage 0 + 800 + 800 = 1600.
    expect(
      server.db
        .prepare('SELECT state, postage_fen, money_fen, address_id FROM trader_orders_max WHERE id = ?')
        .get(combinedId),
    ).toEqual({
      state: 'placed',
      postage_fen: 1600,
      money_fen: 40100,
      address_id: addressId,
    })
  })

  it('copies the address, starts the time to pay, takes the stock and empties the ordered options from the cart', async () => {
    const addressId = await addAddress(server.app, as())
    const user_id = String(demoUserId)
    // Both options go into the cart although just oil is ordered, so the end of the test can tell
    // removing the ordered line from emptying the whole cart.
    for (const o of [oil, holder]) {
      expect(
        (
          await post(
            server.app,
            'cart/add',
            { user_id, goods_id: String(o.goods_id), goods_specs_id: String(o.id) },
            session,
          )
        ).json().code,
      ).toBe(200)
    }
    const combinedId = await checkout(server.app, as(), [entry(oil, 3)])
    // Rounded down to whole seconds like placed_at; with the fraction kept, an order placed within
    // the same second would seem to be older than this.
    const before = Math.floor(Date.now() / 1000)
    await place(server.app, as(), combinedId, addressId)
    // Editing the address afterwards changes nothing in the order.
    await post(
      server.app,
      'address/edit',
      {
        user_id,
        id: String(addressId),
        user_name: '别人',
        tel: '13700000000',
        province: '山东省',
        city: '济南市',
        region: '历下区',
        address: '泉城路1号',
        default: 'true',
      },
      session,
    )

    // Read after the address was edited, so the receiver below still being 周明 shows the order
    // keeps its own copy.
    const [row] = shopRows(combinedId)
    expect(row).toMatchObject({
      sort: 'sort01',
      receiver_name: '周明',
      receiver_tel: '13912345678',
      receiver_address: '山东省淄博市张店区柳泉路88号3单元',
    })
    // An unpaid order has 1800 seconds, 30 minutes, counted from placing and not from the
    // checkout.
    expect(row.close_at).toBe((row.placed_at as number) + 1800)
    expect(row.placed_at).toBeGreaterThanOrEqual(before)
    expect(row.gmt_create).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(stockOf(server.db, oil.id)).toBe(oil.goods_specs_sum - 3)
    // The oil line is gone from the cart and the holder line, which was not ordered, is still
    // there.
    const cart = (await post(server.app, 'cart/lists', { user_id }, session)).json()
    expect(cart.map((line: { data: { data: { goods_specs_id: number } } }) => line.data.data.goods_specs_id)).toEqual([
      holder.id,
    ])
  })

  it('places a combined order once', async () => {
    const addressId = await addAddress(server.app, as())
    const combinedId = await checkout(server.app, as(), [entry(oil, 2)])
    // All three requests are started before any is awaited. Promise.all keeps the replies in the
    // order of sending, so the expectation also says that the first one sent wins.
    const replies = await Promise.all([1, 2, 3].map(() => place(server.app, as(), combinedId, addressId)))
    expect(replies.map((reply) => reply.json())).toEqual([
      { code: 200, data: combinedId },
      { code: 500, data: '该订单已提交，请勿重复提交' },
      { code: 500, data: '该订单已提交，请勿重复提交' },
    ])
    // Two items are taken, not six: the refused repeats left the stock alone.
    expect(stockOf(server.db, oil.id)).toBe(oil.goods_specs_sum - 2)
    // A placed order is no longer priced for the confirmation.
    expect((await price(combinedId, addressId)).statusCode).toBe(400)
  })

  // Each row gives a name, the fields to spoil in an otherwise valid request, and the message
  // expected. The fields come from a function because the ids exist only once the test body has
  // created the orders.
  it.each<
    [
      string,
      (ids: {
        shopId: number
        otherShop: number
        otherAddress: number
        otherCombined: number
      }) => Record<string, string>,
      string,
    ]
  >([
    ['another user’s address', ({ otherAddress }) => ({ address_id: String(otherAddress) }), '收货地址不存在'],
    ['no address', () => ({ address_id: '' }), '请填写收货地址'],
    [
      'another user’s combined order',
      ({ otherCombined }) => ({ trader_orders_max_id: String(otherCombined) }),
      '订单不存在',
    ],
    [
      'a note for a shop order of another combined order',
      ({ otherShop }) => ({ comm_json: JSON.stringify([{ trader_orders_id: otherShop, comm: 'x' }]) }),
      '备注信息不正确',
    ],
    [
      'a note of 101 characters',
      ({ shopId }) => ({ comm_json: JSON.stringify([{ trader_orders_id: shopId, comm: '快'.repeat(101) }]) }),
      '备注不能超过100个字',
    ],
    ['notes that are not JSON', () => ({ comm_json: '[{trader_orders_id:1}' }), '备注信息格式不正确'],
    [
      'a note that is not text',
      ({ shopId }) => ({ comm_json: JSON.stringify([{ trader_orders_id: shopId, comm: 5 }]) }),
      '备注信息格式不正确',
    ],
    ['a note entry that is not an object', () => ({ comm_json: '[1]' }), '备注信息格式不正确'],
    [
      'a note for shop order 0',
      () => ({ comm_json: JSON.stringify([{ trader_orders_id: '0', comm: 'x' }]) }),
      '备注信息格式不正确',
    ],
    ['a note entry of null', () => ({ comm_json: '[null]' }), '备注信息格式不正确'],
    [
      '101 notes',
      () => ({
        comm_json: JSON.stringify(Array.from({ length: 101 }, (_, i) => ({ trader_orders_id: i + 1, comm: '' }))),
      }),
      '备注信息格式不正确',
    ],
    [
      'two notes for one shop order',
      ({ shopId }) => ({
        comm_json: JSON.stringify([
          { trader_orders_id: shopId, comm: 'a' },
          { trader_orders_id: shopId, comm: 'b' },
        ]),
      }),
      '备注信息格式不正确',
    ],
  ])('refuses %s and places nothing', async (_case, fields, message) => {
    // The second user gets a real address and a real draft, so the rows about foreign ids are
    // refused over whose they are and not because nothing has that id.
    const otherId = createUser(server.db, { tel: '13900000002', nike_name: '用户0002' })
    const other = { session: sessionHeaders(server.db, otherId), userId: otherId }
    const otherAddress = await addAddress(server.app, other)
    const otherCombined = await checkout(server.app, other, [entry(holder)])
    const addressId = await addAddress(server.app, as())
    const combinedId = await checkout(server.app, as(), [entry(oil)])
    const ids = {
      shopId: shopRows(combinedId)[0].id as number,
      otherShop: shopRows(otherCombined)[0].id as number,
      otherAddress,
      otherCombined,
    }
    // The spread comes last, so a row's field replaces the valid one and is the one thing wrong
    // with the request.
    const reply = await post(
      server.app,
      'orders/bigadd',
      {
        user_id: String(demoUserId),
        trader_orders_max_id: String(combinedId),
        address_id: String(addressId),
        comm_json: '[]',
        ...fields(ids),
      },
      session,
    )
    expect(reply.json()).toEqual({ code: 500, data: message })
    // A refusal must leave no trace: the buyer's own draft is still unplaced and its stock is
    // whole.
    expect(shopRows(combinedId)[0].placed_at).toBeNull()
    expect(stockOf(server.db, oil.id)).toBe(oil.goods_specs_sum)
  })

  it('refuses an option sold out since the checkout, taking none of the order’s stock', async () => {
    const addressId = await addAddress(server.app, as())
    // Oil is in good supply and stands first in the order, so a placing that took stock line by
    // line without undoing it would show up in oil's stock.
    const combinedId = await checkout(server.app, as(), [entry(oil), entry(holder, 2)])
    // Lowered after the checkout, which accepted two. With one left, the check has to happen again
    // at placing.
    server.db.prepare('UPDATE goods_specs SET goods_specs_sum = 1 WHERE id = ?').run(holder.id)
    expect((await place(server.app, as(), combinedId, addressId)).json()).toEqual({
      code: 500,
      data: `${holder.goods_name}（吸盘款）库存不足`,
    })
    // Oil keeps its full stock and the single holder is not taken as part of the two: the order is
    // all or nothing.
    expect([stockOf(server.db, oil.id), stockOf(server.db, holder.id)]).toEqual([oil.goods_specs_sum, 1])
    // The combined order remains a draft, since the refused placing must not count as the one
    // placing it is allowed.
    expect(server.db.prepare('SELECT state FROM trader_orders_max WHERE id = ?').pluck().get(combinedId)).toBe('draft')
  })

  it('refuses a product taken off sale since the checkout, taking none of the order’s stock', async () => {
    const addressId = await addAddress(server.app, as())
    const combinedId = await checkout(server.app, as(), [entry(oil), entry(holder)])
    // Taking the product off sale leaves its stock number as it was, so the refusal cannot come
    // from the stock check.
    server.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(holder.goods_id)
    expect((await place(server.app, as(), combinedId, addressId)).json()).toEqual({
      code: 500,
      data: `${holder.goods_name}已下架`,
    })
    expect([stockOf(server.db, oil.id), stockOf(server.db, holder.id)]).toEqual([
      oil.goods_specs_sum,
      holder.goods_specs_sum,
    ])
    expect(server.db.prepare('SELECT state FROM trader_orders_max WHERE id = ?').pluck().get(combinedId)).toBe('draft')
  })

  it('empties only the buyer’s own cart lines of the ordered options', async () => {
    const otherId = createUser(server.db, { tel: '13900000008', nike_name: '用户0008' })
    const other = { session: sessionHeaders(server.db, otherId), userId: otherId }
    // The parameter hides the outer as and also carries the user id, because the request names the
    // user in its body as well as in the session.
    const addToCart = (as: { session: Record<string, string>; userId: number }) =>
      post(
        server.app,
        'cart/add',
        { user_id: String(as.userId), goods_id: String(oil.goods_id), goods_specs_id: String(oil.id) },
        as.session,
      )
    const cartOf = async (as: { session: Record<string, string>; userId: number }) =>
      (await post(server.app, 'cart/lists', { user_id: String(as.userId) }, as.session))
        .json()
        .map((line: { data: { data: { goods_specs_id: number } } }) => line.data.data.goods_specs_id)
    const me = { session, userId: demoUserId }
    // Both carts now hold the same option, so clearing lines by option alone would empty the other
    // user's cart too.
    expect([(await addToCart(me)).json().code, (await addToCart(other)).json().code]).toEqual([200, 200])
    // Arguments are evaluated from left to right, so the checkout and then the address are
    // finished before place is called.
    await place(server.app, as(), await checkout(server.app, as(), [entry(oil)]), await addAddress(server.app, as()))
    expect([await cartOf(me), await cartOf(other)]).toEqual([[], [oil.id]])
  })

  it('refuses a combined order left for a day, and another user’s with the bare 404', async () => {
    const addressId = await addAddress(server.app, as())
    const combinedId = await checkout(server.app, as(), [entry(oil)])
    const otherId = createUser(server.db, { tel: '13900000003', nike_name: '用户0003' })
    const other = { session: sessionHeaders(server.db, otherId), userId: otherId }
    const otherAddress = await addAddress(server.app, other)
    // The other user sends a valid session and an address of their own, which leaves the combined
    // order as the one thing that isn't theirs.
    const foreign = await post(
      server.app,
      'orders/getpostage',
      { user_id: String(otherId), trader_orders_max_id: String(combinedId), address_id: String(otherAddress) },
      other.session,
    )
    expect(foreign.statusCode).toBe(404)
    // The reverse case: the buyer's own draft with somebody else's address.
    expect((await price(combinedId, otherAddress)).statusCode).toBe(404)

    // A day is 86400 seconds; the draft is made one second older than that by moving its
    // created_at, without touching the clock.
    server.db.prepare('UPDATE trader_orders_max SET created_at = created_at - 86401 WHERE id = ?').run(combinedId)
    // Both routes refuse with the same text but in different shapes: pricing answers an error
    // field, placing a code with data.
    expect((await price(combinedId, addressId)).json()).toEqual({ error: '订单已失效，请重新下单' })
    expect((await place(server.app, as(), combinedId, addressId)).json()).toEqual({
      code: 500,
      data: '订单已失效，请重新下单',
    })
  })
})

describe('the last items', () => {
  // Twelve buyers want 13 items in all and there are 3, so the requests compete for them.
  it('go to as many orders as there are items when many are placed at once, and the stock never goes below zero', async () => {
    const last = 3
    server.db.prepare('UPDATE goods_specs SET goods_specs_sum = ? WHERE id = ?').run(last, cake.id)
    // The drafts are all made before anything is placed. A checkout takes no stock, so all twelve
    // can exist while three items are left.
    const buyers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // The index is padded to four digits to give distinct numbers of eleven digits: buyer 7
        // gets 13700000007.
        const userId = createUser(server.db, { tel: `1370000${String(i).padStart(4, '0')}`, nike_name: `买家${i}` })
        const buyer = { session: sessionHeaders(server.db, userId), userId }
        const addressId = await addAddress(server.app, buyer)
        // One of them wants two: with the others it may get none, never one of two.
        const combinedId = await checkout(server.app, buyer, [entry(cake, i === 5 ? 2 : 1)])
        return { buyer, addressId, combinedId }
      }),
    )
    // The map sends all twelve requests before the first reply is awaited.
    const replies = await Promise.all(
      buyers.map(({ buyer, addressId, combinedId }) => place(server.app, buyer, combinedId, addressId)),
    )
    const placed = replies.filter((reply) => reply.json().code === 200)
    const refused = replies.map((reply) => reply.json()).filter((body) => body.code !== 200)
    // Being out of stock is the one acceptable reason to lose; an error from the requests getting
    // in each other's way would fail here.
    expect(refused.every((body) => body.data === `${cake.goods_name}（${cake.goods_specs_name}）库存不足`)).toBe(true)
    // Counts the items in placed orders from their lines. The condition on placed_at leaves out
    // the drafts of the refused buyers, which have lines too.
    const taken = server.db
      .prepare(
        `SELECT COALESCE(SUM(l.sums), 0) FROM trader_order_lines l JOIN trader_orders o ON o.id = l.trader_orders_id
          WHERE l.goods_specs_id = ? AND o.placed_at IS NOT NULL`,
      )
      .pluck()
      .get(cake.id)
    expect(taken).toBe(last)
    // Three items go either to three buyers of one, or to the buyer of two and one other, so at
    // least two orders succeed.
    expect(placed.length).toBeGreaterThanOrEqual(2)
    expect(stockOf(server.db, cake.id)).toBe(0)
  })
})
