import type { Migration } from '../migrate'

// A payment that arrives for an order that can no longer take it (closed at its deadline,
// cancelled, paid another way) settles nothing and goes back to the payer. The payment order keeps
// its one refund: the number the provider knows it by, the amount, why, and where it stands
// ('refunding' until the provider has carried it out, then 'refunded'). The payment ledger keeps
// the money that came in through a provider and what went back, one row of each kind at most per
// payment order.
export const paymentRefunds: Migration = {
  name: '014-payment-refunds',
  sql: `
ALTER TABLE payment_orders ADD COLUMN refund_no TEXT;
ALTER TABLE payment_orders ADD COLUMN refund_fen INTEGER CHECK (refund_fen IS NULL OR refund_fen > 0);
ALTER TABLE payment_orders ADD COLUMN refund_state TEXT CHECK (refund_state IS NULL OR refund_state IN ('refunding', 'refunded'));
ALTER TABLE payment_orders ADD COLUMN refund_reason TEXT;
ALTER TABLE payment_orders ADD COLUMN refund_at INTEGER;
ALTER TABLE payment_orders ADD COLUMN refunded_at INTEGER;
CREATE UNIQUE INDEX payment_orders_refund_no ON payment_orders (refund_no) WHERE refund_no IS NOT NULL;

CREATE TABLE payment_ledger (
  id INTEGER PRIMARY KEY,
  payment_order_id INTEGER NOT NULL REFERENCES payment_orders (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('received', 'refunded')),
  -- Signed: what came in is positive, what went back negative.
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (payment_order_id, kind)
);
`,
}
