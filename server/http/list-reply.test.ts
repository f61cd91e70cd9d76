/*
 * Checks that a list sent in pieces is, character for character, the list written in one go. The
 * first two groups call listReply directly on made-up rows and count the reads, which shows when
 * pieces are made and when a list is waiting. The last group fills a test server with more rows
 * than one piece holds and compares the routes' answers with JSON built straight from the tables.
 * The places for long lists are counted in module state that these tests share, so a stream
 * started here has to run to its end to give its place back.
 */
import { brotliDecompressSync } from 'node:zlib'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeCard, issueCard } from '../services/cards'
import { issueInvoice, reverseInvoice } from '../services/invoices'
import { fenToYuan } from '../services/money'
import { createUser } from '../services/users'
import { changeWallet } from '../services/wallet'
import { post, sessionHeaders, testServer, type TestServer } from '../testing'
import { listReply } from './list-reply'

// A long list goes in pieces, a short one as one text; either way its text is the same.
describe('a list read in pieces', () => {
  // Stands in for a Fastify reply: `type` is the one method listReply calls on it, and it returns
  // the reply as Fastify's does.
  const reply = { type: () => reply } as unknown as Parameters<typeof listReply>[0]
  // With object mode off the stream yields Buffers, which are joined as bytes before they are
  // decoded.
  const text = async (sent: string | Readable) =>
    typeof sent === 'string' ? sent : Buffer.concat(await sent.toArray()).toString()

  // The counts sit on and around the piece size of 2000 and its double, with an empty list at one
  // end and a partly filled third piece (5234) at the other.
  it.each([0, 1, 1999, 2000, 2001, 4000, 4001, 5234])('of %i rows is the JSON of the whole list', async (count) => {
    // `n` falls from `count` to 1, so it can serve as the cursor; the quote in each name has to be
    // escaped in the JSON.
    const rows = Array.from({ length: count }, (_, i) => ({ n: count - i, name: `第${i}行"` }))
    let reads = 0
    const sent = listReply<(typeof rows)[number]>(
      reply,
      {
        read: (last, most) => {
          reads++
          // Goes on at the first row below the last one sent. When there is none, findIndex gives
          // -1, which slice would take as a position from the end, hence the check below.
          const from = last === undefined ? 0 : rows.findIndex((row) => row.n < last.n)
          return from < 0 ? [] : rows.slice(from, from + most)
        },
        json: (row) => JSON.stringify(row),
      },
      '{"code":200,"data":[',
      ']}',
    )
    // A piece asks for one row more than it shows: 2000 rows answer a request for 2001 with
    // nothing left over and go as text, while 2001 rows become a stream.
    expect(typeof sent === 'string').toBe(count <= 2000)
    expect(await text(sent)).toBe(JSON.stringify({ code: 200, data: rows }))
    // Each piece read once, and the rows of a piece read no more than a row ahead.
    expect(reads).toBe(Math.max(1, Math.ceil(count / 2000)))
  })

  it('ends as a whole list when the rows after a piece went meanwhile', async () => {
    const rows = Array.from({ length: 2700 }, (_, i) => ({ n: 2700 - i }))
    const sent = listReply(reply, {
      // The first read returns the 2001 rows asked for, so another piece is expected, but the
      // second finds nothing. The empty piece must add no comma, or the text would not parse.
      read: (last, most) => (last === undefined ? rows.slice(0, most) : []),
      json: (row) => JSON.stringify(row),
    })
    expect(JSON.parse(await text(sent))).toEqual(rows.slice(0, 2000))
  })
})

