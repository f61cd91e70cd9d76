import type { Migration } from '../migrate'

// The invoice records ("orders/addinvoicelsits") and the red-letter records ("Users/invoicelsits3")
// are sent whole and grow with every invoice. Each record is kept with its row as the very JSON
// text the list shows, made once when the row is written, so that a whole list is read as one text
// a row and joined by the database. The rows written before are filled in here by the same
// expression. json_quote gives the text of JSON.stringify for any text; an amount is always above
// 0 (both tables check it), shown as the yuan with two places ("57.00"). A red-letter record shows
// the buyer of the invoice it reverses, which is kept with it too, and made again should that
// invoice's buyer ever change.
const money = (fen: string) => `printf('%d.%02d', ${fen} / 100, ${fen} % 100)`

const invoiceText = (row: string) => `'{"id":' || json_quote(${row}.doc_id) || ',"is_type":' || ${row}.is_type
  || ',"is_types":' || ${row}.is_types || ',"email":' || json_quote(${row}.email)
  || ',"gasoline_name":' || json_quote(${row}.gasoline_name) || ',"orders_id":' || json_quote(${row}.orders_id)
  || ',"money":"' || ${money(`${row}.money_fen`)} || '","gmt_create":' || json_quote(${row}.gmt_create)
  || ',"duty_id":' || json_quote(${row}.duty_id) || ',"enterprise_name":' || json_quote(${row}.enterprise_name) || '}'`

/** The red-letter record of `red`, with the buyer of its invoice `i`. */
const redText = (red: string) => `(SELECT '{"id":' || json_quote(${red}.doc_id) || ',"is_type":' || i.is_type
  || ',"email":' || json_quote(i.email) || ',"gasoline_name":' || json_quote(i.gasoline_name)
  || ',"gmt_create":' || json_quote(${red}.gmt_create) || ',"duty_id":' || json_quote(i.duty_id)
  || ',"enterprise_name":' || json_quote(i.enterprise_name) || ',"money":"' || ${money(`${red}.money_fen`)} || '"}'
  FROM invoices i WHERE i.id = ${red}.invoice_id)`

export const invoiceRecordTexts: Migration = {
  name: '019-invoice-record-texts',
  sql: `
ALTER TABLE invoices ADD COLUMN record_text TEXT NOT NULL DEFAULT '';
UPDATE invoices SET record_text = ${invoiceText('invoices')};
ALTER TABLE red_invoices ADD COLUMN record_text TEXT NOT NULL DEFAULT '';
UPDATE red_invoices SET record_text = ${redText('red_invoices')};
-- Whoever writes a row (the server, the merchant command, a shell), its text comes with it.
CREATE TRIGGER invoices_record_text_insert AFTER INSERT ON invoices
BEGIN UPDATE invoices SET record_text = ${invoiceText('NEW')} WHERE id = NEW.id; END;
CREATE TRIGGER invoices_record_text_update AFTER UPDATE OF doc_id, is_type, is_types, email, gasoline_name,
  orders_id, money_fen, gmt_create, duty_id, enterprise_name ON invoices
BEGIN
  UPDATE invoices SET record_text = ${invoiceText('NEW')} WHERE id = NEW.id;
  UPDATE red_invoices SET record_text = ${redText('red_invoices')} WHERE invoice_id = NEW.id;
END;
CREATE TRIGGER red_invoices_record_text_insert AFTER INSERT ON red_invoices
BEGIN UPDATE red_invoices SET record_text = ${redText('NEW')} WHERE id = NEW.id; END;
CREATE TRIGGER red_invoices_record_text_update AFTER UPDATE OF doc_id, invoice_id, money_fen, gmt_create ON red_invoices
BEGIN UPDATE red_invoices SET record_text = ${redText('NEW')} WHERE id = NEW.id; END;
`,
}
