// The actions on one shop order that the order list and the order details share: cancelling and
// confirming receipt after a question, paying, tracking the parcel.
import { msg, post } from '@/app/base/api'
import { isSuccessOf } from '@/contract/check'
import { useStore } from '@/app/base/store'
import { platform } from '@/platform'
import { usePageAlive, usePageNav } from '@/platform/page'
import type { Id } from '@/common/mall-types'
import { buildRoute } from '@/platform/route-url'
import { withLoading } from '@/common/with-loading'

const questions = {
  'orders/remove': '您确定要取消该订单吗？',
  'orders/complete': '您确定要确认收货吗？',
}

export function useOrderActions(reload: () => void) {
  const nav = usePageNav()
  const alive = usePageAlive()
  const store = useStore()
  // One question or change at a time: a second tap while one is open asks nothing more.
  let busy = false

  async function change(path: keyof typeof questions, id: Id) {
    if (busy) return
    busy = true
    try {
      const { confirm } = await platform.ui.modal({ content: questions[path] })
      if (!confirm || !alive()) return
      const asked = { user_id: store.userInfo?.user_id, trader_orders_id: id }
      const reply = await withLoading(() => post(path, asked).catch(() => null), { mask: true })
      // Only a success is acted on; anything else leaves the order as it was shown.
      if (!alive() || !isSuccessOf(path, reply)) return
      msg(reply.data)
      reload()
    } finally {
      busy = false
    }
  }

  const open = (route: string) => void nav.navigateTo(route)

  return {
    cancel: (id: Id) => change('orders/remove', id),
    complete: (id: Id) => change('orders/complete', id),
    pay: (id: Id, money: unknown) => open(buildRoute('/pages/money/ordermon', { orderid: id, moeny: money })),
    track: (id: Id) => open(buildRoute('/pages/logistics/search', { id })),
    invoice: (id: Id, money: unknown) => open(buildRoute('/pages/order/Invoice', { id, money })),
  }
}
