/*
 * Checks invoicing through the HTTP routes and, where a state is hard to reach that way, through
 * the invoice services and SQL. Fuel invoices draw on an amount that payments raise, invoices
 * lower and reversals restore; order invoices are tied to one received order and leave that amount
 * alone. Each test starts with a new server holding the same seeded demo user, so the fixed
 * figures such as 553.50 left and three invoices hold at the start of every one. The later groups
 * compare the record lists with the stored rows, open the printable pages by their ids and check
 * amounts written in Chinese capitals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiPrefix, buildServer } from '../app'
import { applyMigrations } from '../db/migrate'
import { migrations } from '../db/migrations'
import { openDatabase } from '../db/open'
import { Refusal } from '../errors'
import { chineseCapitals } from '../services/chinese-money'
import { issueInvoice, reverseInvoice, type Buyer } from '../services/invoices'
import { fenToYuan } from '../services/money'
import { createUser } from '../services/users'
import { demoUserId, demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
// A new server for each test, because nearly every test spends from the amount left or adds
// invoices, and the figures below count from the seeded state.
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(() => server.close())

// The demo user paid 623.50 with its two cards and has 70.00 invoiced (20.00 of it reversed and
// issued again), so 553.50 is left.
const seededLeft = '553.50'

/**
 * The reply body is a bare JSON string, not a `code` and `data` pair, so the parsed body is the
 * amount itself. The parameters let a test ask as another user.
 */
const maxMoney = async (headers = session, userId = demoUserId) =>
  (await post(server.app, 'Users/getmaxmoney', { user_id: String(userId) }, headers)).json<string>()

/**
 * A buyer that passes every check on its own, so a refused case can spoil one field and be sure
 * which one caused the refusal.
 */
const company = {
  is_type: '1',
  enterprise_name: '淄博鲁中物流有限公司',
  duty_id: '91370303MA3C8K2X7P',
  email: 'caiwu@luzhong-wl.cn',
  tel: '13800000000',
  type_id: '1',
}

/**
 * The given fields are spread last and so replace those of `company`; `{ duty_id: '' }` sends an
 * empty tax number with everything else valid.
 */
const ask = (fields: Record<string, string>, headers = session) =>
  post(server.app, 'Users/addinvoice2', { user_id: String(demoUserId), ...company, ...fields }, headers)

const records = async () =>
  (await post(server.app, 'orders/addinvoicelsits', { user_id: String(demoUserId) }, session)).json().data as Record<
    string,
    unknown
  >[]

/**
 * Counts the invoices of all users. The seeded database has three, so a result of 3 in the tests
 * below means that nothing was written.
 */
const invoiceCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n

describe('the invoiceable amount', () => {
  it('is the fuel paid less what was invoiced, as a text with two places', async () => {
    const reply = await post(server.app, 'Users/getmaxmoney', { user_id: String(demoUserId) }, session)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // The raw body is compared, quotes included, to show that the amount travels as a JSON text; a
    // number would lose the last zero of 553.50.
    expect(reply.body).toBe(`"${seededLeft}"`)
  })

  it('grows with a station payment from the wallet, counted once for a card payment', async () => {
    const pay = (fields: Record<string, string>) =>
      post(
        server.app,
        'users/apppay',
        { user_id: String(demoUserId), station_id: '1', gasoline_id: '1', money: '20', ...fields },
        session,
      )
    expect((await pay({ sort: 'sort01', card_id: '' })).json().code).toBe(200)
    expect(await maxMoney()).toBe('573.50')
    expect((await pay({ sort: 'sort05', card_id: '1' })).json().code).toBe(200)
    // The card payment adds 20.00 to 573.50. Counting it twice would give 613.50.
    expect(await maxMoney()).toBe('593.50')
  })

  it('needs the user’s own session', async () => {
    const other = createUser(server.db, { tel: '13900000099', nike_name: '别人' })
    expect((await post(server.app, 'Users/getmaxmoney', { user_id: String(demoUserId) })).statusCode).toBe(401)
    // The session is valid but belongs to another user than `user_id` names, which is answered
    // like having no session at all.
    expect(
      (await post(server.app, 'Users/getmaxmoney', { user_id: String(demoUserId) }, sessionHeaders(server.db, other)))
        .statusCode,
    ).toBe(401)
    expect(await maxMoney(sessionHeaders(server.db, other), other)).toBe('0.00')
  })
})

