// What the order screens share: the shop orders as the server sends them, and what each order
// state reads as and allows on the list and on the details.
import type { Id } from '@/common/mall-types'
import { colours } from '@/common/tokens'

/** An item of an order summary (the list) or of an order record (the details). */
export interface OrderItem {
  src?: string
  srcs?: string
  goods_name?: string
  goods_specs_name?: string
  money?: string | number
  goods_sum?: string | number
}

/** One shop order of "orders/lists". */
export interface OrderSummary {
  trader_orders_id: Id
  gmt_create?: string
  sort?: string
  money?: string | number
  array?: OrderItem[]
}

/** The reply of "orders/detail". */
export interface OrderRecord {
  trader_orders_id?: Id
  sort?: string
  gmt_create?: string
  money?: string | number
  postage?: string | number
  address?: string
  user_name?: string
  tel?: string
  trader_tel?: string
  data?: OrderItem[]
  close_data?: string | number
  complete_data?: string | number
}

/** The buttons of the two order screens, by what they do. */
export type OrderAction = 'cancel' | 'pay' | 'track' | 'complete' | 'invoice' | 'refund'

interface StateRow {
  text: string
  color: string
  /** The details' second line under the state. */
  second: string
  list: [OrderAction, string][]
  details: [OrderAction, string][]
}

const RED = colours.orderState
const GREY = colours.orderClosed

const states: Record<string, StateRow> = {
  sort01: {
    text: '待付款',
    color: RED,
    second: '',
    list: [
      ['cancel', '取消订单'],
      ['pay', '立即支付'],
    ],
    details: [
      ['cancel', '取消订单'],
      ['pay', '支付订单'],
    ],
  },
  sort02: { text: '买家已付款', color: RED, second: '等待商家发货...', list: [], details: [['refund', '申请退款']] },
  sort03: {
    text: '卖家已发货',
    color: RED,
    second: '',
    list: [
      ['track', '查看物流'],
      ['complete', '确认收货'],
    ],
    details: [
      ['refund', '申请退款'],
      ['complete', '确认收货'],
    ],
  },
  sort04: {
    text: '已签收',
    color: RED,
    second: '',
    list: [['invoice', '我要开票']],
    details: [['refund', '申请退款']],
  },
  sort05: { text: '交易关闭', color: GREY, second: '', list: [], details: [] },
}

const unknown: StateRow = { text: '', color: RED, second: '', list: [], details: [] }

export function orderState(sort: unknown): StateRow {
  return (typeof sort === 'string' && Object.hasOwn(states, sort) ? states[sort] : undefined) ?? unknown
}

/** A closed order has no bottom bar on its details. */
export const isClosed = (sort: unknown) => sort === 'sort05'

/** The details' postage is free when it is zero as a number: 0, "0", "0.00". */
export function isFreePostage(postage: unknown): boolean {
  if (postage === null || postage === undefined || postage === '') return false
  const value = Number(postage)
  return Number.isFinite(value) && value === 0
}

/** A list the server sent, or none. */
export const itemsOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** A value as it is shown: texts and numbers as sent, anything else as nothing. */
export const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''
