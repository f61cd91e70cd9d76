// A payment service behind one interface: it makes its side of an order (the order information
// the app's payment sheet opens), and it tells the server the outcome with a notice that only it
// can sign. The notice is the one way an order is settled: a payer's own call never settles.
import type { IncomingHttpHeaders } from 'node:http'
import type { PaymentOrder } from './payments'

/** What a provider's notice says about one order. */
export interface PaymentNotice {
  orderNo: string
  outcome: 'paid' | 'cancelled'
  /** What the payer paid, in fen; a paid notice must match the order's amount. */
  amountFen: number
}

export interface PaymentProvider {
  /** Names the provider in its notice address, /payments/notify/<id>. */
  id: string
  /** The payment service the app's sheet opens ("wechatpay"). */
  appProvider: string
  /** Makes the provider's side of the order and returns the order information for the sheet. */
  makeOrder(order: PaymentOrder): Record<string, string> | Promise<Record<string, string>>
  /** The notice in a request body, when the provider really sent it; null otherwise. */
  verifyNotice(rawBody: string, headers: IncomingHttpHeaders): PaymentNotice | null
}
