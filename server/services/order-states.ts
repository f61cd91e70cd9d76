// The life of a placed shop order: "sort01" unpaid → "sort02" paid → "sort03" shipped → "sort04"
// received; "sort05" closed. An unpaid order closes by itself at close_at, gives its stock back and
// takes every payment order still pending on it along; a shipped one counts as received at
// complete_at. A deadline holds for everyone from its moment, whoever's order it is: before orders
// are read, listed or paid, and before any stock is read or taken, every user's deadlines that have
// passed are applied, with the clock of the call. The earliest deadline of all is kept between
// calls until any order changes (here or in another process), so a call with none due reads nothing.
// Every statement that reads an order for a user names the user, so another user's order reads as
// no order at all.
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { changes } from '../db/changes'
import { writeSoon } from '../db/group-commit'
import { preparedOnce, rowsOf, theRow } from '../db/statements'
import { Refusal } from '../errors'
import { fenToYuan } from './money'

type Url = (path: string) => string

/** How long a placed order waits for its payment. */
export const payWithinSeconds = 30 * 60
/** How long after shipping an order counts as received unless the customer confirms sooner. */
export const receiveWithinSeconds = 10 * 24 * 60 * 60
/** Orders per page of "orders/lists", as the other paged lists. */
const orderPageSize = 10

const orderSorts = ['sort01', 'sort02', 'sort03', 'sort04', 'sort05'] as const
export type OrderSort = (typeof orderSorts)[number]

export interface ShopOrderRow {
  id: number
  trader_orders_max_id: number
  user_id: number
  trader_id: number
  traders_name: string
  sort: OrderSort
  goods_fen: number
  postage_fen: number
  money_fen: number
  comm: string
  receiver_name: string | null
  receiver_tel: string | null
  receiver_address: string | null
  placed_at: number | null
  paid_at: number | null
  close_at: number | null
  complete_at: number | null
  gmt_create: string
  fast_mail_name: string
  fast_mail_id: string
}

interface LineRow {
  trader_orders_id: number
  goods_id: number
  goods_specs_id: number
  goods_name: string
  goods_specs_name: string
  srcs: string
  money_fen: number
  sums: number
  sort: number
}

const orderColumns = `id, trader_orders_max_id, user_id, trader_id, traders_name, sort, goods_fen, postage_fen, money_fen, comm,
  receiver_name, receiver_tel, receiver_address, placed_at, paid_at, close_at, complete_at, gmt_create, fast_mail_name, fast_mail_id`
const lineColumns =
  'trader_orders_id, goods_id, goods_specs_id, goods_name, goods_specs_name, srcs, money_fen, sums, sort'
// What a page of the order list shows, and no more: reading the other columns took a third of the call.
const listedColumns = 'id, sort, money_fen, postage_fen, traders_name, gmt_create'
const listedLineColumns = 'trader_orders_id, goods_name, goods_specs_name, srcs, money_fen, sums, sort'

type ListedOrder = Pick<ShopOrderRow, 'id' | 'sort' | 'money_fen' | 'postage_fen' | 'traders_name' | 'gmt_create'>
type ListedLine = Pick<
  LineRow,
  'trader_orders_id' | 'goods_name' | 'goods_specs_name' | 'srcs' | 'money_fen' | 'sums' | 'sort'
>

