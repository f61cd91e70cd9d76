/*
 * Checks the cart calls by posting to them as the demo user and reading the cart back through its
 * list call. Stock, prices and sale state are changed directly in the database, to reach cases the
 * demo goods don't offer and to see that the list follows them. The ownership tests add a second
 * user with a session of their own and compare both carts after each side acts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser } from '../services/users'
import { demoUserId, demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
const me = String(demoUserId)

beforeEach(() => {
  ;({ server, session } = demoUserServer())
})
afterEach(() => server.close())

/**
 * Finds a product's option by its place in the display order, counted from 0: specOf(16, 2) is the
 * third option of product 16. The id settles ties in sort, so the pick is stable. An index past
 * the last option finds no row, and reading its id throws.
 */
const specOf = (goodsId: number, index = 0) =>
  (
    server.db
      .prepare('SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?')
      .get(goodsId, index) as { id: number }
  ).id

/**
 * Posts as the demo user. The ownership tests use post directly for the other user, whose user_id
 * and session have to change together.
 */
const call = (path: string, fields: Record<string, string>, headers = session) =>
  post(server.app, path, { user_id: me, ...fields }, headers)

/**
 * Checks the status first, so that a refused list fails here and not later as a puzzling mismatch
 * of lines.
 */
async function lines(headers = session, userId = me) {
  const reply = await post(server.app, 'cart/lists', { user_id: userId }, headers)
  expect(reply.statusCode).toBe(200)
  return reply.json<
    { id: number; sums: number; data: { goods_id: number; data: { goods_specs_id: number; money: string } } }[]
  >()
}

describe('cart', () => {
  it('adds an option once per tap, raising the same option’s line, and lists the lines newest first', async () => {
    const oil = specOf(1)
    // The taps are awaited in turn; the second must find the first one's line and raise it to 2,
    // not add another.
    for (const _ of [1, 2])
      expect((await call('cart/add', { goods_id: '1', goods_specs_id: String(oil) })).json()).toEqual({
        code: 200,
        data: '已加入购物车',
      })
    await call('cart/add', { goods_id: '16', goods_specs_id: String(specOf(16, 2)) })
    const cart = await lines()
    expect(cart.map((line) => [line.data.goods_id, line.sums])).toEqual([
      [16, 1],
      [1, 2],
    ])
    // The whole line is pinned except its id. Here goods_specs_sum is the stock of the chosen
    // option, and the price is text with two decimals.
    expect(cart[1]).toEqual({
      id: expect.any(Number),
      sums: 2,
      data: {
        goods_id: 1,
        goods_name: '全合成机油 5W-30 SN级',
        srcs: '/uploads/goods/1.svg',
        goods_sum: 180,
        trader_id: 2,
        data: { goods_specs_id: oil, goods_specs_name: '4L', money: '268.00', goods_specs_sum: 120 },
      },
    })
  })

  it('refuses an option of another product, an unknown one, one out of stock and one taken off sale, adding nothing', async () => {
    // Only the product is switched off. Its option row remains, so specOf(13) still finds an id
    // and the refusal has to come from the call.
    server.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 13').run()
    // The second case pairs an option and a product that both exist but don't belong together. The
    // last one fails while the parameter is read, hence its different message.
    const cases: [Record<string, string>, string][] = [
      [{ goods_id: '13', goods_specs_id: String(specOf(13)) }, '商品规格不存在'],
      [{ goods_id: '2', goods_specs_id: String(specOf(1)) }, '商品规格不存在'],
      [{ goods_id: '1', goods_specs_id: '99999' }, '商品规格不存在'],
      [{ goods_id: '29', goods_specs_id: String(specOf(29, 1)) }, '库存不足'],
      [{ goods_id: '1', goods_specs_id: 'x' }, '商品规格不正确'],
    ]
    for (const [fields, message] of cases)
      expect((await call('cart/add', fields)).json(), JSON.stringify(fields)).toEqual({ code: 500, data: message })
    // One check after the loop covers all five cases, since any line added along the way would
    // still be there.
    expect(await lines()).toEqual([])
  })

  it('keeps a line within its option’s stock', async () => {
    const gift = specOf(17, 1) // stock 15
    // Lowered to 2 so that the third of the adds below goes past the stock.
    server.db.prepare('UPDATE goods_specs SET goods_specs_sum = 2 WHERE id = ?').run(gift)
    for (const _ of [1, 2, 3]) await call('cart/add', { goods_id: '17', goods_specs_id: String(gift) })
    const [line] = await lines()
    // The third add left the line at the stock limit; its reply isn't looked at.
    expect(line.sums).toBe(2)
    // This call sets the quantity instead of adding to it: 3 is over the stock of 2 and refused,
    // while 1 below brings the line down from 2 to 1.
    expect((await call('cart/add2', { id: String(line.id), sums: '3' })).json()).toEqual({
      code: 500,
      data: '库存不足',
    })
    expect((await call('cart/add2', { id: String(line.id), sums: '1' })).json().code).toBe(200)
    // Zero, negative, fractional and blank quantities are all refused; a line is taken out by
    // cart/remove2, not by setting it to 0.
    for (const sums of ['0', '-1', '1.5', ''])
      expect((await call('cart/add2', { id: String(line.id), sums })).json().code, sums).toBe(500)
    expect((await lines())[0].sums).toBe(1)
  })

  it('removes one line or empties the cart', async () => {
    await call('cart/add', { goods_id: '1', goods_specs_id: String(specOf(1)) })
    await call('cart/add', { goods_id: '3', goods_specs_id: String(specOf(3)) })
    // The newest line comes first, so this is product 3, and product 1 is what stays after the
    // removal.
    const [first] = await lines()
    expect((await call('cart/remove2', { id: String(first.id) })).json().code).toBe(200)
    expect((await lines()).map((line) => line.data.goods_id)).toEqual([1])
    // Removing the same line twice is an error, not a silent success.
    expect((await call('cart/remove2', { id: String(first.id) })).json()).toEqual({
      code: 500,
      data: '购物车商品不存在',
    })
    expect((await call('cart/remove', {})).json().code).toBe(200)
    expect(await lines()).toEqual([])
  })
})

