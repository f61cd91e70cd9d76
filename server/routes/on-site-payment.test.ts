/*
 * Pays at stations through the gasoline and diesel calls and checks that the reply, the payment
 * row, the balance and the ledger agree. Accepted payments are compared in detail, while refused
 * ones are framed by two snapshots that must be equal. The last group sends many payments together
 * to show that neither a wallet nor a card can be overdrawn. Each test gets a fresh server with
 * the demo user, whose wallet starts at 50000 fen. Amounts go in as yuan text and are compared in
 * fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { cardBalance, cardEntries, issueCard } from '../services/cards'
import { ledgerMismatches } from '../services/ledger'
import { createUser } from '../services/users'
import { changeWallet, walletBalance, walletEntries } from '../services/wallet'
import { demoUserId, demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

// The demo user's cards: 1 is the gasoline card (326.50), 2 the diesel card (1000.00).
const gasolineCard = 1
const dieselCard = 2

let server: TestServer
let session: Record<string, string>
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(() => server.close())

/**
 * The defaults are a wallet payment for grade 1 at station 1, with no amount. Each test adds
 * `money` and overrides what its case is about, `user_id` included, since `fields` is spread last.
 */
const pay = (path: 'users/apppay' | 'users/apppays', fields: Record<string, string>, headers = session) =>
  post(
    server.app,
    path,
    { user_id: String(demoUserId), station_id: '1', card_id: '', gasoline_id: '1', sort: 'sort01', ...fields },
    headers,
  )

/** Everything a payment may touch, to show that a refusal touched none of it. */
function snapshot(db: Db) {
  // Row counts are kept beside the balances because a debit that was booked and then reversed
  // would leave the balance equal but add rows. Payments are counted for all users, not just the
  // demo user.
  return {
    wallet: walletBalance(db, demoUserId),
    cards: [cardBalance(db, gasolineCard), cardBalance(db, dieselCard)],
    walletRows: walletEntries(db, demoUserId).length,
    cardRows: cardEntries(db, gasolineCard).length + cardEntries(db, dieselCard).length,
    payments: (db.prepare('SELECT COUNT(*) AS n FROM station_payments').get() as { n: number }).n,
  }
}

