import type { Migration } from '../migrate'

// The mall's lists, the cart and the orders made from it.
//
// Every product card shows its lowest option price and its whole stock; both are kept on the
// product row by triggers on its options, so the lists can be ordered by price through an index
// instead of working the options out per row.
//
// A checkout makes one combined order (trader_orders_max) holding one shop order (trader_orders)
// per shop, each with its lines. Prices, names and pictures are copied into the lines when the
// order is made, so later changes to a product never change an order. A combined order starts as
// a 'draft' (what the confirmation screen prices with postage); placing it for an address makes it
// 'placed' and its shop orders go through the states sort01 (unpaid) to sort05 (closed), each
// with the time it reached that state and the deadlines of the unpaid and the shipped state.
export const mallOrders: Migration = {
  name: '008-mall-orders',
  sql: `
ALTER TABLE goods ADD COLUMN money_fen INTEGER;
ALTER TABLE goods ADD COLUMN goods_sum INTEGER NOT NULL DEFAULT 0;

UPDATE goods SET
  money_fen = (SELECT MIN(money_fen) FROM goods_specs WHERE goods_id = goods.id),
  goods_sum = (SELECT COALESCE(SUM(goods_specs_sum), 0) FROM goods_specs WHERE goods_id = goods.id);

CREATE TRIGGER goods_specs_added AFTER INSERT ON goods_specs BEGIN
  UPDATE goods SET
    money_fen = (SELECT MIN(money_fen) FROM goods_specs WHERE goods_id = NEW.goods_id),
    goods_sum = (SELECT COALESCE(SUM(goods_specs_sum), 0) FROM goods_specs WHERE goods_id = NEW.goods_id)
  WHERE id = NEW.goods_id;
END;

CREATE TRIGGER goods_specs_changed AFTER UPDATE OF money_fen, goods_specs_sum, goods_id ON goods_specs BEGIN
  UPDATE goods SET
    money_fen = (SELECT MIN(money_fen) FROM goods_specs WHERE goods_id = goods.id),
    goods_sum = (SELECT COALESCE(SUM(goods_specs_sum), 0) FROM goods_specs WHERE goods_id = goods.id)
  WHERE id IN (OLD.goods_id, NEW.goods_id);
END;

CREATE TRIGGER goods_specs_removed AFTER DELETE ON goods_specs BEGIN
  UPDATE goods SET
    money_fen = (SELECT MIN(money_fen) FROM goods_specs WHERE goods_id = OLD.goods_id),
    goods_sum = (SELECT COALESCE(SUM(goods_specs_sum), 0) FROM goods_specs WHERE goods_id = OLD.goods_id)
  WHERE id = OLD.goods_id;
END;

-- The four orders of the product list, each through its own index.
CREATE INDEX goods_by_sort ON goods (on_sale, sort, id);
CREATE INDEX goods_by_sales ON goods (on_sale, sales DESC, id);
CREATE INDEX goods_by_price ON goods (on_sale, money_fen, id);
CREATE INDEX goods_by_price_down ON goods (on_sale, money_fen DESC, id);
CREATE INDEX goods_type_on_sale ON goods (goods_type_id, on_sale, sort, id);
CREATE INDEX goods_pictures_goods ON goods_pictures (goods_id, sort);
CREATE INDEX goods_spec_groups_goods ON goods_spec_groups (goods_id, sort);
CREATE INDEX trader_pictures_trader ON trader_pictures (trader_id, sort);

-- One line per option in a user's cart; adding the same option again raises its quantity.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  goods_specs_id INTEGER NOT NULL REFERENCES goods_specs (id) ON DELETE CASCADE,
  sums INTEGER NOT NULL CHECK (sums > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_specs_id)
);
CREATE INDEX cart_lines_user ON cart_lines (user_id, id);

CREATE TABLE trader_orders_max (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'draft' CHECK (state IN ('draft', 'placed')),
  -- Sums of its shop orders: the goods, the postage and what is to be paid.
  goods_fen INTEGER NOT NULL CHECK (goods_fen > 0),
  postage_fen INTEGER NOT NULL DEFAULT 0 CHECK (postage_fen >= 0),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  -- The delivery address it was placed for.
  address_id INTEGER,
  created_at INTEGER NOT NULL,
  placed_at INTEGER,
  paid_at INTEGER,
  -- The payment-way code it was paid with.
  pay_sort TEXT
);
CREATE INDEX trader_orders_max_user ON trader_orders_max (user_id, state, created_at);

CREATE TABLE trader_orders (
  id INTEGER PRIMARY KEY,
  trader_orders_max_id INTEGER NOT NULL REFERENCES trader_orders_max (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  trader_id INTEGER NOT NULL REFERENCES traders (id),
  -- The shop name as it was when ordered, for the order screens.
  traders_name TEXT NOT NULL,
  sort TEXT NOT NULL DEFAULT 'sort01' CHECK (sort IN ('sort01', 'sort02', 'sort03', 'sort04', 'sort05')),
  goods_fen INTEGER NOT NULL CHECK (goods_fen > 0),
  postage_fen INTEGER NOT NULL DEFAULT 0 CHECK (postage_fen >= 0),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  -- The buyer's note, given when the order is placed.
  comm TEXT NOT NULL DEFAULT '',
  -- The delivery address as it was when the order was placed.
  receiver_name TEXT,
  receiver_tel TEXT,
  receiver_address TEXT,
  created_at INTEGER NOT NULL,
  placed_at INTEGER,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  closed_at INTEGER,
  -- Unpaid orders close at close_at; shipped orders count as received at complete_at.
  close_at INTEGER,
  complete_at INTEGER
);
CREATE INDEX trader_orders_combined ON trader_orders (trader_orders_max_id, id);
CREATE INDEX trader_orders_user ON trader_orders (user_id, sort, id);

CREATE TABLE trader_order_lines (
  id INTEGER PRIMARY KEY,
  trader_orders_id INTEGER NOT NULL REFERENCES trader_orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  goods_specs_id INTEGER NOT NULL REFERENCES goods_specs (id),
  goods_name TEXT NOT NULL,
  goods_specs_name TEXT NOT NULL,
  srcs TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  sums INTEGER NOT NULL CHECK (sums > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX trader_order_lines_order ON trader_order_lines (trader_orders_id, sort);
`,
}
