// Cases that a plausible slip in the money, session, code and parameter code would get past the
// other tests: each table row fails for one such slip.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPrefix } from './app'
import { decimal, integer, money, optional, readParams, text } from './http/params'
import { envelope } from './http/replies'
import { Refusal } from './errors'
import { applyPaymentNotice, cancelPaymentOrder, createPaymentOrder, settlePaymentOrder } from './services/payments'
import { walletBalance, walletEntries } from './services/wallet'
import { openSession, sessionUser } from './services/auth'
import { openSignInSheet } from './services/sign-in-grants'
import { checkCode, sendCode } from './services/sms'
import { demoUserId, post, sessionHeaders, testServer, withOrigin, type TestServer } from './testing'

/**
 * The counts below expect only the rows their own test made, so each test gets a new server and
 * database.
 */
let server: TestServer
beforeEach(() => {
  server = testServer()
})
afterEach(async () => {
  // The clock goes back to the real one before the server closes, so a test that froze Date leaves
  // nothing frozen for the close or for the next test.
  vi.useRealTimers()
  await server.close()
})

/**
 * Milliseconds, as advanceTimersByTime takes them; the orders' created_at further down is in
 * seconds.
 */
const minute = 60_000
const day = 24 * 60 * minute

describe('SMS codes', () => {
  const sent: Record<string, string> = {}
  const sms = { send: (tel: string, code: string) => void (sent[tel] = code) }

  it('are six digits each, short numbers padded with zeros, and each one logs in', async () => {
    // One code in ten is below 100000: among 100 codes a short one is all but certain.
    const numbers = Array.from({ length: 100 }, (_, i) => `137${String(i).padStart(8, '0')}`)
    // All hundred codes are sent before the first is checked, so each must also survive the sends
    // to the other numbers. The chance that none of them starts with a zero is 0.9^100, about
    // 0.00003.
    for (const tel of numbers) await sendCode(server.db, sms, { tel, purpose: 'login' })
    for (const tel of numbers) {
      expect(sent[tel]).toMatch(/^\d{6}$/)
      expect(() => checkCode(server.db, { tel, purpose: 'login', code: sent[tel] })).not.toThrow()
    }
  })

  // Both ages lie inside the five minutes a code lives. Sending a code also clears old rows, and a
  // cutoff set too late would take this live one with them.
  it.each([
    ['a minute old', 1 * minute],
    ['four minutes old', 4 * minute],
  ])('a code %s still logs in after a code is asked for another number', async (_case, age) => {
    // Only Date is faked: the real timers keep running, so the awaited work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendCode(server.db, sms, { tel: '13600000001', purpose: 'login' })
    vi.advanceTimersByTime(age)
    await sendCode(server.db, sms, { tel: '13600000002', purpose: 'login' })
    expect(() =>
      checkCode(server.db, { tel: '13600000001', purpose: 'login', code: sent['13600000001'] }),
    ).not.toThrow()
  })

  // A row stays for the code's five minutes plus one day, 86,700,000 ms in all. The last case is
  // 1,000 ms past that and leaves no row; the first two are expired but still on record.
  it.each([
    ['expired a moment ago', 5 * minute + 1000, 1],
    ['expired 23 hours ago', 5 * minute + 23 * 60 * minute, 1],
    ['expired more than a day ago', 5 * minute + day + 1000, 0],
  ])('a code %s is kept for the record until it is a day past its end', async (_case, age, kept) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendCode(server.db, sms, { tel: '13600000003', purpose: 'login' })
    vi.advanceTimersByTime(age)
    // This send does the clearing. It goes to another number so that its own new row stays out of
    // the count below.
    await sendCode(server.db, sms, { tel: '13600000004', purpose: 'login' })
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE tel = '13600000003'").get()).toEqual({
      n: kept,
    })
  })
})