describe('paying at a station', () => {
  it('from the wallet debits it with its ledger row and answers the result record', async () => {
    // 88.8 yuan is 8880 fen, so 50000 falls to 41120; the reply writes the amount back with two
    // decimals as 88.80.
    const reply = await pay('users/apppay', { money: '88.8' })
    expect(reply.json()).toEqual({
      code: 200,
      data: {
        id: expect.any(Number),
        sort: 'sort01',
        money: '88.80',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        station_id: 1,
        station_name: '张店柳泉路加油站',
        gasoline_name: '92#',
        card_id: '',
      },
    })
    expect(walletBalance(server.db, demoUserId)).toBe(50000 - 8880)
    // Entry 0 is the newest movement, and its `balance_fen` is the balance after the debit.
    expect(walletEntries(server.db, demoUserId)[0]).toMatchObject({
      amount_fen: -8880,
      balance_fen: 41120,
      kind: 'payment',
      comm: '张店柳泉路加油站 92# 加油',
    })
    // Comparing the whole table proves that exactly one payment was booked. The card is null in
    // the row, while the reply gives it as an empty string.
    expect(
      server.db
        .prepare('SELECT user_id, station_id, gasoline_id, sort, user_card_id, money_fen FROM station_payments')
        .all(),
    ).toEqual([
      { user_id: demoUserId, station_id: 1, gasoline_id: 1, sort: 'sort01', user_card_id: null, money_fen: 8880 },
    ])
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it('from a card debits that card alone, and the diesel screen sells diesel', async () => {
    const before = snapshot(server.db)
    // Grade 4 is diesel and is sold through `users/apppays`; the gasoline call refuses it in the
    // table further down. The card goes from 100000 to 75000 fen.
    const reply = await pay('users/apppays', {
      gasoline_id: '4',
      sort: 'sort05',
      card_id: String(dieselCard),
      money: '250',
    })
    expect(reply.json().data).toMatchObject({
      sort: 'sort05',
      money: '250.00',
      card_id: dieselCard,
      gasoline_name: '0#',
    })
    expect(cardBalance(server.db, dieselCard)).toBe(100000 - 25000)
    expect(cardEntries(server.db, dieselCard)[0]).toMatchObject({
      amount_fen: -25000,
      balance_fen: 75000,
      kind: 'payment',
      comm: '张店柳泉路加油站 0# 加油',
    })
    // A card payment must leave the wallet's balance and its number of ledger rows as they were.
    expect(walletBalance(server.db, demoUserId)).toBe(before.wallet)
    expect(walletEntries(server.db, demoUserId)).toHaveLength(before.walletRows)
    expect(server.db.prepare('SELECT sort, user_card_id FROM station_payments').all()).toEqual([
      { sort: 'sort05', user_card_id: dieselCard },
    ])
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  // The upper edge of what is allowed: 500.00 empties the wallet, while 500.01 is refused in the
  // table below.
  it('takes the whole balance exactly', async () => {
    expect((await pay('users/apppay', { money: '500.00' })).json().code).toBe(200)
    expect(walletBalance(server.db, demoUserId)).toBe(0)
  })

  describe('refuses with a readable message and changes nothing', () => {
    // Cards made for a case need the test's own database, which does not exist yet when the case
    // table is built. The table therefore holds these functions, and the test calls them to get
    // the card id.
    function someoneElsesCard(db: Db): number {
      return issueCard(db, createUser(db, { nike_name: '别人' }), 2)
    }
    // A card of the demo user that is valid in every other way, with its expiry moved to a minute
    // ago.
    function expiredCard(db: Db): number {
      const card = issueCard(db, demoUserId, 1)
      db.prepare('UPDATE user_cards SET expires_at = unixepoch() - 60 WHERE id = ?').run(card)
      return card
    }
    type Fields = Record<string, string | ((db: Db) => number)>
    // Each row breaks the default payment in one place where it can, and the message shows which
    // check caught it. The card amount of 326.51 is one fen above the 326.50 loaded. The diesel
    // card at station 2 is also used with the default gasoline grade, and there the station's
    // refusal is the one expected, ahead of the fuel mismatch.
    it.each<[string, 'users/apppay' | 'users/apppays', Fields, string]>([
      ['more than the wallet holds', 'users/apppay', { money: '500.01' }, '余额不足'],
      [
        'more than the card holds',
        'users/apppay',
        { sort: 'sort05', card_id: String(gasolineCard), money: '326.51' },
        '余额不足',
      ],
      [
        'a card of someone else',
        'users/apppay',
        { sort: 'sort05', card_id: someoneElsesCard, money: '10' },
        '加油卡不存在',
      ],
      ['a card that does not exist', 'users/apppay', { sort: 'sort05', card_id: '999', money: '10' }, '加油卡不存在'],
      [
        'a card the station does not take',
        'users/apppay',
        { station_id: '2', sort: 'sort05', card_id: String(dieselCard), money: '10' },
        '该加油卡不能在本站使用',
      ],
      [
        'an expired card',
        'users/apppay',
        { sort: 'sort05', card_id: expiredCard, money: '10' },
        '该加油卡不能在本站使用',
      ],
      [
        'a diesel card for gasoline',
        'users/apppay',
        { sort: 'sort05', card_id: String(dieselCard), money: '10' },
        '柴油卡不能用于加汽油',
      ],
      ['the card way without a card', 'users/apppay', { sort: 'sort05', money: '10' }, '请选择加油卡'],
      ['an unknown station', 'users/apppay', { station_id: '999', money: '10' }, '加油站不存在'],
      ['a station id that is no id', 'users/apppay', { station_id: '1 OR 1=1', money: '10' }, '加油站不正确'],
      ['an unknown grade', 'users/apppay', { gasoline_id: '999', money: '10' }, '该加油站没有此油品'],
      ['a diesel grade on the gasoline call', 'users/apppay', { gasoline_id: '4', money: '10' }, '该加油站没有此油品'],
      [
        'a grade the station does not sell',
        'users/apppays',
        { station_id: '2', gasoline_id: '4', money: '10' },
        '该加油站没有此油品',
      ],
      ['no grade', 'users/apppay', { gasoline_id: '', money: '10' }, '请选择油品'],
      ['an empty amount', 'users/apppay', { money: '' }, '请填写金额'],
      ['a zero amount', 'users/apppay', { money: '0.00' }, '金额不正确'],
      ['a negative amount', 'users/apppay', { money: '-5' }, '金额不正确'],
      ['three decimals', 'users/apppay', { money: '1.005' }, '金额不正确'],
      ['an amount in exponent form', 'users/apppay', { money: '1e2' }, '金额不正确'],
      ['an amount that is no number', 'users/apppay', { money: '十元' }, '金额不正确'],
      ['a way of payment a station does not take', 'users/apppay', { sort: 'sort02', money: '10' }, '请选择支付方式'],
    ])('%s', async (_case, path, fields, message) => {
      // A card made for the case is made before the snapshot.
      const texts = Object.fromEntries(
        Object.entries(fields).map(([name, value]) => [
          name,
          typeof value === 'function' ? String(value(server.db)) : value,
        ]),
      )
      const before = snapshot(server.db)
      const reply = await pay(path, texts)
      // Business refusals keep HTTP status 200 and carry code 500 in the body, unlike the session
      // failures tested below.
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 500, data: message })
      expect(snapshot(server.db)).toEqual(before)
    })
  })

  it.each([
    ['without the user’s session', {}, 401],
    ['with another user’s session', 'other', 401],
    ['for a user the server does not know', 'unknown', 404],
  ] as const)('is refused %s, with nothing paid', async (_case, how, status) => {
    const before = snapshot(server.db)
    // The `other` case sends a genuine session that does not match the demo `user_id`, giving 401.
    // The `unknown` case keeps the demo session but asks for user 999, giving 404. The remaining
    // case sends no session.
    const headers =
      how === 'other'
        ? sessionHeaders(server.db, createUser(server.db, { nike_name: '别人' }))
        : how === 'unknown'
          ? session
          : {}
    const reply = await pay('users/apppay', { money: '10', ...(how === 'unknown' ? { user_id: '999' } : {}) }, headers)
    expect(reply.statusCode).toBe(status)
    expect(snapshot(server.db)).toEqual(before)
  })
})

describe('payments arriving at once', () => {
  // Amounts from 0.01 to 60.00 whose total is far above the balance.
  const amounts = Array.from({ length: 60 }, (_, i) => ((i * 977) % 6000) + 1)
  // Turns fen into the text the call expects: 978 becomes 9.78 and 1 becomes 0.01.
  const yuan = (fen: number) => (fen / 100).toFixed(2)

  it.each([
    ['the wallet', 'sort01'],
    ['one card', 'sort05'],
  ] as const)(
    'never overdraw %s: what was accepted adds up to at most the balance, and the balance is what is left',
    async (_case, sort) => {
      const userId = createUser(server.db, { nike_name: '并发测试' })
      // The 60 amounts add up to 175350 fen, so at least 51894 cannot be paid. As no amount is
      // above 6000, nine or more payments have to be refused.
      const balanceFen = 123456
      let cardId = 0
      if (sort === 'sort01')
        changeWallet(server.db, userId, { amountFen: balanceFen, comm: '余额充值', kind: 'recharge' })
      else {
        // A card comes loaded with its catalogue price.
        server.db.prepare('UPDATE oil_cards SET money_fen = ? WHERE id = 3').run(balanceFen)
        // Issued after the price change, because the card takes its starting balance from the
        // catalogue at that moment.
        cardId = issueCard(server.db, userId, 3)
      }
      // A function, since the balance is read both before and after the payments.
      const balance = () => (sort === 'sort01' ? walletBalance(server.db, userId) : cardBalance(server.db, cardId))
      const start = balance()
      // Guards the test itself: if everything could be paid, no refusal would be needed and an
      // overdraft could not show.
      expect(amounts.reduce((a, b) => a + b, 0)).toBeGreaterThan(start)

      const headers = sessionHeaders(server.db, userId)
      // All requests are started before any is awaited. `Promise.all` keeps their order, so reply
      // `i` belongs to amount `i`, which the filter below relies on.
      const replies = await Promise.all(
        amounts.map((fen) =>
          pay(
            'users/apppay',
            { user_id: String(userId), sort, card_id: sort === 'sort05' ? String(cardId) : '', money: yuan(fen) },
            headers,
          ),
        ),
      )
      const accepted = amounts.filter((_, i) => replies[i].json().code === 200)
      const refused = replies.filter((reply) => reply.json().code === 500)
      expect(refused.length).toBeGreaterThan(0)
      // Running out of money must be the sole reason for refusal; a lock or conflict error
      // surfacing here would fail the test.
      expect(refused.every((reply) => reply.json().data === '余额不足')).toBe(true)
      const acceptedFen = accepted.reduce((a, b) => a + b, 0)
      expect(acceptedFen).toBeLessThanOrEqual(start)
      // Exact equality catches lost updates as well: two payments accepted from the same old
      // balance would leave more than `start - acceptedFen`.
      expect(balance()).toBe(start - acceptedFen)
      // `SUM` over no rows is null in SQL, so `COALESCE` keeps the comparison numeric. Matching
      // both sum and count shows that each accepted payment was booked once and no refused one
      // was.
      const booked = server.db
        .prepare('SELECT COALESCE(SUM(money_fen), 0) AS fen, COUNT(*) AS n FROM station_payments WHERE user_id = ?')
        .get(userId)
      expect(booked).toEqual({ fen: acceptedFen, n: accepted.length })
      expect(ledgerMismatches(server.db)).toEqual([])
    },
  )
})