const sql = preparedOnce({
  placedOrder: rowsOf<ShopOrderRow>(
    `SELECT ${orderColumns} FROM trader_orders WHERE id = ? AND user_id = ? AND placed_at IS NOT NULL`,
  ),
  // By the combined order's index alone; whose it is and whether it is placed is checked on its few rows.
  combinedOrders: rowsOf<ShopOrderRow>(
    `SELECT ${orderColumns} FROM trader_orders WHERE trader_orders_max_id = ? ORDER BY id`,
  ),
  pageAll: rowsOf<ListedOrder>(
    `SELECT ${listedColumns} FROM trader_orders WHERE user_id = ? AND placed_at IS NOT NULL ORDER BY id DESC LIMIT ? OFFSET ?`,
  ),
  pageOfSort:
    rowsOf<ListedOrder>(`SELECT ${listedColumns} FROM trader_orders WHERE user_id = ? AND sort = ? AND placed_at IS NOT NULL
    ORDER BY id DESC LIMIT ? OFFSET ?`),
  lines: rowsOf<LineRow>(`SELECT ${lineColumns} FROM trader_order_lines WHERE trader_orders_id = ? ORDER BY sort`),
  linesOf: rowsOf<ListedLine>(
    `SELECT ${listedLineColumns} FROM trader_order_lines WHERE trader_orders_id IN (SELECT value FROM json_each(?))`,
  ),
  traderTel: rowsOf<{ tel: string }>('SELECT tel FROM traders WHERE id = ?'),
  steps: rowsOf<{ context: string; time: string }>(
    'SELECT context, time FROM trader_order_tracking WHERE trader_orders_id = ? ORDER BY at DESC, id DESC',
  ),
  // Through the two deadlines' partial indexes: each null when no order waits for it.
  nextDue: rowsOf<{ closing: number | null; receiving: number | null }>(`SELECT
        (SELECT min(close_at) FROM trader_orders WHERE sort = 'sort01' AND close_at IS NOT NULL) AS closing,
        (SELECT min(complete_at) FROM trader_orders WHERE sort = 'sort03' AND complete_at IS NOT NULL) AS receiving`),
  dueToClose: rowsOf<{ id: number; close_at: number }>(
    `SELECT id, close_at FROM trader_orders WHERE sort = 'sort01' AND close_at IS NOT NULL AND close_at <= ?`,
  ),
  dueToReceive: rowsOf<{ id: number; complete_at: number }>(
    `SELECT id, complete_at FROM trader_orders WHERE sort = 'sort03' AND complete_at IS NOT NULL AND complete_at <= ?`,
  ),
  close: "UPDATE trader_orders SET sort = 'sort05', closed_at = ? WHERE id = ? AND sort = 'sort01'",
  combinedOf: rowsOf<{ trader_orders_max_id: number }>('SELECT trader_orders_max_id FROM trader_orders WHERE id = ?'),
  // A payment order pays one shop order or a whole combined order; either can no longer settle
  // once the shop order has closed.
  closePending: `UPDATE payment_orders SET state = 'cancelled', settled_at = @at
    WHERE purpose = @purpose AND target_id = @target AND state = 'pending'`,
  receive: "UPDATE trader_orders SET sort = 'sort04', received_at = ? WHERE id = ? AND sort = 'sort03'",
  giveBack: 'UPDATE goods_specs SET goods_specs_sum = goods_specs_sum + ? WHERE id = ?',
  markPaid: "UPDATE trader_orders SET sort = 'sort02', paid_at = ? WHERE id = ? AND sort = 'sort01'",
  combinedPaid: 'UPDATE trader_orders_max SET paid_at = ?, pay_sort = ? WHERE id = ?',
})

const orderGone = () => new Refusal('订单不存在', 404)

export function orderLines(db: Db, orderId: number): LineRow[] {
  return sql(db).lines.all(orderId)
}

/**
 * Closes an unpaid order, gives its stock back and closes the payment orders still pending on it
 * (its own, and its combined order's), all once: only the call that moves the order out of
 * "sort01" does any of it. True when this call closed it.
 */
function closeUnpaid(db: Db, orderId: number, at: number): boolean {
  const statements = sql(db)
  if (statements.close.run(at, orderId).changes !== 1) return false
  for (const line of orderLines(db, orderId)) statements.giveBack.run(line.sums, line.goods_specs_id)
  const { trader_orders_max_id: combinedId } = theRow(statements.combinedOf.get(orderId))
  statements.closePending.run({ at, purpose: 'shop_order', target: orderId })
  statements.closePending.run({ at, purpose: 'shop_orders', target: combinedId })
  return true
}

/**
 * `write` in the next group commit (answered once that commit is on the disk), after the passed
 * deadlines are applied as a write of their own in the same commit: a refused `write` takes none of
 * the closings back, and it reads the stock and the orders as they are after them.
 */
export async function afterDeadlinesSoon<T>(db: Db, write: () => T): Promise<T> {
  const [, value] = await Promise.all([writeSoon(db, () => applyDeadlines(db)), writeSoon(db, write)])
  return value
}

/** The earliest deadline of any order (Infinity for none), by database, with the version of the orders it was read at. */
const nextDueKept = new WeakMap<Db, { version: number; at: number }>()

