// The cart as the cart tab works it: the user's lines loaded on every showing (another user's
// never shown while this one's come), the selection and its total, quantities and removals sent as
// they change, and the checkout of the selected lines. The cart lives on the server; only the
// selection is ours.
import { ref, watch } from 'vue'
import { isStatus, msg, post } from '@/app/base/api'
import { bodyOf } from '@/contract/check'
import { useStore } from '@/app/base/store'
import { platform } from '@/platform'
import { onHide, onShow, usePageAlive, usePageNav } from '@/platform/page'
import type { Id } from '@/common/mall-types'
import { addOrder, type GoodsEntry } from '../product/order-entry'
import { cartTotal } from './cart-total'
import { useRemoteState } from '@/common/use-remote-state'

interface CartOption {
  goods_specs_id: Id
  goods_specs_name?: string
  money: string | number
  goods_specs_sum: string | number
}

export interface CartLine {
  id: Id
  sums: number
  checked: boolean
  data: {
    goods_id: Id
    goods_name: string
    srcs: string
    goods_sum: number
    trader_id: Id
    data?: CartOption
  }
}

export function useCart() {
  const nav = usePageNav()
  const $store = useStore()
  const alive = usePageAlive()

  const cartList = ref<CartLine[]>([])
  const total = ref(0)
  const allChecked = ref(false)
  const empty = ref(false)

  // Until the first reply for the logged-in user the list shows a spinner, not an empty cart.
  const { loaded, panel, refresh } = useRemoteState(() => loadData())
  const submitting = ref(false)
  let loadedFor = ''
  let reloads = 0
  // The tab stays alive under other screens; a checkout answered after the person left it opens nothing.
  let showing = false

  function setList(lines: CartLine[]) {
    cartList.value = lines
    empty.value = lines.length === 0
  }

  const optionStock = (line: CartLine) => Number(line.data.data?.goods_specs_sum ?? 0)

  /** The stepper shows the option's stock when the line asks for more than it has. */
  function shownQuantity(line: CartLine): number {
    const stock = optionStock(line)
    return line.sums > stock ? stock : line.sums
  }

  /** Never more than the product, nor than the chosen option, has in stock. */
  function maxQuantity(line: CartLine): number {
    return Math.min(line.data.goods_sum, optionStock(line))
  }

  function calcTotal() {
    if (cartList.value.length === 0) {
      empty.value = true
      return
    }
    total.value = cartTotal(
      cartList.value.map((line) => ({ checked: line.checked, sums: line.sums, money: line.data.data?.money ?? '' })),
    )
    allChecked.value = cartList.value.every((line) => line.checked)
  }

  async function loadData() {
    if (!$store.hasLogin) return
    const userId = String($store.userInfo?.user_id ?? '')
    if (userId !== loadedFor) {
      // Another user's cart never shows while this one's is on its way.
      setList([])
      empty.value = false
      loaded.value = false
      loadedFor = userId
    }
    const asked = ++reloads
    const reply = await post('cart/lists', { user_id: userId }).catch(() => null)
    if (asked !== reloads || loadedFor !== userId || !$store.hasLogin) return
    const found = bodyOf('cart/lists', reply)
    if (found === undefined) {
      if (!loaded.value && (reply === null || isStatus(reply, 500))) panel.value = true
      return
    }
    const lines = found.map((line) => ({
      ...line,
      checked: true,
      sums: Number(line.sums),
      data: { ...line.data, goods_sum: Number(line.data?.goods_sum) },
    }))
    setList(lines)
    loaded.value = true
    calcTotal()
  }

  function check(type: 'item' | 'all', line?: CartLine) {
    if (type === 'item' && line) {
      line.checked = !line.checked
    } else {
      const next = !allChecked.value
      for (const each of cartList.value) each.checked = next
      allChecked.value = next
    }
    calcTotal()
  }

  function numberChange(value: number, index: number) {
    const line = cartList.value[index]
    if (!line) return
    line.sums = value
    calcTotal()
    void post('cart/add2', { user_id: $store.userInfo?.user_id, id: line.id, sums: value }).catch(() => {})
  }

  // The stepper also reports a quantity that changed under it (a reload); only the person's changes count.
  function onStep(value: number | string, index: number) {
    const line = cartList.value[index]
    const next = Number(value)
    if (!line || !Number.isFinite(next) || next === shownQuantity(line)) return
    numberChange(next, index)
  }

  async function deleteCartItem(line: CartLine) {
    const { confirm } = await platform.ui.modal({ content: `确定要删除 ${line.data.goods_name} ?` })
    if (!confirm) return
    setList(cartList.value.filter((each) => String(each.id) !== String(line.id)))
    void post('cart/remove2', { user_id: $store.userInfo?.user_id, id: line.id }).catch(() => {})
    calcTotal()
  }

  async function clearCart() {
    const { confirm } = await platform.ui.modal({ content: '清空购物车？' })
    if (!confirm) return
    setList([])
    void post('cart/remove', { user_id: $store.userInfo?.user_id }).catch(() => {})
  }

  async function createOrder() {
    if (submitting.value) return
    const goods: GoodsEntry[] = cartList.value
      .filter((line) => line.checked)
      .map((line) => ({
        goods_id: line.data.goods_id,
        goods_specs_id: line.data.data?.goods_specs_id ?? '',
        sums: line.sums,
        trader_id: line.data.trader_id,
      }))
    submitting.value = true
    const outcome = await addOrder($store.userInfo?.user_id, JSON.stringify(goods))
    submitting.value = false
    if (!outcome || !alive() || !showing) return
    if ('refused' in outcome) {
      msg(outcome.refused)
      return
    }
    await nav.navigateTo(outcome.route)
  }

  onShow(() => {
    showing = true
    void loadData()
  })

  // Opened at start-up with a stored login, the cart can show before the server has confirmed it;
  // the lines are asked for once it has.
  watch(
    () => $store.hasLogin,
    (now) => {
      if (now && showing) void loadData()
    },
  )

  onHide(() => {
    showing = false
  })

  return {
    $store,
    cartList,
    total,
    allChecked,
    empty,
    loaded,
    panel,
    submitting,
    shownQuantity,
    maxQuantity,
    refresh,
    check,
    onStep,
    deleteCartItem,
    clearCart,
    createOrder,
  }
}
