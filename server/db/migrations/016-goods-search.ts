import type { Migration } from '../migrate'

// The goods' name search and the deep pages of the product list, found through indexes rather than
// by reading every product.
//
// A name of three characters or more is looked up in a full-text index of the names with the
// trigram tokenizer (every run of three characters, Chinese ones included, is a term); a shorter one
// in a table of every one- and two-character piece of every name. Both only narrow the search:
// the list still applies its own LIKE to the products they name, so what it finds stays exactly
// what it was. The pieces are folded to lower case as LIKE folds them (ASCII letters only), and the
// trigram index folds case too, so neither can miss a product LIKE would find.
//
// The pieces are made by the triggers themselves, over the positions 0 .. length - 1 of a name
// (json_each over a JSON array of that many zeros), so a product written by any program, the
// merchant command or a shell, keeps them current.
//
// The product list's four orders each get an index of the products it lists (on sale, with a
// price) that holds the name as well: a deep page is counted off the index alone, and a search with
// many matches walks it in order, testing the names without reading the products.
const positions = (name: string) =>
  `json_each('[' || rtrim(replace(hex(zeroblob(length(${name}))), '00', '0,'), ',') || ']')`

const pieces = (row: 'NEW' | 'OLD') =>
  `SELECT lower(substr(${row}.goods_name, p.key + 1, w.n)) AS piece FROM ${positions(`${row}.goods_name`)} p,
     (SELECT 1 AS n UNION ALL SELECT 2) w WHERE p.key + w.n <= length(${row}.goods_name)`

export const goodsSearch: Migration = {
  name: '016-goods-search',
  sql: `
CREATE VIRTUAL TABLE goods_names USING fts5(goods_name, content='goods', content_rowid='id', tokenize='trigram');
INSERT INTO goods_names (goods_names) VALUES ('rebuild');

CREATE TABLE goods_name_pieces (
  piece TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (piece, goods_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO goods_name_pieces (piece, goods_id)
  SELECT lower(substr(g.goods_name, p.key + 1, w.n)), g.id FROM goods g, ${positions('g.goods_name')} p,
    (SELECT 1 AS n UNION ALL SELECT 2) w WHERE p.key + w.n <= length(g.goods_name);

CREATE TRIGGER goods_names_added AFTER INSERT ON goods BEGIN
  INSERT INTO goods_names (rowid, goods_name) VALUES (NEW.id, NEW.goods_name);
  INSERT OR IGNORE INTO goods_name_pieces (piece, goods_id) SELECT piece, NEW.id FROM (${pieces('NEW')});
END;

CREATE TRIGGER goods_names_changed AFTER UPDATE OF goods_name ON goods BEGIN
  INSERT INTO goods_names (goods_names, rowid, goods_name) VALUES ('delete', OLD.id, OLD.goods_name);
  INSERT INTO goods_names (rowid, goods_name) VALUES (NEW.id, NEW.goods_name);
  DELETE FROM goods_name_pieces WHERE goods_id = OLD.id AND piece IN (${pieces('OLD')});
  INSERT OR IGNORE INTO goods_name_pieces (piece, goods_id) SELECT piece, NEW.id FROM (${pieces('NEW')});
END;

CREATE TRIGGER goods_names_removed AFTER DELETE ON goods BEGIN
  INSERT INTO goods_names (goods_names, rowid, goods_name) VALUES ('delete', OLD.id, OLD.goods_name);
  DELETE FROM goods_name_pieces WHERE goods_id = OLD.id AND piece IN (${pieces('OLD')});
END;

CREATE INDEX goods_listed_by_sort ON goods (sort, id, goods_name) WHERE on_sale = 1 AND money_fen IS NOT NULL;
CREATE INDEX goods_listed_by_sales ON goods (sales DESC, id, goods_name) WHERE on_sale = 1 AND money_fen IS NOT NULL;
CREATE INDEX goods_listed_by_price_down ON goods (money_fen DESC, id, goods_name) WHERE on_sale = 1 AND money_fen IS NOT NULL;
CREATE INDEX goods_listed_by_price ON goods (money_fen, id, goods_name) WHERE on_sale = 1 AND money_fen IS NOT NULL;
`,
}