function nextDue(db: Db): number {
  // The version first: an order changed while the deadline is read leaves a newer one.
  const version = changes(db).everyUserVersion('trader_orders')
  const kept = nextDueKept.get(db)
  if (kept !== undefined && kept.version === version) return kept.at
  const { closing, receiving } = theRow(sql(db).nextDue.get())
  const at = Math.min(closing ?? Infinity, receiving ?? Infinity)
  nextDueKept.set(db, { version, at })
  return at
}

/**
 * Applies every user's deadlines that have passed by `now`: unpaid orders close (their stock back,
 * their pending payments closed), shipped ones are received, each as of its own deadline.
 */
export function applyDeadlines(db: Db, now = nowSeconds()): void {
  const statements = sql(db)
  // The kept earliest deadline keeps the common case (nothing due) free of reads and of a write lock.
  if (now < nextDue(db)) return
  db.transaction(() => {
    for (const { id, close_at } of statements.dueToClose.all(now)) {
      closeUnpaid(db, id, close_at)
    }
    for (const { id, complete_at } of statements.dueToReceive.all(now)) {
      statements.receive.run(complete_at, id)
    }
  }).immediate()
}

/** One of the user's placed orders, its deadline applied; refused when there is none. */
function ownOrder(db: Db, userId: number, orderId: number, now = nowSeconds()): ShopOrderRow {
  applyDeadlines(db, now)
  const order = sql(db).placedOrder.get(orderId, userId)
  if (!order) throw orderGone()
  return order
}

/** Postage as the order screens show it: the text "0" when free, which they show as "免运费". */
export function postageText(fen: number): string {
  return fen === 0 ? '0' : fenToYuan(fen)
}

/** Unix seconds, or the empty text when the order has no such deadline in its state. */
const deadline = (order: ShopOrderRow, sort: OrderSort, at: number | null) =>
  order.sort === sort && at !== null ? at : ''

export function isOrderSort(value: string): value is OrderSort {
  return (orderSorts as readonly string[]).includes(value)
}

/** A page (from 0) of the user's orders, newest first: all of them or those in one state. */
export function orderPage(db: Db, userId: number, sort: OrderSort | 'all', page: number, url: Url, now = nowSeconds()) {
  applyDeadlines(db, now)
  const statements = sql(db)
  const offset = page * orderPageSize
  const orders =
    sort === 'all'
      ? statements.pageAll.all(userId, orderPageSize, offset)
      : statements.pageOfSort.all(userId, sort, orderPageSize, offset)
  const lines = new Map<number, ListedLine[]>()
  if (orders.length > 0) {
    for (const line of statements.linesOf.all(JSON.stringify(orders.map((order) => order.id)))) {
      lines.set(line.trader_orders_id, [...(lines.get(line.trader_orders_id) ?? []), line])
    }
  }
  return orders.map((order) => ({
    trader_orders_id: order.id,
    gmt_create: order.gmt_create,
    sort: order.sort,
    money: fenToYuan(order.money_fen),
    postage: postageText(order.postage_fen),
    traders_name: order.traders_name,
    array: (lines.get(order.id) ?? [])
      .sort((a, b) => a.sort - b.sort)
      .map((line) => ({
        src: url(line.srcs),
        goods_name: line.goods_name,
        goods_specs_name: line.goods_specs_name,
        money: fenToYuan(line.money_fen),
        goods_sum: line.sums,
      })),
  }))
}

const goodsLines = (db: Db, orderId: number, url: Url) =>
  orderLines(db, orderId).map((line) => ({
    srcs: url(line.srcs),
    goods_name: line.goods_name,
    goods_specs_name: line.goods_specs_name,
    money: fenToYuan(line.money_fen),
    goods_sum: line.sums,
  }))

