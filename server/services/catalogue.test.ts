/*
 * Fills in-memory databases with made-up goods and holds what the catalogue answers against plain
 * SQL over the same rows. The first suite asks listPage for pages and a direct query for the same
 * ones, then compares ids in sequence, so a wrong order fails as surely as a wrong match. Its
 * tests share one database, and the one that lists and unlists goods undoes its moves: the steps
 * add up to zero. The second suite has its own database and reads the goods row after changes to
 * options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { prepareDatabase } from '../seeds/prepare'
import { listOrders, listPage, type ListOrder } from './catalogue'

// The name search finds its goods through the trigram index or the table of short pieces, and
// sorts them or walks the list's order depending on how many it found; whichever way, a page is
// exactly what a plain LIKE over every product gives.
let db: Db
const url = (path: string) => path

// The plain reading: every product tested by LIKE, in the list's order.
const orderBy: Record<ListOrder, string> = {
  sort01: 'sort, id',
  sort02: 'sales DESC, id',
  sort03: 'money_fen DESC, id',
  sort04: 'money_fen, id',
}
/**
 * The page size of 10 is written out here, so it has to agree with pageSize in catalogue.ts.
 * Wildcards in the name are escaped: "_下" becomes the pattern "%\_下%", which matches a real
 * underscore.
 */
const plainPage = (order: ListOrder, name: string, page: number) =>
  db
    .prepare(
      `SELECT id FROM goods WHERE on_sale = 1 AND money_fen IS NOT NULL AND goods_name LIKE ? ESCAPE '\\' ORDER BY ${orderBy[order]} LIMIT 10 OFFSET ?`,
    )
    .pluck()
    .all(`%${name.replace(/[\\%_]/g, (char) => `\\${char}`)}%`, page * 10) as number[]

const pageIds = (order: ListOrder, name: string, page: number) =>
  listPage(db, { order, name, page }, url).map((card) => card.goods_id)

beforeAll(() => {
  db = prepareDatabase(':memory:')
  // No price is given here; it arrives on the goods row through the triggers once an option is
  // added.
  const addGoods = db.prepare(
    `INSERT INTO goods (trader_id, goods_type_id, goods_name, srcs, sales, sort, on_sale) VALUES (1, 1, ?, 'x.svg', ?, ?, ?)`,
  )
  const addGroup = db.prepare(`INSERT INTO goods_spec_groups (goods_id, type_name) VALUES (?, '规格')`)
  const addOption = db.prepare(
    `INSERT INTO goods_specs (goods_id, group_id, goods_specs_name, money_fen, goods_specs_sum, srcs) VALUES (?, ?, '标准', ?, 5, 'x.svg')`,
  )
  // The remainders give many ties, so the id has to settle the order, and they make the four
  // orders differ. For i = 20 the sales are 7, the sort 6 and the price 103.
  const add = (name: string, i: number, { onSale = 1, priced = true } = {}) => {
    const id = Number(addGoods.run(name, i % 13, i % 7, onSale).lastInsertRowid)
    if (priced) addOption.run(id, addGroup.run(id).lastInsertRowid, 100 + (i % 17))
    return id
  }
  // The 2100 matches pass the limit of 2000 in catalogue.ts: its count stops at 2001, which is
  // enough to choose the walk.
  db.transaction(() => {
    // Enough with "润滑" that a search for it walks the order's index instead of sorting.
    for (let i = 0; i < 2100; i++) add(`全合成润滑油 ${i}号`, i)
    const special = [
      '防冻液 -25℃',
      'ABC 车蜡',
      'abc 玻璃水',
      'Ábc 香水',
      '100%纯棉 坐垫',
      '含_下划线_的 脚垫',
      '带"引号"的 挂件',
      '尾字汽',
      '汽',
      '下架的汽车香水',
    ]
    special.forEach((name, i) => add(name, i))
    // Shares its name with a product on sale, so a search that forgot on_sale would list the name
    // twice.
    add('下架的汽车香水', 1, { onSale: 0 })
    add('没有规格的汽车香水', 2, { priced: false })
    // A renamed product is found by its new name only, a removed one no more.
    const renamed = add('旧名字', 3)
    db.prepare("UPDATE goods SET goods_name = '新名字车衣' WHERE id = ?").run(renamed)
    const removed = add('将删除的车衣', 4)
    // The option and its group go before the goods row they name, so neither is left pointing at a
    // row that is gone.
    db.prepare('DELETE FROM goods_specs WHERE goods_id = ?').run(removed)
    db.prepare('DELETE FROM goods_spec_groups WHERE goods_id = ?').run(removed)
    db.prepare('DELETE FROM goods WHERE id = ?').run(removed)
  })()
})
afterAll(() => db.close())

