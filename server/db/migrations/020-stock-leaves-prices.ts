import type { Migration } from '../migrate'

// An option's stock moves with every order placed and every order closed, its price almost never.
// The goods row keeps both figures of its options (the lowest price and the whole stock), and
// writing its price, even unchanged, rewrites its entries in the six indexes that hold the price
// (the product list's orders by price and the listed goods'), and looks again at whether it is
// listed. A change of stock alone now writes the stock alone; a change of price or of the goods an
// option belongs to makes both figures again, as before. An update that changes stock and price
// runs both, which come to the same figures.
export const stockLeavesPrices: Migration = {
  name: '020-stock-leaves-prices',
  sql: `
DROP TRIGGER goods_specs_changed;
CREATE TRIGGER goods_specs_changed AFTER UPDATE OF money_fen, goods_id ON goods_specs BEGIN
  UPDATE goods SET
    money_fen = (SELECT MIN(money_fen) FROM goods_specs WHERE goods_id = goods.id),
    goods_sum = (SELECT COALESCE(SUM(goods_specs_sum), 0) FROM goods_specs WHERE goods_id = goods.id)
  WHERE id IN (OLD.goods_id, NEW.goods_id);
END;
CREATE TRIGGER goods_specs_stock_changed AFTER UPDATE OF goods_specs_sum ON goods_specs BEGIN
  UPDATE goods SET goods_sum = (SELECT COALESCE(SUM(goods_specs_sum), 0) FROM goods_specs WHERE goods_id = NEW.goods_id)
  WHERE id = NEW.goods_id;
END;
`,
}
