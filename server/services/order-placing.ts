// Pricing a combined order for a delivery address and placing it. One rule prices the postage of
// each shop order, the same when the confirmation screen asks ("orders/getpostage") and when the
// order is placed ("orders/bigadd"), so what is shown is what is charged. Placing copies the
// address and the notes into the shop orders, takes the stock (never below zero, also when
// orders for the last items come in at once), empties those options from the cart and starts the
// time to pay; a combined order is placed once.
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'
import { fullAddress, ownAddress, type AddressRecord } from './addresses'
import { localDateTime } from './local-time'
import { fenToYuan } from './money'
import { applyDeadlines, orderLines, payWithinSeconds, postageText } from './order-states'
import { draftLifeSeconds } from './shop-orders'

type Url = (path: string) => string

/** A shop order whose goods come to this much or more is sent free. */
const freePostageFromFen = 99_00
/** The postage of a shop order below that. */
const postageFen = 8_00
/** The longest note a buyer may leave a shop. */
const maxNoteLength = 100

export function postageFor(goodsFen: number): number {
  return goodsFen >= freePostageFromFen ? 0 : postageFen
}

interface DraftRow {
  id: number
  state: 'draft' | 'placed'
  created_at: number
}

interface DraftShopOrder {
  id: number
  trader_id: number
  traders_name: string
  goods_fen: number
}

const sql = preparedOnce({
  combined: rowsOf<DraftRow>('SELECT id, state, created_at FROM trader_orders_max WHERE id = ? AND user_id = ?'),
  shopOrders: rowsOf<DraftShopOrder>(
    'SELECT id, trader_id, traders_name, goods_fen FROM trader_orders WHERE trader_orders_max_id = ? ORDER BY id',
  ),
  place: `UPDATE trader_orders_max SET state = 'placed', address_id = @address, placed_at = @now, postage_fen = @postage,
    money_fen = goods_fen + @postage WHERE id = @id AND state = 'draft'`,
  // A draft's shop orders are unpaid ('sort01') from their making, and nothing moves a draft's: its
  // state is left as it is, which spares the indexes that hold it.
  placeShop: `UPDATE trader_orders SET postage_fen = @postage, money_fen = goods_fen + @postage, comm = @comm,
    receiver_name = @name, receiver_tel = @tel, receiver_address = @address, placed_at = @now, close_at = @closeAt,
    gmt_create = @shown WHERE id = @id`,
  onSale: rowsOf<{ on_sale: number }>('SELECT on_sale FROM goods WHERE id = ?'),
  // The test and the taking are one statement, so two orders can never both take the last item.
  takeStock:
    'UPDATE goods_specs SET goods_specs_sum = goods_specs_sum - @sums WHERE id = @id AND goods_specs_sum >= @sums',
  emptyCart: `DELETE FROM cart_lines WHERE user_id = ? AND goods_specs_id IN
    (SELECT l.goods_specs_id FROM trader_orders o JOIN trader_order_lines l ON l.trader_orders_id = o.id WHERE o.trader_orders_max_id = ?)`,
})

/** The user's combined order while it can still be placed. */
function draftOf(db: Db, userId: number, combinedId: number, now: number): DraftRow {
  const draft = sql(db).combined.get(combinedId, userId)
  if (!draft) throw new Refusal('订单不存在', 404)
  if (draft.state !== 'draft') throw new Refusal('该订单已提交，请勿重复提交')
  if (draft.created_at < now - draftLifeSeconds) throw new Refusal('订单已失效，请重新下单')
  return draft
}

const addressFor = (db: Db, userId: number, addressId: number): AddressRecord => {
  try {
    return ownAddress(db, userId, addressId)
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal('收货地址不存在', 404)
    throw error
  }
}

