// The order confirmation's flow: the delivery address loaded on every showing, the order priced
// by the server for it (replies of an older showing change nothing), and placing the order, after
// which the payment takes the screen's place.
import { ref } from 'vue'
import { isEnvelope, msg, post } from '@/app/base/api'
import { bodyOf, isPartOf, type PartOf } from '@/contract/check'
import { useStore, type DeliveryAddress } from '@/app/base/store'
import { withLoading } from '@/common/with-loading'
import { onLoad, onShow, usePageAlive, usePageNav } from '@/platform/page'
import { deliveryAddress } from '../address/address-form'
import { shown } from './order-states'
import type { Id } from '@/common/mall-types'
import { buildRoute } from '@/platform/route-url'
import { isRecord } from '@/common/is-record'

export interface ShopItem {
  srcs?: string
  goods_name?: string
  goods_specs_name?: string
  money?: string | number
  sums?: string | number
}

export interface ShopOrder {
  trader_orders_id: Id
  traders_name?: string
  array?: ShopItem[]
  money?: string | number
  postage?: string | number
  comm: string
}

export function useCheckout() {
  const store = useStore()
  const nav = usePageNav()
  const alive = usePageAlive()

  const itemas = ref<{ trader_orders_max_id?: Id }>({})
  const addressData = ref<DeliveryAddress | null>(null)
  const ArrList = ref<ShopOrder[]>([])
  const allMoneys = ref<string | number>(0)
  const maxid = ref<Id>('')
  /** The addresses: on their way, answered, or not answered on the first try. */
  const addressState = ref<'loading' | 'ready' | 'failed'>('loading')
  /** The order's price for the address: on its way, answered, or failed. */
  const priceState = ref<'none' | 'loading' | 'ready' | 'failed'>('none')
  const submitting = ref(false)
  // Each showing starts a round; replies of an older round change nothing.
  let round = 0

  function countMoney(priced: PartOf<'orders/getpostage'>) {
    ArrList.value = (priced.data ?? []).map((shop) => ({ ...shop, comm: '' }))
    allMoneys.value = priced.money ?? 0
    maxid.value = priced.trader_orders_max_id ?? ''
  }

  async function loadAddress() {
    const mine = ++round
    const reply = await post('address/lists').catch(() => null)
    if (!alive() || mine !== round) return
    const addresses = bodyOf('address/lists', reply)
    if (addresses === undefined) {
      if (addressState.value === 'loading') addressState.value = 'failed'
      return
    }
    addressState.value = 'ready'
    const address = deliveryAddress(addresses, store.addOnfo)
    addressData.value = address
    if (!address) {
      ArrList.value = []
      allMoneys.value = 0
      maxid.value = ''
      priceState.value = 'none'
      return
    }
    priceState.value = 'loading'
    const priced = await post('orders/getpostage', {
      trader_orders_max_id: itemas.value.trader_orders_max_id ?? '',
      address_id: address.id,
    }).catch(() => null)
    if (!alive() || mine !== round) return
    if (isPartOf('orders/getpostage', priced) && priced.data !== undefined) {
      countMoney(priced)
      priceState.value = 'ready'
      return
    }
    // A refusal says why; the order cannot be placed until it is priced.
    if (isEnvelope(priced) && Number(priced.code) === 500) msg(priced.data)
    ArrList.value = []
    allMoneys.value = 0
    maxid.value = ''
    priceState.value = 'failed'
  }

  function retry() {
    if (addressState.value === 'failed') addressState.value = 'loading'
    void loadAddress()
  }

  function openAddress() {
    const route = addressData.value ? '/pages/address/address' : '/pages/address/addressManage?or=true'
    void nav.navigateTo(route)
  }

  async function submit() {
    if (submitting.value) return
    const address = addressData.value
    if (!address) {
      msg('请选择地址')
      return
    }
    if (priceState.value !== 'ready') return
    submitting.value = true
    const comm_json = JSON.stringify(
      ArrList.value.map((shop) => ({ trader_orders_id: shop.trader_orders_id, comm: shop.comm })),
    )
    const placing = {
      user_id: store.userInfo?.user_id,
      trader_orders_max_id: maxid.value,
      address_id: address.id,
      comm_json,
    }
    const reply = await withLoading(() => post('orders/bigadd', placing).catch(() => null), {
      title: '请稍后',
      mask: true,
    })
    if (!alive()) return
    const orderId = isEnvelope(reply) && Number(reply.code) !== 500 ? shown(reply.data) : ''
    if (orderId === '') {
      // Refused: the server's message; a bare status or a reply without the order: our own. The
      // screen stays for another try.
      if (isEnvelope(reply) && Number(reply.code) === 500) msg(reply.data)
      else if (reply !== null) msg('提交订单失败，请稍后再试')
      submitting.value = false
      return
    }
    // In this screen's place, so that going back from the payment passes it by. Should the payment
    // screen not come (its code unreachable), this screen stays, its button free again.
    await nav.redirectTo(buildRoute('/pages/money/pay', { moeny: allMoneys.value, orderid: orderId }))
    submitting.value = false
  }

  onLoad((query) => {
    try {
      const parsed = JSON.parse(query.data ?? '') as { item?: unknown }
      const item = parsed?.item
      if (isRecord(item)) {
        const id = item.trader_orders_max_id
        itemas.value = { trader_orders_max_id: typeof id === 'string' || typeof id === 'number' ? id : undefined }
      }
    } catch {
      itemas.value = {}
    }
  })

  onShow(() => {
    void loadAddress()
  })

  return { addressData, ArrList, allMoneys, addressState, priceState, submitting, retry, openAddress, submit }
}
