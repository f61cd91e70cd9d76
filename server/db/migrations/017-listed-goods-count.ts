import type { Migration } from '../migrate'

// How many products the product list lists (on sale, with a price), kept in one row by triggers so
// that a deep page of the list can be counted from its end without counting the whole index. A
// product written by any program, the merchant command or a shell, keeps the figure current. Only
// a change of on_sale or money_fen can list or unlist a product; stock and sales leave it alone.
const listed = (row: 'NEW' | 'OLD') => `(${row}.on_sale IS 1 AND ${row}.money_fen IS NOT NULL)`

export const listedGoodsCount: Migration = {
  name: '017-listed-goods-count',
  sql: `
CREATE TABLE goods_listed_count (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  listed INTEGER NOT NULL
);
INSERT INTO goods_listed_count (id, listed) VALUES (1, (SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND money_fen IS NOT NULL));
CREATE TRIGGER goods_listed_count_insert AFTER INSERT ON goods WHEN ${listed('NEW')}
BEGIN UPDATE goods_listed_count SET listed = listed + 1 WHERE id = 1; END;
CREATE TRIGGER goods_listed_count_delete AFTER DELETE ON goods WHEN ${listed('OLD')}
BEGIN UPDATE goods_listed_count SET listed = listed - 1 WHERE id = 1; END;
CREATE TRIGGER goods_listed_count_update AFTER UPDATE OF on_sale, money_fen ON goods WHEN ${listed('OLD')} <> ${listed('NEW')}
BEGIN UPDATE goods_listed_count SET listed = listed + (CASE WHEN ${listed('NEW')} THEN 1 ELSE -1 END) WHERE id = 1; END;
`,
}
