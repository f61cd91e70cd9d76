import type { Migration } from '../migrate'

/**
 * What the replies that are the same for every caller are made from, by the name of their cached
 * reply: each change of a row bumps that reply's version (table data_versions), whichever process
 * makes it (the server, the merchant command), and the server makes the reply anew on the next call.
 * (Replaced by counting the changes in the server itself: see 013.)
 */
export const sharedReplySources = {
  home: ['home_banners', 'home_advertisements', 'home_featured', 'goods_types', 'goods'],
  edition: ['editions'],
  stations: ['stations'],
} as const

function bumpTriggers(): string {
  return Object.entries(sharedReplySources)
    .flatMap(([name, tables]) =>
      tables.flatMap((table) =>
        ['INSERT', 'UPDATE', 'DELETE'].map(
          (event) =>
            `CREATE TRIGGER ${table}_${event.toLowerCase()}_${name} AFTER ${event} ON ${table} BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = '${name}';
END;`,
        ),
      ),
    )
    .join('\n')
}

// Speed of the lists that grow with the data.
//
// Each ledger row keeps the time it shows ("2024-06-01 08:07:05", China time) from the moment it
// is written (services/ledger.ts), so that a bill of thousands of rows formats none of them.
// Rows written before are filled in here by the same arithmetic (UTC+8, which China has kept
// without summer time since 1992); an older row keeps the empty text and is formatted when read.
//
// The replies that are the same for everyone (Home, the app version, the whole station list) are
// kept made until the data they come from changes; see sharedReplySources.
//
// Lookups by parent id that read a whole table or sort what an index could give in order:
// a station's pictures; a bill and a card's records, newest first; the logins by phone number,
// WeChat or Apple account go through the partial unique indexes of 001 and 003 once the
// statements name the indexes' condition (services/accounts.ts).
export const replySpeed: Migration = {
  name: '012-reply-speed',
  sql: `
ALTER TABLE wallet_ledger ADD COLUMN gmt_create TEXT NOT NULL DEFAULT '';
ALTER TABLE card_ledger ADD COLUMN gmt_create TEXT NOT NULL DEFAULT '';
UPDATE wallet_ledger SET gmt_create = strftime('%Y-%m-%d %H:%M:%S', created_at + 28800, 'unixepoch') WHERE created_at >= 700000000;
UPDATE card_ledger SET gmt_create = strftime('%Y-%m-%d %H:%M:%S', created_at + 28800, 'unixepoch') WHERE created_at >= 700000000;

CREATE INDEX station_pictures_station ON station_pictures (station_id, sort, id);
CREATE INDEX wallet_ledger_user_recent ON wallet_ledger (user_id, created_at, id);
-- Its lookups by user go through the index above: one index fewer to write with every payment.
DROP INDEX wallet_ledger_user;
CREATE INDEX card_ledger_card_recent ON card_ledger (user_card_id, created_at, id);

CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO data_versions (name) VALUES ${Object.keys(sharedReplySources)
    .map((name) => `('${name}')`)
    .join(', ')};
${bumpTriggers()}
`,
}
