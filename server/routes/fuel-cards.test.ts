/*
 * Exercises the fuel card calls end to end: catalogue, purchase, top-up, payment codes and
 * records. Requests go through server.app with the demo user's session, while settling, cancelling
 * and reading balances call the services directly on the same database. Tests usually take a
 * snapshot of wallet, card balance or row counts, act, and compare. Service amounts are integers
 * in fen and reply amounts are yuan strings, so 20000 in a check matches '200.00' in a reply. Many
 * tests end by requiring ledgerMismatches to return an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cardBalance } from '../services/cards'
import { ledgerMismatches } from '../services/ledger'
import { cancelPaymentOrder, settlePaymentOrder } from '../services/payments'
import { createUser } from '../services/users'
import { changeWallet, walletBalance } from '../services/wallet'
import { demoUserId, demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
// Both variables are assigned by destructuring, so every test starts with a new server, its seeded
// balances and a matching session.
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(async () => {
  // Restores the clock even when a test that faked Date failed halfway, so the fake time can't
  // reach the next test.
  vi.useRealTimers()
  await server.close()
})

/**
 * The given fields are spread last, so a test can replace user_id by passing its own.
 */
const me = (fields: Record<string, string> = {}) => ({ user_id: String(demoUserId), ...fields })
const call = (path: string, fields: Record<string, string> = {}, headers = session) =>
  post(server.app, path, me(fields), headers)
/**
 * Drops the HTTP status and keeps the body. Business refusals are therefore read from the body's
 * code and data, while tests about 400 or 404 use call instead.
 */
const json = async (path: string, fields: Record<string, string> = {}, headers = session) =>
  (await call(path, fields, headers)).json()

const myCards = async () =>
  (await json('Oilcards/lists')) as { id: number; card_id: number; is_oil: number; money: string }[]
/**
 * In fen, so differences are exact integers.
 */
const wallet = () => walletBalance(server.db, demoUserId)
/**
 * A table name can't be a bound parameter, so it is put into the SQL text; pass only literal
 * names.
 */
const rows = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/** The demo user's cards: 1 gasoline (326.50), 2 diesel (1000.00). */
const gasolineCard = 1

/** Another user with a session and a card of their own. */
function stranger() {
  // The 100000 fen (1000.00 yuan) credited below is enough for the 200.00 card this user buys
  // later.
  const userId = createUser(server.db, { nike_name: '别人' })
  changeWallet(server.db, userId, { amountFen: 100000, comm: '余额充值', kind: 'recharge' })
  return { userId, headers: sessionHeaders(server.db, userId) }
}

