// Combined orders: a checkout's goods list becomes one combined order holding one shop order per
// shop, in the order the shops first appear. Prices, names and pictures come from the server's
// own options and are copied into the lines. Anything wrong with the list refuses the whole of it
// and nothing is written.
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'
import { fenToYuan } from './money'
import { applyDeadlines } from './order-states'

type Url = (path: string) => string

export interface GoodsEntry {
  goods_id: number
  goods_specs_id: number
  sums: number
  trader_id: number
}

/** The most entries and the largest quantity one checkout may hold. */
const maxEntries = 100
export const maxQuantity = 9999
/** Combined orders never placed are dropped a day after they were made. */
export const draftLifeSeconds = 24 * 60 * 60

const badList = () => new Refusal('商品信息格式不正确')

/** A whole number from 1, sent as a number or as its digits. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const number = Number(value.trim())
    return number >= 1 ? number : null
  }
  return null
}

/** Reads the JSON text of the goods list, or refuses it. */
export function readGoodsList(text: string): GoodsEntry[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw badList()
  }
  if (!Array.isArray(list)) throw badList()
  if (list.length === 0) throw new Refusal('请选择要结算的商品')
  if (list.length > maxEntries) throw new Refusal(`一次最多结算${maxEntries}件商品`)
  return list.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw badList()
    const fields = entry as Record<string, unknown>
    const goods_id = wholeNumber(fields.goods_id)
    const goods_specs_id = wholeNumber(fields.goods_specs_id)
    const trader_id = wholeNumber(fields.trader_id)
    if (goods_id === null || goods_specs_id === null || trader_id === null) throw badList()
    const sums = wholeNumber(fields.sums)
    if (sums === null || sums > maxQuantity) throw new Refusal('购买数量不正确')
    return { goods_id, goods_specs_id, sums, trader_id }
  })
}

const sql = preparedOnce({
  option: rowsOf<OptionRow>(`SELECT s.id, s.goods_id, s.goods_specs_name, s.money_fen, s.goods_specs_sum,
      g.goods_name, g.srcs, g.trader_id, g.on_sale, t.traders_name
    FROM goods_specs s JOIN goods g ON g.id = s.goods_id JOIN traders t ON t.id = g.trader_id
    WHERE s.id = ?`),
  onSale: 'SELECT id FROM goods WHERE id = ? AND on_sale = 1',
  dropDrafts: `DELETE FROM trader_orders_max WHERE user_id = ? AND state = 'draft' AND created_at < ?`,
  combined: `INSERT INTO trader_orders_max (user_id, goods_fen, money_fen, created_at) VALUES (?, ?, ?, ?)`,
  shopOrder: `INSERT INTO trader_orders (trader_orders_max_id, user_id, trader_id, traders_name, goods_fen, money_fen, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  line: `INSERT INTO trader_order_lines
    (trader_orders_id, goods_id, goods_specs_id, goods_name, goods_specs_name, srcs, money_fen, sums, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
})

interface OptionRow {
  id: number
  goods_id: number
  goods_specs_name: string
  money_fen: number
  goods_specs_sum: number
  goods_name: string
  srcs: string
  trader_id: number
  on_sale: number
  traders_name: string
}

interface PricedLine {
  option: OptionRow
  sums: number
}

/** Checks every entry against the server's own goods; the same option twice counts once with both quantities. */
function priceLines(db: Db, entries: GoodsEntry[]): PricedLine[] {
  const statements = sql(db)
  const lines = new Map<number, PricedLine>()
  for (const entry of entries) {
    if (!statements.onSale.get(entry.goods_id)) throw new Refusal('商品不存在或已下架')
    const option = statements.option.get(entry.goods_specs_id)
    if (!option || option.goods_id !== entry.goods_id) throw new Refusal('商品规格不存在')
    if (option.trader_id !== entry.trader_id) throw new Refusal('店铺信息不正确')
    const line = lines.get(option.id) ?? { option, sums: 0 }
    line.sums += entry.sums
    if (line.sums > option.goods_specs_sum)
      throw new Refusal(`${option.goods_name}（${option.goods_specs_name}）库存不足`)
    lines.set(option.id, line)
  }
  return [...lines.values()]
}

/** Makes the combined order of a goods list for the user; returns what the confirmation reads. */
export function makeCombinedOrder(db: Db, userId: number, entries: GoodsEntry[], url: Url) {
  // Stock held by orders past their deadline is free again before this checkout counts it.
  applyDeadlines(db)
  return makeOnce(db).immediate(userId, entries, url)
}

// One transaction function per database, made once rather than for every checkout.
const makeOnce = preparedOnce((db: Db) =>
  db.transaction((userId: number, entries: GoodsEntry[], url: Url) => {
    const statements = sql(db)
    const lines = priceLines(db, entries)
    const shops = new Map<number, PricedLine[]>()
    for (const line of lines) shops.set(line.option.trader_id, [...(shops.get(line.option.trader_id) ?? []), line])
    const amount = (group: PricedLine[]) => group.reduce((sum, line) => sum + line.option.money_fen * line.sums, 0)
    const now = nowSeconds()
    statements.dropDrafts.run(userId, now - draftLifeSeconds)
    const total = amount(lines)
    const combinedId = Number(statements.combined.run(userId, total, total, now).lastInsertRowid)
    const orders = [...shops].map(([traderId, group]) => {
      const shopFen = amount(group)
      const orderId = Number(
        statements.shopOrder.run(combinedId, userId, traderId, group[0].option.traders_name, shopFen, shopFen, now)
          .lastInsertRowid,
      )
      group.forEach(({ option, sums }, index) =>
        statements.line.run(
          orderId,
          option.goods_id,
          option.id,
          option.goods_name,
          option.goods_specs_name,
          option.srcs,
          option.money_fen,
          sums,
          index,
        ),
      )
      return {
        trader_orders_id: orderId,
        trader_id: traderId,
        traders_name: group[0].option.traders_name,
        money: fenToYuan(shopFen),
        array: group.map(({ option, sums }) => ({
          goods_id: option.goods_id,
          goods_specs_id: option.id,
          srcs: url(option.srcs),
          goods_name: option.goods_name,
          goods_specs_name: option.goods_specs_name,
          money: fenToYuan(option.money_fen),
          sums,
        })),
      }
    })
    return { trader_orders_max_id: combinedId, money: fenToYuan(total), data: orders }
  }),
)