describe('asking for a fuel invoice', () => {
  it('makes the invoice at once: it leads the records and lowers the amount left', async () => {
    // Sent with one decimal on purpose: 3.5 is stored as 350 fen and comes back as `3.50`, and
    // 553.50 less 3.50 leaves 550.00.
    const reply = await ask({ money: '3.5' })
    expect(reply.json()).toEqual({ code: 200, data: '开票成功，可在开票记录中下载电子发票' })
    expect(await maxMoney()).toBe('550.00')
    expect((await records())[0]).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      is_type: 1,
      is_types: 0,
      email: 'caiwu@luzhong-wl.cn',
      gasoline_name: '92#',
      orders_id: '',
      money: '3.50',
      gmt_create: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      duty_id: '91370303MA3C8K2X7P',
      enterprise_name: '淄博鲁中物流有限公司',
    })
  })

  // The limit is inclusive. Once it is used up, a further request gets the message that nothing is
  // left, not the one about exceeding the amount.
  it('takes exactly the amount left, then nothing more', async () => {
    expect((await ask({ money: seededLeft })).json().code).toBe(200)
    expect(await maxMoney()).toBe('0.00')
    expect((await ask({ money: '0.01' })).json()).toEqual({ code: 500, data: '暂无可开票金额' })
  })

  // The first case is over by a single fen. `1.005` must be refused rather than rounded, and the
  // name made of one space must count as empty.
  it.each([
    ['more than is left', { money: '553.51' }, '开票金额不能超过可开票金额553.50元'],
    ['a negative amount', { money: '-5' }, '开票金额不正确'],
    ['nothing', { money: '0' }, '开票金额不正确'],
    ['three decimals', { money: '1.005' }, '开票金额不正确'],
    ['no amount', { money: '' }, '请填写开票金额'],
    ['a company without a tax number', { money: '1', duty_id: '' }, '税号不可为空'],
    ['a malformed tax number', { money: '1', duty_id: '123' }, '税号不正确'],
    ['an individual without a name', { money: '1', is_type: '0', enterprise_name: ' ' }, '姓名不可为空'],
    ['an address that is no e-mail', { money: '1', email: 'a' }, '邮箱格式不正确'],
    ['a number starting 12', { money: '1', tel: '12800000000' }, '手机号错误'],
    ['an unknown grade', { money: '1', type_id: '99' }, '请选择油品'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    expect((await ask(fields)).json()).toEqual({ code: 500, data: message })
    // A refusal must leave no trace, so both the row count and the amount left are compared with
    // their seeded values.
    expect(invoiceCount()).toBe(3)
    expect(await maxMoney()).toBe(seededLeft)
  })

  it('takes back a reversed invoice’s amount once: a second reversal of it is refused', async () => {
    await ask({ money: '3.5' })
    // The newest row is the invoice just asked for, since this test has the server to itself.
    const invoiceId = server.db.prepare('SELECT MAX(id) FROM invoices').pluck().get() as number
    reverseInvoice(server.db, invoiceId, '购买方名称有误')
    expect(await maxMoney()).toBe(seededLeft)
    expect(() => reverseInvoice(server.db, invoiceId, '购买方名称有误')).toThrow(new Refusal('该发票已红冲'))
    // Checked again after the refusal: had the second reversal counted, 3.50 would have been given
    // back twice and 557.00 would be left.
    expect(await maxMoney()).toBe(seededLeft)
    expect(server.db.prepare('SELECT COUNT(*) FROM red_invoices WHERE invoice_id = ?').pluck().get(invoiceId)).toBe(1)
  })

  it('keeps an individual’s invoice free of the tax number typed before switching', async () => {
    // `company` still supplies a tax number here, as a form does after the user switches from
    // company to individual; the stored record must have it emptied.
    await ask({ money: '1', is_type: '0', enterprise_name: '周明' })
    expect((await records())[0]).toMatchObject({ is_type: 0, duty_id: '', enterprise_name: '周明' })
  })

  it('never passes the limit with requests at the same moment', async () => {
    // 60 requests of 10.00 compete for 553.50. Fifty-five fit, taking 550.00, and the other five
    // must be refused, leaving 3.50. Reading the limit and writing the invoice must therefore not
    // be split by another request.
    const replies = await Promise.all(Array.from({ length: 60 }, () => ask({ money: '10' })))
    const accepted = replies.filter((reply) => reply.json().code === 200)
    expect(accepted).toHaveLength(55)
    expect(await maxMoney()).toBe('3.50')
  })

  it('is refused without the user’s session, and another user cannot invoice the demo user’s fuel', async () => {
    expect((await ask({ money: '1' }, {})).statusCode).toBe(401)
    const other = createUser(server.db, { tel: '13900000098', nike_name: '别人' })
    const stranger = sessionHeaders(server.db, other)
    expect((await ask({ money: '1' }, stranger)).statusCode).toBe(401)
    // With their own id and session the stranger passes the session check, but has paid for no
    // fuel, so the refusal now comes from the amount.
    const own = await post(
      server.app,
      'Users/addinvoice2',
      { user_id: String(other), ...company, money: '1' },
      stranger,
    )
    expect(own.json()).toEqual({ code: 500, data: '暂无可开票金额' })
    expect(invoiceCount()).toBe(3)
  })
})