describe('the goods name search', () => {
  it.each([
    // Three characters or more: the trigram index; fewer: the pieces.
    ['润滑油', 0],
    ['润滑', 0],
    ['润滑', 150],
    ['润滑油 2099', 0],
    ['油', 209],
    ['汽', 0],
    ['尾字汽', 0],
    ['abc', 0],
    ['AB', 0],
    ['ábc', 0],
    ['%', 0],
    ['_下', 0],
    ['"引号"', 0],
    ['"', 0],
    ['车衣', 0],
    ['旧名字', 0],
    ['不存在的商品', 0],
    ['无', 0],
  ])('"%s", page %i, in every order, is the page a LIKE over every product gives', (name, page) => {
    for (const order of listOrders) expect(pageIds(order, name, page)).toEqual(plainPage(order, name, page))
  })

  it('finds what the plain reading finds, case folded as LIKE folds it', () => {
    const names = (name: string) => listPage(db, { order: 'sort01', name, page: 0 }, url).map((card) => card.goods_name)
    expect(names('abc')).toEqual(['ABC 车蜡', 'abc 玻璃水'])
    // LIKE in SQLite folds the case of ASCII letters alone, so "á" does not find "Ábc 香水",
    // whatever the index offers as a candidate.
    expect(names('ábc')).toEqual([])
    expect(names('车衣')).toEqual(['新名字车衣'])
    expect(names('旧名字')).toEqual([])
    expect(names('汽')).toEqual(expect.arrayContaining(['下架的汽车香水', '尾字汽', '汽']))
    // Once: its namesake off sale and the one without options are not listed.
    expect(names('车香')).toEqual(['下架的汽车香水'])
    expect(names('润滑')).toHaveLength(10)
  })

  it('gives every page of the whole list, from either end, as the plain reading does, while products are listed and unlisted', () => {
    // Counted from the goods themselves, not read from goods_listed_count, so that the kept number
    // can be tested against it.
    const listedNow = () =>
      db.prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND money_fen IS NOT NULL').pluck().get() as number
    const everyPageMatches = () => {
      const last = Math.floor((listedNow() - 1) / 10)
      const middle = Math.floor(last / 2)
      for (const order of listOrders) {
        // These pages surround the switch between the two reading directions and run past the end.
        // With 2110 products listed, the last page is 210 and the middle 105: its offset 1050
        // doubled is 2100, read forwards, while page 106 gives 2120 and is read backwards.
        for (const page of [0, middle - 1, middle, middle + 1, last - 1, last, last + 1, last + 50]) {
          expect(pageIds(order, '', page)).toEqual(plainPage(order, '', page))
        }
      }
    }
    everyPageMatches()
    const id = db.prepare("SELECT id FROM goods WHERE goods_name = '全合成润滑油 7号'").pluck().get() as number
    // Each statement comes with the change it should make to the number listed. They run in this
    // order, each on the state the one before left: the second unlists a product already unlisted
    // and must not count it again. All take the id as their one parameter, hence the "? > 0" where
    // it has no other use.
    const changesThatMove: [string, number][] = [
      ['UPDATE goods SET on_sale = 0 WHERE id = ?', -1],
      ['UPDATE goods SET on_sale = 0 WHERE id = ?', 0],
      ['UPDATE goods SET on_sale = 1 WHERE id = ?', 1],
      // Its only option gone, it has no price, and is unlisted; a new one lists it again.
      ['DELETE FROM goods_specs WHERE goods_id = ?', -1],
      [
        "INSERT INTO goods_specs (goods_id, group_id, goods_specs_name, money_fen, goods_specs_sum, srcs) SELECT id, id, '标准', 990, 1, 'x.svg' FROM goods WHERE id = ?",
        1,
      ],
      ['UPDATE goods SET goods_sum = goods_sum + 3, sales = sales + 3 WHERE id = ?', 0],
      [
        "INSERT INTO goods (trader_id, goods_type_id, goods_name, srcs, sales, sort, on_sale, money_fen) SELECT 1, 1, '新上架的车衣', 'x.svg', 1, 1, 1, 500 WHERE ? > 0",
        1,
      ],
      ["DELETE FROM goods WHERE goods_name = '新上架的车衣' AND ? > 0", -1],
    ]
    for (const [change, move] of changesThatMove) {
      const before = listedNow()
      db.prepare(change).run(id)
      // The statement is compared along with the number so that a failure shows which change went
      // wrong.
      expect([change, listedNow() - before]).toEqual([change, move])
      expect(db.prepare('SELECT listed FROM goods_listed_count').pluck().get()).toBe(listedNow())
      // Pages read from the end are placed by the kept count. Were it one too high, they would be
      // shifted by one row.
      everyPageMatches()
    }
  })

  it.each(listOrders)(
    'reads the pages past the middle in order %s backwards through its index, without a sort',
    (order) => {
      // Turns each key round, so "sales DESC, id" becomes "sales, id DESC". Ties on the first key
      // must be reversed too, or the index could not be read straight backwards.
      const steps = (
        db
          .prepare(
            `EXPLAIN QUERY PLAN SELECT id FROM goods INDEXED BY ${{ sort01: 'goods_listed_by_sort', sort02: 'goods_listed_by_sales', sort03: 'goods_listed_by_price_down', sort04: 'goods_listed_by_price' }[order]}
      WHERE on_sale = 1 AND money_fen IS NOT NULL ORDER BY ${orderBy[order]
        .split(', ')
        .map((key) => (key.endsWith(' DESC') ? key.slice(0, -5) : `${key} DESC`))
        .join(', ')} LIMIT 10`,
          )
          .all() as { detail: string }[]
      )
        .map((step) => step.detail)
        .join(' | ')
      // SQLite's plan names a temporary B-tree when it has to sort rows itself.
      expect(steps).not.toMatch(/TEMP B-TREE/)
    },
  )

  it('counts the last pages of the whole list off its order', () => {
    for (const order of listOrders) {
      const listed = db
        .prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND money_fen IS NOT NULL')
        .pluck()
        .get() as number
      const last = Math.floor((listed - 1) / 10)
      expect(pageIds(order, '', last)).toEqual(plainPage(order, '', last))
      // A remainder of 0 means a full last page: 2113 products leave 3 on it, 2110 leave 10.
      expect(pageIds(order, '', last)).toHaveLength(listed % 10 || 10)
      expect(pageIds(order, '', last + 1)).toEqual([])
    }
  })
})

