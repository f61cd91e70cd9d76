/*
 * Drives recharge orders over HTTP from creation to their end, and compares each reply with the
 * order row, the wallet balance and the ledger behind it. An order starts as pending through the
 * recharge call, then the sheet's confirm or cancel, or a signed notice, decides its state. The
 * shared server and session are made anew before each test, so balances start from the seeded
 * 500.00, written as 50000 fen. Tests that need a known signing secret or a disabled sandbox start
 * a second server of their own and close it themselves.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { walletHistory } from '../seeds/005-wallet-history'
import { ledgerMismatches } from '../services/ledger'
import { createUser } from '../services/users'
import { walletBalance, walletEntries } from '../services/wallet'
import { demoUserId, demoUserServer, post, sessionHeaders, testServer, withOrigin, type TestServer } from '../testing'

/** The demo wallet's seeded movements: its recharge of 500.00 and the months before it. */
const seededEntries = walletHistory.length + 1

/**
 * Reassigned before each test. The helpers below read both when they are called, not when they are
 * defined, so they follow the current server.
 */
let server: TestServer
let session: Record<string, string>
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(() => server.close())

/**
 * `fields` is spread last, so a test can replace any default, such as `sort`.
 */
const recharge = (money: string, fields: Record<string, string> = {}) =>
  post(server.app, 'Newpay/appaddmoneys', { user_id: String(demoUserId), money, sort: 'sort02', ...fields }, session)

/** What the sheet does when the person pays or cancels. */
const sheet = (action: 'settle' | 'cancel', order: string, headers = session, userId = demoUserId) =>
  server.app.inject({
    method: 'POST',
    url: `/sandbox/pay/${action === 'settle' ? 'confirm' : 'cancel'}`,
    headers: withOrigin({ 'content-type': 'application/x-www-form-urlencoded', ...headers }),
    payload: new URLSearchParams({ user_id: String(userId), order }).toString(),
  })

/**
 * Looks the order up by its number, which is the `prepay_id` of the reply, not by the numeric
 * `order_id`.
 */
const orderState = (orderNo: string) =>
  (server.db.prepare('SELECT state FROM payment_orders WHERE order_no = ?').get(orderNo) as { state: string }).state

/**
 * Checks the reply code first, so a refused order fails here and not later as an undefined order
 * number.
 */
async function pendingOrder(money: string): Promise<string> {
  const reply = (await recharge(money)).json()
  expect(reply.code).toBe(200)
  return reply.data.prepay_id
}