describe('the catalogue', () => {
  it('lists the cards on sale by kind, with validity "max" or days, and shows one card', async () => {
    // is_oil is '0' for gasoline and '1' for diesel; the value '2' further down is refused with
    // 400.
    const gasoline = await json('Oilcard/lists', { is_oil: '0' })
    const diesel = await json('Oilcard/lists', { is_oil: '1' })
    expect(gasoline.length).toBeGreaterThanOrEqual(3)
    expect(diesel.length).toBeGreaterThanOrEqual(2)
    expect(gasoline.every((card: { is_oil: number }) => card.is_oil === 0)).toBe(true)
    expect(gasoline[0]).toEqual({
      id: 1,
      card_name: '汽油卡 200元',
      is_oil: 0,
      comm: expect.any(String),
      comms: expect.stringContaining('汽油'),
      date_sum: 'max',
      money: '200.00',
    })
    // A card with a limited validity gives its days as a number, here 365, where an unlimited one
    // gives the string 'max'.
    expect(await json('Oilcard/carddetail', { id: '2' })).toMatchObject({ id: 2, date_sum: 365, money: '500.00' })
    expect((await call('Oilcard/carddetail', { id: '99' })).statusCode).toBe(404)
    expect((await call('Oilcard/lists', { is_oil: '2' })).statusCode).toBe(400)
  })

  it('gives the purchase notice of a card, and refuses one not on sale', async () => {
    expect(await json('Oilcards/getstr', { id: '2' })).toEqual({
      code: 200,
      data: expect.stringContaining('汽油卡 500元'),
    })
    // An empty id gets the same answer as a card not on sale, as a body with code 500.
    expect(await json('Oilcards/getstr', { id: '' })).toEqual({ code: 500, data: '该加油卡已下架' })
    // With the stored notice blank, the reply falls back to a sentence built from the card's name.
    server.db.prepare("UPDATE oil_cards SET notice = '' WHERE id = 3").run()
    expect(await json('Oilcards/getstr', { id: '3' })).toEqual({
      code: 200,
      data: '您正在购买「汽油卡 1000元」，确定支付吗？',
    })
  })

  it('pages the stations that take a card, by region or all', async () => {
    // Fields given by a test override these defaults: card 1, first page, and type_id '0', which
    // filters by region.
    const page = (fields: Record<string, string>) =>
      json('Oilcard/getrecord', {
        id: '1',
        type_id: '0',
        sum: '0',
        province: '山东省',
        city: '淄博市',
        region: '张店区',
        ...fields,
      })
    const zhangdian = await page({})
    expect(zhangdian.length).toBeGreaterThan(0)
    expect(zhangdian[0]).toEqual({
      id: 1,
      srcs: '/uploads/stations/1.svg',
      station_name: '张店柳泉路加油站',
      address: expect.any(String),
    })
    expect(zhangdian.every((s: { address: string }) => s.address.includes('张店区'))).toBe(true)
    // No station is listed in this region, so the result is an empty list and not an error.
    expect(await page({ region: '历下区' })).toEqual([])

    // type_id '1' ignores the region. Pages 0 and 1 together must hold all ten stations; the Set
    // below shows that no id appears on both pages.
    const all = [...(await page({ type_id: '1' })), ...(await page({ type_id: '1', sum: '1' }))]
    expect(all).toHaveLength(10)
    expect(new Set(all.map((s: { id: number }) => s.id)).size).toBe(10)
    expect(await page({ type_id: '1', sum: '2' })).toEqual([])
    // Diesel cards are taken only where diesel is sold.
    const dieselStations = await page({ id: '4', type_id: '1' })
    // Card 4 is a diesel card, so it gets fewer than the ten stations that card 1 gets.
    expect(dieselStations.length).toBeLessThan(10)
    expect(await page({ id: '' })).toEqual([])
  })
})