describe('the records', () => {
  it('list the user’s invoices newest first, and the red-letter one apart', async () => {
    // A reversed invoice stays in this list: the 20.00 to 周鸣 was reversed and issued again to 周明.
    // The three add up to 90.00, and less the reversed 20.00 that makes the 70.00 invoiced.
    expect((await records()).map((r) => [r.enterprise_name, r.money, r.is_type])).toEqual([
      ['周明', '20.00', 0],
      ['周鸣', '20.00', 0],
      ['淄博鲁中物流有限公司', '50.00', 1],
    ])
    // The red-letter list gives its amount without a sign, `20.00`; the minus appears on the
    // printable page.
    const red = (await post(server.app, 'Users/invoicelsits3', { user_id: String(demoUserId) }, session)).json()
    expect(red).toEqual({
      code: 200,
      data: [
        {
          id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
          is_type: 0,
          email: 'zhouming@example.com',
          gasoline_name: '92#',
          money: '20.00',
          gmt_create: expect.any(String),
          duty_id: '',
          enterprise_name: '周鸣',
        },
      ],
    })
  })

  it('are the user’s own: a new user has none, and nobody reads them without the session', async () => {
    const other = createUser(server.db, { tel: '13900000097', nike_name: '别人' })
    const reply = await post(
      server.app,
      'orders/addinvoicelsits',
      { user_id: String(other) },
      sessionHeaders(server.db, other),
    )
    expect(reply.json()).toEqual({ code: 200, data: [] })
    expect((await post(server.app, 'orders/addinvoicelsits', { user_id: String(demoUserId) })).statusCode).toBe(401)
  })

  it('lists every fuel grade for the choice', async () => {
    // Sent with an empty `user_id` and no session, so the list of grades has to be open to
    // everybody.
    const reply = await post(server.app, 'users/gettype', { user_id: '' })
    expect(reply.json().data).toEqual([
      { id: 1, gasoline_name: '92#' },
      { id: 2, gasoline_name: '95#' },
      { id: 3, gasoline_name: '98#' },
      { id: 4, gasoline_name: '0#' },
    ])
  })
})

