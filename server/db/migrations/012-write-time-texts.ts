import type { Migration } from '../migrate'

// Speed of the lists that grow with the data.
//
// Each ledger row keeps the time it shows ("2024-06-01 08:07:05", China time) from the moment it
// is written (services/ledger.ts), so that a bill of thousands of rows formats none of them.
// Rows written before are filled in here by the same arithmetic (UTC+8, which China has kept
// without summer time since 1992); an older row keeps the empty text and is formatted when read.
//
// Lookups by parent id that read a whole table or sort what an index could give in order:
// a station's pictures; a bill and a card's records, newest first; the logins by phone number,
// WeChat or Apple account go through the partial unique indexes of 001 and 003 once the
// statements name the indexes' condition (services/accounts.ts).
export const writeTimeTexts: Migration = {
  name: '012-write-time-texts',
  sql: `
ALTER TABLE wallet_ledger ADD COLUMN gmt_create TEXT NOT NULL DEFAULT '';
ALTER TABLE card_ledger ADD COLUMN gmt_create TEXT NOT NULL DEFAULT '';
UPDATE wallet_ledger SET gmt_create = strftime('%Y-%m-%d %H:%M:%S', created_at + 28800, 'unixepoch') WHERE created_at >= 700000000;
UPDATE card_ledger SET gmt_create = strftime('%Y-%m-%d %H:%M:%S', created_at + 28800, 'unixepoch') WHERE created_at >= 700000000;

CREATE INDEX station_pictures_station ON station_pictures (station_id, sort, id);
CREATE INDEX wallet_ledger_user_recent ON wallet_ledger (user_id, created_at, id);
CREATE INDEX card_ledger_card_recent ON card_ledger (user_card_id, created_at, id);
`,
}