describe('buying a card', () => {
  it('from the wallet: settles at once, the card appears loaded with its price', async () => {
    // The state is read before the purchase, so the checks below don't depend on the seeded
    // amounts.
    const before = { wallet: wallet(), cards: (await myCards()).length }
    // sort01 pays from the wallet and sort02 opens the payment sheet.
    const reply = await json('Newpay/appgetcars', { id: '1', sort: 'sort01' })
    expect(reply).toEqual({ code: 200, data: '购买成功', order_id: expect.any(Number) })
    // The price of 200.00 yuan is 20000 fen.
    expect(wallet()).toBe(before.wallet - 20000)
    const cards = await myCards()
    expect(cards).toHaveLength(before.cards + 1)
    // The list puts the newest card first, so index 0 is the one just bought.
    expect(cards[0]).toMatchObject({
      card_id: 1,
      is_oil: 0,
      card_name: '汽油卡 200元',
      date_sum: 'max',
      money: '200.00',
    })
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it('through the sheet: a pending order, the card only once paid, and paid once only', async () => {
    const before = { wallet: wallet(), cards: (await myCards()).length }
    const reply = await json('Newpay/appgetcars', { id: '5', sort: 'sort02' })
    expect(reply).toEqual({
      code: 200,
      type: 'wechatpay',
      data: expect.objectContaining({ prepay_id: expect.any(String) }),
      order_id: expect.any(Number),
    })
    // Until the order is settled there is no card, only the pending order.
    expect(await myCards()).toHaveLength(before.cards)

    // Settling through the service stands for the payment notice; the prepay_id from the reply
    // identifies the order.
    settlePaymentOrder(server.db, demoUserId, reply.data.prepay_id)
    // A second settlement of the same order must throw, otherwise a repeated notice would create a
    // second card.
    expect(() => settlePaymentOrder(server.db, demoUserId, reply.data.prepay_id)).toThrow('该订单已支付')
    const cards = await myCards()
    expect(cards).toHaveLength(before.cards + 1)
    expect(cards[0]).toMatchObject({ card_id: 5, is_oil: 1, money: '1000.00', date_sum: 365 })
    // The sheet is paid outside the wallet, so the wallet balance stays as it was.
    expect(wallet()).toBe(before.wallet)
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it('a cancelled sheet order can no longer be paid', async () => {
    const reply = await json('Newpay/appgetcars', { id: '2', sort: 'sort02' })
    const before = (await myCards()).length
    // Cancelling closes the order for good: a later settlement throws and the number of cards
    // doesn't change.
    cancelPaymentOrder(server.db, demoUserId, reply.data.prepay_id)
    expect(() => settlePaymentOrder(server.db, demoUserId, reply.data.prepay_id)).toThrow('该订单已关闭')
    expect(await myCards()).toHaveLength(before)
  })

  it('loads a card bought through the sheet with what was paid, though the price changed before the notice', async () => {
    const reply = await json('Newpay/appgetcars', { id: '2', sort: 'sort02' })
    // The price goes from 500.00 to 600.00 between order and settlement. The card must still be
    // loaded with 500.00, the amount the order was made for.
    server.db.prepare('UPDATE oil_cards SET money_fen = 60000 WHERE id = 2').run()
    settlePaymentOrder(server.db, demoUserId, reply.data.prepay_id)
    expect((await myCards())[0]).toMatchObject({ card_id: 2, money: '500.00' })
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it.each([['sort01'], ['sort02']])('refuses a card taken off sale (%s) and changes nothing', async (sort) => {
    server.db.prepare('UPDATE oil_cards SET on_sale = 0 WHERE id = 2').run()
    // Row counts are compared along with the wallet, so a refused purchase that left a pending
    // order behind would fail here.
    const before = { wallet: wallet(), cards: rows('user_cards'), orders: rows('payment_orders') }
    expect(await json('Newpay/appgetcars', { id: '2', sort })).toEqual({ code: 500, data: '该加油卡已下架' })
    expect({ wallet: wallet(), cards: rows('user_cards'), orders: rows('payment_orders') }).toEqual(before)
  })

  // Each row gives the case name, the fields sent and the exact message expected. The refusal has
  // to come before any order row is written.
  it.each([
    ['a wallet without the money', { id: '6', sort: 'sort01' }, '余额不足'],
    ['a card not on sale', { id: '99', sort: 'sort01' }, '该加油卡已下架'],
    ['no card (opened without "youka")', { id: '', sort: 'sort01' }, '请选择要购买的加油卡'],
    ['Alipay', { id: '1', sort: 'sort03' }, '暂不支持该支付方式'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const before = { wallet: wallet(), cards: rows('user_cards'), orders: rows('payment_orders') }
    expect(await json('Newpay/appgetcars', fields)).toEqual({ code: 500, data: message })
    expect({ wallet: wallet(), cards: rows('user_cards'), orders: rows('payment_orders') }).toEqual(before)
  })
})

describe('topping a card up', () => {
  // Amounts are typed in yuan as text. The defaults pay from the wallet onto the demo user's
  // gasoline card.
  const topUp = (money: string, sort = 'sort01', id = String(gasolineCard), headers = session) =>
    json('Newpay/appcardaddmoneys', { id, money, sort }, headers)

  it('from the wallet: both balances move by exactly the amount, with a top-up record', async () => {
    const before = { wallet: wallet(), card: cardBalance(server.db, gasolineCard) }
    expect(await topUp('50')).toEqual({ code: 200, data: '充值成功', order_id: expect.any(Number) })
    // '50' yuan is 5000 fen: the wallet loses exactly what the card gains.
    expect(wallet()).toBe(before.wallet - 5000)
    expect(cardBalance(server.db, gasolineCard)).toBe(before.card + 5000)
    const code = await json('Oilcards/getcode', { id: String(gasolineCard) })
    // 326.50 plus 50.00 gives 376.50, read here through the payment code call.
    expect(code.data.money).toBe('376.50')
    const topUps = (await json('Oilcards/addmoneylists', { card_id: String(gasolineCard) })).data
    expect(topUps[0]).toEqual({
      id: expect.any(Number),
      money: '50.00',
      moneys: '50.00',
      gmt_create: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const records = (await json('Oilcards/record', { id: String(gasolineCard) })).data
    // A top-up also appears in the card's own record, newest first, with a positive amount and a
    // fixed label in place of a station.
    expect(records[0]).toMatchObject({ station_name: '油卡充值', money: '50.00' })
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it('through the sheet: credited once when the sheet settles, never after a cancel', async () => {
    const before = { wallet: wallet(), card: cardBalance(server.db, gasolineCard), topUps: rows('card_topups') }
    const paid = await topUp('88.80', 'sort02')
    expect(paid).toMatchObject({ code: 200, type: 'wechatpay' })
    // Asking for the sheet moves nothing; the card is credited only by the settlement below.
    expect(cardBalance(server.db, gasolineCard)).toBe(before.card)
    settlePaymentOrder(server.db, demoUserId, paid.data.prepay_id)
    expect(() => settlePaymentOrder(server.db, demoUserId, paid.data.prepay_id)).toThrow()

    const dropped = await topUp('10', 'sort02')
    cancelPaymentOrder(server.db, demoUserId, dropped.data.prepay_id)
    expect(() => settlePaymentOrder(server.db, demoUserId, dropped.data.prepay_id)).toThrow()

    // Only the settled 88.80 (8880 fen) counts. The repeated settlement and the cancelled 10.00
    // add nothing, which is also why just one top-up row is added.
    expect(cardBalance(server.db, gasolineCard)).toBe(before.card + 8880)
    expect(wallet()).toBe(before.wallet)
    expect(rows('card_topups')).toBe(before.topUps + 1)
  })

  // 50000.01 is one fen over the limit. It is refused for the limit although the wallet can't
  // cover it either, so the limit is checked before the balance.
  it.each([
    ['an empty amount', '', '请填写充值金额'],
    ['zero', '0', '充值金额不正确'],
    ['a negative amount', '-5', '充值金额不正确'],
    ['three decimals', '1.005', '充值金额不正确'],
    ['words', '五十', '充值金额不正确'],
    ['more than one top-up may bring', '50000.01', '单笔充值不能超过50000元'],
    ['more than the wallet holds', '600', '余额不足'],
  ])('refuses %s with a readable message and changes nothing', async (_case, money, message) => {
    const before = { wallet: wallet(), card: cardBalance(server.db, gasolineCard), orders: rows('payment_orders') }
    expect(await topUp(money)).toEqual({ code: 500, data: message })
    expect({ wallet: wallet(), card: cardBalance(server.db, gasolineCard), orders: rows('payment_orders') }).toEqual(
      before,
    )
  })

  it('tops up a card without an end date, and exactly 50000.00 at once', async () => {
    // Adds exactly the 50000.00 for the largest top-up; the 200.00 card and the 10.00 top-up are
    // paid from what the wallet already held.
    changeWallet(server.db, demoUserId, { amountFen: 5_000_000, comm: '余额充值', kind: 'recharge' })
    const bought = (await json('Newpay/appgetcars', { id: '1', sort: 'sort01' })).code
    const card = (await myCards())[0]
    // The comparison also shows that the purchase succeeded and that the card has no end date,
    // which is the case under test.
    expect([bought, card.card_id, (await json('Oilcards/detail', { id: String(card.id) })).date_sum]).toEqual([
      200,
      1,
      'max',
    ])
    expect(await topUp('10', 'sort01', String(card.id))).toEqual({
      code: 200,
      data: '充值成功',
      order_id: expect.any(Number),
    })
    // Exactly 50000.00 is still accepted: the limit is inclusive.
    expect(await topUp('50000.00', 'sort01', String(card.id))).toEqual({
      code: 200,
      data: '充值成功',
      order_id: expect.any(Number),
    })
    // The card holds its price, the small top-up and the large one: 5,021,000 fen.
    expect(cardBalance(server.db, card.id)).toBe(20000 + 1000 + 5_000_000)
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it('refuses an expired card', async () => {
    // An expiry of 1 lies far in the past under any clock, so the test needs no fake time.
    server.db.prepare('UPDATE user_cards SET expires_at = 1 WHERE id = ?').run(gasolineCard)
    expect(await topUp('10')).toEqual({ code: 500, data: '该加油卡已过期，不能充值' })
  })
})

describe('another user’s card', () => {
  it('is never shown, topped up or charged under one’s own user_id', async () => {
    const other = stranger()
    // The other user buys with their own session, so the card belongs to them before the demo user
    // tries to reach it.
    const theirs = (
      await (
        await post(
          server.app,
          'Newpay/appgetcars',
          { user_id: String(other.userId), id: '1', sort: 'sort01' },
          other.headers,
        )
      ).json()
    ).order_id
    expect(theirs).toEqual(expect.any(Number))
    // A new user has no other cards, so this query finds the one just bought.
    const theirCard = (
      server.db.prepare('SELECT id FROM user_cards WHERE user_id = ?').get(other.userId) as { id: number }
    ).id
    const before = { mine: wallet(), theirs: cardBalance(server.db, theirCard), orders: rows('payment_orders') }

    // The detail call refuses with HTTP 404, while the calls in the loop refuse with code 500 in
    // the body.
    expect((await call('Oilcards/detail', { id: String(theirCard) })).statusCode).toBe(404)
    for (const [path, fields] of [
      ['Oilcards/getcode', { id: String(theirCard) }],
      ['Oilcards/record', { id: String(theirCard) }],
      ['Oilcards/addmoneylists', { card_id: String(theirCard) }],
      ['Newpay/appcardaddmoneys', { id: String(theirCard), money: '10', sort: 'sort01' }],
      ['Newpay/appcardaddmoneys', { id: String(theirCard), money: '10', sort: 'sort02' }],
    ] as const) {
      // The path is part of the compared value, so a failure names the call that let the card
      // through.
      expect([path, await json(path, fields)]).toEqual([path, { code: 500, data: '加油卡不存在' }])
    }
    expect((await myCards()).map((card) => card.id)).not.toContain(theirCard)
    expect({ mine: wallet(), theirs: cardBalance(server.db, theirCard), orders: rows('payment_orders') }).toEqual(
      before,
    )
  })
})

describe('many payments at once', () => {
  it('never overdraw the wallet: what is accepted adds up to at most the balance, and exactly that leaves it', async () => {
    const start = wallet()
    // Thirty purchases of 200.00 and thirty top-ups of 33.33 ask for 699,990 fen in all, far more
    // than the wallet holds, so some must be refused.
    const attempts = Array.from(
      { length: 60 },
      (_, i): { path: string; fields: Record<string, string>; fen: number } =>
        i % 2 === 0
          ? { path: 'Newpay/appgetcars', fields: { id: '1', sort: 'sort01' }, fen: 20000 }
          : {
              path: 'Newpay/appcardaddmoneys',
              fields: { id: String(gasolineCard), money: '33.33', sort: 'sort01' },
              fen: 3333,
            },
    )
    // All requests are started before any is awaited, and Promise.all keeps the replies in the
    // order of the attempts, so index i matches both arrays.
    const replies = await Promise.all(attempts.map((a) => json(a.path, a.fields)))
    const accepted = attempts.filter((_, i) => replies[i].code === 200).reduce((sum, a) => sum + a.fen, 0)
    expect(replies.filter((r) => r.code === 500).every((r) => r.data === '余额不足')).toBe(true)
    expect(replies.some((r) => r.code === 500)).toBe(true)
    expect(accepted).toBeLessThanOrEqual(start)
    // The wallet must fall by the accepted sum exactly, which catches a reply of success without a
    // charge as well as a charge without success.
    expect(wallet()).toBe(start - accepted)
    expect(ledgerMismatches(server.db)).toEqual([])
  })
})

describe('the card payment code', () => {
  it('is a picture served while the code is live, with the card’s balance and rules', async () => {
    const { data } = await json('Oilcards/getcode', { id: String(gasolineCard) })
    expect(data).toMatchObject({
      card_id: 2,
      card_name: '汽油卡 500元',
      money: '326.50',
      date_sum: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      comms: expect.any(String),
    })
    const path = data.src
    // 29 followed by sixteen digits makes an eighteen-digit code, which is also the picture's file
    // name.
    expect(path).toMatch(/^\/cardcodes\/29\d{16}\.png$/)
    const picture = await server.app.inject({ method: 'GET', url: path })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // The picture must not be kept by a cache, since its address stops working when the code
    // expires.
    expect(picture.headers['cache-control']).toBe('no-store')

    // Once its code has expired, the same address that just gave a picture answers 404.
    server.db.prepare('UPDATE card_payment_codes SET expires_at = 1').run()
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })

  it('is good for eleven minutes, not longer', async () => {
    // Only Date is faked; real timers keep running, so the requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-20T02:00:00Z'))
    const { src } = (await json('Oilcards/getcode', { id: String(gasolineCard) })).data
    // At 10 minutes 59 seconds the code still works; at exactly 11 minutes it is gone, so the end
    // moment itself is excluded.
    vi.setSystemTime(new Date('2026-12-20T02:10:59Z'))
    expect((await server.app.inject({ method: 'GET', url: src })).statusCode).toBe(200)
    vi.setSystemTime(new Date('2026-12-20T02:11:00Z'))
    expect((await server.app.inject({ method: 'GET', url: src })).statusCode).toBe(404)
  })

  it('keeps a few of one card’s codes alive at once', async () => {
    const srcs: string[] = []
    // Codes are requested one after another, so a higher index means a newer code.
    for (let i = 0; i < 7; i++) srcs.push((await json('Oilcards/getcode', { id: String(gasolineCard) })).data.src)
    const status = async (src: string) => (await server.app.inject({ method: 'GET', url: src })).statusCode
    expect(await status(srcs[6])).toBe(200)
    // Index 2 is the fifth newest of seven and still works, while the oldest has been dropped.
    expect(await status(srcs[2])).toBe(200)
    expect(await status(srcs[0])).toBe(404)
  })
})

describe('the demo user’s cards', () => {
  it('keep their balances, with spending and top-up records', async () => {
    const cards = await myCards()
    expect(cards.map((card) => [card.is_oil, card.money])).toEqual([
      [1, '1000.00'],
      [0, '326.50'],
    ])
    const records = (await json('Oilcards/record', { id: String(gasolineCard) })).data
    // Newest first. Read from the end, 500.00 - 173.50 + 100.00 - 62.30 - 37.70 gives the 326.50
    // shown as the balance.
    expect(records.map((r: { money: string }) => r.money)).toEqual(['-37.70', '-62.30', '100.00', '-173.50', '500.00'])
    expect(records[0].station_name).toBe('张店昌国路加油站 95# 加油')
    expect((await json('Oilcards/addmoneylists', { card_id: '2' })).data).toEqual([
      expect.objectContaining({ money: '350.00', moneys: '350.00' }),
    ])
    expect(await json('Oilcards/detail', { id: '2' })).toMatchObject({
      id: 2,
      card_id: 5,
      money: '1000.00',
      comms: expect.any(String),
    })
    expect(ledgerMismatches(server.db)).toEqual([])
  })
})