describe('sign-in sheets', () => {
  // The count takes in the sheet opened second: 2 means both rows are there, 1 that only the new
  // one is.
  it.each([
    ['an hour ago', 60 * minute, 2],
    ['more than a day ago', 5 * minute + day + 1000, 1],
  ])('one opened %s is kept until it is a day past its end', (_case, age, kept) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    openSignInSheet(server.db, 'wechat')
    vi.advanceTimersByTime(age)
    openSignInSheet(server.db, 'wechat')
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sign_in_grants').get()).toEqual({ n: kept })
  })

  // The request carries the user's session, so the refusal is about the avatar address and not a
  // missing login.
  it('an avatar from elsewhere is refused without an approval of this browser', async () => {
    const reply = await post(
      server.app,
      'users/edit2',
      { openId: 'oWx-5', avatarUrl: 'https://evil.example/a.png', user_id: '1' },
      sessionHeaders(server.db, demoUserId),
    )
    expect(reply.json()).toEqual({ code: 500, data: '头像地址不正确' })
  })
})

describe('sessions', () => {
  // The end is exclusive: at 30 days less a second the session still names its user, at exactly 30
  // days it no longer does.
  it.each([
    ['12 minutes', 12 * minute, true],
    ['a day', day, true],
    ['29 days', 29 * day, true],
    ['30 days less a second', 30 * day - 1000, true],
    ['30 days', 30 * day, false],
    ['31 days', 31 * day, false],
  ])('a session %s old is live: %s', (_case, age, live) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = openSession(server.db, demoUserId)
    vi.advanceTimersByTime(age)
    // An ended session reads as null, the answer for nobody, and does not throw.
    expect(sessionUser(server.db, token)).toBe(live ? demoUserId : null)
  })
})

describe('parameters', () => {
  /** An envelope call that reads the shape and answers what it read. */
  function echo(shape: Parameters<typeof readParams>[1]) {
    // Fastify takes no new routes once it is ready, and the first injected request makes it ready,
    // so a test calls echo() before it sends anything. The same path can be registered in each
    // test because each has its own server.
    server.app.post(
      `${apiPrefix}/Test/echo`,
      envelope((request) => readParams(request, shape)),
    )
  }
  // Sent as JSON so that null, numbers, booleans and lists reach the reader with their own types.
  const json = (body: unknown) =>
    server.app.inject({
      method: 'POST',
      url: `${apiPrefix}/Test/echo`,
      headers: withOrigin({ 'content-type': 'application/json' }),
      payload: JSON.stringify(body),
    })

  // A missing field, an empty text and null all read as no value, and the key is then absent from
  // the answer. A number becomes its text, 12 giving '12', while a list is refused even when it
  // holds a single text.
  it.each([
    ['left out entirely', {}, { code: 200, data: {} }],
    ['the empty text', { note: '' }, { code: 200, data: {} }],
    ['JSON null', { note: null }, { code: 200, data: {} }],
    ['a text', { note: '加满' }, { code: 200, data: { note: '加满' } }],
    ['a number', { note: 12 }, { code: 200, data: { note: '12' } }],
    ['a list', { note: ['a'] }, { code: 500, data: '参数 note 不正确' }],
    ['true', { note: true }, { code: 500, data: '参数 note 不正确' }],
  ])('an optional text %s', async (_case, body, expected) => {
    echo({ note: optional(text({ maxLength: 4 })) })
    const reply = await json(body)
    expect(reply.json()).toEqual({ code: expected.code, data: expected.data })
  })

  // The length is taken after trimming: the last value has eight characters as sent and four once
  // the spaces are gone, so it passes.
  it.each([
    ['four characters', '加满92', 200],
    ['five characters', '加满92#', 500],
    ['four characters with spaces around', '  加满92  ', 200],
  ])('a text of at most four characters: %s', async (_case, value, code) => {
    echo({ note: text({ label: '备注', maxLength: 4 }) })
    expect((await post(server.app, 'Test/echo', { note: value })).json().code).toBe(code)
  })

  // Null counts as not filled in and gets the message that asks for the value; a wrong value gets
  // the other one. The upper bound is inclusive, so 10 passes and 11 does not.
  it.each([
    [{ n: null }, { code: 500, data: '请填写数量' }],
    [{ n: 3 }, { code: 200, data: { n: 3 } }],
    [{ n: 3.5 }, { code: 500, data: '数量不正确' }],
    [{ n: -1 }, { code: 500, data: '数量不正确' }],
    [{ n: 10 }, { code: 200, data: { n: 10 } }],
    [{ n: 11 }, { code: 500, data: '数量不正确' }],
    [{ n: Number.MAX_SAFE_INTEGER + 2 }, { code: 500, data: '数量不正确' }],
  ])('a whole number from 0 to 10 in JSON: %j', async (body, expected) => {
    echo({ n: integer({ label: '数量', min: 0, max: 10 }) })
    expect((await json(body)).json()).toEqual(expected)
  })

  // Both limits are inclusive, and one ten-millionth of a degree beyond them is refused. The form
  // counts as well as the value: '1e1' would be 10 to Number(), well in range, yet is refused,
  // while '.5' and '36.' are taken.
  it.each([
    ['90', '180', 200],
    ['-90', '-180', 200],
    ['90.0000001', '118', 400],
    ['-90.0000001', '118', 400],
    ['36', '180.0000001', 400],
    ['36', '-180.0000001', 400],
    ['36', '118', 200],
    ['-36.5', '-118.25', 200],
    ['.5', '118', 200],
    ['36.', '118', 200],
    ['1e1', '118', 400],
    ['36,8', '118', 400],
  ])('latitude %s, longitude %s: %i', async (lat, lng, status) => {
    const reply = await post(server.app, 'Index/transformation', { lat, lng })
    expect(reply.statusCode).toBe(status)
  })

  // Zero is refused however it is written; 0.01 yuan, one fen, is the smallest amount that passes.
  it.each([
    ['0', 500],
    ['0.00', 500],
    ['0.01', 200],
  ])('an amount of %s yuan', async (value, code) => {
    echo({ amount: money({ label: '金额' }) })
    expect((await post(server.app, 'Test/echo', { amount: value })).json().code).toBe(code)
  })

  it('a decimal reader keeps whole and negative numbers', async () => {
    echo({ x: decimal({ min: -10, max: 10 }) })
    expect((await post(server.app, 'Test/echo', { x: '-3' })).json()).toEqual({ code: 200, data: { x: -3 } })
    expect((await post(server.app, 'Test/echo', { x: '10' })).json()).toEqual({ code: 200, data: { x: 10 } })
    expect((await post(server.app, 'Test/echo', { x: '-10.5' })).json().code).toBe(500)
  })
})

