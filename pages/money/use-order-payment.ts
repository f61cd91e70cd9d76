// Paying a shop order, from the wallet or through the WeChat Pay sheet: what the two order
// payment screens share. They differ only in the call that makes the payment order. A wallet
// payment is settled by the server at once; the sheet's when the sheet reports it paid. Either
// ends on the success screen, in place of the payment screen.
import { ref } from 'vue'
import { walletMoney } from '@/common/wallet-money'
import { useStore } from '@/app/base/store'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/page'
import { useCardPayment } from '../refuelingcard/use-card-payment'

const FAILED = '支付失败，请稍后再试'

/** `makeOrder` posts the screen's payment-order call for the order id and the payment-way code. */
export function useOrderPayment(makeOrder: (orderId: string, code: string) => Promise<unknown>) {
  const store = useStore()
  const { payOrder, showSuccess } = useCardPayment(FAILED)

  const payType = ref(1)
  const list = ref({ money: '0.00', moneys: '0.00' })
  const order = ref('')
  /** A payment is under way: the button is disabled. */
  const busy = ref(false)
  // Once the order is paid the screen only waits to be replaced: a second tap would pay again.
  const paid = ref(false)

  function changePayType(type: number) {
    payType.value = type
  }

  function loadData() {
    void walletMoney({ user_id: store.userInfo?.user_id }).then((money) => {
      if (money !== null) list.value.moneys = String(money)
    })
  }

  async function PayoilCard(orderId: string, code: string) {
    const viaSheet = code === 'sort02'
    platform.ui.showLoading({ title: '请稍后', mask: true })
    const outcome = await payOrder(
      () => makeOrder(orderId, code),
      viaSheet,
      () => platform.ui.hideLoading(),
    )
    // A sheet left or failed says nothing; the button comes back with the screen.
    if (outcome.end === 'open') return
    busy.value = false
    if (outcome.end === 'failed') return
    paid.value = true
    showSuccess(outcome.reply, viaSheet)
  }

  function confirm() {
    // A second tap can land before the disabled button is drawn.
    if (busy.value || paid.value) return
    busy.value = true
    void PayoilCard(order.value, payType.value === 2 ? 'sort02' : 'sort01')
  }

  onLoad((query) => {
    list.value.money = query.moeny ?? ''
    order.value = query.orderid ?? ''
  })

  onShow(() => {
    busy.value = false
    loadData()
  })

  return { payType, list, order, busy, paid, changePayType, confirm }
}
