// For the server's tests of addresses and shop orders: the seeded options, an address, and orders
// made and placed through the calls the app makes.
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { demoUserId, post } from './testing'

export interface Option {
  id: number
  goods_id: number
  goods_name: string
  goods_specs_name: string
  money_fen: number
  goods_specs_sum: number
  trader_id: number
}

/** The `index`th option of a seeded product, in the order its page shows them. */
export function option(db: Db, goodsId: number, index = 0): Option {
  return db
    .prepare(
      `SELECT s.id, s.goods_id, g.goods_name, s.goods_specs_name, s.money_fen, s.goods_specs_sum, g.trader_id
         FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.goods_id = ? ORDER BY s.sort, s.id LIMIT 1 OFFSET ?`,
    )
    .get(goodsId, index) as Option
}

export const stockOf = (db: Db, optionId: number) =>
  (db.prepare('SELECT goods_specs_sum FROM goods_specs WHERE id = ?').get(optionId) as { goods_specs_sum: number })
    .goods_specs_sum

/** A goods-list entry of the checkout. */
export const entry = (o: Option, sums = 1) => ({
  goods_id: o.goods_id,
  goods_specs_id: o.id,
  sums,
  trader_id: o.trader_id,
})

export const addressFields = {
  user_name: '周明',
  tel: '13912345678',
  province: '山东省',
  city: '淄博市',
  region: '张店区',
  address: '柳泉路88号3单元',
  default: 'true',
}

interface As {
  session: Record<string, string>
  userId?: number
}

/** Adds an address through "address/add" and gives its id. */
export async function addAddress(app: FastifyInstance, as: As, fields: Record<string, string> = {}): Promise<number> {
  const user_id = String(as.userId ?? demoUserId)
  const reply: unknown = (await post(app, 'address/add', { ...addressFields, ...fields, user_id }, as.session)).json()
  expect(reply).toEqual({ code: 200, data: '添加成功' })
  const list = (await post(app, 'address/lists', { user_id }, as.session)).json<{ id: number }[]>()
  return Math.max(...list.map((address) => address.id))
}

/** Makes the combined order of a checkout ("orders/addalls") and gives its id. */
export async function checkout(app: FastifyInstance, as: As, entries: ReturnType<typeof entry>[]): Promise<number> {
  const reply = (
    await post(
      app,
      'orders/addalls',
      { user_id: String(as.userId ?? demoUserId), goods_json: JSON.stringify(entries) },
      as.session,
    )
  ).json<{
    code: number
    trader_orders_max_id: number
  }>()
  expect(reply.code).toBe(200)
  return reply.trader_orders_max_id
}

export const place = (app: FastifyInstance, as: As, combinedId: number, addressId: number, commJson = '[]') =>
  post(
    app,
    'orders/bigadd',
    {
      user_id: String(as.userId ?? demoUserId),
      trader_orders_max_id: String(combinedId),
      address_id: String(addressId),
      comm_json: commJson,
    },
    as.session,
  )

/** Checks out and places the entries for the address: the combined order and its shop orders' ids. */
export async function placedOrder(
  app: FastifyInstance,
  db: Db,
  as: As,
  entries: ReturnType<typeof entry>[],
  addressId: number,
): Promise<{ combinedId: number; orderIds: number[] }> {
  const combinedId = await checkout(app, as, entries)
  expect((await place(app, as, combinedId, addressId)).json()).toEqual({ code: 200, data: combinedId })
  const orderIds = db
    .prepare('SELECT id FROM trader_orders WHERE trader_orders_max_id = ? ORDER BY id')
    .pluck()
    .all(combinedId) as number[]
  return { combinedId, orderIds }
}
