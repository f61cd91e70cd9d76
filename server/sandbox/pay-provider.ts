// The sandbox's payment service. It plays the provider the app's sheet opens ("wechatpay"): its
// order information is what the sheet needs to find the order, and the payer's confirmation in
// the sheet reaches the payment module as a notice signed with HMAC-SHA256 under a server secret,
// as a real provider's notice would arrive. Without the secret no call can settle an order.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { NoticeHeaders, PaymentNotice, PaymentProvider, RefundRequest } from '../services/payment-providers'
import type { PaymentOrder } from '../services/payment-orders'
import { merchantId, wechatPayProvider } from '../services/payments'

const sandboxProviderId = 'sandbox'
export const signatureHeader = 'x-sandbox-signature'

/** A notice older than this is refused, so a copied notice cannot be played back much later. */
const noticeSeconds = 5 * 60

export interface SandboxPaymentProvider extends PaymentProvider {
  /** The body and signature of the notice the sandbox sends for the order. */
  signNotice(notice: PaymentNotice): { body: string; signature: string }
  /** The refunds the sandbox has paid back in this process, by refund number, oldest first. */
  refunds(): readonly (RefundRequest & { at: number })[]
}

const sign = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest('hex')
function readNotice(body: string): (PaymentNotice & { at: number }) | null {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  const { order_no, outcome, amount_fen, at } = (value ?? {}) as Record<string, unknown>
  if (typeof order_no !== 'string' || !/^\d{1,32}$/.test(order_no)) return null
  if (outcome !== 'paid' && outcome !== 'cancelled') return null
  if (!Number.isSafeInteger(amount_fen) || !Number.isSafeInteger(at)) return null
  return { orderNo: order_no, outcome, amountFen: amount_fen as number, at: at as number }
}

export function sandboxPaymentProvider(secret: string): SandboxPaymentProvider {
  if (secret.length < 32) throw new Error('the sandbox payment secret must be at least 32 characters')
  // The sandbox pays back at once; a refund number it has seen is not paid back again.
  const refunds = new Map<string, RefundRequest & { at: number }>()
  return {
    id: sandboxProviderId,
    appProvider: wechatPayProvider,
    makeOrder(order: PaymentOrder) {
      return {
        merchant_id: merchantId,
        prepay_id: order.order_no,
        nonce: randomBytes(12).toString('hex'),
        timestamp: String(order.created_at),
      }
    },
    signNotice({ orderNo, outcome, amountFen }) {
      const body = JSON.stringify({ order_no: orderNo, outcome, amount_fen: amountFen, at: nowSeconds() })
      return { body, signature: sign(secret, body) }
    },
    verifyNotice(rawBody: string, headers: NoticeHeaders) {
      const given = headers[signatureHeader]
      if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return null
      const expected = Buffer.from(sign(secret, rawBody), 'hex')
      if (!timingSafeEqual(Buffer.from(given, 'hex'), expected)) return null
      const notice = readNotice(rawBody)
      if (!notice || Math.abs(nowSeconds() - notice.at) > noticeSeconds) return null
      return { orderNo: notice.orderNo, outcome: notice.outcome, amountFen: notice.amountFen }
    },
    refund(refund: RefundRequest) {
      if (!refunds.has(refund.refundNo)) refunds.set(refund.refundNo, { ...refund, at: nowSeconds() })
    },
    refunds: () => [...refunds.values()],
  }
}
