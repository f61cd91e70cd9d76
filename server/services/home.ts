// The Home payload: banners, the category strip, the advertisement slots and the two featured
// rows, every entry pointing at a product on sale.
import type { Db } from '../db'
import { fenToYuan } from './money'

type Url = (path: string) => string

interface CardRow {
  goods_id: number
  goods_name: string
  srcs: string
  /** null for a product without options. */
  money_fen: number | null
  goods_sum: number
}

// A product is bought as one of its options: the card shows the lowest price and the whole stock.
const cardSelect = `SELECT g.id AS goods_id, g.goods_name, g.srcs,
       (SELECT MIN(money_fen) FROM goods_specs WHERE goods_id = g.id) AS money_fen,
       (SELECT COALESCE(SUM(goods_specs_sum), 0) FROM goods_specs WHERE goods_id = g.id) AS goods_sum
  FROM goods g`

function productCard(row: CardRow, url: Url) {
  return {
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    srcs: url(row.srcs),
    money: row.money_fen === null ? '' : fenToYuan(row.money_fen),
    goods_sum: row.goods_sum,
  }
}

function featuredRow(db: Db, row: 'goods' | 'goods_index', url: Url) {
  const rows = db
    .prepare(`${cardSelect} JOIN home_featured f ON f.goods_id = g.id WHERE f.row = ? AND g.on_sale = 1 ORDER BY f.sort, f.id`)
    .all(row) as CardRow[]
  return rows.map((card) => productCard(card, url))
}

export function homePayload(db: Db, url: Url) {
  const banners = db
    .prepare(
      `SELECT b.srcs, b.goods_id, b.color FROM home_banners b JOIN goods g ON g.id = b.goods_id
        WHERE g.on_sale = 1 ORDER BY b.sort, b.id`,
    )
    .all() as { srcs: string; goods_id: number; color: string }[]
  const types = db.prepare('SELECT id, goods_name, srcs FROM goods_types ORDER BY sort, id').all() as {
    id: number
    goods_name: string
    srcs: string
  }[]
  const ads = db
    .prepare(
      `SELECT a.goods_name, a.comm, a.srcs, a.goods_id FROM home_advertisements a JOIN goods g ON g.id = a.goods_id
        WHERE g.on_sale = 1 ORDER BY a.sort, a.id`,
    )
    .all() as { goods_name: string; comm: string; srcs: string; goods_id: number }[]
  const cardOf = db.prepare(`${cardSelect} WHERE g.id = ?`)
  return {
    swiper: banners.map((banner) => ({ srcs: url(banner.srcs), goods_id: banner.goods_id, color: banner.color })),
    type: types.map((type) => ({ srcs: url(type.srcs), goods_name: type.goods_name, goods_type_id: type.id })),
    goods_advertisement: ads.map((ad) => ({
      goods_name: ad.goods_name,
      comm: ad.comm,
      srcs: url(ad.srcs),
      goods: productCard(cardOf.get(ad.goods_id) as CardRow, url),
    })),
    goods: featuredRow(db, 'goods', url),
    goods_index: featuredRow(db, 'goods_index', url),
  }
}