describe('Newpay/appaddmoneys', () => {
  it('makes a pending recharge order for the sheet and moves no money yet', async () => {
    const reply = await recharge('1000')
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body).toEqual({
      code: 200,
      type: 'wechatpay',
      data: {
        merchant_id: expect.any(String),
        prepay_id: expect.stringMatching(/^\d{20}$/),
        nonce: expect.any(String),
        timestamp: expect.any(String),
      },
      order_id: expect.any(Number),
    })
    // The reply carries two keys of one row: `order_id` is its id and `prepay_id` its order
    // number. The 1000 yuan sent is stored as 100000 fen.
    const row = server.db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(body.order_id)
    expect(row).toMatchObject({
      order_no: body.data.prepay_id,
      user_id: demoUserId,
      purpose: 'recharge',
      sort: 'sort02',
      money_fen: 100000,
      state: 'pending',
    })
    // Making an order must leave the wallet alone; money moves when the order is settled.
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
    expect(walletEntries(server.db, demoUserId)).toHaveLength(seededEntries)
  })

  it('gives every order its own number', async () => {
    // The three requests start together, so numbers must differ even for equal amounts ordered at
    // the same moment. `map` also passes an index, which `pendingOrder` ignores.
    const numbers = await Promise.all(['50', '50', '50'].map(pendingOrder))
    expect(new Set(numbers).size).toBe(3)
  })

  // An empty amount has a message of its own, apart from a malformed one. The last case is one fen
  // over the limit: 50000.01 yuan is 5000001 fen against a maximum of 5000000.
  it.each([
    ['an untouched custom field', '0', '充值金额不正确'],
    ['a cleared custom field', '', '请填写充值金额'],
    ['zero with decimals', '0.00', '充值金额不正确'],
    ['a negative amount', '-50', '充值金额不正确'],
    ['three decimals', '10.005', '充值金额不正确'],
    ['an exponent', '1e3', '充值金额不正确'],
    ['words', '一百', '充值金额不正确'],
    ['more than one recharge may bring', '50000.01', '单笔充值不能超过50000元'],
  ])('refuses %s with a message and makes no order', async (_case, money, message) => {
    expect((await recharge(money)).json()).toEqual({ code: 500, data: message })
    // The count covers the whole table, which works because the fresh database holds no payment
    // orders yet.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM payment_orders').get()).toEqual({ n: 0 })
  })

  // The first and last rows are the edges: one fen is enough, and exactly 50000 yuan passes
  // because the route refuses only what is greater than the maximum.
  it.each([
    ['0.01', 1],
    ['88', 8800],
    ['12.5', 1250],
    ['50000', 5000000],
  ])('takes %s yuan', async (money, fen) => {
    const { order_id } = (await recharge(money)).json()
    expect(server.db.prepare('SELECT money_fen FROM payment_orders WHERE id = ?').get(order_id)).toEqual({
      money_fen: fen,
    })
  })

  it('refuses a way of payment other than the sheet', async () => {
    expect((await recharge('100', { sort: 'sort01' })).json()).toEqual({ code: 500, data: '暂不支持该支付方式' })
  })

  // The unknown user is sent with a real session, so that case gets past the missing-session
  // answer and reaches 404. The other case sends no session headers at all.
  it.each([
    ['without a session', {}, 401],
    ['for a user the server does not know', { user_id: '999' }, 404],
  ])('answers %s with the bare status', async (_case, fields, status) => {
    const reply = await post(
      server.app,
      'Newpay/appaddmoneys',
      { user_id: '1', money: '100', sort: 'sort02', ...fields },
      'user_id' in fields ? session : {},
    )
    expect(reply.statusCode).toBe(status)
  })
})

