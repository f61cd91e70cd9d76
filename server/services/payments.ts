// Payment orders for the phone's payment sheet. The server makes a pending order and hands its
// order information to the app; the payment service's signed notice (payment-providers.ts)
// settles or cancels it. Settling is the only way an order pays out, it happens at most once, and
// what it pays for is credited in the same transaction.
import { randomInt } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { writeSoon } from '../db/group-commit'
import { preparedOnce, rowsOf, theRow } from '../db/statements'
import { Refusal } from '../errors'
import { settleCardPurchase, settleCardTopUp } from './card-settlers'
import { settleCombinedOrder, settleShopOrder } from './order-settlers'
import { applyDeadlines } from './order-states'
import type { PaymentOrder, PaymentPurpose, PaymentState } from './payment-orders'
import type { PaymentNotice, RefundRequest } from './payment-providers'
import { changeWallet } from './wallet'

/** The payment service the app is told to open, as the phone's payment interface names it. */
export const wechatPayProvider = 'wechatpay'

/** Who is paid, as the sheet shows it. */
export const merchantName = 'Korrindel'
export const merchantId = 'KRD-1001'

/** What each purpose does when its order is paid, in the settling transaction. */
const settlers: Record<PaymentPurpose, (db: Db, order: PaymentOrder) => void> = {
  recharge: (db, order) => {
    changeWallet(db, order.user_id, { amountFen: order.money_fen, comm: '余额充值', kind: 'recharge' })
  },
  card_purchase: settleCardPurchase,
  card_topup: settleCardTopUp,
  shop_orders: settleCombinedOrder,
  shop_order: settleShopOrder,
}