describe('long lists at once', () => {
  const reply = { type: () => reply } as unknown as Parameters<typeof listReply>[0]
  // Three pieces each: 2000, 2000 and 500 rows.
  const rows = Array.from({ length: 4500 }, (_, i) => ({ n: 4500 - i }))
  // Lets the event loop go round `n` times, so that streams able to move on do so without a wait
  // on the clock.
  const turns = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve))
  }

  it('are made four at a time; a fifth waits for a place and then goes whole', async () => {
    const reads = [0, 0, 0, 0, 0]
    // listReply reads the first piece during the call itself, so every counter stands at 1 before
    // any stream is read. A place is taken only once a stream is first read.
    const lists = reads.map(
      (_, k) =>
        listReply<(typeof rows)[number]>(reply, {
          read: (last, most) => {
            reads[k]++
            const from = last === undefined ? 0 : rows.findIndex((row) => row.n < last.n)
            return rows.slice(from, from + most)
          },
          json: (row) => JSON.stringify(row),
        }) as Readable,
    )
    // Four callers take their first piece and stop reading for now, holding their places.
    const firstPieces = lists
      .slice(0, 4)
      .map((list) => new Promise((resolve) => list.once('data', () => resolve(list.pause()))))
    // A paused stream leaves its generator suspended before the `finally` that gives the place
    // back, so all four places are now taken.
    await Promise.all(firstPieces)
    const fifth = lists[4].toArray()
    await turns(5)
    // Still only the read made by the call: the fifth list is queued. The five turns are meant to
    // pass well within the five seconds after which a waiting list goes anyway.
    expect(reads[4]).toBe(1)
    // One of the four finishes: its place goes to the fifth, which is then sent whole.
    lists[0].resume()
    const whole = Buffer.concat(await fifth).toString()
    expect(whole).toBe(JSON.stringify(rows))
    expect(reads[4]).toBe(3)
    // Run to the end so that their places are free again for the tests that follow.
    for (const list of lists.slice(1, 4)) list.resume()
    await turns(5)
    expect(reads).toEqual([3, 3, 3, 3, 3])
  })
})

