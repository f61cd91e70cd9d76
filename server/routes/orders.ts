// The "orders" controller: making the combined order of a checkout, pricing and placing it, and
// the user's shop orders: the lists by state, the details, cancelling, confirming receipt and the
// parcel's tracking. Every call needs that user's session.
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../clock'
import { writeSoon } from '../db/group-commit'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { integer, optional, rawParam, readParams, recordId, text } from '../http/params'
import { bare, envelope } from '../http/replies'
import { userReplies } from '../http/shared-replies'
import { absoluteUrl } from '../http/urls'
import { placeCombinedOrder, priceCombinedOrder, readNotes } from '../services/order-placing'
import {
  applyDeadlines,
  cancelOrderSoon,
  confirmReceiptSoon,
  isOrderSort,
  orderDetail,
  orderPage,
  trackingRecord,
} from '../services/order-states'
import { makeCombinedOrder, readGoodsList } from '../services/shop-orders'

const combinedId = recordId({ label: '订单' })
const shopOrderId = recordId({ label: '订单' })
const addressId = recordId({ label: '收货地址' })
const page = integer({ label: '页码', min: 0, max: 100_000 })

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  // The deadlines passed, a write of their own in the same group commit before a checkout or a
  // placing: one refused takes nothing of the closings back.
  const deadlinesSoon = () => writeSoon(app.db, () => applyDeadlines(app.db))
  // The confirmation screen receives the whole reply and reads the combined order's id from its
  // top level; `data` holds the shop orders as made.
  app.post('/orders/addalls', call('orders/addalls'), async (request) => {
    const { user } = request
    try {
      const { goods_json } = readParams(request, { goods_json: text({ label: '商品信息', maxLength: 20_000 }) })
      const entries = readGoodsList(goods_json)
      const [, order] = await Promise.all([
        deadlinesSoon(),
        writeSoon(app.db, () => makeCombinedOrder(app.db, user.id, entries, (path) => absoluteUrl(request, path))),
      ])
      return { code: 200, data: order, trader_orders_max_id: order.trader_orders_max_id }
    } catch (error) {
      if (error instanceof Refusal) return { code: 500, data: error.message }
      throw error
    }
  })

  // The priced order at the top level: { data: shop orders, money: the total, trader_orders_max_id }.
  app.post(
    '/orders/getpostage',
    call('orders/getpostage'),
    bare((request) => {
      const { user } = request
      const params = readParams(request, { trader_orders_max_id: combinedId, address_id: addressId })
      return priceCombinedOrder(app.db, user.id, params.trader_orders_max_id, params.address_id, (path) =>
        absoluteUrl(request, path),
      )
    }),
  )

  // `data` is the id the payment screen pays: the combined order's.
  app.post(
    '/orders/bigadd',
    call('orders/bigadd'),
    envelope((request) => {
      const { user } = request
      const params = readParams(request, { trader_orders_max_id: combinedId, address_id: addressId })
      const notes = readNotes(rawParam(request, 'comm_json'))
      const placed = Promise.all([
        deadlinesSoon(),
        writeSoon(app.db, () =>
          placeCombinedOrder(app.db, user.id, params.trader_orders_max_id, params.address_id, notes),
        ),
      ])
      return placed.then(([, id]) => id)
    }),
  )

  // A page of a user's orders is kept made (by user, state and page) until that user's orders
  // change: an order placed, paid, shipped or closed at its deadline, here or by another process.
  const keptPages = userReplies(app, 'trader_orders', [])
  app.post('/orders/lists', call('orders/lists'), async (request, reply) => {
    try {
      const { user } = request
      const { sort, sum } = readParams(request, { sort: text({ label: '订单状态' }), sum: optional(page) })
      if (sort !== 'all' && !isOrderSort(sort)) throw new Refusal('订单状态不正确')
      const now = nowSeconds()
      // Closing the orders whose time is up changes them first; then the version, then the page.
      applyDeadlines(app.db, now)
      return keptPages(request, reply, user.id, `${sort}:${sum ?? 0}`, () => ({
        code: 200,
        data: orderPage(app.db, user.id, sort, sum ?? 0, (path) => absoluteUrl(request, path), now),
      }))
    } catch (error) {
      if (error instanceof Refusal) return { code: 500, data: error.message }
      throw error
    }
  })

  app.post(
    '/orders/detail',
    call('orders/detail'),
    bare((request) => {
      const { user } = request
      const { trader_orders_id } = readParams(request, { trader_orders_id: shopOrderId })
      return orderDetail(app.db, user.id, trader_orders_id, (path) => absoluteUrl(request, path))
    }),
  )

  app.post(
    '/orders/remove',
    call('orders/remove'),
    envelope(async (request) => {
      const { user } = request
      const { trader_orders_id } = readParams(request, { trader_orders_id: shopOrderId })
      await cancelOrderSoon(app.db, user.id, trader_orders_id)
      return '订单已取消'
    }),
  )

  app.post(
    '/orders/complete',
    call('orders/complete'),
    envelope(async (request) => {
      const { user } = request
      const { trader_orders_id } = readParams(request, { trader_orders_id: shopOrderId })
      await confirmReceiptSoon(app.db, user.id, trader_orders_id)
      return '已确认收货'
    }),
  )

  // The tracking record as the whole body.
  app.post(
    '/orders/searchexpress',
    call('orders/searchexpress'),
    bare((request) => {
      const { user } = request
      const { trader_orders_id } = readParams(request, { trader_orders_id: shopOrderId })
      return trackingRecord(app.db, user.id, trader_orders_id, (path) => absoluteUrl(request, path))
    }),
  )
}
