// The "orders" controller: making the combined order of a checkout.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../errors'
import { ownUser } from '../http/guard'
import { readParams, text } from '../http/params'
import { absoluteUrl } from '../http/urls'
import { makeCombinedOrder, readGoodsList } from '../services/shop-orders'

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  // The confirmation screen receives the whole reply and reads the combined order's id from its
  // top level; `data` holds the shop orders as made.
  app.post('/orders/addalls', async (request) => {
    const user = ownUser(request)
    try {
      const { goods_json } = readParams(request, { goods_json: text({ label: '商品信息', maxLength: 20_000 }) })
      const order = makeCombinedOrder(app.db, user.id, readGoodsList(goods_json), (path) => absoluteUrl(request, path))
      return { code: 200, data: order, trader_orders_max_id: order.trader_orders_max_id }
    } catch (error) {
      if (error instanceof Refusal) return { code: 500, data: error.message }
      throw error
    }
  })
}
