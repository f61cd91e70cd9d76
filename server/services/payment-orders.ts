// A payment order as the database keeps it: the record the payments module makes and settles, the
// settlers credit and the providers make their side of. Its own module, so that none of those has
// to import another for the type alone.
export type PaymentPurpose = 'recharge' | 'card_purchase' | 'card_topup' | 'shop_orders' | 'shop_order'
export type PaymentState = 'pending' | 'paid' | 'cancelled'
/** A refund's own state: taken on by us, then carried out by the provider. */
type RefundState = 'refunding' | 'refunded'

export interface PaymentOrder {
  id: number
  order_no: string
  user_id: number
  purpose: PaymentPurpose
  target_id: number | null
  sort: string
  money_fen: number
  state: PaymentState
  created_at: number
  settled_at: number | null
  /** The one refund of a payment that came when the order could no longer take it. */
  refund_no: string | null
  refund_fen: number | null
  refund_state: RefundState | null
  refund_reason: string | null
}
