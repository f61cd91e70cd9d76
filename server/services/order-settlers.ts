// What settling a shop-order payment does, run by payments.ts inside the transaction that marks
// the payment order paid: the orders it pays must all still be unpaid (not paid another way
// meanwhile, nor closed at their deadline), for the amount the payment order was made for; the
// wallet pays when it is the way; then the orders are paid. Anything else refuses the settling
// and nothing changes.
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { Refusal } from '../errors'
import { markOrdersPaid, payableOrders, type PayTarget, type ShopOrderRow } from './order-states'
import type { PaymentOrder } from './payment-orders'
import { changeWallet } from './wallet'

/** What the wallet's bill says the money went to. */
function billText(orders: ShopOrderRow[]): string {
  const shops = [...new Set(orders.map((order) => order.traders_name))]
  return shops.length === 1 ? `商城购物（${shops[0]}）` : `商城购物（${shops.length}家店铺）`
}

function settle(db: Db, order: PaymentOrder, target: PayTarget): void {
  const now = nowSeconds()
  settleReadOrders(db, order, target, payableOrders(db, order.user_id, target, now), now)
}

/**
 * The settling of `order` with its shop orders as the caller has just read them in the same
 * transaction (payableOrders at `now`), so that a payment reads them once.
 */
export function settleReadOrders(
  db: Db,
  order: PaymentOrder,
  target: PayTarget,
  orders: ShopOrderRow[],
  now: number,
): void {
  const total = orders.reduce((sum, shop) => sum + shop.money_fen, 0)
  if (total !== order.money_fen) throw new Refusal('订单金额已变化，请重新支付')
  if (order.sort === 'sort01')
    changeWallet(db, order.user_id, { amountFen: -total, comm: billText(orders), kind: 'shop', at: now })
  markOrdersPaid(db, orders, order.sort, target, now)
}

function targetOf(order: PaymentOrder): number {
  if (order.target_id === null) throw new Error(`shop payment order ${order.id} names no order`)
  return order.target_id
}

/** A combined order of one checkout, paid as a whole. */
export function settleCombinedOrder(db: Db, order: PaymentOrder): void {
  settle(db, order, { combinedId: targetOf(order) })
}

/** One shop order. */
export function settleShopOrder(db: Db, order: PaymentOrder): void {
  settle(db, order, { orderId: targetOf(order) })
}