describe('a recharge order', () => {
  it('settles once: the wallet and its ledger gain the amount together, and the bill shows it first', async () => {
    const order = await pendingOrder('1000')
    // 50000 fen seeded plus 100000 from the order gives the 150000 expected below.
    expect((await sheet('settle', order)).json()).toEqual({ code: 200, data: { state: 'paid' } })
    expect(walletBalance(server.db, demoUserId)).toBe(150000)
    expect(ledgerMismatches(server.db)).toEqual([])

    const bill = (await post(server.app, 'stream/lists', { user_id: '1' }, session)).json()
    expect(bill).toHaveLength(seededEntries + 1)
    expect(bill[0]).toMatchObject({ comm: '余额充值', money: '1000.00' })

    // A paid order is final: neither a second payment nor a cancellation may change it, and the
    // balance and row count stay as the first settlement left them.
    expect((await sheet('settle', order)).json()).toEqual({ code: 500, data: '该订单已支付' })
    expect((await sheet('cancel', order)).json()).toEqual({ code: 500, data: '该订单已支付' })
    expect(walletBalance(server.db, demoUserId)).toBe(150000)
    expect(walletEntries(server.db, demoUserId)).toHaveLength(seededEntries + 1)
  })

  it('credits nothing once cancelled', async () => {
    const order = await pendingOrder('100')
    expect((await sheet('cancel', order)).json()).toEqual({ code: 200, data: { state: 'cancelled' } })
    // Cancelling is final too, and paying afterwards gets a different message from the one for an
    // order already paid.
    expect((await sheet('settle', order)).json()).toEqual({ code: 500, data: '该订单已关闭' })
    expect(orderState(order)).toBe('cancelled')
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
    expect(walletEntries(server.db, demoUserId)).toHaveLength(seededEntries)
  })

  it('settled twice at once still credits once', async () => {
    const order = await pendingOrder('100')
    // Both requests are sent before either is awaited. Which one wins is not fixed, so the codes
    // are sorted before comparing; one success adds 10000 fen to 50000.
    const replies = await Promise.all([sheet('settle', order), sheet('settle', order)])
    expect(replies.map((reply) => reply.json().code).sort()).toEqual([200, 500])
    expect(walletBalance(server.db, demoUserId)).toBe(60000)
  })

  it('stays pending and credits nothing when the ledger cannot be written', async () => {
    const order = await pendingOrder('100')
    // The trigger makes every ledger insert fail in the middle of a settlement. The order must
    // still be pending afterwards, which shows that its state and the credit are written together
    // or not at all, so the person can try again.
    server.db.exec("CREATE TRIGGER broken BEFORE INSERT ON wallet_ledger BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect((await sheet('settle', order)).statusCode).toBe(502)
    expect(orderState(order)).toBe('pending')
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })

  it('cannot be settled or cancelled by anyone but its owner with their session', async () => {
    const order = await pendingOrder('100')
    // Three barriers are tried in turn: no session, a session that does not belong to the
    // `user_id` sent, and a consistent session of a user who does not own the order. The last is
    // told the order does not exist, the same for paying and cancelling.
    const other = createUser(server.db, { nike_name: '别人' })
    expect((await sheet('settle', order, {})).statusCode).toBe(401)
    expect((await sheet('settle', order, sessionHeaders(server.db, other))).statusCode).toBe(401)
    expect((await sheet('settle', order, sessionHeaders(server.db, other), other)).json()).toEqual({
      code: 500,
      data: '订单不存在',
    })
    expect((await sheet('cancel', order, sessionHeaders(server.db, other), other)).json()).toEqual({
      code: 500,
      data: '订单不存在',
    })
    expect(orderState(order)).toBe('pending')
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })
})

describe('the payment notice', () => {
  // With no signature given the header is left out entirely, which is a different case from
  // sending a bad value.
  const notify = (body: string, signature?: string, provider = 'sandbox') =>
    server.app.inject({
      method: 'POST',
      url: `/payments/notify/${provider}`,
      headers: {
        'content-type': 'application/json',
        ...(signature === undefined ? {} : { 'x-sandbox-signature': signature }),
      },
      payload: body,
    })
  // `at` is in whole seconds, not milliseconds, and defaults to now so that a notice is fresh
  // unless a test makes it old.
  const noticeBody = (orderNo: string, amountFen: number, at = Math.floor(Date.now() / 1000)) =>
    JSON.stringify({ order_no: orderNo, outcome: 'paid', amount_fen: amountFen, at })

  it('is the only way to settle: the payer has no call that settles directly', async () => {
    const order = await pendingOrder('1000')
    // Session and origin headers are the same as for a working sheet call, so the 404 comes from
    // the route not existing.
    const settle = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay/settle',
      headers: withOrigin({ 'content-type': 'application/x-www-form-urlencoded', ...session }),
      payload: new URLSearchParams({ user_id: '1', order }).toString(),
    })
    expect(settle.statusCode).toBe(404)
    expect(orderState(order)).toBe('pending')
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })

  it.each([
    ['no signature', undefined],
    ['a signature that is no hex', 'zz'],
    ['a signature of another secret', createHmac('sha256', 'x'.repeat(64)).update('{}').digest('hex')],
  ])('with %s settles nothing', async (_case, signature) => {
    const order = await pendingOrder('1000')
    const body = noticeBody(order, 100000)
    // The order number is not known when the case table is built, so the third signature there
    // only marks the case. It is made again here over the real body, which leaves the wrong secret
    // as the one thing at fault.
    const forged =
      signature === undefined || signature === 'zz'
        ? signature
        : createHmac('sha256', 'x'.repeat(64)).update(body).digest('hex')
    const reply = await notify(body, forged)
    expect(reply.statusCode).toBe(400)
    expect(orderState(order)).toBe('pending')
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })

  it('signed by the server’s secret settles once, however often it arrives, and only for the order’s amount', async () => {
    // The test has to sign notices itself, so it starts a server whose secret it knows.
    const secret = 's'.repeat(64)
    const signed = testServer({ sandboxSecret: secret })
    try {
      const orderReply = await post(
        signed.app,
        'Newpay/appaddmoneys',
        { user_id: '1', money: '10', sort: 'sort02' },
        sessionHeaders(signed.db, demoUserId),
      )
      const order = orderReply.json().data.prepay_id as string
      const send = (body: string) =>
        signed.app.inject({
          method: 'POST',
          url: '/payments/notify/sandbox',
          headers: {
            'content-type': 'application/json',
            'x-sandbox-signature': createHmac('sha256', secret).update(body).digest('hex'),
          },
          payload: body,
        })
      // Both notices carry a valid signature, so it is their content that is refused: first 1 fen
      // for an order of 1000, then the right amount with a time 301 seconds in the past.
      expect((await send(noticeBody(order, 1))).statusCode).toBe(409)
      expect((await send(noticeBody(order, 1000, Math.floor(Date.now() / 1000) - 301))).statusCode).toBe(400)
      expect(walletBalance(signed.db, demoUserId)).toBe(50000)
      // Built once and sent twice, so the repeat is the same bytes with the same signature. It is
      // answered as a success again, yet the wallet gains 1000 fen once: 50000 becomes 51000.
      const body = noticeBody(order, 1000)
      expect((await send(body)).json()).toEqual({ code: 'SUCCESS', state: 'paid' })
      expect((await send(body)).json()).toEqual({ code: 'SUCCESS', state: 'paid' })
      expect(walletBalance(signed.db, demoUserId)).toBe(51000)
      expect(ledgerMismatches(signed.db)).toEqual([])
    } finally {
      // `afterEach` closes the shared server, not this one, so it is closed here even when an
      // expectation fails.
      await signed.close()
    }
  })
})

