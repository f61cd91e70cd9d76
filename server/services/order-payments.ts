// Paying shop orders: a combined order of one checkout as a whole, or one shop order. From the
// wallet the payment order is made and settled in one transaction (the balance, its ledger row
// and the orders' state move together, or nothing does); through the sheet a pending payment
// order is made, which the payment service's notice settles once (order-settlers.ts).
import type { Db } from '../db'
import type { CardPaySort } from './fuel-cards'
import { applyDeadlines, nowSeconds, payableOrders, type PayTarget } from './order-states'
import { createPaymentOrder, settlePaymentOrder, type PaymentOrder, type PaymentPurpose } from './payments'

function pay(db: Db, userId: number, purpose: PaymentPurpose, target: PayTarget, sort: CardPaySort): PaymentOrder {
  const now = nowSeconds()
  // Deadlines first, on their own: a refused payment must not undo an order closing on time.
  applyDeadlines(db, now)
  return db
    .transaction(() => {
      const orders = payableOrders(db, userId, target, now)
      const amountFen = orders.reduce((sum, order) => sum + order.money_fen, 0)
      const targetId = 'combinedId' in target ? target.combinedId : target.orderId
      const made = createPaymentOrder(db, { userId, purpose, sort, amountFen, targetId })
      return sort === 'sort01' ? settlePaymentOrder(db, userId, made.order_no) : made
    })
    .immediate()
}

export function payCombinedOrder(db: Db, userId: number, combinedId: number, sort: CardPaySort): PaymentOrder {
  return pay(db, userId, 'shop_orders', { combinedId }, sort)
}

export function payShopOrder(db: Db, userId: number, orderId: number, sort: CardPaySort): PaymentOrder {
  return pay(db, userId, 'shop_order', { orderId }, sort)
}
