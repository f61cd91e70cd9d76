import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../services/users'
import { addAddress, addressFields, entry, option, placedOrder } from '../shop-testing'
import { post, sessionHeaders, testServer, type TestServer } from '../testing'

// The cart's, the addresses' and the orders' changes go through the group commit: those of one
// turn are written in one transaction, each in a savepoint of its own. Each reads what it decides
// on inside its own savepoint, after the writes before it in the batch, so calls that arrive
// together are answered as if they had come one after another.
let server: TestServer
beforeAll(() => {
  server = testServer()
})
afterAll(() => server.close())

function newUser() {
  const userId = createUser(server.db, { nike_name: '同时' })
  return { userId, session: sessionHeaders(server.db, userId) }
}

/** The calls made at the same moment (in one turn of the server's loop), their replies in order. */
const together = (calls: [string, Record<string, string>][], as: ReturnType<typeof newUser>) =>
  Promise.all(
    calls.map(([path, fields]) => post(server.app, path, { user_id: String(as.userId), ...fields }, as.session)),
  ).then((replies) => replies.map((reply) => reply.json<{ code: number; data: string }>()))

describe('writes that arrive together', () => {
  it('keep the address limit: of three new addresses for the last free place, the first is taken', async () => {
    const as = newUser()
    for (let i = 0; i < 19; i++) await addAddress(server.app, as, { default: 'false' })
    const replies = await together(
      [1, 2, 3].map((n) => ['address/add', { ...addressFields, address: `新地址${n}号` }]),
      as,
    )
    expect(replies).toEqual([
      { code: 200, data: '添加成功' },
      { code: 500, data: '最多保存20个收货地址' },
      { code: 500, data: '最多保存20个收货地址' },
    ])
    const list = (await post(server.app, 'address/lists', { user_id: String(as.userId) }, as.session)).json<
      { address: string }[]
    >()
    expect(list).toHaveLength(20)
    expect(list.filter((address) => address.address.startsWith('新地址')).map((address) => address.address)).toEqual([
      '新地址1号',
    ])
  })

  it('add to the cart up to the stock, a refusal taking nothing of the others back', async () => {
    const as = newUser()
    const o = option(server.db, 1)
    server.db.prepare('UPDATE goods_specs SET goods_specs_sum = 2 WHERE id = ?').run(o.id)
    const other = option(server.db, 2)
    const add = (of: typeof o): [string, Record<string, string>] => [
      'cart/add',
      { goods_id: String(of.goods_id), goods_specs_id: String(of.id) },
    ]
    const replies = await together([add(o), add(o), add(o), add(other)], as)
    expect(replies.map((reply) => reply.data)).toEqual(['已加入购物车', '已加入购物车', '库存不足', '已加入购物车'])
    const lines = server.db
      .prepare('SELECT goods_specs_id, sums FROM cart_lines WHERE user_id = ? ORDER BY goods_specs_id')
      .all(as.userId)
    expect(lines).toEqual(
      [
        { goods_specs_id: o.id, sums: 2 },
        { goods_specs_id: other.id, sums: 1 },
      ].sort((a, b) => a.goods_specs_id - b.goods_specs_id),
    )
  })

  it('cancel an order once: the second cancel of the same moment finds it closed', async () => {
    const as = newUser()
    const addressId = await addAddress(server.app, as)
    const { orderIds } = await placedOrder(server.app, server.db, as, [entry(option(server.db, 3))], addressId)
    const cancel: [string, Record<string, string>] = ['orders/remove', { trader_orders_id: String(orderIds[0]) }]
    expect(await together([cancel, cancel], as)).toEqual([
      { code: 200, data: '订单已取消' },
      { code: 500, data: '订单已关闭' },
    ])
  })
})
