import type { Migration } from '../migrate'

// The mall: member shops (traders) sell goods; a product is bought as one of its options, which
// carry their own price and stock. Home shows banners, five advertisement slots and two featured
// rows, each pointing at a product.
//
// The stations side: the catalogue cards each station sells and accepts, and the on-site
// payments made at a station (wallet or card), each booked with its ledger row.
export const shopAndStations: Migration = {
  name: '005-shop-and-stations',
  sql: `
CREATE TABLE traders (
  id INTEGER PRIMARY KEY,
  traders_name TEXT NOT NULL,
  srcs TEXT NOT NULL,
  tel TEXT NOT NULL,
  comm TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE trader_pictures (
  id INTEGER PRIMARY KEY,
  trader_id INTEGER NOT NULL REFERENCES traders (id) ON DELETE CASCADE,
  srcs TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  goods_name TEXT NOT NULL,
  srcs TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- comm is the HTML description; sales counts what has been sold, for the "by sales" order.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  trader_id INTEGER NOT NULL REFERENCES traders (id),
  goods_type_id INTEGER NOT NULL REFERENCES goods_types (id),
  goods_name TEXT NOT NULL,
  srcs TEXT NOT NULL,
  comm TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX goods_type ON goods (goods_type_id, sort);
CREATE INDEX goods_trader ON goods (trader_id, sort);

CREATE TABLE goods_pictures (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  srcs TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Option groups are headings over the options; exactly one option is bought.
CREATE TABLE goods_spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES goods_spec_groups (id) ON DELETE CASCADE,
  goods_specs_name TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  goods_specs_sum INTEGER NOT NULL CHECK (goods_specs_sum >= 0),
  srcs TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs (goods_id, sort);

CREATE TABLE home_banners (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  srcs TEXT NOT NULL,
  color TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_advertisements (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  goods_name TEXT NOT NULL,
  comm TEXT NOT NULL,
  srcs TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The two featured rows of Home: 'goods' first, 'goods_index' second.
CREATE TABLE home_featured (
  id INTEGER PRIMARY KEY,
  row TEXT NOT NULL CHECK (row IN ('goods', 'goods_index')),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (row, goods_id)
);

-- The catalogue cards a station sells and takes in payment.
CREATE TABLE station_cards (
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES oil_cards (id) ON DELETE CASCADE,
  PRIMARY KEY (station_id, card_id)
);

-- Fuel paid for at a station. sort: 'sort01' wallet, 'sort05' fuel card (user_card_id set).
CREATE TABLE station_payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  station_id INTEGER NOT NULL REFERENCES stations (id),
  gasoline_id INTEGER NOT NULL REFERENCES gasolines (id),
  sort TEXT NOT NULL CHECK (sort IN ('sort01', 'sort05')),
  user_card_id INTEGER REFERENCES user_cards (id),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  created_at INTEGER NOT NULL,
  CHECK ((sort = 'sort05') = (user_card_id IS NOT NULL))
);
CREATE INDEX station_payments_user ON station_payments (user_id, id);
`,
}