describe('the whole lists the app asks for, 2,101 rows long', () => {
  let server: TestServer
  let userId: number
  let cardId: number
  let headers: Record<string, string>
  // Over 2000, so each list needs a second piece.
  const rows = 2101
  beforeAll(() => {
    server = testServer()
    const { db } = server
    userId = createUser(db, { nike_name: '长清单' })
    // One transaction around the many thousand writes, so they are committed once rather than one
    // by one.
    db.transaction(() => {
      // Covers the payments, which come to 10,494 fen in all. Newest first, the first piece ends
      // at payment 101 and the next begins at payment 100; both fall in second 33, so a cursor of
      // time alone would skip or repeat rows there.
      changeWallet(db, userId, { amountFen: 10_000_000, comm: '余额充值', kind: 'recharge', at: 1_700_000_000 })
      // Several rows in one second: the pieces go on from the very row, not from its time.
      for (let i = 1; i < rows; i++)
        changeWallet(db, userId, {
          amountFen: -(i % 9) - 1,
          comm: `第${i}笔"消费"`,
          kind: 'payment',
          at: 1_700_000_000 + Math.floor(i / 3),
        })
      cardId = issueCard(db, userId, 1)
      for (let i = 0; i < rows; i++) changeCard(db, cardId, { amountFen: 100 + i, comm: `站${i}`, kind: 'topup' })
      // Texts JSON has to escape, among plain ones.
      const buyers = [
        { is_type: 0 as const, enterprise_name: '张三', duty_id: '', email: 'a@b.cn', tel: '13800000001' },
        {
          is_type: 1 as const,
          enterprise_name: '鲁中"物流"\\有限\n公司\u0001😀',
          duty_id: '91370300MA3C5XXX0X',
          email: 'x"y@b.cn',
          tel: '13800000002',
        },
      ]
      // Buyers alternate, so plain and escaped texts lie side by side, and each invoice is
      // reversed at once, which gives the red-letter list as many rows.
      for (let i = 0; i < rows; i++) {
        const invoice = issueInvoice(db, { userId, buyer: buyers[i % 2], amountFen: 1 + i, gasolineId: 1 })
        reverseInvoice(db, invoice.id, '开错')
      }
    })()
    headers = sessionHeaders(db, userId)
  })
  afterAll(() => server.close())

  // Functions rather than values, since the test names are taken from the keys before beforeAll
  // has made the server. The order of the keys in each object matters: the answers are compared as
  // text, not as parsed objects.
  const expected = {
    'stream/lists': () =>
      (
        server.db
          .prepare(
            'SELECT id, comm, gmt_create, amount_fen FROM wallet_ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC',
          )
          .all(userId) as { id: number; comm: string; gmt_create: string; amount_fen: number }[]
      ).map((r) => ({ id: r.id, comm: r.comm, gmt_create: r.gmt_create, money: fenToYuan(r.amount_fen) })),
    'Oilcards/record': () => ({
      code: 200,
      data: (
        server.db
          .prepare('SELECT id, comm, gmt_create, amount_fen FROM card_ledger WHERE user_card_id = ? ORDER BY id DESC')
          .all(cardId) as { id: number; comm: string; gmt_create: string; amount_fen: number }[]
      ).map((r) => ({ id: r.id, station_name: r.comm, gmt_create: r.gmt_create, money: fenToYuan(r.amount_fen) })),
    }),
    'orders/addinvoicelsits': () => ({
      code: 200,
      data: (
        server.db.prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY id DESC').all(userId) as Record<
          string,
          string | number
        >[]
      ).map((r) => ({
        id: r.doc_id,
        is_type: r.is_type,
        is_types: r.is_types,
        email: r.email,
        gasoline_name: r.gasoline_name,
        orders_id: r.orders_id,
        money: fenToYuan(Number(r.money_fen)),
        gmt_create: r.gmt_create,
        duty_id: r.duty_id,
        enterprise_name: r.enterprise_name,
      })),
    }),
    'Users/invoicelsits3': () => ({
      code: 200,
      data: (
        server.db
          .prepare(
            'SELECT r.doc_id, i.is_type, i.email, i.gasoline_name, r.gmt_create, i.duty_id, i.enterprise_name, r.money_fen FROM red_invoices r JOIN invoices i ON i.id = r.invoice_id WHERE r.user_id = ? ORDER BY r.id DESC',
          )
          .all(userId) as Record<string, string | number>[]
      ).map(({ doc_id, money_fen, ...r }) => ({ id: doc_id, ...r, money: fenToYuan(Number(money_fen)) })),
    }),
  }

  it.each(Object.keys(expected) as (keyof typeof expected)[])(
    '"%s" sends the whole list, in its order, as the same JSON text, plain or compressed',
    async (path) => {
      // Both ids go to every route, so one set of fields serves all four.
      const fields = { user_id: String(userId), id: String(cardId) }
      const want = JSON.stringify(expected[path]())
      // Guards the test itself: a nearly empty list would match without showing anything about
      // long ones.
      expect(want.length).toBeGreaterThan(100_000)
      const plain = await post(server.app, path, fields, headers)
      expect(plain.statusCode).toBe(200)
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(plain.body).toBe(want)
      const compressed = await post(server.app, path, fields, { ...headers, 'accept-encoding': 'br' })
      expect(compressed.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(want)
      const list = JSON.parse(want) as { data?: unknown[] } | unknown[]
      // `stream/lists` answers with a bare array, the others with the rows under `data`.
      expect(Array.isArray(list) ? list.length : list.data?.length).toBeGreaterThanOrEqual(rows)
    },
  )

  // The other user sends their own id and session, so what is refused is the card. The answer must
  // be the JSON envelope and not the start of a list.
  it('refuses another user’s card as before, in the envelope', async () => {
    const other = createUser(server.db, { nike_name: '别人' })
    const reply = await post(
      server.app,
      'Oilcards/record',
      { user_id: String(other), id: String(cardId) },
      sessionHeaders(server.db, other),
    )
    expect(reply.json()).toEqual({ code: 500, data: expect.any(String) })
  })
})
