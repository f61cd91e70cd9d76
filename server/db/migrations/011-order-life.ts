import type { Migration } from '../migrate'

// Delivery addresses, and what a placed shop order needs for the rest of its life.
//
// A user keeps delivery addresses; at most one is the default (is_index 1), which a partial
// unique index holds to. Placing an order copies the address into the order, so editing an
// address later never moves a parcel.
//
// gmt_create is the time a shop order was placed, written as the screens show it when it is
// placed. A shop order that the merchant ships gets its courier (the name copied, as the order
// screens show it) and waybill number, and the courier's tracking steps, each with its time
// written as shown.
//
// Draft shop orders (of combined orders not placed yet) share the table, so the lists read
// through partial indexes over placed orders only; the deadlines (an unpaid order closes at
// close_at, a shipped one counts as received at complete_at) are found through indexes over the
// orders in those states.
export const orderLife: Migration = {
  name: '011-order-life',
  sql: `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  is_index INTEGER NOT NULL DEFAULT 0 CHECK (is_index IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, is_index DESC, id DESC);
CREATE UNIQUE INDEX addresses_default ON addresses (user_id) WHERE is_index = 1;

ALTER TABLE couriers ADD COLUMN waybill_prefix TEXT NOT NULL DEFAULT '';

ALTER TABLE trader_orders ADD COLUMN gmt_create TEXT NOT NULL DEFAULT '';
ALTER TABLE trader_orders ADD COLUMN courier_id INTEGER REFERENCES couriers (id);
ALTER TABLE trader_orders ADD COLUMN fast_mail_name TEXT NOT NULL DEFAULT '';
ALTER TABLE trader_orders ADD COLUMN fast_mail_id TEXT NOT NULL DEFAULT '';

CREATE INDEX trader_orders_placed ON trader_orders (user_id, id) WHERE placed_at IS NOT NULL;
CREATE INDEX trader_orders_placed_state ON trader_orders (user_id, sort, id) WHERE placed_at IS NOT NULL;
CREATE INDEX trader_orders_closing ON trader_orders (user_id, close_at) WHERE sort = 'sort01' AND close_at IS NOT NULL;
CREATE INDEX trader_orders_receiving ON trader_orders (user_id, complete_at) WHERE sort = 'sort03' AND complete_at IS NOT NULL;
CREATE INDEX trader_orders_to_ship ON trader_orders (paid_at, id) WHERE sort = 'sort02';
CREATE UNIQUE INDEX trader_orders_waybill ON trader_orders (courier_id, fast_mail_id) WHERE fast_mail_id <> '';

CREATE TABLE trader_order_tracking (
  id INTEGER PRIMARY KEY,
  trader_orders_id INTEGER NOT NULL REFERENCES trader_orders (id) ON DELETE CASCADE,
  context TEXT NOT NULL,
  at INTEGER NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX trader_order_tracking_order ON trader_order_tracking (trader_orders_id, at DESC, id DESC);
`,
}
