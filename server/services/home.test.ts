/*
 * Runs the Home endpoint against one test server shared by the whole file, and compares its
 * replies with that server's database and with the picture files on disk. Each endpoint test
 * fetches a fresh reply through home(), which also asserts status 200. The last group skips the
 * endpoint and reads the seeded tables directly. Because the database is shared, a test that
 * changes a row has to put it back.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../testing'

/**
 * Ends in a slash, so the tests append paths that have no leading one.
 */
const uploads = fileURLToPath(new URL('../uploads/', import.meta.url))

let server: TestServer
beforeAll(() => {
  server = testServer()
})
afterAll(() => server.close())

interface Card {
  goods_id: number
  goods_name: string
  srcs: string
  money: string
}

/**
 * The type given to json() is not checked at run time; the tests below have to assert the shape
 * themselves.
 */
async function home() {
  const reply = await post(server.app, 'index/indexssss', { user_id: '' })
  expect(reply.statusCode).toBe(200)
  return reply.json<{
    swiper: { srcs: string; goods_id: number; color: string }[]
    type: { srcs: string; goods_name: string; goods_type_id: number }[]
    goods_advertisement: { goods_name: string; comm: string; srcs: string; goods: Card }[]
    goods: Card[]
    goods_index: Card[]
  }>()
}

describe('index/indexssss', () => {
  it('fills every part of Home at the top level of the body', async () => {
    const payload = await home()
    expect(payload).not.toHaveProperty('code')
    expect(payload.swiper.length).toBeGreaterThanOrEqual(1)
    expect(payload.swiper.every((banner) => /^#[0-9a-f]{6}$/i.test(banner.color))).toBe(true)
    expect(payload.type.length).toBeGreaterThanOrEqual(7)
    expect(payload.goods_advertisement).toHaveLength(5)
    expect(payload.goods.length).toBeGreaterThan(0)
    expect(payload.goods_index.length).toBeGreaterThan(0)
  })

  it('points every banner, slot and card at a product on sale with options, at its lowest price', async () => {
    const payload = await home()
    const ids = [
      ...payload.swiper.map((banner) => banner.goods_id),
      ...payload.goods_advertisement.map((ad) => ad.goods.goods_id),
      ...[...payload.goods, ...payload.goods_index].map((card) => card.goods_id),
    ]
    // The join drops a product without options, and GROUP BY makes a product that fails the
    // conditions return no row at all. Without it, MIN would still yield one row of nulls and the
    // toBeDefined check below could not fail.
    const lowest = server.db.prepare(
      `SELECT g.goods_name, MIN(s.money_fen) AS fen FROM goods g JOIN goods_specs s ON s.goods_id = g.id
        WHERE g.id = ? AND g.on_sale = 1 GROUP BY g.id`,
    )
    // The id is passed as the message so that a failure names the product.
    for (const id of ids) expect(lowest.get(id), `product ${id}`).toBeDefined()
    for (const card of [
      ...payload.goods,
      ...payload.goods_index,
      ...payload.goods_advertisement.map((ad) => ad.goods),
    ]) {
      const row = lowest.get(card.goods_id) as { goods_name: string; fen: number }
      expect(card.goods_name).toBe(row.goods_name)
      // The reply carries yuan as text with two decimals: 1990 fen must read "19.90".
      expect(card.money).toBe((row.fen / 100).toFixed(2))
    }
  })

  it('names only pictures that exist, as server paths', async () => {
    const payload = await home()
    const pictures = [
      ...payload.swiper.map((banner) => banner.srcs),
      ...payload.type.map((type) => type.srcs),
      ...payload.goods_advertisement.flatMap((ad) => [ad.srcs, ad.goods.srcs]),
      ...[...payload.goods, ...payload.goods_index].map((card) => card.srcs),
    ]
    // The pattern needs at least one character after the prefix, so an empty path fails here
    // before the disk is looked at.
    for (const address of pictures) {
      const match = /^\/uploads\/(.+)$/.exec(address)
      expect(match, address).not.toBeNull()
      expect(existsSync(uploads + match![1]), address).toBe(true)
    }
  })

  it('leaves out a product taken off sale', async () => {
    const first = (await home()).goods[0].goods_id
    server.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(first)
    try {
      expect((await home()).goods.map((card) => card.goods_id)).not.toContain(first)
    } finally {
      // Restores the row even when the expectation above throws, since later tests read the same
      // database.
      server.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(first)
    }
  })
})

describe('the seeded mall', () => {
  it('has a picture for every shop, category, product and option, and options for every product', () => {
    const rows = server.db
      .prepare(
        `SELECT srcs FROM traders UNION ALL SELECT srcs FROM trader_pictures UNION ALL SELECT srcs FROM goods_types
         UNION ALL SELECT srcs FROM goods UNION ALL SELECT srcs FROM goods_pictures UNION ALL SELECT srcs FROM goods_specs
         UNION ALL SELECT srcs FROM home_banners UNION ALL SELECT srcs FROM home_advertisements`,
      )
      .all() as { srcs: string }[]
    // Stored paths carry the /uploads/ prefix, which is cut off because the folder's own path
    // already ends there.
    for (const { srcs } of rows) expect(existsSync(uploads + srcs.replace(/^\/uploads\//, '')), srcs).toBe(true)
    const withoutOptions = server.db
      .prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_specs)')
      .all()
    // Comparing with an empty list makes a failure show the ids concerned.
    expect(withoutOptions).toEqual([])
  })
})
