// What the mall's screens read: the categories, a category's goods, the goods in one of four
// orders or by name, one product with its options, and a shop's page.
import type { Db } from '../db'
import { preparedOnce, rowsOf, theRow, type RowsText } from '../db/statements'
import { fenToYuan } from './money'
import { applyDeadlines } from './order-states'

type Url = (path: string) => string

/** Goods per page of the paged lists. */
const pageSize = 10

/** The orders of the product list: overall, by sales, by price downward, by price upward. */
export const listOrders = ['sort01', 'sort02', 'sort03', 'sort04'] as const
export type ListOrder = (typeof listOrders)[number]

const orderBy: Record<ListOrder, string> = {
  sort01: 'sort, id',
  sort02: 'sales DESC, id',
  sort03: 'money_fen DESC, id',
  sort04: 'money_fen, id',
}

/** The index of each order that holds the listed products (on sale, with a price) and their names. */
const listedIndex: Record<ListOrder, string> = {
  sort01: 'goods_listed_by_sort',
  sort02: 'goods_listed_by_sales',
  sort03: 'goods_listed_by_price_down',
  sort04: 'goods_listed_by_price',
}

/**
 * A search that finds at most this many products reads them and sorts them (about half a
 * millisecond per thousand); one that finds more walks the order's index, where its matches come
 * often enough that a page fills soon, and a deep page costs at most one walk of the index.
 */
const sortedUpTo = 2000

/** A product as the lists show it; `money_fen` is null for a product without options. */
export interface CardRow {
  goods_id: number
  goods_name: string
  srcs: string
  money_fen: number | null
  goods_sum: number
}

const card = 'id AS goods_id, goods_name, srcs, money_fen, goods_sum'
const listed = 'on_sale = 1 AND money_fen IS NOT NULL'
// A "%" or "_" in the name is a character, not a wildcard: the pattern escapes them with "\".
const nameLike = `goods_name LIKE ? ESCAPE '\\'`
const found = (order: ListOrder) =>
  `SELECT g.id AS goods_id, g.goods_name, g.srcs, g.money_fen, g.goods_sum FROM goods g
    WHERE g.${listed.replace(' AND ', ' AND g.')} AND g.${nameLike}
    ORDER BY ${orderBy[order]
      .split(', ')
      .map((key) => `g.${key}`)
      .join(', ')} LIMIT ? OFFSET ?`

/** An order read backwards: each key the other way round. */
const backwards = (order: ListOrder) =>
  orderBy[order]
    .split(', ')
    .map((key) => (key.endsWith(' DESC') ? key.slice(0, -5) : `${key} DESC`))
    .join(', ')

function byOrder<K extends string>(kind: K, text: (order: ListOrder) => string) {
  return Object.fromEntries(listOrders.map((order) => [`${kind}_${order}`, rowsOf<CardRow>(text(order))])) as Record<
    `${K}_${ListOrder}`,
    RowsText<CardRow>
  >
}