describe('cart ownership', () => {
  it('never reads or changes another user’s line, even by its id', async () => {
    const other = createUser(server.db, { tel: '13900000098', nike_name: '用户0098' })
    const otherSession = sessionHeaders(server.db, other)
    await post(
      server.app,
      'cart/add',
      { user_id: String(other), goods_id: '1', goods_specs_id: String(specOf(1)) },
      otherSession,
    )
    const [theirs] = await lines(otherSession, String(other))
    expect(await lines()).toEqual([])
    // The id is real, but the answer is the same as for a line that is gone, so it doesn't tell
    // that someone else has it.
    expect((await call('cart/add2', { id: String(theirs.id), sums: '5' })).json()).toEqual({
      code: 500,
      data: '购物车商品不存在',
    })
    expect((await call('cart/remove2', { id: String(theirs.id) })).json()).toEqual({
      code: 500,
      data: '购物车商品不存在',
    })
    // Emptying takes no line id, so only the owner condition keeps the other user's lines out of
    // it.
    await call('cart/remove', {})
    expect(await lines(otherSession, String(other))).toEqual([theirs])
  })

  it('follows every change of the user’s lines and of the options they show; another user’s cart changes nothing of it', async () => {
    const oil = specOf(1)
    await call('cart/add', { goods_id: '1', goods_specs_id: String(oil) })
    expect((await lines()).map((line) => line.sums)).toEqual([1])
    await call('cart/add', { goods_id: '1', goods_specs_id: String(oil) })
    expect((await lines()).map((line) => line.sums)).toEqual([2])
    // Written past the cart calls on purpose: the list has to show 12345 fen as 123.45 at once, so
    // a copy kept from the earlier read would fail here.
    server.db.prepare('UPDATE goods_specs SET money_fen = 12345 WHERE id = ?').run(oil)
    expect((await lines())[0].data.data.money).toBe('123.45')
    // Keeps the raw text, so the comparison after the other user's add covers the complete reply.
    const before = (await post(server.app, 'cart/lists', { user_id: me }, session)).body
    const other = createUser(server.db, { tel: '13900000003', nike_name: '另一位' })
    const otherSession = sessionHeaders(server.db, other)
    await post(
      server.app,
      'cart/add',
      { user_id: String(other), goods_id: '1', goods_specs_id: String(oil) },
      otherSession,
    )
    expect((await post(server.app, 'cart/lists', { user_id: me }, session)).body).toBe(before)
    // The other user's line for the same option starts at 1, although mine already stands at 2:
    // lines are matched by user as well as by option.
    expect((await lines(otherSession, String(other))).map((line) => line.sums)).toEqual([1])
    await call('cart/remove2', { id: String((await lines())[0].id) })
    expect(await lines()).toEqual([])
  })
})
