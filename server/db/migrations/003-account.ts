import type { Migration } from '../migrate'

// What the logins need: SMS codes (kept only as salted hashes), the approvals of the WeChat and
// Apple sign-in services, the Apple account of a user, and the customer-service number.
export const account: Migration = {
  name: '003-account',
  sql: `
-- purpose: 'login' (SMS login), 'bind' (a WeChat login binding its number), 'change' (a new number).
-- user_id names the user a 'bind' or 'change' code was asked for. A code counts until it expires,
-- is spent, is replaced by a newer code for the same number and purpose, or has had five wrong tries.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'bind', 'change')),
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  spent_at INTEGER
);
CREATE INDEX sms_codes_tel ON sms_codes (tel, sent_at);

-- An approval by a sign-in service (WeChat, Apple) of one login of one account: a login or a
-- binding that names the account is accepted once, within minutes of the approval.
CREATE TABLE sign_in_grants (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'apple')),
  subject TEXT NOT NULL,
  union_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  spent_at INTEGER
);
CREATE INDEX sign_in_grants_subject ON sign_in_grants (provider, subject);

ALTER TABLE users ADD COLUMN apple_id TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX users_apple_id ON users (apple_id) WHERE apple_id <> '';

CREATE TABLE app_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
}