describe('the records kept as texts', () => {
  it('are the same text for the rows written before their texts were kept as for those written after', async () => {
    const db = openDatabase(':memory:')
    // Slicing up to this index leaves the named migration out, which gives a database as it was
    // before record texts were kept.
    const keeping = migrations.findIndex((migration) => migration.name === '019-invoice-record-texts')
    applyMigrations(db, migrations.slice(0, keeping))
    db.prepare("INSERT INTO gasolines (id, gasoline_name, is_oil, sort) VALUES (1, '92#', 0, 0)").run()
    const userId = createUser(db, { nike_name: '开票人' })
    // The names hold characters that JSON writers may escape differently: quotes, a backslash,
    // control characters, an emoji and the U+2028 line separator. A text put together in any other
    // way than `JSON.stringify` would show up here.
    const buyers: Buyer[] = [
      {
        is_type: 1,
        enterprise_name: '引号"与\\反斜杠公司',
        duty_id: '91370303MA3C8K2X7P',
        email: 'a"b@x.cn',
        tel: '13800000001',
      },
      { is_type: 0, enterprise_name: '换行\n制表\t\u0001控制\u007f', duty_id: '', email: 'c@d.cn', tel: '13800000002' },
      { is_type: 0, enterprise_name: '表情😀 \u2028 </script>', duty_id: '', email: 'e@f.cn', tel: '13800000003' },
    ]
    // A fuel invoice and an order invoice of each buyer, the fuel ones reversed; 1234567.89 the largest.
    const write = (round: number) =>
      buyers.forEach((buyer, i) => {
        // Rounds lie 100 seconds apart and buyers one second, so the times are fixed and differ
        // between the fuel invoices; each reversal comes one second after its invoice.
        const at = 1717200425 + round * 100 + i
        const fuel = issueInvoice(db, { userId, buyer, amountFen: [5, 99, 123_456_789][i], gasolineId: 1, at })
        reverseInvoice(db, fuel.id, '抬头有误', at + 1)
        // `round * 10 + i` gives the order ids 0, 1, 2 and 10, 11, 12, so no order is invoiced
        // twice.
        issueInvoice(db, {
          userId,
          buyer,
          amountFen: 100 + i,
          traderOrderId: round * 10 + i,
          ordersId: `T${round}${i}`,
          at,
        })
      })
    // The order matters: the first round is written under the old schema, the remaining migrations
    // then have to make texts for those rows, and the second round is written under the new
    // schema.
    write(0)
    applyMigrations(db, migrations)
    write(1)
    const invoices = db.prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY id DESC').all(userId) as Record<
      string,
      string | number
    >[]
    // A red-letter row holds its own id, amount and time, while the buyer and the grade come from
    // the invoice it reverses, hence the join.
    const reds = db
      .prepare(
        `SELECT r.doc_id, r.money_fen, r.gmt_create, i.is_type, i.email, i.gasoline_name, i.duty_id, i.enterprise_name
           FROM red_invoices r JOIN invoices i ON i.id = r.invoice_id WHERE r.user_id = ? ORDER BY r.id DESC`,
      )
      .all(userId) as Record<string, string | number>[]
    // Two rounds of three buyers with two invoices each make 12, and one reversal per buyer and
    // round makes 6.
    expect(invoices).toHaveLength(12)
    expect(reds).toHaveLength(6)
    const app = buildServer({ db, config: { logger: false } })
    try {
      const headers = sessionHeaders(db, userId)
      const list = (path: string) => post(app, path, { user_id: String(userId) }, headers)
      // The body is compared as text and not parsed, so the order of the keys and the escaping
      // must match `JSON.stringify` exactly.
      expect((await list('orders/addinvoicelsits')).body).toBe(
        JSON.stringify({
          code: 200,
          data: invoices.map((row) => ({
            id: row.doc_id,
            is_type: row.is_type,
            is_types: row.is_types,
            email: row.email,
            gasoline_name: row.gasoline_name,
            orders_id: row.orders_id,
            money: fenToYuan(row.money_fen as number),
            gmt_create: row.gmt_create,
            duty_id: row.duty_id,
            enterprise_name: row.enterprise_name,
          })),
        }),
      )
      // In this list `money` is the last key, unlike in the invoice list, and the text comparison
      // depends on that order.
      expect((await list('Users/invoicelsits3')).body).toBe(
        JSON.stringify({
          code: 200,
          data: reds.map((row) => ({
            id: row.doc_id,
            is_type: row.is_type,
            email: row.email,
            gasoline_name: row.gasoline_name,
            gmt_create: row.gmt_create,
            duty_id: row.duty_id,
            enterprise_name: row.enterprise_name,
            money: fenToYuan(row.money_fen as number),
          })),
        }),
      )
      // The amounts as the screens show them, the smallest and the largest among them.
      const body = (await list('orders/addinvoicelsits')).body
      expect(body).toContain('"money":"0.05"')
      expect(body).toContain('"money":"1234567.89"')
    } finally {
      // Runs even when an expectation fails. The app is closed before the database it reads from.
      await app.close()
      db.close()
    }
  })

  it('come whole when they are longer than a piece, each once and newest first', async () => {
    const buyer: Buyer = {
      is_type: 0,
      enterprise_name: '周明',
      duty_id: '',
      email: 'zhou@example.cn',
      tel: '13912345678',
    }
    // One transaction around the 2100 inserts saves a commit for each. The service is called
    // directly because the amounts add up to 22060.50, far beyond what the route would let the
    // demo user invoice.
    server.db.transaction(() => {
      for (let i = 0; i < 2100; i++)
        issueInvoice(server.db, { userId: demoUserId, buyer, amountFen: 1 + i, gasolineId: 1 })
    })()
    const ids = server.db
      .prepare('SELECT doc_id FROM invoices WHERE user_id = ? ORDER BY id DESC')
      .pluck()
      .all(demoUserId) as string[]
    // Comparing the ids in order finds a record that is lost, repeated or misplaced where two
    // pieces of the list meet.
    const listed = (await records()).map((record) => record.id)
    expect(listed).toHaveLength(ids.length)
    expect(listed).toEqual(ids)
  })

  it('follow a change of an invoice, its red-letter record too', async () => {
    const invoice = issueInvoice(server.db, {
      userId: demoUserId,
      buyer: { is_type: 0, enterprise_name: '周明', duty_id: '', email: 'zhou@example.cn', tel: '13912345678' },
      amountFen: 1,
      gasolineId: 1,
    })
    reverseInvoice(server.db, invoice.id, '抬头有误')
    // The row is changed with plain SQL, past the invoice services, so the lists must follow the
    // stored row itself and not only changes made through a service.
    server.db.prepare("UPDATE invoices SET enterprise_name = '周明明', email = 'z@e.cn' WHERE id = ?").run(invoice.id)
    const [record] = await records()
    expect(record).toMatchObject({ id: invoice.doc_id, enterprise_name: '周明明', email: 'z@e.cn' })
    const red = (await post(server.app, 'Users/invoicelsits3', { user_id: String(demoUserId) }, session)).json().data[0]
    expect(red).toMatchObject({ enterprise_name: '周明明', email: 'z@e.cn', money: '0.01' })
  })
})

