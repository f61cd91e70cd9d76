import type { Migration } from '../migrate'

// The bill ("stream/lists") is sent whole and grows with every payment. Each of its entries is the
// JSON text {"id":…,"comm":…,"gmt_create":…,"money":…}; all of it but the id is kept with the wallet
// row, made once when the row is written, so that a whole bill is read as one text a row and
// joined. The rows written before are filled in here by the same expression. json_quote gives the
// very text of JSON.stringify for any text, and the money is the bill's yuan ("-20.00"). A row
// without its shown time (from before 1992, see 012) keeps the empty text and is made when read.
const piece = (
  row: string,
) => `',"comm":' || json_quote(${row}.comm) || ',"gmt_create":' || json_quote(${row}.gmt_create)
  || ',"money":"' || printf('%s%d.%02d', CASE WHEN ${row}.amount_fen < 0 THEN '-' ELSE '' END, abs(${row}.amount_fen) / 100, abs(${row}.amount_fen) % 100) || '"}'`

export const billPieces: Migration = {
  name: '018-bill-pieces',
  sql: `
ALTER TABLE wallet_ledger ADD COLUMN bill_piece TEXT NOT NULL DEFAULT '';
UPDATE wallet_ledger SET bill_piece = ${piece('wallet_ledger')} WHERE gmt_create <> '';
-- Whoever writes a row (the server, the merchant command, a shell), its piece comes with it.
CREATE TRIGGER wallet_ledger_bill_piece_insert AFTER INSERT ON wallet_ledger WHEN NEW.gmt_create <> ''
BEGIN UPDATE wallet_ledger SET bill_piece = ${piece('NEW')} WHERE id = NEW.id; END;
CREATE TRIGGER wallet_ledger_bill_piece_update AFTER UPDATE OF comm, gmt_create, amount_fen ON wallet_ledger
BEGIN UPDATE wallet_ledger SET bill_piece = CASE WHEN NEW.gmt_create <> '' THEN ${piece('NEW')} ELSE '' END WHERE id = NEW.id; END;
`,
}