// A product's price (its lowest option's) and stock (all its options') are kept on the goods row by
// triggers, whoever changes an option; a change of stock alone leaves the price, and the indexes
// that hold it, unwritten.
describe("the goods' price and stock", () => {
  let shop: Db
  // raw() gives the row as an array in column order: price, then stock.
  const figures = (name: string) =>
    shop.prepare('SELECT money_fen, goods_sum FROM goods WHERE goods_name = ?').raw().get(name) as [number, number]
  const optionId = (name: string) =>
    shop.prepare('SELECT id FROM goods_specs WHERE goods_specs_name = ?').pluck().get(name) as number

  beforeAll(() => {
    shop = prepareDatabase(':memory:')
    for (const [goods, options] of [
      [
        '甲车蜡',
        [
          ['甲一', 500, 3],
          ['甲二', 800, 4],
        ],
      ],
      ['乙车蜡', [['乙一', 300, 2]]],
    ] as const) {
      const id = Number(
        shop
          .prepare(
            `INSERT INTO goods (trader_id, goods_type_id, goods_name, srcs, sales, sort, on_sale) VALUES (1, 1, ?, 'x.svg', 0, 0, 1)`,
          )
          .run(goods).lastInsertRowid,
      )
      const group = shop.prepare(`INSERT INTO goods_spec_groups (goods_id, type_name) VALUES (?, '规格')`).run(id)
      for (const [name, fen, stock] of options) {
        shop
          .prepare(
            `INSERT INTO goods_specs (goods_id, group_id, goods_specs_name, money_fen, goods_specs_sum, srcs) VALUES (?, ?, ?, ?, ?, 'x.svg')`,
          )
          .run(id, group.lastInsertRowid, name, fen, stock)
      }
    }
    // An UPDATE OF trigger fires when the statement sets the column, even to the value it had, so
    // this table records needless price writes too. Being temporary, both belong to this
    // connection alone.
    shop.exec(`CREATE TEMP TABLE price_writes (goods_id INTEGER);
      CREATE TEMP TRIGGER price_written AFTER UPDATE OF money_fen ON main.goods
      BEGIN INSERT INTO price_writes VALUES (NEW.id); END;`)
  })
  afterAll(() => shop.close())

  // The cases build on one another and must keep their order. 甲车蜡 starts at price 500 and stock 7;
  // the third case leaves options of 900 and 400 with stocks 10 and 4, hence 400 and 14. Moving 甲二
  // then takes its stock of 4 to 乙车蜡, whose 300 stays the lowest price, and both goods rows have
  // their price written.
  it.each([
    [
      'stock alone',
      'UPDATE goods_specs SET goods_specs_sum = goods_specs_sum - 1 WHERE id = ?',
      '甲一',
      [500, 6],
      [300, 2],
      0,
    ],
    ['a price', 'UPDATE goods_specs SET money_fen = 400 WHERE id = ?', '甲二', [400, 6], [300, 2], 1],
    [
      'stock and price at once',
      'UPDATE goods_specs SET money_fen = 900, goods_specs_sum = 10 WHERE id = ?',
      '甲一',
      [400, 14],
      [300, 2],
      1,
    ],
    [
      'the goods an option belongs to',
      "UPDATE goods_specs SET goods_id = (SELECT id FROM goods WHERE goods_name = '乙车蜡') WHERE id = ?",
      '甲二',
      [900, 10],
      [300, 6],
      2,
    ],
  ] as const)('follow a change of %s', (_change, sql, option, first, second, priceWrites) => {
    // Emptied per case, so the count below covers this one change.
    shop.exec('DELETE FROM price_writes')
    shop.prepare(sql).run(optionId(option))
    expect([figures('甲车蜡'), figures('乙车蜡')]).toEqual([first, second])
    expect(shop.prepare('SELECT COUNT(*) FROM price_writes').pluck().get()).toBe(priceWrites)
  })
})
