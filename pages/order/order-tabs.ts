// The order list's tabs, by the `state` of its address: the screen's strip and the screen table's
// first call (app/routes.ts) read the same list.
export const ORDER_TABS = [
  { text: '全部', sorts: 'all' },
  { text: '待付款', sorts: 'sort01' },
  { text: '待发货', sorts: 'sort02' },
  { text: '待收货', sorts: 'sort03' },
  { text: '已签收', sorts: 'sort04' },
] as const

/** The tab an address's `state` names; the first one for any other text. */
export function orderTabIndex(state: string | undefined): number {
  const index = Number(state ?? 0)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}
