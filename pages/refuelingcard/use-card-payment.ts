// The end of paying for a fuel card, topping one up or paying a shop order: the payment order call,
// then for a way through a payment service the phone's payment sheet. The screens differ only in
// the call, in their texts, and in what follows a payment.
import { msg } from '@/app/base/api'
import { isPaymentOrderReply, openPaymentSheet, type PaymentOrderReply } from '@/common/payment-sheet'
import { usePageAlive, usePageNav, usePageTimers } from '@/platform/page'

const SUCCESS = '/pages/money/paySuccess?order=0'

/**
 * - `failed`: nothing was paid and the screen may try again: a refusal has shown its message, a
 *   bare status the screen's own failure text, and a call without reply says nothing.
 * - `paid`: the wallet paid (`reply.data` is the server's message), or the sheet reported paid.
 * - `open`: the sheet was left or failed, or the screen closed meanwhile; nothing to do now (the
 *   screen is reset when it comes to the front again).
 */
export type PaymentEnd = { end: 'failed' } | { end: 'open' } | { end: 'paid'; reply: PaymentOrderReply }

export function useCardPayment(failedText: string) {
  const alive = usePageAlive()
  const nav = usePageNav()
  const timers = usePageTimers()

  /** `settled` runs as soon as the call is over, answered or not (e.g. to hide a spinner). */
  async function payOrder(call: () => Promise<unknown>, viaSheet: boolean, settled?: () => void): Promise<PaymentEnd> {
    let reply: unknown
    try {
      reply = await call()
    } catch {
      settled?.()
      return { end: 'failed' }
    }
    settled?.()
    if (!alive()) return { end: 'open' }
    // A bare status is neither a refusal with its message nor a payment.
    if (!isPaymentOrderReply(reply)) {
      msg(failedText)
      return { end: 'failed' }
    }
    if (Number(reply.code) === 500) {
      msg(reply.data)
      return { end: 'failed' }
    }
    if (!viaSheet) return { end: 'paid', reply }
    // A cancel or a failure of the sheet says nothing.
    const paid = await openPaymentSheet(reply)
    return paid && alive() ? { end: 'paid', reply } : { end: 'open' }
  }

  /**
   * A purchase or an order went through: the success screen takes this screen's place, at once
   * after the sheet, a second after the wallet's message.
   */
  function showSuccess(reply: PaymentOrderReply, viaSheet: boolean) {
    const open = () => void nav.redirectTo(SUCCESS)
    if (viaSheet) return open()
    msg(reply.data)
    timers.setTimeout(open, 1000)
  }

  return { alive, payOrder, showSuccess }
}
