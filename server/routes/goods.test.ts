/*
 * Checks the seeded shops and the public goods calls: search, sorting, paging, categories, product
 * detail and shop page. One server is shared by the whole file, so a test that changes a row puts
 * it back in a finally block, and later tests can rely on the seeded ids and prices. The list and
 * allPages helpers handle successful listings; tests of refusals post directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../testing'

let server: TestServer
// Started once for the file, unlike a server per test, so changes to the database stay visible to
// later tests.
beforeAll(() => {
  server = testServer()
})
afterAll(() => server.close())

/**
 * The shape of one entry in a goods list. The price is a yuan string such as '268.00', so the
 * sorting tests convert it with Number.
 */
interface Card {
  goods_id: number
  goods_name: string
  srcs: string
  money: string
  goods_sum: number
}

/**
 * Sends the first page, default order and no search text unless overridden. It insists on status
 * 200, so it can't be used for requests that should fail.
 */
const list = async (fields: Record<string, string>): Promise<Card[]> => {
  const reply = await post(server.app, 'goods/listsall', { sum: '0', sort: 'sort01', name: '', ...fields })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/** Every page of a list, until the first empty one. */
async function allPages(fields: Record<string, string>): Promise<Card[]> {
  const cards: Card[] = []
  // The bound keeps a paging error from looping forever: if page 19 is still not empty, the helper
  // throws.
  for (let page = 0; page < 20; page++) {
    // sum is the page number, counted from 0.
    const next = await list({ ...fields, sum: String(page) })
    if (next.length === 0) return cards
    expect(next.length).toBeLessThanOrEqual(10)
    cards.push(...next)
  }
  throw new Error('the list never ends')
}

describe('the seeded mall', () => {
  it('has at least four shops, six categories and thirty goods, each with options and stock', () => {
    const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM traders')).toBeGreaterThanOrEqual(4)
    expect(count('SELECT COUNT(*) AS n FROM goods_types')).toBeGreaterThanOrEqual(6)
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1')).toBeGreaterThanOrEqual(30)
    // Counts goods with no stock or no price; the seed must have none.
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE goods_sum = 0 OR money_fen IS NULL')).toBe(0)
    // Every product has a picture of its own.
    expect(count('SELECT COUNT(DISTINCT srcs) AS n FROM goods')).toBe(count('SELECT COUNT(*) AS n FROM goods'))
  })
})

describe('goods/listsall', () => {
  it('pages through every product on sale once, ten at a time', async () => {
    const cards = await allPages({})
    // Compared with the number of distinct ids over all pages, so a product missing between two
    // pages makes the test fail.
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1').get() as { n: number }).n
    expect(new Set(cards.map((card) => card.goods_id)).size).toBe(total)
    expect(cards[0]).toEqual({
      goods_id: 1,
      goods_name: '全合成机油 5W-30 SN级',
      srcs: '/uploads/goods/1.svg',
      money: '268.00',
      goods_sum: 180,
    })
  })

  // Each comparison allows equal neighbours, so ties in sales or price may come in either order.
  it.each([
    ['sort02', (a: Card, b: Card, sales: Map<number, number>) => sales.get(a.goods_id)! >= sales.get(b.goods_id)!],
    ['sort03', (a: Card, b: Card) => Number(a.money) >= Number(b.money)],
    ['sort04', (a: Card, b: Card) => Number(a.money) <= Number(b.money)],
  ])('orders by %s across pages', async (sort, inOrder) => {
    // A list entry doesn't carry its sales figure, so the figures are read from the table.
    const sales = new Map(
      (server.db.prepare('SELECT id, sales FROM goods').all() as { id: number; sales: number }[]).map((row) => [
        row.id,
        row.sales,
      ]),
    )
    const cards = await allPages({ sort })
    expect(cards.length).toBeGreaterThanOrEqual(30)
    for (let i = 1; i < cards.length; i++)
      expect(inOrder(cards[i - 1], cards[i], sales), `${cards[i - 1].goods_name} before ${cards[i].goods_name}`).toBe(
        true,
      )
  })

  it('finds goods by a part of the name; % _ and quotes are characters, not patterns', async () => {
    expect((await list({ name: '烧饼' })).map((card) => card.goods_id)).toEqual([16])
    expect((await list({ name: '5W-30' })).map((card) => card.goods_name)).toEqual(['全合成机油 5W-30 SN级'])
    // No seeded name contains these characters. If % or _ acted as a wildcard, the list would come
    // back full instead of empty.
    for (const name of ['%', '_', "'", '"', "' OR 1=1 --", '\\']) expect(await list({ name }), name).toEqual([])
    // Gives one product a name with a real % and _ in it, to show that both can be searched for as
    // plain text.
    server.db.prepare("UPDATE goods SET goods_name = '100%纯棉 洗车_毛巾' WHERE id = 24").run()
    try {
      expect((await list({ name: '100%' })).map((card) => card.goods_id)).toEqual([24])
      expect((await list({ name: '洗车_毛' })).map((card) => card.goods_id)).toEqual([24])
      // As a pattern this text would match the new name; as plain characters it doesn't, because
      // the name has _ where the second % stands.
      expect(await list({ name: '0%纯棉 洗车%毛巾' })).toEqual([])
    } finally {
      server.db.prepare("UPDATE goods SET goods_name = '超细纤维洗车毛巾 3条装' WHERE id = 24").run()
    }
  })

  it('leaves out goods taken off sale and follows a price change of an option', async () => {
    server.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 13').run()
    // Only the option's price is changed, to 1 fen, yet the product must lead the cheapest-first
    // list at '0.01'.
    server.db.prepare('UPDATE goods_specs SET money_fen = 1 WHERE goods_id = 8').run()
    try {
      const cheapest = await list({ sort: 'sort04' })
      expect(cheapest[0]).toMatchObject({ goods_id: 8, money: '0.01' })
      expect((await allPages({})).map((card) => card.goods_id)).not.toContain(13)
    } finally {
      // Both rows go back to their seeded values even when a check above fails.
      server.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = 13').run()
      server.db.prepare('UPDATE goods_specs SET money_fen = 2990 WHERE goods_id = 8').run()
    }
  })

  // An unknown order, an empty order, a negative page, a page that isn't a number, and a search
  // text of 51 characters.
  it.each([[{ sort: 'sort09' }], [{ sort: '' }], [{ sum: '-1' }], [{ sum: 'x' }], [{ name: '长'.repeat(51) }]])(
    'refuses %j with a readable reason',
    async (fields) => {
      const reply = await post(server.app, 'goods/listsall', { sum: '0', sort: 'sort01', name: '', ...fields })
      expect(reply.statusCode).toBe(400)
      // The reason must contain at least one Chinese character, so a bare technical message
      // wouldn't pass.
      expect(reply.json().error).toMatch(/[\u4e00-\u9fa5]/)
    },
  )
})

describe('goods/gettype and goods/lists', () => {
  it('lists the categories, and one category’s goods by page, an empty page after the last', async () => {
    const types = (await post(server.app, 'goods/gettype')).json()
    expect(types[0]).toEqual({
      goods_type_id: 1,
      goods_name: '机油养护',
      srcs: expect.stringMatching(/\/uploads\/categories\/1\.svg$/),
    })
    // Category 9 has five goods, fewer than a page, so page 1 is already empty.
    const page0 = (await post(server.app, 'goods/lists', { goods_type_id: '9', sum: '0' })).json<Card[]>()
    expect(page0.map((card) => card.goods_id)).toEqual([16, 17, 18, 29, 30])
    expect((await post(server.app, 'goods/lists', { goods_type_id: '9', sum: '1' })).json()).toEqual([])
    // An unknown category gives an empty list, where an unknown product or shop gives 404.
    expect((await post(server.app, 'goods/lists', { goods_type_id: '999', sum: '0' })).json()).toEqual([])
  })
})

describe('goods/detail', () => {
  it('is the product with its pictures, option groups, description and the shop’s phone', async () => {
    const product = (await post(server.app, 'goods/detail', { goods_id: '4' })).json()
    expect(product).toMatchObject({
      goods_id: 4,
      goods_name: '全包围皮革脚垫',
      trader_id: 1,
      tel: '0533-2288001',
      swiper: [{ srcs: expect.stringMatching(/\/uploads\/goods\/4-detail\.svg$/) }],
    })
    expect(product.comm).toContain('<p>')
    expect(product.type.map((group: { type_name: string }) => group.type_name)).toEqual(['颜色', '套装'])
    // The second group has a single option, with its own price, stock and picture.
    expect(product.type[1].specs).toEqual([
      {
        goods_specs_id: expect.any(Number),
        goods_specs_name: '黑色 五座+后备箱垫',
        money: '428.00',
        goods_specs_sum: 12,
        srcs: expect.stringMatching(/\/uploads\/goods\/4\.svg$/),
      },
    ])
  })

  it('answers 404 for an unknown product or one taken off sale', async () => {
    expect((await post(server.app, 'goods/detail', { goods_id: '9999' })).statusCode).toBe(404)
    // The product exists but is off sale, and the answer is the same 404 as for an id that was
    // never used.
    server.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 2').run()
    try {
      expect((await post(server.app, 'goods/detail', { goods_id: '2' })).statusCode).toBe(404)
    } finally {
      server.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = 2').run()
    }
  })
})

describe('goods/trader', () => {
  it('is the shop with its introduction, storefront pictures and goods on sale', async () => {
    const shop = (await post(server.app, 'goods/trader', { trader_id: '4' })).json()
    expect(shop).toMatchObject({
      traders_name: '淄博老字号特产馆',
      tel: '0533-6288004',
      comm: expect.stringContaining('周村烧饼'),
    })
    expect(shop.swiper).toEqual([{ srcs: expect.stringMatching(/\/uploads\/traders\/4-store\.svg$/) }])
    // The shop page returns its goods on sale in the same entry shape as the lists, here all five
    // at once.
    expect(shop.goods.map((card: Card) => card.goods_id)).toEqual([16, 17, 18, 29, 30])
    expect((await post(server.app, 'goods/trader', { trader_id: '77' })).statusCode).toBe(404)
  })
})
