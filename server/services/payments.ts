// Payment orders for the phone's payment sheet. The server makes a pending order and hands its
// order information to the app; the payment service's signed notice (payment-providers.ts)
// settles or cancels it. Settling is the only way an order pays out, it happens at most once, and
// what it pays for is credited in the same transaction.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { preparedOnce } from '../db/statements'
import { Refusal } from '../errors'
import { settleCardPurchase, settleCardTopUp } from './card-settlers'
import { settleCombinedOrder, settleShopOrder } from './order-settlers'
import { applyDeadlines } from './order-states'
import type { PaymentNotice } from './payment-providers'
import { changeWallet } from './wallet'

/** The payment service the app is told to open, as the phone's payment interface names it. */
export const wechatPayProvider = 'wechatpay'

/** Who is paid, as the sheet shows it. */
export const merchantName = 'Korrindel'
export const merchantId = 'KRD-1001'

export type PaymentPurpose = 'recharge' | 'card_purchase' | 'card_topup' | 'shop_orders' | 'shop_order'
export type PaymentState = 'pending' | 'paid' | 'cancelled'

export interface PaymentOrder {
  id: number
  order_no: string
  user_id: number
  purpose: PaymentPurpose
  target_id: number | null
  sort: string
  money_fen: number
  state: PaymentState
  created_at: number
  settled_at: number | null
}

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

const nowSeconds = () => Math.floor(Date.now() / 1000)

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
  find: `SELECT id, order_no, user_id, purpose, target_id, sort, money_fen, state, created_at, settled_at
           FROM payment_orders WHERE order_no = ?`,
  insert: `INSERT INTO payment_orders (order_no, user_id, purpose, target_id, sort, money_fen, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
  pay: "UPDATE payment_orders SET state = 'paid', settled_at = ? WHERE id = ? AND state = 'pending'",
  cancel: "UPDATE payment_orders SET state = 'cancelled', settled_at = ? WHERE id = ? AND state = 'pending'",
})

export function findPaymentOrder(db: Db, orderNo: string): PaymentOrder | undefined {
  return sql(db).find.get(orderNo) as PaymentOrder | undefined
}

export function createPaymentOrder(
  db: Db,
  order: { userId: number; purpose: PaymentPurpose; sort: string; amountFen: number; targetId?: number },
): PaymentOrder {
  if (!Number.isSafeInteger(order.amountFen) || order.amountFen <= 0) {
    throw new RangeError(`a payment order needs a positive whole number of fen, not ${order.amountFen}`)
  }
  const { insert } = sql(db)
  const created = nowSeconds()
  // A clash of the random part within one second is unlikely; try again rather than fail.
  for (let attempt = 0; ; attempt++) {
    const orderNo = newOrderNo(new Date())
    try {
      insert.run(orderNo, order.userId, order.purpose, order.targetId ?? null, order.sort, order.amountFen, created)
      return findPaymentOrder(db, orderNo) as PaymentOrder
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
  return db.transaction(() => {
    const order = findPaymentOrder(db, orderNo)
    if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
    const { changes } = sql(db).pay.run(nowSeconds(), order.id)
    if (changes !== 1) throw refusalFor(order.state)
    settlers[order.purpose](db, order)
    return findPaymentOrder(db, orderNo) as PaymentOrder
  }).immediate()
}

/**
 * Applies a provider's verified notice to its order. A paid notice whose amount is not the order's
 * is refused; a notice for an order already in the notice's state is a repeat and changes nothing.
 */
export function applyPaymentNotice(db: Db, notice: PaymentNotice): PaymentOrder {
  // A shop order past its deadline is closed first, and the payment orders pending on it with it.
  applyDeadlines(db)
  const order = findPaymentOrder(db, notice.orderNo)
  if (!order) throw new Refusal('订单不存在')
  if (order.state === (notice.outcome === 'paid' ? 'paid' : 'cancelled')) return order
  if (notice.outcome === 'paid') {
    if (notice.amountFen !== order.money_fen) throw new Refusal('支付金额与订单不符')
    return settlePaymentOrder(db, order.user_id, order.order_no)
  }
  return cancelPaymentOrder(db, order.user_id, order.order_no)
}

/** The person closed the sheet without paying: the order can no longer be settled. */
export function cancelPaymentOrder(db: Db, userId: number, orderNo: string): PaymentOrder {
  return db.transaction(() => {
    const order = findPaymentOrder(db, orderNo)
    if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
    const { changes } = sql(db).cancel.run(nowSeconds(), order.id)
    if (changes !== 1) throw refusalFor(order.state)
    return findPaymentOrder(db, orderNo) as PaymentOrder
  }).immediate()
}