/** What the sheet shows as the item bought. */
export const purposeTitles: Record<PaymentPurpose, string> = {
  recharge: '钱包充值',
  card_purchase: '购买加油卡',
  card_topup: '油卡充值',
  shop_orders: '商城订单',
  shop_order: '商城订单',
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Order numbers read like a payment service's: the time in China, then random digits. */
function newOrderNo(now: Date): string {
  const local = new Date(now.getTime() + 8 * 60 * 60 * 1000)
  const stamp = `${local.getUTCFullYear()}${pad(local.getUTCMonth() + 1)}${pad(local.getUTCDate())}${pad(local.getUTCHours())}${pad(local.getUTCMinutes())}${pad(local.getUTCSeconds())}`
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

const sql = preparedOnce({
  find: rowsOf<PaymentOrder>(`SELECT id, order_no, user_id, purpose, target_id, sort, money_fen, state, created_at, settled_at,
                refund_no, refund_fen, refund_state, refund_reason
           FROM payment_orders WHERE order_no = ?`),
  insert: `INSERT INTO payment_orders (order_no, user_id, purpose, target_id, sort, money_fen, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
  // A wallet payment's order, paid as it is made.
  insertPaid: `INSERT INTO payment_orders (order_no, user_id, purpose, target_id, sort, money_fen, state, created_at, settled_at)
           VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
  pay: "UPDATE payment_orders SET state = 'paid', settled_at = ? WHERE id = ? AND state = 'pending'",
  cancel: "UPDATE payment_orders SET state = 'cancelled', settled_at = ? WHERE id = ? AND state = 'pending'",
  startRefund: `UPDATE payment_orders
                SET state = CASE state WHEN 'pending' THEN 'cancelled' ELSE state END,
                    settled_at = coalesce(settled_at, @now),
                    refund_no = @refundNo, refund_fen = @fen, refund_state = 'refunding', refund_reason = @reason, refund_at = @now
                WHERE id = @id AND state <> 'paid' AND refund_state IS NULL`,
  refunded:
    "UPDATE payment_orders SET refund_state = 'refunded', refunded_at = ? WHERE id = ? AND refund_state = 'refunding'",
  ledger: 'INSERT INTO payment_ledger (payment_order_id, kind, amount_fen, created_at) VALUES (?, ?, ?, ?)',
})

export function findPaymentOrder(db: Db, orderNo: string): PaymentOrder | undefined {
  return sql(db).find.get(orderNo)
}

export function createPaymentOrder(
  db: Db,
  order: { userId: number; purpose: PaymentPurpose; sort: string; amountFen: number; targetId?: number },
): PaymentOrder {
  return insertOrder(db, order, null)
}

/**
 * A payment order paid at once (from the wallet), in the caller's transaction: written as paid
 * and what it pays for credited, as a pending order settled by settleMadeOrder would be, with one
 * write of the order fewer. `credit` is the purpose's settling, or the caller's own form of it.
 */
export function createPaidPaymentOrder(
  db: Db,
  order: { userId: number; purpose: PaymentPurpose; sort: string; amountFen: number; targetId?: number },
  credit: (db: Db, order: PaymentOrder) => void = settlers[order.purpose],
): PaymentOrder {
  const made = insertOrder(db, order, nowSeconds())
  credit(db, made)
  return made
}

/** Writes the order, pending, or paid at `paidAt` (its creation time too). */
function insertOrder(
  db: Db,
  order: { userId: number; purpose: PaymentPurpose; sort: string; amountFen: number; targetId?: number },
  paidAt: number | null,
): PaymentOrder {
  if (!Number.isSafeInteger(order.amountFen) || order.amountFen <= 0) {
    throw new RangeError(`a payment order needs a positive whole number of fen, not ${order.amountFen}`)
  }
  const { insert, insertPaid } = sql(db)
  const created = paidAt ?? nowSeconds()
  // A clash of the random part within one second is unlikely; try again rather than fail.
  for (let attempt = 0; ; attempt++) {
    const orderNo = newOrderNo(new Date(created * 1000))
    try {
      const values = [
        orderNo,
        order.userId,
        order.purpose,
        order.targetId ?? null,
        order.sort,
        order.amountFen,
        created,
      ]
      const { lastInsertRowid } = paidAt === null ? insert.run(...values) : insertPaid.run(...values, paidAt)
      // The row as just written, without reading it back.
      return {
        id: Number(lastInsertRowid),
        order_no: orderNo,
        user_id: order.userId,
        purpose: order.purpose,
        target_id: order.targetId ?? null,
        sort: order.sort,
        money_fen: order.amountFen,
        state: paidAt === null ? 'pending' : 'paid',
        created_at: created,
        settled_at: paidAt,
        refund_no: null,
        refund_fen: null,
        refund_state: null,
        refund_reason: null,
      }
    } catch (error) {
      if (attempt >= 3 || (error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
    }
  }
}

function refusalFor(state: PaymentState): Refusal {
  return new Refusal(state === 'paid' ? '该订单已支付' : '该订单已关闭')
}

/**
 * Settles the user's pending order: marks it paid and credits what it pays for, in one
 * transaction. An order that is no longer pending is refused and credits nothing.
 */
export function settlePaymentOrder(db: Db, userId: number, orderNo: string): PaymentOrder {
  return settleOnce(db).immediate(userId, orderNo)
}

// One transaction function per database, made once rather than for every payment.
const settleOnce = preparedOnce((db: Db) =>
  db.transaction((userId: number, orderNo: string): PaymentOrder => {
    const order = findPaymentOrder(db, orderNo)
    if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
    return settleMadeOrder(db, order)
  }),
)

/**
 * Settles an order as it was just read or made, inside the caller's transaction, which a refusal
 * (the order no longer pending) or a failing settler must take back as a whole. Answers the order
 * as it now stands, without reading it back: settling changes nothing of it but these two.
 */
function settleMadeOrder(db: Db, order: PaymentOrder): PaymentOrder {
  const now = nowSeconds()
  const { changes } = sql(db).pay.run(now, order.id)
  if (changes !== 1) throw refusalFor(order.state)
  settlers[order.purpose](db, order)
  return { ...order, state: 'paid', settled_at: now }
}

/** What a notice did: the order as it now stands, and the refund to carry out, if one is due. */
export interface NoticeOutcome {
  order: PaymentOrder
  refund: RefundRequest | null
}

function refundOf(order: PaymentOrder): RefundRequest | null {
  if (order.refund_state !== 'refunding' || order.refund_no === null || order.refund_fen === null) return null
  return {
    orderNo: order.order_no,
    refundNo: order.refund_no,
    amountFen: order.refund_fen,
    reason: order.refund_reason ?? '',
  }
}

/**
 * Applies a provider's verified notice to its order, in one transaction. A paid notice whose amount
 * is not the order's is refused; a notice for an order already in the notice's state is a repeat
 * and changes nothing. A payment for an order that can no longer take it (its payment order closed,
 * or what it pays for refusing to be settled: closed at its deadline, cancelled, paid another way)
 * settles nothing: the payment order is closed with one refund of exactly what was paid, recorded
 * once however often the notice comes; until the provider has carried it out, each repeat of the
 * notice hands the same refund on again.
 */
export function applyPaymentNotice(db: Db, notice: PaymentNotice): NoticeOutcome {
  // A shop order past its deadline is closed first, on its own, and the payment orders pending on
  // it with it: a payment for it then finds its payment order closed.
  applyDeadlines(db)
  return db
    .transaction((): NoticeOutcome => {
      const order = findPaymentOrder(db, notice.orderNo)
      if (!order) throw new Refusal('订单不存在')
      if (notice.outcome === 'cancelled') {
        if (order.state === 'cancelled') return { order, refund: null }
        return { order: cancelPaymentOrder(db, order.user_id, order.order_no), refund: null }
      }
      if (order.refund_state !== null) return { order, refund: refundOf(order) }
      if (order.state === 'paid') return { order, refund: null }
      if (notice.amountFen !== order.money_fen) throw new Refusal('支付金额与订单不符')
      let reason = '该订单已关闭'
      if (order.state === 'pending') {
        try {
          // A savepoint of its own: a refusal takes back what settling began, and nothing else.
          const paid = settlePaymentOrder(db, order.user_id, order.order_no)
          sql(db).ledger.run(order.id, 'received', notice.amountFen, nowSeconds())
          return { order: paid, refund: null }
        } catch (error) {
          if (!(error instanceof Refusal)) throw error
          reason = error.message
        }
      }
      const now = nowSeconds()
      const refundNo = `R${order.order_no}`
      const started = sql(db).startRefund.run({ id: order.id, refundNo, fen: notice.amountFen, now, reason })
      if (started.changes !== 1) throw new Error(`payment order ${order.id} could not take its refund`)
      sql(db).ledger.run(order.id, 'received', notice.amountFen, now)
      sql(db).ledger.run(order.id, 'refunded', -notice.amountFen, now)
      const closed = theRow(findPaymentOrder(db, order.order_no))
      return { order: closed, refund: refundOf(closed) }
    })
    .immediate()
}

/** applyPaymentNotice in the group commit of this turn (db/group-commit.ts): answered once it is on the disk. */
export function applyPaymentNoticeSoon(db: Db, notice: PaymentNotice): Promise<NoticeOutcome> {
  return writeSoon(db, () => applyPaymentNotice(db, notice))
}

/** markRefunded in the group commit of this turn. */
export function markRefundedSoon(db: Db, orderNo: string): Promise<PaymentOrder> {
  return writeSoon(db, () => markRefunded(db, orderNo))
}

/** The provider has carried the refund out. */
function markRefunded(db: Db, orderNo: string): PaymentOrder {
  const order = findPaymentOrder(db, orderNo)
  if (!order) throw new Refusal('订单不存在')
  sql(db).refunded.run(nowSeconds(), order.id)
  return theRow(findPaymentOrder(db, orderNo))
}

/** The person closed the sheet without paying: the order can no longer be settled. */
export function cancelPaymentOrder(db: Db, userId: number, orderNo: string): PaymentOrder {
  return db
    .transaction(() => {
      const order = findPaymentOrder(db, orderNo)
      if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
      const { changes } = sql(db).cancel.run(nowSeconds(), order.id)
      if (changes !== 1) throw refusalFor(order.state)
      return theRow(findPaymentOrder(db, orderNo))
    })
    .immediate()
}
