import type { Migration } from '../migrate'

// Money columns hold whole fen. A balance column is only ever changed together with a row of
// its ledger (services/ledger.ts), so the balance always equals the sum of its ledger.
export const core: Migration = {
  name: '001-core',
  sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL DEFAULT '',
  openid TEXT NOT NULL DEFAULT '',
  nike_name TEXT NOT NULL DEFAULT '',
  src TEXT NOT NULL DEFAULT '',
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE UNIQUE INDEX users_tel ON users (tel) WHERE tel <> '';
CREATE UNIQUE INDEX users_openid ON users (openid) WHERE openid <> '';

CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
  kind TEXT NOT NULL,
  comm TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Fuel kind is_oil: 0 gasoline, 1 diesel.
CREATE TABLE gasolines (
  id INTEGER PRIMARY KEY,
  gasoline_name TEXT NOT NULL UNIQUE,
  is_oil INTEGER NOT NULL CHECK (is_oil IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Coordinates are WGS-84, as a survey gives them; the map gets GCJ-02 (services/geo.ts).
CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  station_name TEXT NOT NULL,
  address TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  tel TEXT NOT NULL,
  lat REAL CHECK (lat BETWEEN -90 AND 90),
  lng REAL CHECK (lng BETWEEN -180 AND 180),
  srcs TEXT NOT NULL,
  opening_hours TEXT NOT NULL,
  is_join INTEGER NOT NULL DEFAULT 1,
  is_gasoline INTEGER NOT NULL DEFAULT 1,
  is_diesel INTEGER NOT NULL DEFAULT 0,
  is_automobile INTEGER NOT NULL DEFAULT 0,
  is_wash INTEGER NOT NULL DEFAULT 0,
  is_store INTEGER NOT NULL DEFAULT 0,
  comm TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE station_pictures (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  srcs TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE station_prices (
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  gasoline_id INTEGER NOT NULL REFERENCES gasolines (id),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  PRIMARY KEY (station_id, gasoline_id)
);

-- Cards on sale. date_sum: days of validity after purchase, NULL for no time limit.
CREATE TABLE oil_cards (
  id INTEGER PRIMARY KEY,
  card_name TEXT NOT NULL,
  is_oil INTEGER NOT NULL CHECK (is_oil IN (0, 1)),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  date_sum INTEGER CHECK (date_sum > 0),
  comm TEXT NOT NULL,
  comms TEXT NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Cards a user owns; expires_at NULL for no time limit.
CREATE TABLE user_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES oil_cards (id),
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  created_at INTEGER NOT NULL,
  expires_at INTEGER
);
CREATE INDEX user_cards_user ON user_cards (user_id);

CREATE TABLE card_ledger (
  id INTEGER PRIMARY KEY,
  user_card_id INTEGER NOT NULL REFERENCES user_cards (id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
  kind TEXT NOT NULL,
  comm TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX card_ledger_card ON card_ledger (user_card_id, id);

-- The app's versions; the newest row is the current one.
CREATE TABLE editions (
  id INTEGER PRIMARY KEY,
  edition_id TEXT NOT NULL UNIQUE CHECK (edition_id GLOB '[0-9]*.[0-9]*.[0-9]*'),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- District centres, for turning a phone's position into a region.
CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  UNIQUE (province, city, district)
);
`,
}
