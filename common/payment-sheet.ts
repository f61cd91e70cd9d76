// The payment sheet flow that every screen paying through a payment service shares (wallet
// recharge, fuel cards, shop orders): the server makes a payment order, and its reply is handed
// to the phone's payment sheet as it came.
import { isEnvelope } from '@/app/base/api'
import { platform } from '@/platform'

/**
 * The reply of the calls that make a payment order: `type` names the payment service to open,
 * `data` is the order information for its sheet (or, on a refusal with `code` 500, the message).
 */
export interface PaymentOrderReply {
  code: number | string
  type?: unknown
  data?: unknown
  order_id?: unknown
  [field: string]: unknown
}

/** A reply with the envelope's `code`, which a bare status (a number) never is. */
export function isPaymentOrderReply(reply: unknown): reply is PaymentOrderReply {
  return isEnvelope(reply)
}

/** The order information as the sheet takes it: a text unchanged, anything else as its JSON text. */
function paymentOrderInfo(data: unknown): string {
  return typeof data === 'string' ? data : (JSON.stringify(data) ?? '')
}

/**
 * Opens the payment sheet for the order and resolves true only when the sheet reports that the
 * payment went through. A cancel, a failure, or a sheet that cannot open resolves false.
 */
export async function openPaymentSheet(reply: PaymentOrderReply): Promise<boolean> {
  const provider = typeof reply.type === 'string' ? reply.type : String(reply.type ?? '')
  try {
    const outcome = await platform.pay.requestPayment(provider, paymentOrderInfo(reply.data))
    return outcome.ok === true
  } catch {
    return false
  }
}
