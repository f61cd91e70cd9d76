import type { Migration } from '../migrate'

// Indexes for lookups that read more rows than they need.
//
// The invoice records are listed newest first per user, over both kinds of invoice: (user_id, id)
// gives them in order, where (user_id, is_types, id) left a sort of every invoice of the user.
//
// A product option, a catalogue card or a user that is deleted has its cart lines, order lines,
// user cards and top-ups looked up through the foreign key; without an index each of those is a
// scan of the whole table.
export const lookupIndexes: Migration = {
  name: '010-lookup-indexes',
  sql: `
CREATE INDEX invoices_user_recent ON invoices (user_id, id);
CREATE INDEX cart_lines_option ON cart_lines (goods_specs_id);
CREATE INDEX trader_order_lines_option ON trader_order_lines (goods_specs_id);
CREATE INDEX user_cards_card ON user_cards (card_id);
CREATE INDEX card_topups_user ON card_topups (user_id);
`,
}