const sql = preparedOnce({
  types: rowsOf<{ id: number; goods_name: string; srcs: string }>(
    'SELECT id, goods_name, srcs FROM goods_types ORDER BY sort, id',
  ),
  typePage: rowsOf<CardRow>(
    `SELECT ${card} FROM goods WHERE goods_type_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
  ),
  // Every listed product, a page counted off the order's index.
  ...byOrder(
    'all',
    (order) =>
      `SELECT ${card} FROM goods INDEXED BY ${listedIndex[order]} WHERE ${listed} ORDER BY ${orderBy[order]} LIMIT ? OFFSET ?`,
  ),
  // The same from the list's end, for the pages past its middle.
  ...byOrder(
    'allBack',
    (order) =>
      `SELECT ${card} FROM goods INDEXED BY ${listedIndex[order]} WHERE ${listed} ORDER BY ${backwards(order)} LIMIT ? OFFSET ?`,
  ),
  listedCount: rowsOf<{ listed: number }>('SELECT listed FROM goods_listed_count WHERE id = 1'),
  // A search with many matches: the order's index walked, its names tested as it goes.
  ...byOrder(
    'walked',
    (order) =>
      `SELECT ${card} FROM goods INDEXED BY ${listedIndex[order]} WHERE ${listed} AND ${nameLike} ORDER BY ${orderBy[order]} LIMIT ? OFFSET ?`,
  ),
  // A search with few matches: the products the index names, read and sorted.
  ...byOrder('byTrigrams', (order) =>
    found(order)
      .replace('FROM goods g', 'FROM goods_names f CROSS JOIN goods g ON g.id = f.rowid')
      .replace('WHERE', 'WHERE goods_names MATCH ? AND'),
  ),
  ...byOrder('byPieces', (order) =>
    found(order)
      .replace('FROM goods g', 'FROM goods_name_pieces n CROSS JOIN goods g ON g.id = n.goods_id')
      .replace('WHERE', 'WHERE n.piece = lower(?) AND'),
  ),
  trigramMatches: rowsOf<number>('SELECT COUNT(*) FROM (SELECT 1 FROM goods_names WHERE goods_names MATCH ? LIMIT ?)'),
  pieceMatches: rowsOf<number>('SELECT COUNT(*) FROM (SELECT 1 FROM goods_name_pieces WHERE piece = lower(?) LIMIT ?)'),
  product: `SELECT g.id, g.goods_name, g.srcs, g.comm, g.trader_id, g.money_fen, g.goods_sum, g.sales, t.tel, t.traders_name
    FROM goods g JOIN traders t ON t.id = g.trader_id WHERE g.id = ? AND g.on_sale = 1`,
  productPictures: rowsOf<{ srcs: string }>('SELECT srcs FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id'),
  productGroups: rowsOf<{ id: number; type_name: string }>(
    'SELECT id, type_name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id',
  ),
  productOptions:
    rowsOf<OptionRow>(`SELECT id, group_id, goods_specs_name, money_fen, goods_specs_sum, srcs FROM goods_specs
    WHERE goods_id = ? ORDER BY sort, id`),
  trader: 'SELECT id, traders_name, srcs, tel, comm FROM traders WHERE id = ?',
  traderPictures: rowsOf<{ srcs: string }>('SELECT srcs FROM trader_pictures WHERE trader_id = ? ORDER BY sort, id'),
  traderGoods: rowsOf<CardRow>(`SELECT ${card} FROM goods WHERE trader_id = ? AND on_sale = 1 ORDER BY sort, id`),
})

/** The card of a product in every list of the mall: lowest option price and whole stock. */
export function productCard(row: CardRow, url: Url) {
  return {
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    srcs: url(row.srcs),
    money: row.money_fen === null ? '' : fenToYuan(row.money_fen),
    goods_sum: row.goods_sum,
  }
}

export function categoryList(db: Db, url: Url) {
  const rows = sql(db).types.all()
  return rows.map((row) => ({ goods_type_id: row.id, goods_name: row.goods_name, srcs: url(row.srcs) }))
}

/** One page (counted from 0) of a category's goods on sale. */
export function categoryPage(db: Db, typeId: number, page: number, url: Url) {
  const rows = sql(db).typePage.all(typeId, pageSize, page * pageSize)
  return rows.map((row) => productCard(row, url))
}

function likePattern(name: string): string {
  return `%${name.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * One page of the goods on sale whose name holds the text (every product for the empty text), in the
 * order asked for. A product without options has no price and cannot be bought, so it is not listed.
 */
export function listPage(db: Db, query: { order: ListOrder; name: string; page: number }, url: Url) {
  const { order, name, page } = query
  const statements = sql(db)
  const offset = page * pageSize
  let rows: CardRow[]
  if (name === '') {
    rows = wholeListPage(db, order, offset)
  } else {
    // The trigram index answers a name of three characters or more (as a phrase, its quotes
    // doubled), the pieces a shorter one; the LIKE decides.
    const byTrigrams = [...name].length >= 3
    const key = byTrigrams ? `"${name.replaceAll('"', '""')}"` : name
    const matches = theRow(
      (byTrigrams ? statements.trigramMatches : statements.pieceMatches).pluck().get(key, sortedUpTo + 1),
    )
    rows =
      matches > sortedUpTo
        ? statements[`walked_${order}`].all(likePattern(name), pageSize, offset)
        : statements[`${byTrigrams ? 'byTrigrams' : 'byPieces'}_${order}`].all(key, likePattern(name), pageSize, offset)
  }
  return rows.map((row) => productCard(row, url))
}

/**
 * A page of every listed product at `offset`, counted off the order's index from whichever end is
 * nearer, with the number listed (kept by the database's triggers) telling where the end is. Count
 * and page are read in one transaction, so another process's change between them cannot shift it.
 */
function wholeListPage(db: Db, order: ListOrder, offset: number): CardRow[] {
  const statements = sql(db)
  return db.transaction(() => {
    const { listed } = theRow(statements.listedCount.get())
    if (offset * 2 <= listed) return statements[`all_${order}`].all(pageSize, offset)
    if (offset >= listed) return []
    const count = Math.min(pageSize, listed - offset)
    return statements[`allBack_${order}`].all(count, listed - offset - count).reverse()
  })()
}

interface OptionRow {
  id: number
  group_id: number
  goods_specs_name: string
  money_fen: number
  goods_specs_sum: number
  srcs: string
}

/** The product page: pictures, options in their groups, the description and the shop's phone. */
export function productPayload(db: Db, goodsId: number, url: Url) {
  const statements = sql(db)
  // The options' stock, with what orders past their deadline held given back.
  applyDeadlines(db)
  const row = statements.product.get(goodsId) as
    | {
        id: number
        goods_name: string
        srcs: string
        comm: string
        trader_id: number
        money_fen: number | null
        goods_sum: number
        sales: number
        tel: string
        traders_name: string
      }
    | undefined
  if (!row) return undefined
  const pictures = statements.productPictures.all(goodsId)
  const groups = statements.productGroups.all(goodsId)
  const options = statements.productOptions.all(goodsId)
  return {
    ...productCard({ ...row, goods_id: row.id }, url),
    sales: row.sales,
    swiper: pictures.map((picture) => ({ srcs: url(picture.srcs) })),
    type: groups.map((group) => ({
      type_name: group.type_name,
      specs: options
        .filter((option) => option.group_id === group.id)
        .map((option) => ({
          goods_specs_id: option.id,
          goods_specs_name: option.goods_specs_name,
          money: fenToYuan(option.money_fen),
          goods_specs_sum: option.goods_specs_sum,
          srcs: url(option.srcs),
        })),
    })),
    comm: row.comm,
    trader_id: row.trader_id,
    traders_name: row.traders_name,
    tel: row.tel,
  }
}

/** A shop's page: its picture, phone, introduction with pictures, and every product it has on sale. */
export function traderPayload(db: Db, traderId: number, url: Url) {
  const statements = sql(db)
  const row = statements.trader.get(traderId) as
    { id: number; traders_name: string; srcs: string; tel: string; comm: string } | undefined
  if (!row) return undefined
  const pictures = statements.traderPictures.all(traderId)
  const goods = statements.traderGoods.all(traderId)
  return {
    trader_id: row.id,
    traders_name: row.traders_name,
    srcs: url(row.srcs),
    tel: row.tel,
    comm: row.comm,
    swiper: pictures.map((picture) => ({ srcs: url(picture.srcs) })),
    goods: goods.map((good) => productCard(good, url)),
  }
}
