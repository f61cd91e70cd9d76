// A payment service behind one interface: it makes its side of an order (the order information
// the app's payment sheet opens), and it tells the server the outcome with a notice that only it
// can sign. The notice is the one way an order is settled: a payer's own call never settles.
import type { PaymentOrder } from './payment-orders'

/** What a provider's notice says about one order. */
export interface PaymentNotice {
  orderNo: string
  outcome: 'paid' | 'cancelled'
  /** What the payer paid, in fen; a paid notice must match the order's amount. */
  amountFen: number
}

/** Money to give back to the payer of an order, under a number of our own that the provider keeps. */
export interface RefundRequest {
  orderNo: string
  /** Ours, one per payment order: a provider asked again under the same number refunds once. */
  refundNo: string
  /** Exactly what the payer paid, in fen. */
  amountFen: number
  /** Why, in words the payer may be shown. */
  reason: string
}

/** The headers a notice came with, by lower-case name, as the HTTP layer hands them on. */
export type NoticeHeaders = Readonly<Record<string, string | string[] | undefined>>

export interface PaymentProvider {
  /** Names the provider in its notice address, /payments/notify/<id>. */
  id: string
  /** The payment service the app's sheet opens ("wechatpay"). */
  appProvider: string
  /** Makes the provider's side of the order and returns the order information for the sheet. */
  makeOrder(order: PaymentOrder): Record<string, string> | Promise<Record<string, string>>
  /** The notice in a request body, when the provider really sent it; null otherwise. */
  verifyNotice(rawBody: string, headers: NoticeHeaders): PaymentNotice | null
  /**
   * Gives the money of a payment back to its payer; resolves once the provider has taken the
   * refund on. Asked again under the same refund number (a notice that came again, a retry after
   * a failure), it must not pay back twice.
   */
  refund(refund: RefundRequest): void | Promise<void>
}
