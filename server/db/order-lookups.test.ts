// The lookups of addresses and shop orders read through their indexes, so the order screens stay
// as quick with years of orders as with one.
import { describe, expect, it } from 'vitest'
import { prepareDatabase } from '../seeds/prepare'

const plan = (sql: string) => {
  const db = prepareDatabase(':memory:')
  const args = sql.includes('@')
    ? [{ now: 1 }]
    : Array((sql.match(/\?/g) ?? []).length).fill(sql.includes('json_each') ? '[1]' : 1)
  const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
    .map((step) => step.detail)
    .join(' | ')
  db.close()
  return steps
}

describe('address and order lookups', () => {
  it.each([
    ['SELECT id FROM addresses WHERE user_id = ? ORDER BY is_index DESC, id DESC', 'addresses_user'],
    ['SELECT id FROM addresses WHERE user_id = ? AND is_index = 1', 'addresses_user'],
    // A page of the order list, all states or one.
    [
      'SELECT id FROM trader_orders WHERE user_id = ? AND placed_at IS NOT NULL ORDER BY id DESC LIMIT ? OFFSET ?',
      'trader_orders_placed',
    ],
    [
      'SELECT id FROM trader_orders WHERE user_id = ? AND sort = ? AND placed_at IS NOT NULL ORDER BY id DESC LIMIT ? OFFSET ?',
      'trader_orders_placed_state',
    ],
    // The goods lines of a page's orders.
    [
      'SELECT sums FROM trader_order_lines WHERE trader_orders_id IN (SELECT value FROM json_each(?))',
      'trader_order_lines_order',
    ],
    // Every user's deadlines that have passed, and the payment orders pending on an order that closes.
    // The earliest deadline of every user's orders, kept between calls.
    ["SELECT min(close_at) FROM trader_orders WHERE sort = 'sort01' AND close_at IS NOT NULL", 'trader_orders_closing'],
    [
      "SELECT min(complete_at) FROM trader_orders WHERE sort = 'sort03' AND complete_at IS NOT NULL",
      'trader_orders_receiving',
    ],
    [
      "SELECT id FROM trader_orders WHERE sort = 'sort01' AND close_at IS NOT NULL AND close_at <= ?",
      'trader_orders_closing',
    ],
    [
      "SELECT id FROM trader_orders WHERE sort = 'sort03' AND complete_at IS NOT NULL AND complete_at <= ?",
      'trader_orders_receiving',
    ],
    [
      "SELECT id FROM payment_orders WHERE purpose = ? AND target_id = ? AND state = 'pending'",
      'payment_orders_pending',
    ],
    [
      'SELECT context, time FROM trader_order_tracking WHERE trader_orders_id = ? ORDER BY at DESC, id DESC',
      'trader_order_tracking_order',
    ],
    [
      "SELECT id FROM trader_orders WHERE courier_id = ? AND fast_mail_id = ? AND fast_mail_id <> ''",
      'trader_orders_waybill',
    ],
    // The merchant's list of paid orders: every one of them, and only them.
    ["SELECT id FROM trader_orders WHERE sort = 'sort02' ORDER BY paid_at, id", 'trader_orders_to_ship'],
    // Placing empties the ordered options from the cart.
    [
      `DELETE FROM cart_lines WHERE user_id = ? AND goods_specs_id IN
         (SELECT l.goods_specs_id FROM trader_orders o JOIN trader_order_lines l ON l.trader_orders_id = o.id WHERE o.trader_orders_max_id = ?)`,
      'sqlite_autoindex_cart_lines_1',
    ],
  ])('%s reads through %s, without a scan of a table or a sort', (sql, index) => {
    const steps = plan(sql)
    expect(steps).toContain(index)
    const scans = steps
      .replace(new RegExp(`SCAN \\w+ USING (COVERING )?INDEX ${index}\\b`, 'g'), '')
      .replace(/SCAN (json_each VIRTUAL TABLE|CONSTANT ROW)/g, '')
    expect(scans).not.toMatch(/\bSCAN\b|TEMP B-TREE/)
  })
})
