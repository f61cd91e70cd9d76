/*
 * Checks how orders/addalls turns a goods_json text into a draft: one combined order, a shop order
 * for each shop and the lines below them. The tests build entries from options read out of the
 * database, send them as text, and compare the reply with the stored rows. Refused requests must
 * leave all three tables empty. The last test also places and pays an order, to show that the
 * clearing of old drafts, which happens during a later checkout, spares it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser } from '../services/users'
import { addAddress, placedOrder } from '../shop-testing'
import { demoUserId, demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>

beforeEach(() => {
  ;({ server, session } = demoUserServer())
})
// Returns the promise of close, so the runner waits for the server to shut down before the next
// test starts.
afterEach(() => server.close())

interface Option {
  id: number
  goods_id: number
  money_fen: number
  goods_specs_sum: number
  trader_id: number
}

/**
 * Picks an option by its place in the product's list, with index 1 being the second. It queries
 * afresh on each call, so calling it again shows the current stock. An index past the end gives
 * undefined despite the cast.
 */
const option = (goodsId: number, index = 0) =>
  server.db
    .prepare(
      `SELECT s.id, s.goods_id, s.money_fen, s.goods_specs_sum, g.trader_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id
        WHERE s.goods_id = ? ORDER BY s.sort, s.id LIMIT 1 OFFSET ?`,
    )
    .get(goodsId, index) as Option

/**
 * sums is unknown on purpose: the tests also send texts, fractions and negative numbers through
 * it.
 */
const entry = (o: Option, sums: unknown = 1) => ({
  goods_id: o.goods_id,
  goods_specs_id: o.id,
  sums,
  trader_id: o.trader_id,
})

/**
 * Takes the text itself and not a list, so that broken JSON can be sent too. The default session
 * is looked up at each call and is therefore the one of the running test.
 */
const checkout = (goodsJson: string, headers = session, userId = String(demoUserId)) =>
  post(server.app, 'orders/addalls', { user_id: userId, goods_json: goodsJson }, headers)

/**
 * Counts rows of all users, which works as a check because every test starts without orders.
 */