describe('payment orders', () => {
  // Each value slips past a different simple check: 0.5 is above zero but not whole, and NaN makes
  // every comparison false, so a test for "zero or less" alone would let it through.
  it.each([0, -1, 0.5, Number.NaN])('are never made for %s fen', (amountFen) => {
    expect(() =>
      createPaymentOrder(server.db, { userId: demoUserId, purpose: 'recharge', sort: 'sort02', amountFen }),
    ).toThrow(RangeError)
    // The amount is checked before anything is written, so no order row is left behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM payment_orders').get()).toEqual({ n: 0 })
  })

  it('are made for one fen, numbered by the time in China, stamped in Unix seconds', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // China is eight hours ahead of UTC, so 17:05:06 on 4 March is 01:05:06 on 5 March there. A
    // number built from UTC would carry the wrong day as well as the wrong hour.
    vi.setSystemTime(new Date('2026-03-04T17:05:06Z'))
    const order = createPaymentOrder(server.db, {
      userId: demoUserId,
      purpose: 'recharge',
      sort: 'sort02',
      amountFen: 1,
    })
    expect(order.money_fen).toBe(1)
    expect(order.order_no).toMatch(/^20260305010506\d{6}$/)
    expect(order.created_at).toBe(Date.parse('2026-03-04T17:05:06Z') / 1000)
  })

  // Making an order moves no money: the balance stays at the opening 50000 fen until the order is
  // paid.
  const order = () =>
    createPaymentOrder(server.db, { userId: demoUserId, purpose: 'recharge', sort: 'sort02', amountFen: 500 })
  // Where two steps are joined by a comma, the first must succeed and the second is the one
  // refused. Only the paid order leaves 50500, the opening 50000 plus 500, and the refused
  // cancellation must not take that back. Another user's order gets the same answer as one that
  // does not exist.
  it.each([
    [
      'settling a cancelled order',
      (no: string) => (cancelPaymentOrder(server.db, demoUserId, no), settlePaymentOrder(server.db, demoUserId, no)),
      '该订单已关闭',
      50000,
    ],
    [
      'cancelling a paid order',
      (no: string) => (settlePaymentOrder(server.db, demoUserId, no), cancelPaymentOrder(server.db, demoUserId, no)),
      '该订单已支付',
      50500,
    ],
    [
      'settling another user’s order',
      (no: string) => settlePaymentOrder(server.db, demoUserId + 1, no),
      '订单不存在',
      50000,
    ],
    [
      'cancelling another user’s order',
      (no: string) => cancelPaymentOrder(server.db, demoUserId + 1, no),
      '订单不存在',
      50000,
    ],
    [
      'a notice of an unknown order',
      () => applyPaymentNotice(server.db, { orderNo: '1', outcome: 'paid', amountFen: 500 }),
      '订单不存在',
      50000,
    ],
  ])('%s is refused', (_case, act, message, balance) => {
    const { order_no } = order()
    // With an error object toThrow wants the whole message to match; a plain string would also
    // pass as part of a longer one.
    expect(() => act(order_no)).toThrow(new Refusal(String(message)))
    expect(walletBalance(server.db, demoUserId)).toBe(balance)
  })

  it('a paid notice of a cancelled order credits nothing and takes on one refund of what was paid', () => {
    const { order_no } = order()
    cancelPaymentOrder(server.db, demoUserId, order_no)
    const first = applyPaymentNotice(server.db, { orderNo: order_no, outcome: 'paid', amountFen: 500 })
    // The same notice may arrive twice. The refund number is R plus the order number, so the
    // repeat names the same refund and not a second one.
    const again = applyPaymentNotice(server.db, { orderNo: order_no, outcome: 'paid', amountFen: 500 })
    expect(first.refund).toEqual({
      orderNo: order_no,
      refundNo: `R${order_no}`,
      amountFen: 500,
      reason: '该订单已关闭',
    })
    expect(again.refund).toEqual(first.refund)
    expect(first.order).toMatchObject({ state: 'cancelled', refund_state: 'refunding', refund_fen: 500 })
    expect(walletBalance(server.db, demoUserId)).toBe(50000)
  })

  it('a paid notice credits the wallet with a recharge entry once', () => {
    const { order_no } = order()
    applyPaymentNotice(server.db, { orderNo: order_no, outcome: 'paid', amountFen: 500 })
    applyPaymentNotice(server.db, { orderNo: order_no, outcome: 'paid', amountFen: 500 })
    // A second credit would make this 51000.
    expect(walletBalance(server.db, demoUserId)).toBe(50500)
    expect(walletEntries(server.db, demoUserId)[0]).toMatchObject({
      amount_fen: 500,
      kind: 'recharge',
      comm: '余额充值',
    })
  })
})

describe('pruning', () => {
  it.each([
    ['sms_codes', 'sms_codes_expires'],
    ['sign_in_grants', 'sign_in_grants_expires'],
    ['sessions', 'sessions_expires'],
  ])('of %s finds the old rows through an index on their end time', (table, index) => {
    // EXPLAIN QUERY PLAN only describes the statement, so nothing is deleted. The table name is
    // written into the text because SQLite cannot bind a name; the 0 fills the placeholder.
    const plan = server.db.prepare(`EXPLAIN QUERY PLAN DELETE FROM ${table} WHERE expires_at < ?`).all(0) as {
      detail: string
    }[]
    // SQLite may or may not call the index covering, and either will do. A scan of the whole table
    // names no such index and fails here.
    expect(plan.map((row) => row.detail).join('\n')).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
  })
})
