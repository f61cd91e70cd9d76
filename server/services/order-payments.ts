// Paying shop orders: a combined order of one checkout as a whole, or one shop order. From the
// wallet the payment order is made and settled in one transaction (the balance, its ledger row
// and the orders' state move together, or nothing does); through the sheet a pending payment
// order is made, which the payment service's notice settles once (order-settlers.ts).
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { writeSoon } from '../db/group-commit'
import { preparedOnce } from '../db/statements'
import type { CardPaySort } from './fuel-cards'
import { applyDeadlines, payableOrders, type PayTarget } from './order-states'
import type { PaymentOrder, PaymentPurpose } from './payment-orders'
import { settleReadOrders } from './order-settlers'
import { createPaidPaymentOrder, createPaymentOrder } from './payments'

function payNow(
  db: Db,
  userId: number,
  purpose: PaymentPurpose,
  target: PayTarget,
  sort: CardPaySort,
  now: number,
): PaymentOrder {
  return payNowOnce(db).immediate(userId, purpose, target, sort, now)
}

// One transaction function per database, made once rather than for every payment.
const payNowOnce = preparedOnce((db: Db) =>
  db.transaction((userId: number, purpose: PaymentPurpose, target: PayTarget, sort: CardPaySort, now: number) => {
    const orders = payableOrders(db, userId, target, now)
    const amountFen = orders.reduce((sum, order) => sum + order.money_fen, 0)
    const targetId = 'combinedId' in target ? target.combinedId : target.orderId
    const order = { userId, purpose, sort, amountFen, targetId }
    if (sort !== 'sort01') return createPaymentOrder(db, order)
    // Paid from the wallet at once, with the orders just read.
    return createPaidPaymentOrder(db, order, (db, made) => settleReadOrders(db, made, target, orders, now))
  }),
)

function pay(db: Db, userId: number, purpose: PaymentPurpose, target: PayTarget, sort: CardPaySort): PaymentOrder {
  const now = nowSeconds()
  // Deadlines first, on their own: a refused payment must not undo an order closing on time.
  applyDeadlines(db, now)
  return payNow(db, userId, purpose, target, sort, now)
}

/** As pay, in the group commit of this turn (db/group-commit.ts), the deadlines a write of their own before it. */
function paySoon(
  db: Db,
  userId: number,
  purpose: PaymentPurpose,
  target: PayTarget,
  sort: CardPaySort,
): Promise<PaymentOrder> {
  const now = nowSeconds()
  const deadlines = writeSoon(db, () => applyDeadlines(db, now))
  const paid = writeSoon(db, () => payNow(db, userId, purpose, target, sort, now))
  return Promise.all([deadlines, paid]).then(([, order]) => order)
}

export function payShopOrder(db: Db, userId: number, orderId: number, sort: CardPaySort): PaymentOrder {
  return pay(db, userId, 'shop_order', { orderId }, sort)
}

export function payCombinedOrderSoon(
  db: Db,
  userId: number,
  combinedId: number,
  sort: CardPaySort,
): Promise<PaymentOrder> {
  return paySoon(db, userId, 'shop_orders', { combinedId }, sort)
}

export function payShopOrderSoon(db: Db, userId: number, orderId: number, sort: CardPaySort): Promise<PaymentOrder> {
  return paySoon(db, userId, 'shop_order', { orderId }, sort)
}
