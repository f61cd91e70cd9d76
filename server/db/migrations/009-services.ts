import type { Migration } from '../migrate'

// Invoices, courier booking, news and merchant applications.
//
// An invoice is made at once when it is asked for. Its document is reached by `doc_id`, a random
// text that the phone's browser opens with nothing else, so it must not be guessable; the row id
// stays inside. A red-letter invoice reverses one invoice in full, which makes its amount
// invoiceable again. The display texts (`gmt_create`, `gasoline_name`) are written with the row.
//
// Uploaded pictures are stored under generated names; `uploaded_files` is what tells the
// addresses this server handed out from any other address.
export const services: Migration = {
  name: '009-services',
  sql: `
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  doc_id TEXT NOT NULL UNIQUE,
  invoice_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- What it covers: 0 fuel spending, 1 a shop order.
  is_types INTEGER NOT NULL CHECK (is_types IN (0, 1)),
  -- The buyer: 0 an individual, 1 a company.
  is_type INTEGER NOT NULL CHECK (is_type IN (0, 1)),
  enterprise_name TEXT NOT NULL,
  duty_id TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  tel TEXT NOT NULL,
  gasoline_id INTEGER REFERENCES gasolines (id),
  gasoline_name TEXT NOT NULL DEFAULT '',
  -- The shop order, for is_types 1, and its number as the records show it.
  trader_order_id INTEGER,
  orders_id TEXT NOT NULL DEFAULT '',
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  created_at INTEGER NOT NULL,
  gmt_create TEXT NOT NULL,
  CHECK ((is_types = 1) = (trader_order_id IS NOT NULL))
);
CREATE INDEX invoices_user ON invoices (user_id, is_types, id);
-- A shop order is invoiced once.
CREATE UNIQUE INDEX invoices_order ON invoices (trader_order_id) WHERE trader_order_id IS NOT NULL;

CREATE TABLE red_invoices (
  id INTEGER PRIMARY KEY,
  doc_id TEXT NOT NULL UNIQUE,
  invoice_no TEXT NOT NULL UNIQUE,
  invoice_id INTEGER NOT NULL UNIQUE REFERENCES invoices (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  gmt_create TEXT NOT NULL
);
CREATE INDEX red_invoices_user ON red_invoices (user_id, id);

-- For summing a user's fuel paid by card without walking other users' cards.
CREATE INDEX card_ledger_kind ON card_ledger (user_card_id, kind);

CREATE TABLE couriers (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL,
  srcs TEXT NOT NULL,
  comm TEXT NOT NULL,
  address TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE parcel_bookings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  courier_id INTEGER NOT NULL REFERENCES couriers (id),
  user_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  weight_g INTEGER NOT NULL CHECK (weight_g > 0),
  departure TEXT NOT NULL,
  destination TEXT NOT NULL,
  comm TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'new',
  created_at INTEGER NOT NULL
);
CREATE INDEX parcel_bookings_user ON parcel_bookings (user_id, id);

-- comm is the article's HTML; gmt_create its publication time in Unix seconds.
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  srcs TEXT NOT NULL,
  comms TEXT NOT NULL,
  comm TEXT NOT NULL,
  gmt_create INTEGER NOT NULL
);
CREATE INDEX news_time ON news (gmt_create DESC, id DESC);

CREATE TABLE uploaded_files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploaded_files_user ON uploaded_files (user_id);

-- password_hash is an scrypt hash with its own salt; the password itself is never kept.
CREATE TABLE merchant_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  corporate_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  goods_type TEXT NOT NULL,
  comm TEXT NOT NULL,
  other TEXT NOT NULL,
  login_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  business_license_src TEXT NOT NULL,
  corporate_capacity_src TEXT NOT NULL,
  corporate_capacity_src1 TEXT NOT NULL,
  food_license_src TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX merchant_applications_user ON merchant_applications (user_id);
`,
}
