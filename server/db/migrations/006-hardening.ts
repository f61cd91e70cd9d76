import type { Migration } from '../migrate'

// Sign-in approvals are tied to the browser that opened the sheet: each row starts as an opened
// sheet (the hash of its one-time nonce), is approved once with the profile the service gives,
// and is spent by one login. Rows from before carry no nonce and can never be spent.
//
// The pruning of codes, approvals and sessions scans their end times: each gets an index.
export const hardening: Migration = {
  name: '006-hardening',
  sql: `
ALTER TABLE sign_in_grants ADD COLUMN nonce_hash TEXT;
ALTER TABLE sign_in_grants ADD COLUMN nick_name TEXT NOT NULL DEFAULT '';
ALTER TABLE sign_in_grants ADD COLUMN avatar_url TEXT NOT NULL DEFAULT '';
ALTER TABLE sign_in_grants ADD COLUMN approved_at INTEGER;
CREATE UNIQUE INDEX sign_in_grants_nonce ON sign_in_grants (nonce_hash);
CREATE INDEX sign_in_grants_expires ON sign_in_grants (expires_at);
CREATE INDEX sms_codes_expires ON sms_codes (expires_at);
CREATE INDEX sessions_expires ON sessions (expires_at);
CREATE INDEX payment_codes_expires ON payment_codes (expires_at);
`,
}