describe('the documents', () => {
  // Sends no session headers, since the id in the address is all that opens a document. The id is
  // encoded because some tests pass quotes and spaces.
  const open = (path: string, id: string) =>
    server.app.inject({ method: 'GET', url: `${apiPrefix}/${path}?id=${encodeURIComponent(id)}` })

  it('show the invoice to whoever has its address, with seller, buyer, tax number, amount, date and number', async () => {
    // The name carries markup so that the page's escaping is tested together with its contents.
    await ask({ money: '1.45', enterprise_name: '淄博<b>鲁中</b>物流' })
    const [record] = await records()
    const page = await open('indexa/index2', String(record.id))
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // The page shows a buyer's details, so neither shared caches nor the browser may store it.
    expect(page.headers['cache-control']).toBe('private, no-store')
    const row = server.db.prepare('SELECT invoice_no, gmt_create FROM invoices WHERE doc_id = ?').get(record.id) as {
      invoice_no: string
      gmt_create: string
    }
    // The page writes the day as year, month and day with Chinese units, so the stored date is cut
    // to its first ten characters and split; leading zeros stay.
    const [year, month, day] = row.gmt_create.slice(0, 10).split('-')
    for (const text of [
      'Korrindel石油销售（淄博）有限公司',
      '91370303MA3R7K2N5X',
      '淄博&lt;b&gt;鲁中&lt;/b&gt;物流',
      '91370303MA3C8K2X7P',
      '￥1.45',
      '壹元肆角伍分',
      `${year}年${month}月${day}日`,
      row.invoice_no,
    ])
      expect(page.body).toContain(text)
    expect(page.body).not.toContain('<b>鲁中')
    expect(row.invoice_no).toMatch(/^\d{20}$/)
  })

  it('show a red-letter invoice as negative, naming the invoice it reverses', async () => {
    // The first red-letter record is the seeded reversal of 20.00, so its amount can be written
    // out below, in figures and in capitals, both negative.
    const red = (await post(server.app, 'Users/invoicelsits3', { user_id: String(demoUserId) }, session)).json().data[0]
    const page = await open('indexa/index3', red.id)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('红字')
    expect(page.body).toContain('￥-20.00')
    expect(page.body).toContain('负贰拾元整')
    expect(page.body).toContain('红冲原发票号码')
    // A red-letter id is no invoice id, and the other way round.
    expect((await open('indexa/index2', red.id)).statusCode).toBe(404)
  })

  it('cannot be found by counting: ids are random, and an unknown id is a plain 404 page', async () => {
    const ids = (server.db.prepare('SELECT doc_id FROM invoices').all() as { doc_id: string }[]).map((r) => r.doc_id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) expect(id).not.toMatch(/^\d+$/)
    // Besides row numbers, the list has near misses of a real id, one character short and one too
    // long, so only a full match may open an invoice. The empty id must give the same page.
    for (const id of ['1', '2', '3', ids[0].slice(0, 21), `${ids[0]}x`, '', "' OR 1=1 --"]) {
      const page = await open('indexa/index2', id)
      expect(page.statusCode).toBe(404)
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.body).toContain('发票不存在')
    }
  })
})

