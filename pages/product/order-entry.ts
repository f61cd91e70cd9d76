// What the product detail and the cart send to make a combined order, and where they go with it.
import { isEnvelope, post } from '@/app/base/api'
import type { Id } from '@/common/mall-types'
import { buildRoute } from '@/platform/route-url'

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
  return buildRoute('/pages/order/createOrder', { data: JSON.stringify({ item: reply }) })
}

/** What came of a goods list sent to "orders/addalls": the server's refusal, or where to go on. */
export type OrderOutcome = { refused: unknown } | { route: string }

/**
 * Has the server make a combined order of the goods list (its JSON text). Nothing comes back when
 * the request got no usable reply; the screen then stays as it was.
 */
export async function addOrder(userId: Id | undefined, goodsJson: string): Promise<OrderOutcome | null> {
  const reply = await post('orders/addalls', { user_id: userId, goods_json: goodsJson }).catch(() => null)
  if (!isEnvelope(reply)) return null
  if (Number(reply.code) === 500) return { refused: reply.data }
  return { route: orderRoute(reply) }
}
