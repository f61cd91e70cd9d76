// A user's cart: one line per option, its quantity never above the option's stock when written.
// The stock is read after the orders' passed deadlines have given theirs back.
// Every statement names the user, so no call reaches another user's line. The calls' changes go
// through the group commit (the ...Soon functions), answered once their commit is on the disk.
import type { Db } from '../db'
import { nowSeconds } from '../clock'
import { writeSoon } from '../db/group-commit'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'
import { fenToYuan } from './money'
import { afterDeadlinesSoon, applyDeadlines } from './order-states'

type Url = (path: string) => string

const sql = preparedOnce({
  option: `SELECT s.id FROM goods_specs s JOIN goods g ON g.id = s.goods_id
    WHERE s.id = ? AND s.goods_id = ? AND g.on_sale = 1`,
  // Adds one, or raises the option's line by one, as long as the stock covers it.
  add: `INSERT INTO cart_lines (user_id, goods_id, goods_specs_id, sums, created_at)
    SELECT ?, s.goods_id, s.id, 1, ? FROM goods_specs s WHERE s.id = ? AND s.goods_specs_sum >= 1
    ON CONFLICT (user_id, goods_specs_id) DO UPDATE SET sums = sums + 1
    WHERE sums + 1 <= (SELECT goods_specs_sum FROM goods_specs WHERE id = excluded.goods_specs_id)`,
  lines: rowsOf<LineRow>(`SELECT c.id, c.sums, g.id AS goods_id, g.goods_name, g.srcs, g.goods_sum, g.trader_id,
      s.id AS goods_specs_id, s.goods_specs_name, s.money_fen, s.goods_specs_sum
    FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.goods_specs_id
    WHERE c.user_id = ? ORDER BY c.id DESC`),
  setSums: `UPDATE cart_lines SET sums = @sums WHERE id = @id AND user_id = @user
    AND @sums <= (SELECT goods_specs_sum FROM goods_specs WHERE id = cart_lines.goods_specs_id)`,
  owned: 'SELECT id FROM cart_lines WHERE id = ? AND user_id = ?',
  remove: 'DELETE FROM cart_lines WHERE id = ? AND user_id = ?',
  clear: 'DELETE FROM cart_lines WHERE user_id = ?',
})

const lineGone = () => new Refusal('购物车商品不存在')

export function addToCart(db: Db, userId: number, goodsId: number, specsId: number): void {
  const statements = sql(db)
  applyDeadlines(db)
  if (!statements.option.get(specsId, goodsId)) throw new Refusal('商品规格不存在')
  const added = statements.add.run(userId, nowSeconds(), specsId)
  if (added.changes === 0) throw new Refusal('库存不足')
}

export function addToCartSoon(db: Db, userId: number, goodsId: number, specsId: number): Promise<void> {
  return afterDeadlinesSoon(db, () => addToCart(db, userId, goodsId, specsId))
}

interface LineRow {
  id: number
  sums: number
  goods_id: number
  goods_name: string
  srcs: string
  goods_sum: number
  trader_id: number
  goods_specs_id: number
  goods_specs_name: string
  money_fen: number
  goods_specs_sum: number
}

/** The user's lines, newest first, each with its product and its option. */
export function cartLines(db: Db, userId: number, url: Url) {
  applyDeadlines(db)
  const rows = sql(db).lines.all(userId)
  return rows.map((row) => ({
    id: row.id,
    sums: row.sums,
    data: {
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      srcs: url(row.srcs),
      goods_sum: row.goods_sum,
      trader_id: row.trader_id,
      data: {
        goods_specs_id: row.goods_specs_id,
        goods_specs_name: row.goods_specs_name,
        money: fenToYuan(row.money_fen),
        goods_specs_sum: row.goods_specs_sum,
      },
    },
  }))
}

function setCartQuantity(db: Db, userId: number, lineId: number, sums: number): void {
  const statements = sql(db)
  applyDeadlines(db)
  if (statements.setSums.run({ id: lineId, sums, user: userId }).changes > 0) return
  throw statements.owned.get(lineId, userId) ? new Refusal('库存不足') : lineGone()
}

function removeCartLine(db: Db, userId: number, lineId: number): void {
  if (sql(db).remove.run(lineId, userId).changes === 0) throw lineGone()
}

function clearCart(db: Db, userId: number): void {
  sql(db).clear.run(userId)
}

export function setCartQuantitySoon(db: Db, userId: number, lineId: number, sums: number): Promise<void> {
  return afterDeadlinesSoon(db, () => setCartQuantity(db, userId, lineId, sums))
}

export function removeCartLineSoon(db: Db, userId: number, lineId: number): Promise<void> {
  return writeSoon(db, () => removeCartLine(db, userId, lineId))
}

export function clearCartSoon(db: Db, userId: number): Promise<void> {
  return writeSoon(db, () => clearCart(db, userId))
}