describe('amounts in capitals', () => {
  // The rows cover where zeros are read out. 1005 fen is 10.05, whose missing jiao is spoken as 零;
  // 1050 fen is 10.50 and ends at the jiao without 整; 10000100 fen is 100001 yuan, where one 零
  // stands for the whole gap after 万.
  it.each([
    [12345, '壹佰贰拾叁元肆角伍分'],
    [10000, '壹佰元整'],
    [5, '伍分'],
    [1005, '壹拾元零伍分'],
    [1050, '壹拾元伍角'],
    [10000000, '壹拾万元整'],
    [10000100, '壹拾万零壹元整'],
    [100010000, '壹佰万零壹佰元整'],
    [10000000000, '壹亿元整'],
    [-2000, '负贰拾元整'],
    [0, '零元整'],
  ])('%i fen is %s', (fen, text) => {
    expect(chineseCapitals(fen)).toBe(text)
  })
})

describe('asking for an order invoice', () => {
  /** A shop order of the demo user for one item of the first option on sale, in the given state. */
  async function shopOrder(sort: string, completeAt: number | null = null): Promise<{ id: number; money: string }> {
    // An option with stock is picked, because the order is placed through the real route, which
    // the option has to satisfy.
    const option = server.db
      .prepare(
        'SELECT s.id, s.goods_id, g.trader_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.goods_specs_sum > 0 ORDER BY s.id LIMIT 1',
      )
      .get() as { id: number; goods_id: number; trader_id: number }
    const goods = [{ goods_id: option.goods_id, goods_specs_id: option.id, sums: 1, trader_id: option.trader_id }]
    const reply = await post(
      server.app,
      'orders/addalls',
      { user_id: String(demoUserId), goods_json: JSON.stringify(goods) },
      session,
    )
    const id = reply.json().data.data[0].trader_orders_id as number
    // The state and the deadline are set directly, so a test can start from any state without
    // paying, shipping or waiting.
    server.db.prepare('UPDATE trader_orders SET sort = ?, complete_at = ? WHERE id = ?').run(sort, completeAt, id)
    // The amount is read back from the order, so the tests send exactly what the server stored,
    // whatever the option costs.
    const { money_fen: fen } = server.db.prepare('SELECT money_fen FROM trader_orders WHERE id = ?').get(id) as {
      money_fen: number
    }
    return { id, money: (fen / 100).toFixed(2) }
  }

  // The user id and the headers are separate parameters, so a test can pair one user's id with
  // another's session.
  const askForOrder = (orderId: number, fields: Record<string, string>, headers = session, userId = demoUserId) =>
    post(
      server.app,
      'orders/addinvoice',
      { user_id: String(userId), ...company, trader_orders_id: String(orderId), ...fields },
      headers,
    )

  it('invoices a received order once, for what was paid, as an order invoice in the records', async () => {
    const order = await shopOrder('sort04')
    expect((await askForOrder(order.id, { money: order.money })).json()).toEqual({
      code: 200,
      data: '开票成功，可在开票记录中下载电子发票',
    })
    expect((await records())[0]).toMatchObject({ is_types: 1, orders_id: String(order.id), money: order.money })
    // The same valid request is sent again, so the only thing that can refuse it is the invoice
    // already made for the order.
    expect((await askForOrder(order.id, { money: order.money })).json()).toEqual({
      code: 500,
      data: '该订单已开过发票',
    })
    expect(invoiceCount()).toBe(4)
    // Order invoices leave the fuel left to invoice alone.
    expect(await maxMoney()).toBe(seededLeft)
  })

  it('counts a shipped order past its receipt deadline as received', async () => {
    // The deadline is in Unix seconds, here a minute ago, while the state still says shipped. The
    // request itself must take the passed deadline into account.
    const order = await shopOrder('sort03', Math.floor(Date.now() / 1000) - 60)
    expect((await askForOrder(order.id, { money: order.money })).json().code).toBe(200)
  })

  // In the third case the deadline lies an hour ahead, far enough not to pass while the tests run;
  // it differs from the accepted order above only in that time.
  it.each([
    ['an unpaid order', 'sort01', null, '订单签收后才可开票'],
    ['a paid order not shipped yet', 'sort02', null, '订单签收后才可开票'],
    ['a shipped order before its deadline', 'sort03', Math.floor(Date.now() / 1000) + 3600, '订单签收后才可开票'],
    ['a closed order', 'sort05', null, '订单签收后才可开票'],
  ])('refuses %s and changes nothing', async (_case, sort, completeAt, message) => {
    const order = await shopOrder(sort, completeAt)
    expect((await askForOrder(order.id, { money: order.money })).json()).toEqual({ code: 500, data: message })
    expect(invoiceCount()).toBe(3)
  })

  it('refuses another amount than was paid, an empty one and an unknown order', async () => {
    const order = await shopOrder('sort04')
    // The amount must equal what was paid, not merely stay below it: 0.01 is refused and the
    // message names the right sum.
    expect((await askForOrder(order.id, { money: '0.01' })).json()).toEqual({
      code: 500,
      data: `开票金额应为订单实付款${order.money}元`,
    })
    expect((await askForOrder(order.id, { money: '' })).json()).toEqual({ code: 500, data: '请填写开票金额' })
    expect((await askForOrder(999999, { money: order.money })).json()).toEqual({ code: 500, data: '订单不存在' })
    expect(invoiceCount()).toBe(3)
  })

  it('never reads or invoices another user’s order', async () => {
    const order = await shopOrder('sort04')
    const other = createUser(server.db, { tel: '13900000097', nike_name: '别人' })
    const stranger = sessionHeaders(server.db, other)
    expect((await askForOrder(order.id, { money: order.money }, stranger)).statusCode).toBe(401)
    // With a matching id and session the stranger gets the same answer as for an order that does
    // not exist, so the reply does not tell that the order is somebody else's.
    expect((await askForOrder(order.id, { money: order.money }, stranger, other)).json()).toEqual({
      code: 500,
      data: '订单不存在',
    })
    expect(invoiceCount()).toBe(3)
  })
})
