// The Home payload: banners, the category strip, the advertisement slots and the two featured
// rows, every entry pointing at a product on sale.
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { productCard, type CardRow } from './catalogue'

type Url = (path: string) => string

// A product's lowest option price and whole stock are kept on its row as its options change.
const card = 'g.id AS goods_id, g.goods_name, g.srcs, g.money_fen, g.goods_sum'

const sql = preparedOnce({
  banners: rowsOf<{
    srcs: string
    goods_id: number
    color: string
  }>(`SELECT b.srcs, b.goods_id, b.color FROM home_banners b JOIN goods g ON g.id = b.goods_id
             WHERE g.on_sale = 1 ORDER BY b.sort, b.id`),
  types: rowsOf<{ id: number; goods_name: string; srcs: string }>(
    'SELECT id, goods_name, srcs FROM goods_types ORDER BY sort, id',
  ),
  ads: rowsOf<
    CardRow & { ad_name: string; comm: string; ad_srcs: string }
  >(`SELECT a.goods_name AS ad_name, a.comm, a.srcs AS ad_srcs, ${card} FROM home_advertisements a JOIN goods g ON g.id = a.goods_id
         WHERE g.on_sale = 1 ORDER BY a.sort, a.id`),
  featured: rowsOf<CardRow>(`SELECT ${card} FROM goods g JOIN home_featured f ON f.goods_id = g.id
              WHERE f.row = ? AND g.on_sale = 1 ORDER BY f.sort, f.id`),
})

function featuredRow(db: Db, row: 'goods' | 'goods_index', url: Url) {
  return sql(db)
    .featured.all(row)
    .map((entry) => productCard(entry, url))
}

export function homePayload(db: Db, url: Url) {
  const statements = sql(db)
  const banners = statements.banners.all()
  const types = statements.types.all()
  const ads = statements.ads.all()
  return {
    swiper: banners.map((banner) => ({ srcs: url(banner.srcs), goods_id: banner.goods_id, color: banner.color })),
    type: types.map((type) => ({ srcs: url(type.srcs), goods_name: type.goods_name, goods_type_id: type.id })),
    goods_advertisement: ads.map((ad) => ({
      goods_name: ad.ad_name,
      comm: ad.comm,
      srcs: url(ad.ad_srcs),
      goods: productCard(ad, url),
    })),
    goods: featuredRow(db, 'goods', url),
    goods_index: featuredRow(db, 'goods_index', url),
  }
}
