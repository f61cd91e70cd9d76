// What the product detail and the cart send to make a combined order, and where they go with it.
import type { Id } from '../mall-types'

/** One entry of the goods list of "orders/addalls". */
export interface GoodsEntry {
  goods_id: Id
  goods_specs_id: Id
  sums: number
  trader_id: Id
}

/** An option's stock counts as none when it is 0, "0" or empty (no option chosen). */
export function hasStock(sum: unknown): boolean {
  return !(sum === 0 || sum === '0' || sum === '' || sum === undefined || sum === null)
}

/** The order confirmation receives the whole reply of "orders/addalls" as `item`. */
export function orderRoute(reply: unknown): string {
  return `/pages/order/createOrder?data=${encodeURIComponent(JSON.stringify({ item: reply }))}`
}