const counts = () =>
  server.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM trader_orders_max) AS combined, (SELECT COUNT(*) FROM trader_orders) AS shops,
              (SELECT COUNT(*) FROM trader_order_lines) AS lines`,
    )
    .get()

describe('orders/addalls', () => {
  // Four entries from three shops. The shops come back in the order they first appear, 2, 1, 4,
  // and the charger at the end joins the holder under shop 1: 49.00 + 59.00 = 108.00.
  it('makes one combined order with one shop order per shop, priced from the server’s own options', async () => {
    const oil = option(1) // shop 2, 268.00
    const holder = option(3, 1) // shop 1, 49.00
    const cake = option(16, 2) // shop 4, 68.00
    const charger = option(6) // shop 1, 59.00
    // The prices a client might send are ignored: the entries carry none that count.
    const list = [entry(oil, 2), { ...entry(holder), money: '0.01' }, entry(cake, '3'), entry(charger)]
    const reply = await checkout(JSON.stringify(list))
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.code).toBe(200)
    // The id is given twice in the reply, at the top and inside data, and both must agree.
    expect(body.trader_orders_max_id).toBe(body.data.trader_orders_max_id)
    expect(body.data.money).toBe('848.00') // 2×268 + 49 + 3×68 + 59
    expect(
      body.data.data.map((shop: { traders_name: string; money: string }) => [shop.traders_name, shop.money]),
    ).toEqual([
      ['齐鲁养护中心', '536.00'],
      ['淄博车品汇', '108.00'],
      ['淄博老字号特产馆', '204.00'],
    ])
    expect(body.data.data[1].array).toEqual([
      expect.objectContaining({ goods_id: 3, goods_specs_name: '吸盘款', money: '49.00', sums: 1 }),
      expect.objectContaining({ goods_id: 6, goods_specs_name: '38W', money: '59.00', sums: 1 }),
    ])
    const stored = server.db
      .prepare('SELECT user_id, state, goods_fen, money_fen FROM trader_orders_max WHERE id = ?')
      .get(body.trader_orders_max_id)
    expect(stored).toEqual({ user_id: demoUserId, state: 'draft', goods_fen: 84800, money_fen: 84800 })
    expect(counts()).toEqual({ combined: 1, shops: 3, lines: 4 })
    // Making an order takes no stock yet: that happens when it is placed.
    expect(option(1).goods_specs_sum).toBe(oil.goods_specs_sum)
  })

  // The stock of 15 is the edge: 10 + 5 is accepted, 10 + 6 is refused although each entry alone
  // would fit. Checking entry by entry would let the second list through.
  it('counts the same option twice as one line with both quantities, against its stock', async () => {
    const gift = option(17, 1) // stock 15
    const ok = (await checkout(JSON.stringify([entry(gift, 10), entry(gift, 5)]))).json()
    expect(ok.data.data[0].array).toEqual([expect.objectContaining({ sums: 15 })])
    const refused = (await checkout(JSON.stringify([entry(gift, 10), entry(gift, 6)]))).json()
    expect(refused).toEqual({ code: 500, data: '博山琉璃 鸿运摆件（年年有余）库存不足' })
  })

  // The cases are functions, since option needs the server that beforeEach creates. For 'no
  // quantity', JSON.stringify drops a key set to undefined, so the entry arrives without sums. The
  // 101 entries all name one option and are refused even though they would merge into a single
  // line.
  it.each<[string, () => string, string]>([
    [
      'a quantity above the stock',
      () => JSON.stringify([entry(option(1)), entry(option(29, 1))]),
      '博山陶瓷 雨点釉茶具（一壶六杯 礼盒）库存不足',
    ],
    ['an unknown product', () => JSON.stringify([{ ...entry(option(1)), goods_id: 9999 }]), '商品不存在或已下架'],
    [
      'a product taken off sale',
      () => {
        // option does not look at on_sale, so the entry can still be built after the product is
        // taken off sale, and the refusal comes from the server.
        server.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 1').run()
        return JSON.stringify([entry(option(1))])
      },
      '商品不存在或已下架',
    ],
    ['an unknown option', () => JSON.stringify([{ ...entry(option(1)), goods_specs_id: 99999 }]), '商品规格不存在'],
    [
      'an option of another product',
      () => JSON.stringify([{ ...entry(option(1)), goods_specs_id: option(2).id }]),
      '商品规格不存在',
    ],
    [
      'another shop than the product’s',
      () => JSON.stringify([{ ...entry(option(1)), trader_id: 1 }]),
      '店铺信息不正确',
    ],
    ['a quantity of 0', () => JSON.stringify([entry(option(1), 0)]), '购买数量不正确'],
    ['a quantity of 10000', () => JSON.stringify([entry(option(1), 10000)]), '购买数量不正确'],
    ['101 entries', () => JSON.stringify(Array.from({ length: 101 }, () => entry(option(1)))), '一次最多结算100件商品'],
    ['a negative quantity', () => JSON.stringify([entry(option(1), -2)]), '购买数量不正确'],
    ['a fractional quantity', () => JSON.stringify([entry(option(1), 1.5)]), '购买数量不正确'],
    ['a quantity text that is no number', () => JSON.stringify([entry(option(1), '2件')]), '购买数量不正确'],
    ['no quantity', () => JSON.stringify([{ ...entry(option(1)), sums: undefined }]), '购买数量不正确'],
    ['an empty list', () => '[]', '请选择要结算的商品'],
    ['text that is not JSON', () => '[{goods_id:1}', '商品信息格式不正确'],
    ['JSON that is not a list', () => JSON.stringify(entry(option(1))), '商品信息格式不正确'],
    ['a list of numbers', () => '[1,2]', '商品信息格式不正确'],
    [
      'an entry without its option',
      () => JSON.stringify([{ goods_id: 1, sums: 1, trader_id: 2 }]),
      '商品信息格式不正确',
    ],
    ['no goods_json at all', () => '', '请填写商品信息'],
  ])('refuses %s with a readable message and creates nothing', async (_, goodsJson, message) => {
    // A valid entry before the bad one must not be written either.
    const reply = await checkout(goodsJson())
    expect(reply.json()).toEqual({ code: 500, data: message })
    // In the stock case the first entry is good and the second is not; zero rows show that a list
    // is stored whole or not at all.
    expect(counts()).toEqual({ combined: 0, shops: 0, lines: 0 })
  })

  it('answers 401 for a user without that user’s session', async () => {
    // The request names this second user but carries the demo user's session, so the two do not
    // match.
    const other = createUser(server.db, { tel: '13900000097', nike_name: '用户0097' })
    const reply = await checkout(JSON.stringify([entry(option(1))]), session, String(other))
    expect(reply.statusCode).toBe(401)
    expect(counts()).toEqual({ combined: 0, shops: 0, lines: 0 })
  })

  it('drops the user’s combined orders left unplaced for a day, and nothing placed nor anyone else’s', async () => {
    const first = (await checkout(JSON.stringify([entry(option(1))]))).json().trader_orders_max_id
    // 90000 seconds are 25 hours, just past the limit of one day (86400).
    server.db.prepare('UPDATE trader_orders_max SET created_at = created_at - 90000 WHERE id = ?').run(first)
    await checkout(JSON.stringify([entry(option(2))]))
    // The checkout above removed the old draft together with its shop order and line, then stored
    // its own: one of each remains, not two.
    expect(counts()).toEqual({ combined: 1, shops: 1, lines: 1 })

    // Placed (and paid) two days ago, and another user's draft of two days ago.
    const addressId = await addAddress(server.app, { session })
    const { combinedId, orderIds } = await placedOrder(
      server.app,
      server.db,
      { session },
      [{ ...entry(option(3, 1)), sums: 1 }],
      addressId,
    )
    // Paying by wallet moves the shop order to sort02, which the final check uses to see that it
    // is untouched.
    expect(
      (
        await post(
          server.app,
          'Newpay/apporders',
          { user_id: String(demoUserId), trader_orders_id: String(orderIds[0]), is_pay: 'sort01' },
          session,
        )
      ).json().code,
    ).toBe(200)
    const other = createUser(server.db, { tel: '13900000098', nike_name: '用户0098' })
    const theirs = (
      await checkout(JSON.stringify([entry(option(1))]), sessionHeaders(server.db, other), String(other))
    ).json().trader_orders_max_id
    // Both are made two days old, well past the limit, so their age cannot be what saves them: one
    // is placed, the other belongs to somebody else.
    server.db
      .prepare('UPDATE trader_orders_max SET created_at = created_at - 172800 WHERE id IN (?, ?)')
      .run(combinedId, theirs)
    // This checkout is what triggers the clearing, and it is made by the demo user.
    await checkout(JSON.stringify([entry(option(2))]))
    // The draft of a moment ago stays too (its confirmation screen may still be open).
    const drafts = server.db
      .prepare("SELECT COUNT(*) FROM trader_orders_max WHERE user_id = ? AND state = 'draft'")
      .pluck()
      .get(demoUserId)
    // The two are the draft from the second checkout of this test and the one just made.
    expect(drafts).toBe(2)
    // By owner and state: a dropped draft's id may be given to the next one.
    const kept = server.db
      .prepare('SELECT user_id, state FROM trader_orders_max WHERE id IN (?, ?) ORDER BY id')
      .all(combinedId, theirs)
    expect(kept).toEqual([
      { user_id: demoUserId, state: 'placed' },
      { user_id: other, state: 'draft' },
    ])
    // The combined row alone would not prove enough: the shop order below it must still be
    // readable and still count as paid.
    expect(
      (
        await post(
          server.app,
          'orders/detail',
          { user_id: String(demoUserId), trader_orders_id: String(orderIds[0]) },
          session,
        )
      ).json().sort,
    ).toBe('sort02')
  })
})
