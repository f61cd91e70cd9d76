// The merchant's side of a shop order, which the retailer's back office plays in a real
// deployment: shipping a paid order with a courier, under a waybill number, with the courier's
// first tracking steps. Used by `npm run merchant`; the messages are for the person running it.
import { randomInt } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'
import { localDateTime } from './local-time'
import { fenToYuan } from './money'
import { receiveWithinSeconds } from './order-states'

export interface Courier {
  id: number
  company_name: string
  waybill_prefix: string
}

export interface Shipment {
  trader_orders_id: number
  fast_mail_name: string
  fast_mail_id: string
  steps: { context: string; time: string }[]
}

interface OrderRow {
  id: number
  sort: string
  traders_name: string
  paid_at: number | null
  placed_at: number | null
}

const sql = preparedOnce({
  order: rowsOf<OrderRow>('SELECT id, sort, traders_name, paid_at, placed_at FROM trader_orders WHERE id = ?'),
  couriers: rowsOf<Courier>('SELECT id, company_name, waybill_prefix FROM couriers ORDER BY sort, id'),
  courier: rowsOf<Courier>('SELECT id, company_name, waybill_prefix FROM couriers WHERE id = ?'),
  waybillTaken: "SELECT id FROM trader_orders WHERE courier_id = ? AND fast_mail_id = ? AND fast_mail_id <> ''",
  ship: `UPDATE trader_orders SET sort = 'sort03', shipped_at = @now, complete_at = @completeAt, courier_id = @courier,
    fast_mail_name = @name, fast_mail_id = @waybill WHERE id = @id AND sort = 'sort02'`,
  step: 'INSERT INTO trader_order_tracking (trader_orders_id, context, at, time) VALUES (?, ?, ?, ?)',
  toShip: rowsOf<{
    id: number
    traders_name: string
    money_fen: number
    paid_at: number
    receiver_name: string
    receiver_address: string
    lines: number
  }>(`SELECT o.id, o.traders_name, o.money_fen, o.paid_at, o.receiver_name, o.receiver_address,
      (SELECT COUNT(*) FROM trader_order_lines l WHERE l.trader_orders_id = o.id) AS lines
    FROM trader_orders o WHERE o.sort = 'sort02' ORDER BY o.paid_at, o.id`),
})

const stateNames: Record<string, string> = {
  sort01: 'unpaid',
  sort03: 'already shipped',
  sort04: 'received',
  sort05: 'closed',
}

export function couriers(db: Db): Courier[] {
  return sql(db).couriers.all()
}

/** A waybill number of the courier that no other parcel of it carries: its letters and 12 digits. */
function newWaybill(db: Db, courier: Courier): string {
  for (;;) {
    let digits = String(randomInt(1, 10))
    for (let i = 0; i < 11; i++) digits += String(randomInt(0, 10))
    const waybill = `${courier.waybill_prefix || 'KD'}${digits}`
    if (!sql(db).waybillTaken.get(courier.id, waybill)) return waybill
  }
}

/**
 * The courier's steps from the shop to the first sorting centre, oldest first, spread over the
 * time since the order was paid (at most three hours), none after now.
 */
function firstSteps(courier: Courier, shop: string, paidAt: number, now: number): { context: string; at: number }[] {
  const span = Math.max(0, Math.min(now - paidAt, 3 * 60 * 60))
  const at = (fraction: number) => now - Math.round(span * fraction)
  return [
    { context: `【淄博市】${shop}已打包完成，等待${courier.company_name}揽收`, at: at(0.9) },
    { context: `【淄博市】${courier.company_name}张店营业部已揽收`, at: at(0.6) },
    { context: `【淄博市】快件已到达 ${courier.company_name}淄博分拨中心`, at: at(0.3) },
    { context: `【淄博市】快件已从 ${courier.company_name}淄博分拨中心 发出，正在发往收件地`, at: at(0.05) },
  ]
}

/**
 * Ships a paid order: shipped from now, counted as received ten days on, with the courier (the
 * first one unless named), a new waybill number and its first tracking steps.
 */
export function shipOrder(db: Db, orderId: number, options: { courierId?: number; now?: number } = {}): Shipment {
  const statements = sql(db)
  const now = options.now ?? nowSeconds()
  return db
    .transaction(() => {
      const order = statements.order.get(orderId)
      if (!order || order.placed_at === null) throw new Refusal(`Order ${orderId} does not exist`)
      if (order.sort !== 'sort02')
        throw new Refusal(`Order ${orderId} is not waiting to be shipped (it is ${stateNames[order.sort]})`)
      const courier: Courier | undefined =
        options.courierId === undefined ? couriers(db)[0] : statements.courier.get(options.courierId)
      if (!courier)
        throw new Refusal(
          options.courierId === undefined ? 'No courier is set up' : `Courier ${options.courierId} does not exist`,
        )
      const waybill = newWaybill(db, courier)
      statements.ship.run({
        id: order.id,
        now,
        completeAt: now + receiveWithinSeconds,
        courier: courier.id,
        name: courier.company_name,
        waybill,
      })
      const steps = firstSteps(courier, order.traders_name, order.paid_at ?? now, now)
      for (const step of steps) statements.step.run(order.id, step.context, step.at, localDateTime(step.at))
      return {
        trader_orders_id: order.id,
        fast_mail_name: courier.company_name,
        fast_mail_id: waybill,
        steps: steps.reverse().map((step) => ({ context: step.context, time: localDateTime(step.at) })),
      }
    })
    .immediate()
}

/** The paid orders waiting to be shipped, the longest waiting first. */
export function ordersToShip(db: Db) {
  const rows = sql(db).toShip.all()
  return rows.map((row) => ({
    trader_orders_id: row.id,
    traders_name: row.traders_name,
    money: fenToYuan(row.money_fen),
    paid: localDateTime(row.paid_at),
    receiver: `${row.receiver_name} ${row.receiver_address}`,
    lines: row.lines,
  }))
}
