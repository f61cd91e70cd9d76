/*
 * Fills the shop with traders, categories, products and home page entries, then decides which
 * cards each station sells. Shop data comes from ./shop, while most picture paths are built from
 * ids or positions. Order matters: products need their traders stored first, because the names are
 * read back from the database. The last part reads the stations table, so stations must have been
 * seeded before this step.
 */
import type { Db } from '../db/open'
import type { SeedStep } from './apply'
import { advertisements, banners, categories, featured, goods, stationCardKinds, traders, type SeedGoods } from './shop'

function seedShops(db: Db): void {
  const insertTrader = db.prepare(
    'INSERT INTO traders (id, traders_name, srcs, tel, comm, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertTraderPicture = db.prepare('INSERT INTO trader_pictures (trader_id, srcs, sort) VALUES (?, ?, ?)')
  for (const trader of traders) {
    // One picture serves both as the trader's main image and as the single entry of its gallery.
    const picture = `/uploads/traders/${trader.id}.svg`
    insertTrader.run(trader.id, trader.traders_name, picture, trader.tel, trader.comm, trader.id)
    insertTraderPicture.run(trader.id, picture, 0)
  }
}

function seedGoods(db: Db): void {
  const insertType = db.prepare('INSERT INTO goods_types (id, goods_name, srcs, sort) VALUES (?, ?, ?, ?)')
  for (const type of categories) insertType.run(type.id, type.goods_name, `/uploads/categories/${type.id}.svg`, type.id)
  seedProducts(db, goods)
}

/** Inserts products with their pictures, option groups and options; every option shows the product's picture. */
export function seedProducts(db: Db, items: readonly SeedGoods[]): void {
  // Read from the table and not from the seed list, so callers may pass products of any stored
  // trader. The trader must already be there, as its name goes into the description.
  const traderNames = new Map(
    db
      .prepare<[], { id: number; traders_name: string }>('SELECT id, traders_name FROM traders')
      .all()
      .map((t) => [t.id, t.traders_name]),
  )
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, trader_id, goods_type_id, goods_name, srcs, comm, sales, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPicture = db.prepare('INSERT INTO goods_pictures (goods_id, srcs, sort) VALUES (?, ?, ?)')
  const insertGroup = db.prepare('INSERT INTO goods_spec_groups (goods_id, type_name, sort) VALUES (?, ?, ?)')
  const insertOption = db.prepare(
    `INSERT INTO goods_specs (goods_id, group_id, goods_specs_name, money_fen, goods_specs_sum, srcs, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const item of items) {
    const picture = `/uploads/goods/${item.id}.svg`
    // Joins the options of all groups into one flat list for the description.
    const options = item.groups.flatMap((group) => group.options.map((option) => option.name))
    const html = `<p>${item.intro}</p><p>店铺：${traderNames.get(item.trader)}</p><p>可选：${options.join('、')}</p>`
    insertGoods.run(item.id, item.trader, item.type, item.goods_name, picture, html, item.sales, item.id)
    insertPicture.run(item.id, `/uploads/goods/${item.id}-detail.svg`, 0)
    // Counts on across the groups of one product: groups of two and three options get 0, 1 and
    // then 2, 3, 4. It starts again for the next product.
    let sort = 0
    item.groups.forEach((group, groupIndex) => {
      // The options refer to their group by the id the database has just given it, so the group
      // has to be inserted first.
      const groupId = Number(insertGroup.run(item.id, group.type_name, groupIndex).lastInsertRowid)
      for (const option of group.options) {
        insertOption.run(item.id, groupId, option.name, option.fen, option.stock, picture, sort++)
      }
    })
  }
}

function seedHome(db: Db): void {
  const insertBanner = db.prepare('INSERT INTO home_banners (goods_id, srcs, color, sort) VALUES (?, ?, ?, ?)')
  // File names count from 1 and sort values from 0: the first banner is banner-1.svg with sort 0.
  banners.forEach((banner, index) =>
    insertBanner.run(banner.goods_id, `/uploads/home/banner-${index + 1}.svg`, banner.color, index),
  )
  const insertAd = db.prepare(
    'INSERT INTO home_advertisements (goods_id, goods_name, comm, srcs, sort) VALUES (?, ?, ?, ?, ?)',
  )
  advertisements.forEach((ad, index) =>
    insertAd.run(ad.goods_id, ad.goods_name, ad.comm, `/uploads/home/ad-${index + 1}.svg`, index),
  )
  const insertFeatured = db.prepare('INSERT INTO home_featured (row, goods_id, sort) VALUES (?, ?, ?)')
  // The position starts again at 0 in each row of featured goods.
  for (const { row, goods: ids } of featured) ids.forEach((id, index) => insertFeatured.run(row, id, index))
}

/** Every station sells the gasoline cards; the stations that sell diesel also sell the diesel cards. */
function seedStationCards(db: Db): void {
  const stations = db
    .prepare<
      [],
      {
        id: number
        is_gasoline: number
        is_diesel: number
      }
    >('SELECT id, is_gasoline, is_diesel FROM stations ORDER BY id')
    .all()
  const insert = db.prepare('INSERT INTO station_cards (station_id, card_id) VALUES (?, ?)')
  for (const station of stations) {
    // The flags are numbers, with 0 meaning no. A station with both gets the gasoline cards
    // followed by the diesel ones; with neither it gets no rows.
    const cards = [
      ...(station.is_gasoline ? stationCardKinds.gasoline : []),
      ...(station.is_diesel ? stationCardKinds.diesel : []),
    ]
    for (const card of cards) insert.run(station.id, card)
  }
}

export const shopAndStations: SeedStep = {
  name: '004-shop-and-stations',
  run(db) {
    seedShops(db)
    seedGoods(db)
    seedHome(db)
    seedStationCards(db)
  },
}