/** The priced order of "orders/getpostage": each shop order with its goods amount and postage, and the total. */
export function priceCombinedOrder(
  db: Db,
  userId: number,
  combinedId: number,
  addressId: number,
  url: Url,
  now = nowSeconds(),
) {
  const statements = sql(db)
  draftOf(db, userId, combinedId, now)
  addressFor(db, userId, addressId)
  const shops = statements.shopOrders.all(combinedId)
  let total = 0
  const data = shops.map((shop) => {
    const postage = postageFor(shop.goods_fen)
    total += shop.goods_fen + postage
    return {
      trader_orders_id: shop.id,
      trader_id: shop.trader_id,
      traders_name: shop.traders_name,
      money: fenToYuan(shop.goods_fen),
      postage: postageText(postage),
      comm: '',
      array: orderLines(db, shop.id).map((line) => ({
        goods_id: line.goods_id,
        goods_specs_id: line.goods_specs_id,
        srcs: url(line.srcs),
        goods_name: line.goods_name,
        goods_specs_name: line.goods_specs_name,
        money: fenToYuan(line.money_fen),
        sums: line.sums,
      })),
    }
  })
  return { data, money: fenToYuan(total), trader_orders_max_id: combinedId }
}

const badNotes = () => new Refusal('备注信息格式不正确')

/** The notes of `comm_json`, by shop order: a JSON list of { trader_orders_id, comm }; empty for none. */
export function readNotes(text: string | undefined): Map<number, string> {
  const notes = new Map<number, string>()
  if (text === undefined || text.trim() === '') return notes
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw badNotes()
  }
  if (!Array.isArray(list) || list.length > 100) throw badNotes()
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) throw badNotes()
    const { trader_orders_id: rawId, comm = '' } = entry as Record<string, unknown>
    const id =
      typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d{1,15}$/.test(rawId) ? Number(rawId) : NaN
    if (!Number.isSafeInteger(id) || id < 1 || notes.has(id)) throw badNotes()
    if (typeof comm !== 'string') throw badNotes()
    const note = comm.trim()
    if ([...note].length > maxNoteLength) throw new Refusal(`备注不能超过${maxNoteLength}个字`)
    notes.set(id, note)
  }
  return notes
}

/**
 * Places the user's combined order for the address, with the notes by shop order. Anything that
 * fails (an option sold out meanwhile, a note for another order) places nothing and takes nothing.
 * Returns the combined order's id, which the payment screen pays.
 */
export function placeCombinedOrder(
  db: Db,
  userId: number,
  combinedId: number,
  addressId: number,
  notes: Map<number, string>,
  now = nowSeconds(),
): number {
  // On their own first: stock that orders past their deadline held is free for this one, and a
  // refused placing does not take those closings back.
  applyDeadlines(db, now)
  return placeOnce(db).immediate(userId, combinedId, addressId, notes, now)
}

// One transaction function per database, made once rather than for every placing.
const placeOnce = preparedOnce((db: Db) =>
  db.transaction((userId: number, combinedId: number, addressId: number, notes: Map<number, string>, now: number) => {
    const statements = sql(db)
    draftOf(db, userId, combinedId, now)
    const address = addressFor(db, userId, addressId)
    const shops = statements.shopOrders.all(combinedId)
    for (const id of notes.keys()) {
      if (!shops.some((shop) => shop.id === id)) throw new Refusal('备注信息不正确')
    }
    const postage = shops.reduce((sum, shop) => sum + postageFor(shop.goods_fen), 0)
    if (statements.place.run({ id: combinedId, address: addressId, now, postage }).changes !== 1) {
      throw new Refusal('该订单已提交，请勿重复提交')
    }
    const shown = localDateTime(now)
    for (const shop of shops) {
      statements.placeShop.run({
        id: shop.id,
        postage: postageFor(shop.goods_fen),
        comm: notes.get(shop.id) ?? '',
        name: address.user_name,
        tel: address.tel,
        address: fullAddress(address),
        now,
        closeAt: now + payWithinSeconds,
        shown,
      })
      for (const line of orderLines(db, shop.id)) {
        const product = statements.onSale.get(line.goods_id)
        if (product?.on_sale !== 1) throw new Refusal(`${line.goods_name}已下架`)
        if (statements.takeStock.run({ id: line.goods_specs_id, sums: line.sums }).changes !== 1) {
          throw new Refusal(`${line.goods_name}（${line.goods_specs_name}）库存不足`)
        }
      }
    }
    statements.emptyCart.run(userId, combinedId)
    return combinedId
  }),
)
