/*
 * Asks for replies through server.app, changes the rows they come from through server.db, and asks
 * again: the next reply must already show the change. The compression cases first take the plain
 * text of a reply, then repeat the call with an accept-encoding header and compare the decoded
 * body with that text. The last table calls chosenEncoding directly, without a request to the
 * server.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { homePayload } from '../services/home'
import { changeWallet } from '../services/wallet'
import { demoUserId, post, sessionHeaders, testServer, type TestServer } from '../testing'
import { chosenEncoding } from './shared-replies'

let server: TestServer
// Some cases expect their new name to be absent at first, and two of them use the same name, so
// rows left by an earlier case would break them.
beforeEach(() => {
  server = testServer()
})
afterEach(() => server.close())

const home = async () => (await post(server.app, 'index/indexssss')).json()

describe('replies kept for every caller', () => {
  it('Home is the payload as made afresh, byte for byte, and changes with its goods, banners and categories', async () => {
    // Builds the payload straight from the database, past the kept reply. The paths go through
    // unchanged, so the texts match only while the server answers with bare paths too.
    const fresh = () => JSON.stringify(homePayload(server.db, (path) => path))
    expect((await post(server.app, 'index/indexssss')).body).toBe(fresh())

    const featured = (await home()).goods[0]
    // Home has been made and kept by now, so the new name shows only if this write moves the
    // version the kept reply is compared with.
    server.db.prepare('UPDATE goods SET goods_name = ? WHERE id = ?').run('新品 周村烧饼', featured.goods_id)
    expect((await home()).goods[0].goods_name).toBe('新品 周村烧饼')

    // A sale changes the stock a card shows.
    server.db.prepare('UPDATE goods SET goods_sum = goods_sum - 1 WHERE id = ?').run(featured.goods_id)
    expect((await home()).goods[0].goods_sum).toBe(featured.goods_sum - 1)

    const banners = (await home()).swiper.length
    server.db.prepare('DELETE FROM home_banners WHERE id = (SELECT MIN(id) FROM home_banners)').run()
    expect((await home()).swiper).toHaveLength(banners - 1)

    server.db.prepare("UPDATE goods_types SET goods_name = '茶具' WHERE id = (SELECT MIN(id) FROM goods_types)").run()
    expect((await home()).type[0].goods_name).toBe('茶具')
    // The reply kept after all these changes must again equal a fresh one in full, not just in the
    // fields looked at above.
    expect((await post(server.app, 'index/indexssss')).body).toBe(fresh())
  })

  it('the app version changes when a new one is recorded', async () => {
    const before = (await post(server.app, 'edition/index')).json()
    server.db.prepare("INSERT INTO editions (edition_id) VALUES ('9.9.9')").run()
    expect((await post(server.app, 'edition/index')).json()).toEqual({
      ...before,
      edition_id: '9.9.9',
      srcs: '/download/velmora-9.9.9.apk',
    })
  })

  it('the whole station list changes with the stations, and a search still reads them afresh', async () => {
    const list = async (fields: Record<string, string>) => (await post(server.app, 'station/newlists', fields)).json()
    const before = await list({})
    expect(await list({ name: '' })).toEqual(before)
    server.db
      .prepare(
        `INSERT INTO stations (station_name, address, province, city, district, tel, srcs, opening_hours, sort)
         VALUES ('新村加油站', '山东省淄博市张店区新村路1号', '山东省', '淄博市', '张店区', '0533-1', '/uploads/stations/1.svg', '全天', 99)`,
      )
      .run()
    const after = await list({})
    const names = (reply: { data: { array: { station_name: string }[] }[] }) =>
      reply.data.flatMap((group) => group.array.map((s) => s.station_name))
    // Without the new station the names must be the old ones in their old order, as toEqual
    // compares arrays place by place.
    expect(names(after).filter((name) => name !== '新村加油站')).toEqual(names(before))
    expect(names(after)).toContain('新村加油站')
    expect(names(await list({ name: '新村' }))).toEqual(['新村加油站'])
    expect(await list({ name: 'x'.repeat(51) })).toMatchObject({ code: 500 })
  })
})

describe('kept replies of the mall, the news and the card stations', () => {
  const call = async (path: string, fields: Record<string, string>) => {
    const reply = await post(server.app, path, fields)
    return { status: reply.statusCode, body: reply.json<unknown>() }
  }
  // Each row gives a path, its fields, a write to one source table and the text that must then
  // show. goods/detail comes twice because a product is made from several tables: one row renames
  // an option, the other the trader.
  it.each([
    [
      'goods/listsall',
      { sum: '0', sort: 'sort01', name: '' },
      "UPDATE goods SET goods_name = '改名商品' WHERE id = (SELECT MIN(id) FROM goods)",
      '改名商品',
    ],
    [
      'goods/listsall',
      { sum: '0', sort: 'sort01', name: '茶' },
      "UPDATE goods SET goods_name = '茶 改名' WHERE id = (SELECT MIN(id) FROM goods)",
      '茶 改名',
    ],
    [
      'goods/lists',
      { goods_type_id: '1', sum: '0' },
      "UPDATE goods SET goods_name = '改名商品' WHERE goods_type_id = 1",
      '改名商品',
    ],
    ['goods/gettype', {}, "UPDATE goods_types SET goods_name = '茶具' WHERE id = 1", '茶具'],
    [
      'goods/detail',
      { goods_id: '1' },
      "UPDATE goods_specs SET goods_specs_name = '大号礼盒' WHERE id = (SELECT MIN(id) FROM goods_specs WHERE goods_id = 1)",
      '大号礼盒',
    ],
    [
      'goods/detail',
      { goods_id: '1' },
      "UPDATE traders SET traders_name = '新店名' WHERE id = (SELECT trader_id FROM goods WHERE id = 1)",
      '新店名',
    ],
    ['news/lists', {}, "UPDATE news SET title = '新的资讯' WHERE id = (SELECT MAX(id) FROM news)", '新的资讯'],
    [
      'Oilcard/getrecord',
      { id: '1', type_id: '1', sum: '0' },
      "UPDATE stations SET station_name = '改名加油站' WHERE id = (SELECT MIN(station_id) FROM station_cards WHERE card_id = 1)",
      '改名加油站',
    ],
  ])('"%s" %j is the same twice, and shows a change of what it is made from', async (path, fields, change, shown) => {
    const before = await call(path, fields)
    expect(before.status).toBe(200)
    // The first call makes the reply and this one can be answered from what was kept; both must
    // agree in status and body.
    expect(await call(path, fields)).toEqual(before)
    // Without this check, a text that was there from the start would let the case pass with a
    // stale reply.
    expect(JSON.stringify(before.body)).not.toContain(shown)
    server.db.prepare(change).run()
    const after = await call(path, fields)
    expect(after.status).toBe(200)
    expect(JSON.stringify(after.body)).toContain(shown)
  })

  it('keeps a refusal out: an unknown product stays a 404, a bad page a refusal, each time', async () => {
    // sharedReply stores a reply only after build has returned, so a refusal thrown there leaves
    // nothing behind. The second round shows that the same call is refused again, not answered
    // from an entry.
    for (let i = 0; i < 2; i++) {
      expect(await call('goods/detail', { goods_id: '999999' })).toEqual({
        status: 404,
        body: { error: '商品不存在或已下架' },
      })
      expect((await call('goods/listsall', { sum: '0', sort: 'sort09', name: '' })).body).toEqual({
        error: '排序方式不正确',
      })
    }
  })
})

describe('compression', () => {
  const asks = (encoding: string) => ({ 'accept-encoding': encoding })

  it('leaves small replies as they are, whatever the request takes', async () => {
    for (const path of ['edition/index', 'users/detail']) {
      const reply = await post(
        server.app,
        path,
        { user_id: '1' },
        { ...sessionHeaders(server.db, demoUserId), ...asks('gzip, deflate, br') },
      )
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBeUndefined()
      // Makes sure these replies really are small; otherwise the missing content-encoding would
      // say nothing about the limit.
      expect(reply.body.length).toBeLessThan(1024)
    }
  })

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
  ])('compresses a large kept reply for "%s" as %s, to the same text', async (accept, encoding, decode) => {
    const plain = (await post(server.app, 'index/indexssss')).body
    expect(Buffer.byteLength(plain)).toBeGreaterThan(1024)
    // The first round compresses the reply and stores the buffer beside its JSON; the second is
    // sent that stored buffer. Both must decode to the same text.
    for (let i = 0; i < 2; i++) {
      const reply = await post(server.app, 'index/indexssss', {}, asks(accept))
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      // Compares compressed bytes with half the number of characters. Chinese characters take
      // three bytes each in UTF-8, so this asks for more than halving the bytes.
      expect(reply.rawPayload.length).toBeLessThan(plain.length / 2)
      expect(decode(reply.rawPayload).toString()).toBe(plain)
    }
  })

  it('compresses a large reply made per caller, the bill', async () => {
    // A bill of some 40 KB: a reply made for one caller is compressed from 10 KB.
    for (let i = 0; i < 400; i++)
      changeWallet(server.db, demoUserId, { amountFen: 100, comm: '余额充值', kind: 'recharge' })
    const fields = { user_id: '1' }
    const headers = sessionHeaders(server.db, demoUserId)
    const plain = (await post(server.app, 'stream/lists', fields, headers)).body
    const reply = await post(server.app, 'stream/lists', fields, { ...headers, ...asks('br') })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(plain)
  })

  it('sends a user’s kept cart compressed once it passes 1 KB, and made again when a line changes', async () => {
    const headers = sessionHeaders(server.db, demoUserId)
    const cart = async (encoding?: 'br' | 'gzip') =>
      post(server.app, 'cart/lists', { user_id: '1' }, { ...headers, ...(encoding ? asks(encoding) : {}) })
    // Twelve options are added to carry the cart past the 1024 bytes from which a kept reply is
    // compressed; the length check below confirms that they do.
    const options = server.db.prepare('SELECT id, goods_id FROM goods_specs ORDER BY id LIMIT 12').all() as {
      id: number
      goods_id: number
    }[]
    for (const o of options)
      await post(
        server.app,
        'cart/add',
        { user_id: '1', goods_id: String(o.goods_id), goods_specs_id: String(o.id) },
        headers,
      )
    const plain = (await cart()).body
    expect(plain.length).toBeGreaterThan(1024)
    const zipped = await cart('br')
    expect(zipped.headers['content-encoding']).toBe('br')
    expect(zipped.headers.vary).toContain('accept-encoding')
    expect(brotliDecompressSync(zipped.rawPayload).toString()).toBe(plain)
    expect(gunzipSync((await cart('gzip')).rawPayload).toString()).toBe(plain)
    const [line] = JSON.parse(plain) as { id: number }[]
    await post(server.app, 'cart/remove2', { user_id: '1', id: String(line.id) }, headers)
    // A brotli form of the old cart was already made above. If it outlived the change, the removed
    // line would still be here; a remade reply starts with no compressed forms.
    const after = JSON.parse(brotliDecompressSync((await cart('br')).rawPayload).toString()) as { id: number }[]
    expect(after.map((l) => l.id)).toEqual((JSON.parse(plain) as { id: number }[]).slice(1).map((l) => l.id))
  })

  // A missing weight counts as 1, and a tie goes to brotli: "br;q=0.8, gzip;q=0.8" gives br, while
  // "gzip;q=1, br;q=0.8" gives gzip. "*" raises gzip alone, leaving br at 0. With both at 0, or
  // only unknown names such as deflate, the answer is null and the reply goes out plain.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['gzip;q=1, br;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
  ])('takes "%s" as %s', (header, encoding) => {
    // chosenEncoding reads nothing but the headers, so a bare object stands in for the request.
    // Neighbouring rows carry different headers, so the choice remembered for the last header is
    // not reused from one row to the next.
    const request = { headers: header === undefined ? {} : { 'accept-encoding': header } } as Parameters<
      typeof chosenEncoding
    >[0]
    expect(chosenEncoding(request)).toBe(encoding)
  })
})