describe('with the sandbox off and no payment provider', () => {
  let production: TestServer
  // The outer `beforeEach` runs as well, so two servers are up; these tests must use `production`,
  // not `server`.
  beforeEach(() => {
    production = testServer({ sandbox: false })
  })
  afterEach(() => production.close())

  it('answers a payment order with a readable refusal and makes none', async () => {
    const reply = await post(
      production.app,
      'Newpay/appaddmoneys',
      { user_id: '1', money: '1000', sort: 'sort02' },
      sessionHeaders(production.db, demoUserId),
    )
    // The refusal travels as a normal 200 reply with code 500 in the body, so the app can show its
    // message.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, data: '支付服务暂未开通，请稍后再试' })
    expect(production.db.prepare('SELECT COUNT(*) AS n FROM payment_orders').get()).toEqual({ n: 0 })
  })

  // With the sandbox off these routes must not be registered at all. The request carries a valid
  // session, so a 401 cannot hide a route that is still there.
  it.each(['/sandbox/pay/confirm', '/sandbox/pay/settle', '/payments/notify/sandbox'])(
    '%s is not served',
    async (url) => {
      const reply = await production.app.inject({
        method: 'POST',
        url,
        headers: withOrigin({
          'content-type': 'application/x-www-form-urlencoded',
          ...sessionHeaders(production.db, demoUserId),
        }),
        payload: 'user_id=1&order=1',
      })
      expect(reply.statusCode).toBe(404)
      expect(walletBalance(production.db, demoUserId)).toBe(50000)
    },
  )
})