/** The order record of "orders/detail". */
export function orderDetail(db: Db, userId: number, orderId: number, url: Url, now = nowSeconds()) {
  const order = ownOrder(db, userId, orderId, now)
  const trader = sql(db).traderTel.get(order.trader_id)
  return {
    trader_orders_id: order.id,
    sort: order.sort,
    gmt_create: order.gmt_create,
    money: fenToYuan(order.money_fen),
    goods_money: fenToYuan(order.goods_fen),
    postage: postageText(order.postage_fen),
    address: order.receiver_address ?? '',
    user_name: order.receiver_name ?? '',
    tel: order.receiver_tel ?? '',
    traders_name: order.traders_name,
    trader_tel: trader?.tel ?? '',
    comm: order.comm,
    data: goodsLines(db, order.id, url),
    close_data: deadline(order, 'sort01', order.close_at),
    complete_data: deadline(order, 'sort03', order.complete_at),
  }
}

/**
 * The tracking record of "orders/searchexpress": the goods, the courier, the address and the
 * courier's steps, newest first. An order not shipped yet has no courier and no steps.
 */
export function trackingRecord(db: Db, userId: number, orderId: number, url: Url, now = nowSeconds()) {
  const order = ownOrder(db, userId, orderId, now)
  return {
    goods: goodsLines(db, order.id, url),
    fast_mail_name: order.fast_mail_name,
    fast_mail_id: order.fast_mail_id,
    address: order.receiver_address ?? '',
    array: { data: sql(db).steps.all(order.id) },
  }
}

/** The customer cancels an unpaid order: it closes and its stock comes back. */
function cancelOrder(db: Db, userId: number, orderId: number, now = nowSeconds()): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId, now)
    if (order.sort === 'sort05') throw new Refusal('订单已关闭')
    if (order.sort !== 'sort01' || !closeUnpaid(db, order.id, now)) throw new Refusal('订单已支付，不能取消')
  }).immediate()
}

/** cancelOrder in the next group commit, answered once it is on the disk. */
export function cancelOrderSoon(db: Db, userId: number, orderId: number): Promise<void> {
  return afterDeadlinesSoon(db, () => cancelOrder(db, userId, orderId))
}

/** The customer confirms that a shipped order arrived. */
function confirmReceipt(db: Db, userId: number, orderId: number, now = nowSeconds()): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId, now)
    if (order.sort === 'sort04') throw new Refusal('订单已签收')
    if (order.sort !== 'sort03' || sql(db).receive.run(now, order.id).changes !== 1) {
      throw new Refusal(order.sort === 'sort05' ? '订单已关闭' : '订单尚未发货，不能确认收货')
    }
  }).immediate()
}

/** confirmReceipt in the next group commit, answered once it is on the disk. */
export function confirmReceiptSoon(db: Db, userId: number, orderId: number): Promise<void> {
  return afterDeadlinesSoon(db, () => confirmReceipt(db, userId, orderId))
}

/** What a payment pays for: the placed orders of a combined order, or one shop order. */
export type PayTarget = { combinedId: number } | { orderId: number }

/**
 * The user's orders that a payment pays, all unpaid and within their deadline; anything else is
 * refused with what the person needs to know.
 */
export function payableOrders(db: Db, userId: number, target: PayTarget, now = nowSeconds()): ShopOrderRow[] {
  applyDeadlines(db, now)
  const statements = sql(db)
  const orders =
    'combinedId' in target
      ? statements.combinedOrders
          .all(target.combinedId)
          .filter((order) => order.user_id === userId && order.placed_at !== null)
      : [statements.placedOrder.get(target.orderId, userId)].filter((order) => order !== undefined)
  if (orders.length === 0) throw new Refusal('订单不存在')
  if (orders.every((order) => order.sort === 'sort01')) return orders
  if (orders.every((order) => order.sort === 'sort05')) throw new Refusal('该订单已关闭')
  if (orders.every((order) => order.sort !== 'sort01' && order.sort !== 'sort05')) throw new Refusal('该订单已支付')
  throw new Refusal('订单中有已支付或已关闭的店铺订单，请在我的订单中逐个支付')
}

/** Marks the orders paid; the caller's transaction has taken the money. */
export function markOrdersPaid(
  db: Db,
  orders: ShopOrderRow[],
  paySort: string,
  target: PayTarget,
  now = nowSeconds(),
): void {
  const statements = sql(db)
  for (const order of orders) {
    if (statements.markPaid.run(now, order.id).changes !== 1) throw new Error(`shop order ${order.id} was not unpaid`)
  }
  if ('combinedId' in target) statements.combinedPaid.run(now, paySort, target.combinedId)
}
