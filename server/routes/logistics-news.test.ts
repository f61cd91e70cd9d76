/*
 * Checks the courier booking and the news calls over HTTP, each test on a new server with the demo
 * user's session. Bookings start from one valid form, `booking`, and a refusal test replaces a
 * single field of it. Where the database matters, the tests read `parcel_bookings` directly, to
 * see what was stored or that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoUserId, demoUserServer, post, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(() => server.close())

/**
 * Everything is a string, as a form sends it. The weight is in kilograms.
 */
const booking = {
  user_id: String(demoUserId),
  id: '1',
  user_name: '周明',
  tel: '13800000000',
  goods_name: '文件',
  weight: '0.5',
  departure: '淄博市张店区柳泉路126号',
  destination: '济南市历下区泉城路1号',
  comm: '',
}

describe('courier booking', () => {
  it('lists the four companies with their logos', async () => {
    // Sent without a session and with an empty user id: the list is open to everyone.
    const list = (await post(server.app, 'Logistics/lists', { user_id: '' })).json()
    expect(list).toHaveLength(4)
    expect(list[0]).toEqual({
      id: 1,
      srcs: expect.stringMatching(/\/uploads\/couriers\/1\.svg$/),
      company_name: '鲁通快运',
      comm: expect.any(String),
      address: expect.any(String),
    })
  })

  it('books a parcel, the weight in grams and an empty remark', async () => {
    expect((await post(server.app, 'Logistics/add', booking, session)).json()).toEqual({
      code: 200,
      data: '提交成功，快递员将尽快与您联系',
    })
    // 0.5 kg is stored as 500 g, and the blank remark as an empty string, not NULL.
    expect(server.db.prepare('SELECT user_id, courier_id, weight_g, comm FROM parcel_bookings').all()).toEqual([
      { user_id: demoUserId, courier_id: 1, weight_g: 500, comm: '' },
    ])
  })

  // Each row breaks one field. The phone number has ten digits instead of eleven, "0" is well
  // formed but weighs nothing, "abc" is no number at all, and a destination of one space counts as
  // empty.
  it.each([
    [{ id: '99' }, '物流公司不存在'],
    [{ user_name: '' }, '请填写寄件人'],
    [{ tel: '1380000000' }, '手机号输入错误'],
    [{ weight: '' }, '请输入重量'],
    [{ weight: '0' }, '重量不正确'],
    [{ weight: 'abc' }, '重量不正确'],
    [{ destination: ' ' }, '请填写目的地'],
  ])('refuses %o', async (fields, message) => {
    // `fields` is spread last, so its value replaces the valid one.
    expect((await post(server.app, 'Logistics/add', { ...booking, ...fields }, session)).json()).toEqual({
      code: 500,
      data: message,
    })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM parcel_bookings').get()).toEqual({ n: 0 })
  })

  it('needs the user’s session', async () => {
    expect((await post(server.app, 'Logistics/add', booking)).statusCode).toBe(401)
  })
})

describe('news', () => {
  it('lists every article newest first, with its picture and time in seconds', async () => {
    const list = (await post(server.app, 'news/lists', { user_id: '' })).json<
      { id: number; gmt_create: number; srcs: string }[]
    >()
    expect(list.length).toBeGreaterThanOrEqual(5)
    const times = list.map((item) => item.gmt_create)
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Dividing seconds by 86400 numbers the days: 172799 falls on day 1 and 172800 on day 2. The
    // articles must cover at least five different days.
    expect(new Set(times.map((t) => Math.floor(t / 86400))).size).toBeGreaterThanOrEqual(5)
    expect(list[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      srcs: expect.stringMatching(/\/uploads\/news\/1\.svg$/),
      comms: expect.any(String),
      gmt_create: expect.any(Number),
    })
  })

  it('gives one article with its HTML body, and 404 for an unknown one', async () => {
    const [first] = (await post(server.app, 'news/lists')).json()
    const article = (await post(server.app, 'news/detail', { id: String(first.id) })).json()
    // `toEqual` refuses extra fields, so the detail reply carries neither the id nor the picture.
    expect(article).toEqual({ title: first.title, gmt_create: first.gmt_create, comm: expect.stringContaining('<p>') })
    // 999 is a valid id without an article, hence 404; "x" is no id, hence 400 below.
    expect((await post(server.app, 'news/detail', { id: '999' })).statusCode).toBe(404)
    expect((await post(server.app, 'news/detail', { id: 'x' })).statusCode).toBe(400)
  })
})
