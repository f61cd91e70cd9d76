import type { Migration } from '../migrate'

// Fuel cards bought and topped up in the app.
//
// A card on sale carries the notice a buyer accepts before paying. A top-up keeps what was paid
// and what went onto the card (they differ only under a promotion) beside the payment order that
// settled it; the card's balance itself moves only through its ledger.
//
// Card payment codes are short-lived codes of one user card, shown to a station's clerk; as for
// the wallet's codes only the sha256 of a token is kept.
export const fuelCards: Migration = {
  name: '007-fuel-cards',
  sql: `
ALTER TABLE oil_cards ADD COLUMN notice TEXT NOT NULL DEFAULT '';
CREATE INDEX oil_cards_kind ON oil_cards (is_oil, on_sale, sort, id);

CREATE TABLE card_topups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_card_id INTEGER NOT NULL REFERENCES user_cards (id) ON DELETE CASCADE,
  payment_order_id INTEGER REFERENCES payment_orders (id),
  sort TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  moneys_fen INTEGER NOT NULL CHECK (moneys_fen > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX card_topups_card ON card_topups (user_card_id, id);
CREATE UNIQUE INDEX card_topups_order ON card_topups (payment_order_id) WHERE payment_order_id IS NOT NULL;

CREATE TABLE card_payment_codes (
  id INTEGER PRIMARY KEY,
  user_card_id INTEGER NOT NULL REFERENCES user_cards (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX card_payment_codes_card ON card_payment_codes (user_card_id, expires_at);

-- The stations that take a card, in list order, by region or all.
CREATE INDEX station_cards_card ON station_cards (card_id, station_id);
CREATE INDEX stations_region ON stations (province, city, district, sort, id);
CREATE INDEX stations_sort ON stations (sort, id);
`,
}
