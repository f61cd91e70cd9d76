import type { Migration } from '../migrate'

// Payment orders are what the phone's payment sheet pays: the server makes one for a recharge (and
// later for cards and shop orders), the sheet settles or cancels it. An order leaves `pending`
// once and for all, so a second settle can never credit twice.
//
// Payment codes are the wallet's short-lived codes shown to station staff. Only the sha256 of a
// code's token is kept, as for sessions.
export const payments: Migration = {
  name: '004-payments',
  sql: `
CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- What settling the order pays for: 'recharge' credits the wallet.
  purpose TEXT NOT NULL,
  -- The record the order pays for where the purpose needs one (a card, a shop order).
  target_id INTEGER,
  sort TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payment_orders_user ON payment_orders (user_id, id);

CREATE TABLE payment_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX payment_codes_user ON payment_codes (user_id);
`,
}
