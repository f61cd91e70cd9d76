/*
 * Checks the bill that stream/lists sends for a wallet: its order, its signed amounts in yuan, its
 * times in China and its exact JSON text. Movements are mostly written through changeWallet and
 * fetched over HTTP, with walletEntries as a second view of the same rows. The shared server is
 * made anew for each test, so what one test adds to the demo wallet does not reach the next. The
 * migration test opens a database and a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { applyMigrations } from '../db/migrate'
import { migrations } from '../db/migrations'
import { openDatabase } from '../db/open'
import { createUser } from '../services/users'
import { ledgerMismatches } from '../services/ledger'
import { entryTime } from '../services/ledger'
import { fenToYuan } from '../services/money'
import { changeWallet, walletEntries } from '../services/wallet'
import { demoUserId, post, sessionHeaders, testServer, type TestServer } from '../testing'

let server: TestServer
beforeEach(() => {
  server = testServer()
})
afterEach(async () => {
  // Goes first, so that a faked Date does not outlast its test even if closing the server fails.
  vi.useRealTimers()
  await server.close()
})

describe('stream/lists', () => {
  it('lists the wallet’s movements newest first, money signed, times in China', async () => {
    // Date.UTC counts months from 0, so this is 1 June 2024, 00:07:05 UTC, which the bill shows
    // eight hours later as 08:07:05.
    const at = Date.UTC(2024, 5, 1, 0, 7, 5) / 1000
    changeWallet(server.db, demoUserId, { amountFen: -2000, comm: '张店柳泉路加油站 92# 加油', kind: 'payment', at })
    changeWallet(server.db, demoUserId, { amountFen: 12345, comm: '余额充值', kind: 'recharge', at: at + 60 })
    const reply = await post(server.app, 'stream/lists', { user_id: '1' }, sessionHeaders(server.db, demoUserId))
    expect(reply.statusCode).toBe(200)
    const list = reply.json()
    // The demo wallet's own movements are dated later than these two, which therefore land at the
    // end of the list: the recharge, 60 seconds newer, then the payment.
    const [latest, payment] = list.slice(-2)
    expect(list[0]).toMatchObject({ comm: '余额充值', money: '500.00' })
    expect(latest).toEqual({
      id: expect.any(Number),
      comm: '余额充值',
      gmt_create: '2024-06-01 08:08:05',
      money: '123.45',
    })
    expect(payment).toEqual({
      id: expect.any(Number),
      comm: '张店柳泉路加油站 92# 加油',
      gmt_create: '2024-06-01 08:07:05',
      money: '-20.00',
    })
    const times = list.map((entry: { gmt_create: string }) => entry.gmt_create)
    // Fixed-width times with the year first sort as text in the order of time, so the reversed
    // sort is newest first.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('dates a new movement at the moment it is made', async () => {
    // Only Date is faked; real timers stay in place for the request made below.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-20T02:03:04Z'))
    changeWallet(server.db, demoUserId, { amountFen: -2000, comm: '张店柳泉路加油站 92# 加油', kind: 'payment' })
    const [latest] = (
      await post(server.app, 'stream/lists', { user_id: '1' }, sessionHeaders(server.db, demoUserId))
    ).json()
    expect(latest).toEqual({
      id: expect.any(Number),
      comm: '张店柳泉路加油站 92# 加油',
      gmt_create: '2026-12-20 10:03:04',
      money: '-20.00',
    })
    // created_at holds whole seconds since 1970 in UTC, here 02:03:04, while gmt_create carries
    // China's eight hours more.
    expect(walletEntries(server.db, demoUserId)[0].created_at).toBe(1797732184)
  })

  it('shows the demo wallet months of movements that add up to its balance of 500.00', async () => {
    const list = (
      await post(server.app, 'stream/lists', { user_id: '1' }, sessionHeaders(server.db, demoUserId))
    ).json()
    expect(list.length).toBeGreaterThanOrEqual(8)
    // The yuan texts become floating-point numbers, so each is rounded to whole fen before it is
    // added: '-20.00' counts as -2000, and the sum can be compared exactly.
    const fen = list.reduce((sum: number, entry: { money: string }) => sum + Math.round(Number(entry.money) * 100), 0)
    expect(fen).toBe(50000)
    // The shown time names no zone, so +08:00 is added to read it as China time whatever zone the
    // test runs in.
    const oldest = new Date(`${list.at(-1).gmt_create}+08:00`).getTime()
    expect(Date.now() - oldest).toBeGreaterThan(90 * 24 * 60 * 60 * 1000)
    expect(list.some((entry: { money: string }) => entry.money.startsWith('-'))).toBe(true)
    expect(ledgerMismatches(server.db)).toEqual([])
  })

  it('is the very text of JSON.stringify of the entries, whatever their texts and times', async () => {
    const userId = createUser(server.db, { nike_name: '新用户' })
    // Texts that JSON must escape or that are easily damaged on the way: quotes, a backslash,
    // control characters, an emoji's surrogate pair and half of such a pair.
    const comms = ['引号"与\\反斜杠', '换行\n制表\t', '\u0001控制', '表情😀', '孤\ud800代理', '</script>', '']
    changeWallet(server.db, userId, {
      amountFen: 1_000_00,
      comm: '余额充值',
      kind: 'recharge',
      at: Date.UTC(1988, 6, 1) / 1000,
    })
    // The seven payments run from 5 to 227 fen, 8.12 yuan in all, well within the recharge of
    // 1000.00. They cover amounts below a tenth of a yuan, below one yuan and above it, such as
    // -0.05, -0.42 and -1.16.
    comms.forEach((comm, i) =>
      changeWallet(server.db, userId, {
        amountFen: -(i * 37 + 5),
        comm: comm || '—',
        kind: 'payment',
        at: 1717200425 + i,
      }),
    )
    const reply = await post(server.app, 'stream/lists', { user_id: String(userId) }, sessionHeaders(server.db, userId))
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    // Built from the rows as read back, so whatever storing does to a text, the lone surrogate
    // included, is the same on both sides. The key order matters because the reply is compared as
    // a string.
    const entries = walletEntries(server.db, userId).map((entry) => ({
      id: entry.id,
      comm: entry.comm,
      gmt_create: entryTime(entry),
      money: fenToYuan(entry.amount_fen),
    }))
    expect(entries).toHaveLength(comms.length + 1)
    expect(reply.body).toBe(JSON.stringify(entries))
  })

  it('gives the rows written before the bill kept its texts the same text as those written after', async () => {
    const db = openDatabase(':memory:')
    // Migrations stop just short of this one, so the first five rows go into the older schema. The
    // name must match exactly: a miss gives -1, and the slice would then leave out just the last
    // migration.
    const keeping = migrations.findIndex((migration) => migration.name === '018-bill-pieces')
    applyMigrations(db, migrations.slice(0, keeping))
    const userId = createUser(db, { nike_name: '老用户' })
    // [comm, fen, at, the time and the money the bill shows]
    const rows: [string, number, number, string, string][] = [
      ['余额充值', 1_000_00, Date.UTC(1988, 6, 1) / 1000, '1988-07-01 09:00:00', '1000.00'],
      ['引号"与\\反斜杠', -5, 1717200425, '2024-06-01 08:07:05', '-0.05'],
      ['换行\n制表\t\u0001控制\u007f', -99, 1717200426, '2024-06-01 08:07:06', '-0.99'],
      ['表情😀 \u2028 </script>', 123_456_789, 1717200427, '2024-06-01 08:07:07', '1234567.89'],
      ['张店柳泉路加油站 92# 加油', -100, 1717200428, '2024-06-01 08:07:08', '-1.00'],
    ]
    const write = ([comm, amountFen, at]: (typeof rows)[number]) =>
      changeWallet(db, userId, { amountFen, comm, kind: amountFen > 0 ? 'recharge' : 'payment', at })
    // The first as a row from before the rows kept their shown time (012): none, nor a text of its own.
    const [[comm, amountFen, at]] = rows
    db.prepare(
      "INSERT INTO wallet_ledger (user_id, amount_fen, balance_fen, kind, comm, created_at, gmt_create) VALUES (?, ?, ?, 'recharge', ?, ?, '')",
    ).run(userId, amountFen, amountFen, comm, at)
    // Brings the user's balance level with the hand-written row, 1000.00, before changeWallet
    // applies the next amounts to it.
    db.prepare('UPDATE users SET money_fen = ? WHERE id = ?').run(amountFen, userId)
    rows.slice(1).forEach(write)
    applyMigrations(db, migrations)
    // The same again after the migration, as the server writes them from now on.
    rows
      .slice(1)
      .forEach(([comm, amountFen, at, shown, money]) =>
        rows.push([comm, amountFen, at + 10, shown.replace(/:0(\d)$/, (_, s) => `:1${s}`), money]),
      )
    // rows now has nine entries, and from index 5 on come the four copies. Each is ten seconds
    // later than its original, 08:07:05 becoming 08:07:15, so the copies are newer than all the
    // originals.
    rows.slice(5).forEach(write)
    const app = buildServer({ db, config: { logger: false, sandbox: true } })
    try {
      const reply = await post(app, 'stream/lists', { user_id: String(userId) }, sessionHeaders(db, userId))
      const ids = walletEntries(db, userId).map((entry) => entry.id)
      // The rows were written in the order of their times, so reversing them gives the bill's
      // order and ids[i] fits the entry at i. The id is put first to match the key order of the
      // reply's text.
      const expected = rows
        .map(([comm, , , gmt_create, money]) => ({ comm, gmt_create, money }))
        .reverse()
        .map((entry, i) => ({ id: ids[i], ...entry }))
      expect(reply.body).toBe(JSON.stringify(expected))
      // Kept for every row but the one without its shown time, which is made when read.
      expect(db.prepare("SELECT COUNT(*) FROM wallet_ledger WHERE bill_piece = ''").pluck().get()).toBe(1)
    } finally {
      // The shared afterEach does not reach this server and database; the server closes before the
      // database it uses.
      await app.close()
      db.close()
    }
  })

  it('gives a user with no movements the empty list', async () => {
    const userId = createUser(server.db, { nike_name: '新用户' })
    const reply = await post(server.app, 'stream/lists', { user_id: String(userId) }, sessionHeaders(server.db, userId))
    expect(reply.json()).toEqual([])
  })

  // Headers are made by functions because this table is evaluated before beforeEach has created a
  // server. The second case has a real session, but one for a user other than 1, and gets the same
  // answer as no session.
  it.each([
    ['no session', () => ({}), 401],
    ['another user’s session', () => sessionHeaders(server.db, createUser(server.db, { nike_name: '别人' })), 401],
  ])('answers %s with %i and no entries', async (_case, headers, status) => {
    const reply = await post(server.app, 'stream/lists', { user_id: '1' }, headers())
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ error: '请先登录' })
  })
})
