// `npm run bench`: the server's speed, side by side with a bare Fastify route in the same run.
//
// Two child processes are driven over HTTP by autocannon from this one: the bare route
// (scripts/bench-bare.ts) and the reference server (server/main.ts) on a data folder of its own,
// seeded, with the demo user logged in (session cookie and the page's Origin, as the browser
// sends them). For every call the two take turns in both orders (bare, server, server, bare), each
// run after a warm-up of its own; a call's figures are the mean throughput of its two runs and the
// worse of their latencies; then two minutes of all the calls mixed, the server's memory read
// after them and after a rest. Two more data folders, one with 1,000 and one with 100,000 rows of
// everything that grows (goods, the bill, a card's records, invoices and their reversals, news;
// 1,000 stations in both), give the growth figures, the median of several single calls each made
// afresh (a search or a page the server has not kept), and the memory after the whole lists of
// 100,000 rows. It ends with every goal as met or not, and all figures as one JSON line.
//
//   npm run bench                          50 connections, 6 s after a 2 s warm-up
//   npm run bench -- --duration 2 --warmup 1 --connections 20     a quick look
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { cpus, tmpdir, totalmem } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { prepareDatabase } from '../server/seeds/prepare'
import { addAddress } from '../server/services/addresses'
import { sessionCookie } from '../server/http/session'
import { openSession } from '../server/services/auth'
import { changeCard } from '../server/services/cards'
import { addToCart } from '../server/services/cart'
import { listOrders } from '../server/services/catalogue'
import { issueInvoice, reverseInvoice } from '../server/services/invoices'
import { ledgerMismatches } from '../server/services/ledger'
import { payShopOrder } from '../server/services/order-payments'
import { placeCombinedOrder } from '../server/services/order-placing'
import { makeCombinedOrder } from '../server/services/shop-orders'
import { createUser } from '../server/services/users'
import { changeWallet } from '../server/services/wallet'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const api = '/public/index.php/api/'

const { values: flags } = parseArgs({
  options: {
    duration: { type: 'string', default: '6' },
    warmup: { type: 'string', default: '2' },
    connections: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '21' },
    // Seconds of the mixed load after the runs (0: none).
    mixed: { type: 'string', default: '120' },
    // Only the calls whose names hold one of these texts (comma-separated), in the runs and in
    // the growth table alike.
    only: { type: 'string', default: '' },
    // The growth folders' rows (comma-separated, of 1000 and 100000; 0: no growth table).
    growth: { type: 'string', default: '1000,100000' },
  },
})
const only = flags.only
  .split(',')
  .map((part) => part.trim())
  .filter(Boolean)
const duration = Number(flags.duration)
const warmup = Number(flags.warmup)
const connections = Number(flags.connections)
const rounds = Number(flags.rounds)
const mixedSeconds = Number(flags.mixed)
/** The rows of the growth folders there are goals for, in the order of GrowthCall's goalMs. */
const goalRows = [1000, 100_000] as const
const growthRows = flags.growth
  .split(',')
  .map((part) => Number(part.trim()))
  .filter((rows): rows is (typeof goalRows)[number] => (goalRows as readonly number[]).includes(rows))
const chosen = <T extends { name: string }>(all: T[]): T[] =>
  only.length === 0 ? all : all.filter((call) => only.some((part) => call.name.includes(part)))

const demoUserId = 1
/** A second user who buys in the mall during the run, so that the demo user's cart and orders stay as they are. */
const buyerTel = '13900000001'
/** The goods option the buyer buys, one at a time; its stock is made large enough for the run. */
const buyGoodsId = 3
/** The demo wallet gets this much more for the payments of the run, far more than they can spend. */
const benchTopUpFen = 100_000_000
/** One payment of 0.01 at a time: the wallet's fall in fen is the number of payments. */
const payFen = 1

// ---- data folders -----------------------------------------------------------------------------

interface DataDir {
  dir: string
  token: string
  buyer?: { id: number; token: string; addressId: number; specsId: number; traderId: number }
  /** The demo user's first fuel card. */
  userCardId?: number
  /** Of a growth folder: the goods the product list lists. */
  listedGoods?: number
}

function dataDir(kind: 'bench' | 'growth', rows = 0): DataDir {
  const dir = mkdtempSync(join(tmpdir(), `velmora-${kind}-`))
  const db = prepareDatabase(join(dir, 'velmora.sqlite'))
  try {
    const token = openSession(db, demoUserId)
    if (kind === 'growth') {
      growData(db, rows)
      const listedGoods = db
        .prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 1 AND money_fen IS NOT NULL')
        .pluck()
        .get() as number
      const userCardId = db
        .prepare('SELECT id FROM user_cards WHERE user_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(demoUserId) as number
      return { dir, token, listedGoods, userCardId }
    }
    changeWallet(db, demoUserId, { amountFen: benchTopUpFen, comm: '余额充值', kind: 'recharge' })
    return { dir, token, ...shopData(db) }
  } finally {
    db.close()
  }
}

/**
 * The mall as a busy customer has it: 20 lines in the demo user's cart and 1,000 placed orders
 * (every other one paid), and a buyer with a wallet, an address and a large stock to buy from.
 */
function shopData(db: Database.Database): Required<Pick<DataDir, 'buyer' | 'userCardId'>> {
  db.prepare('UPDATE goods_specs SET goods_specs_sum = 100000000').run()
  const options = db
    .prepare('SELECT s.id, s.goods_id, g.trader_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id ORDER BY s.id')
    .all() as { id: number; goods_id: number; trader_id: number }[]
  const address = {
    user_name: '周明',
    tel: '13912345678',
    province: '山东省',
    city: '淄博市',
    region: '张店区',
    address: '柳泉路88号',
    isDefault: true,
  }
  const addressId = addAddress(db, demoUserId, address)
  db.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      const option = options[i % options.length]
      const entries = [
        { goods_id: option.goods_id, goods_specs_id: option.id, sums: 1 + (i % 3), trader_id: option.trader_id },
      ]
      const combined = makeCombinedOrder(db, demoUserId, entries, (path) => path)
      placeCombinedOrder(db, demoUserId, combined.trader_orders_max_id, addressId, new Map())
      if (i % 2 === 0) payShopOrder(db, demoUserId, combined.data[0].trader_orders_id, 'sort01')
    }
  }).immediate()
  // After the orders, whose placing takes their options out of the cart.
  for (const option of options.slice(0, 20)) addToCart(db, demoUserId, option.goods_id, option.id)
  const buyerId = createUser(db, { tel: buyerTel, nike_name: '买家' })
  changeWallet(db, buyerId, { amountFen: 100 * benchTopUpFen, comm: '余额充值', kind: 'recharge' })
  const buy = options.find((option) => option.goods_id === buyGoodsId) as (typeof options)[number]
  const userCardId = db
    .prepare('SELECT id FROM user_cards WHERE user_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(demoUserId) as number
  return {
    buyer: {
      id: buyerId,
      token: openSession(db, buyerId),
      addressId: addAddress(db, buyerId, address),
      specsId: buy.id,
      traderId: buy.trader_id,
    },
    userCardId,
  }
}

/** Words the grown goods' names are made of: two of them and a model number. */
const goodsWords = [
  '汽油',
  '机油',
  '轮胎',
  '雨刷',
  '坐垫',
  '头枕',
  '香水',
  '洗车',
  '毛巾',
  '煎饼',
  '绿茶',
  '大米',
  '脚垫',
  '蓝牙',
  '充气泵',
  '玻璃水',
  '防冻液',
  '行车记录仪',
  '手机支架',
  '车载冰箱',
]

/**
 * 1,000 stations across the districts of the seed; and `rows` of each list that grows: goods on
 * sale (each with an option), entries of the demo user's bill, records of their first card,
 * invoices and their reversals, news articles.
 */
function growData(db: Database.Database, rows: number) {
  const districts = db.prepare('SELECT DISTINCT district FROM stations ORDER BY district').pluck().all() as string[]
  const count = (table: string, ofTheUser = false) =>
    db
      .prepare(`SELECT COUNT(*) FROM ${table}${ofTheUser ? ' WHERE user_id = ?' : ''}`)
      .pluck()
      .get(...(ofTheUser ? [demoUserId] : [])) as number
  db.transaction(() => {
    const add = db.prepare(`INSERT INTO stations (station_name, address, province, city, district, tel, lat, lng, srcs,
      opening_hours, sort) VALUES (?, ?, '山东省', '淄博市', ?, '0533-2186601', ?, ?, '/uploads/stations/1.svg', '00:00-24:00', ?)`)
    const picture = db.prepare(
      "INSERT INTO station_pictures (station_id, srcs, sort) VALUES (?, '/uploads/stations/1.svg', 0)",
    )
    for (let i = count('stations'); i < 1000; i++) {
      const district = districts[i % districts.length]
      const id = add.run(
        `${district}第${i}加油站`,
        `山东省淄博市${district}工业路${i}号`,
        district,
        36.5 + (i % 97) / 200,
        117.8 + (i % 89) / 200,
        i % 7,
      ).lastInsertRowid
      picture.run(id)
    }
    const goods = db.prepare(
      `INSERT INTO goods (trader_id, goods_type_id, goods_name, srcs, sales, sort) VALUES (?, ?, ?, '/uploads/goods/1.svg', ?, ?)`,
    )
    const group = db.prepare("INSERT INTO goods_spec_groups (goods_id, type_name) VALUES (?, '规格')")
    const option = db.prepare(
      "INSERT INTO goods_specs (goods_id, group_id, goods_specs_name, money_fen, goods_specs_sum, srcs) VALUES (?, ?, '标准', ?, 100, '/uploads/goods/1.svg')",
    )
    for (let i = count('goods'); i < rows; i++) {
      const name = `${goodsWords[i % goodsWords.length]}${goodsWords[(i * 7 + 3) % goodsWords.length]} 型号${i}`
      const id = goods.run(1 + (i % 4), 1 + (i % 6), name, i % 997, i % 50).lastInsertRowid
      option.run(id, group.run(id).lastInsertRowid, 100 + (i % 5000))
    }
    const start = Math.floor(Date.now() / 1000) - rows * 60
    for (let i = count('wallet_ledger', true); i < rows; i++) {
      const change =
        i % 2 === 0
          ? { amountFen: 5000, comm: '余额充值', kind: 'recharge' }
          : { amountFen: -5000, comm: '张店柳泉路加油站 92# 加油', kind: 'payment' }
      changeWallet(db, demoUserId, { ...change, at: start + i * 60 })
    }
    const cardId = db
      .prepare('SELECT id FROM user_cards WHERE user_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(demoUserId) as number
    for (
      let i = db.prepare('SELECT COUNT(*) FROM card_ledger WHERE user_card_id = ?').pluck().get(cardId) as number;
      i < rows;
      i++
    ) {
      changeCard(
        db,
        cardId,
        i % 2 === 0
          ? { amountFen: 10000, comm: '充值', kind: 'topup', at: start + i * 60 }
          : { amountFen: -10000, comm: `张店第${i}加油站`, kind: 'payment', at: start + i * 60 },
      )
    }
    const buyer = {
      is_type: 0 as const,
      enterprise_name: '周明',
      duty_id: '',
      email: 'zhou@example.cn',
      tel: '13912345678',
    }
    for (let i = count('invoices', true); i < rows; i++) {
      const invoice = issueInvoice(db, {
        userId: demoUserId,
        buyer,
        amountFen: 100 + i,
        gasolineId: 1,
        at: start + i * 60,
      })
      reverseInvoice(db, invoice.id, '抬头有误', start + i * 60 + 30)
    }
    const news = db.prepare(
      "INSERT INTO news (title, srcs, comms, comm, gmt_create) VALUES (?, '/uploads/news/1.svg', ?, '<p>正文</p>', ?)",
    )
    for (let i = count('news'); i < rows; i++) news.run(`第${i}期 油价与服务资讯`, `本期摘要 ${i}`, start + i * 60)
  }).immediate()
}

// ---- processes ----------------------------------------------------------------------------------

interface Child {
  process: ChildProcess
  base: string
  stop(): Promise<void>
}

/** A port free at the moment (the machine is shared: a fixed or guessed one may be taken). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port')),
      )
    })
  })
}

async function start(script: string, env: Record<string, string>, probe: string): Promise<Child> {
  const port = await freePort()
  // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the children (server and bare route).
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'warn', NODE_ENV: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${script} stopped with code ${child.exitCode}`)
    try {
      if ((await fetch(`${base}${probe}`, { method: 'POST' })).status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`${script} did not answer within 30 s`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    process: child,
    base,
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    },
  }
}

function rssMb(child: Child): number {
  const status = readFileSync(`/proc/${child.process.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

// ---- load --------------------------------------------------------------------------------------

interface Call {
  name: string
  path: string
  form: Record<string, string>
  /** A write: its replies are counted, and each must be accepted ({"code":200}). */
  write?: boolean
  /** The session the call is made with (the demo user's by default). */
  token?: string
  /** Several calls made in turn by each connection, each made from the replies before it. */
  sequence?: (headers: Record<string, string>, replied: (body: string) => void) => autocannon.Request[]
}

interface Load {
  rps: number
  p50: number
  p99: number
  requests: number
  bad: number
  /** The CPU time (user and system, all threads) the serving process spent per request, in µs. */
  cpuUs: number
}

const browserHeaders = (origin: string, token?: string): Record<string, string> => ({
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
  ...(token === undefined ? {} : { cookie: `${sessionCookie}=${token}`, origin }),
})

/** The CPU time a child has spent so far, user and system, in µs (from the kernel's clock ticks). */
function cpuUsedUs(child: Child): number {
  const fields = readFileSync(`/proc/${child.process.pid}/stat`, 'utf8').split(') ')[1].split(' ')
  // utime and stime, the 14th and 15th fields of the line (12th and 13th after the name).
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / clockTicksPerSecond
}

/** The kernel's clock ticks a second, as /proc counts CPU time (100 on Linux). */
const clockTicksPerSecond = 100

async function drive(url: string, requests: autocannon.Request[], seconds: number, child?: Child): Promise<Load> {
  const cpuBefore = child ? cpuUsedUs(child) : 0
  const result = await autocannon({ url, connections, duration: seconds, requests })
  const cpuUs = child ? (cpuUsedUs(child) - cpuBefore) / Math.max(1, result.requests.total) : 0
  return {
    cpuUs,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    bad: result.non2xx + result.errors + result.timeouts,
  }
}

/** Two runs as one: the mean throughput, the worse latencies, every request and failure. */
function together(a: Load, b: Load): Load {
  return {
    rps: (a.rps + b.rps) / 2,
    p50: Math.max(a.p50, b.p50),
    p99: Math.max(a.p99, b.p99),
    requests: a.requests + b.requests,
    bad: a.bad + b.bad,
    cpuUs: (a.cpuUs * a.requests + b.cpuUs * b.requests) / Math.max(1, a.requests + b.requests),
  }
}

async function load(child: Child, url: string, requests: autocannon.Request[]): Promise<Load> {
  if (warmup > 0) await drive(url, requests, warmup)
  return drive(url, requests, duration, child)
}

// ---- single calls ------------------------------------------------------------------------------

const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 })

function once(
  base: string,
  path: string,
  form: Record<string, string>,
  headers: Record<string, string>,
): Promise<{ ms: number; bytes: number }> {
  const url = new URL(`${api}${path}`, base)
  const body = new URLSearchParams(form).toString()
  return new Promise((resolve, reject) => {
    const began = process.hrtime.bigint()
    const req = httpRequest(
      url,
      { method: 'POST', agent: keepAlive, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`))
          else resolve({ ms: Number(process.hrtime.bigint() - began) / 1e6, bytes })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** The median of `rounds` single calls after five to warm up; `form` may differ from call to call (the i-th). */
async function median(
  base: string,
  path: string,
  form: Record<string, string> | ((i: number) => Record<string, string>),
  headers: Record<string, string>,
) {
  const formOf = typeof form === 'function' ? form : () => form
  for (let i = 0; i < 5; i++) await once(base, path, formOf(i), headers)
  const runs: { ms: number; bytes: number }[] = []
  for (let i = 0; i < rounds; i++) runs.push(await once(base, path, formOf(5 + i), headers))
  runs.sort((a, b) => a.ms - b.ms)
  return runs[Math.floor(runs.length / 2)]
}

interface GrowthCall {
  name: string
  path: string
  /** The form of the i-th call: each a search or a page the server has not kept yet where it keeps them. */
  form: (i: number) => Record<string, string>
  /** The most milliseconds the median may take, at [1,000, 100,000] rows (undefined: no goal). */
  goalMs: [number | undefined, number | undefined]
}

/** The calls whose time grows with the data, at the rows of a growth folder (goods listed, for the last pages). */
function growthCalls(listedGoods: number, cardId: number): GrowthCall[] {
  const two = goodsWords.filter((word) => word.length === 2)
  const lastPage = Math.floor((listedGoods - 1) / 10)
  const user = { user_id: String(demoUserId) }
  const goods = (name: string, sum: number, sort: string = 'sort01') => ({ name, sum: String(sum), sort })
  return [
    {
      name: '"station/newlists", 1,000 stations',
      path: 'station/newlists',
      form: () => ({ name: '', ...user }),
      goalMs: [10, 10],
    },
    // A name every station holds: the same groups, made afresh on every call.
    {
      name: '"station/newlists", 1,000 stations found by name',
      path: 'station/newlists',
      form: () => ({ name: '加油站', ...user }),
      goalMs: [10, 10],
    },
    {
      name: '"goods/listsall", a name (3+ characters), some found',
      path: 'goods/listsall',
      form: (i) => goods(`型号${100 + i}`, 0, listOrders[i % 4]),
      goalMs: [10, 10],
    },
    {
      name: '"goods/listsall", a two-character name, many found',
      path: 'goods/listsall',
      form: (i) => goods(two[i % two.length], Math.floor(i / two.length), listOrders[i % 4]),
      goalMs: [10, 10],
    },
    {
      name: '"goods/listsall", a name that matches nothing',
      path: 'goods/listsall',
      form: (i) => goods(`没有这种商品${i}`, 0),
      goalMs: [10, 10],
    },
    {
      name: '"goods/listsall", one character that matches nothing',
      path: 'goods/listsall',
      form: (i) => goods('鑫', i),
      goalMs: [10, 10],
    },
    {
      name: '"goods/listsall", the last pages',
      path: 'goods/listsall',
      form: (i) => goods('', lastPage - Math.floor(i / 4), listOrders[i % 4]),
      goalMs: [10, 10],
    },
    { name: '"stream/lists" (the bill), whole', path: 'stream/lists', form: () => user, goalMs: [5, undefined] },
    {
      name: '"Oilcards/record", whole',
      path: 'Oilcards/record',
      form: () => ({ ...user, id: String(cardId) }),
      goalMs: [10, undefined],
    },
    {
      name: '"orders/addinvoicelsits", whole',
      path: 'orders/addinvoicelsits',
      form: () => user,
      goalMs: [10, undefined],
    },
    { name: '"Users/invoicelsits3", whole', path: 'Users/invoicelsits3', form: () => user, goalMs: [10, undefined] },
    { name: '"news/lists", whole (kept)', path: 'news/lists', form: () => ({}), goalMs: [10, undefined] },
  ]
}

// ---- the run -----------------------------------------------------------------------------------

const round = (n: number, places = 2) => Math.round(n * 10 ** places) / 10 ** places

/** What the writes of the run move, read in one transaction: money and stock as of one moment. */
interface MoneyState {
  walletFen: number
  stationPayments: number
  stationFen: number
  topUps: number
  topUpFen: number
  cardFen: number
  buyerWalletFen: number
  buyerPaid: number
  buyerPaidFen: number
  stockLeft: number
  stockTaken: number
  mismatches: number
}

function moneyState(data: DataDir): MoneyState {
  const db = new Database(join(data.dir, 'velmora.sqlite'), { readonly: true })
  const buyer = data.buyer as NonNullable<DataDir['buyer']>
  db.exec('BEGIN')
  try {
    const one = (text: string, ...params: unknown[]) =>
      db
        .prepare(text)
        .pluck()
        .get(...params) as number
    const paid = (userId: number, purpose: string) =>
      db
        .prepare(
          "SELECT COUNT(*) AS n, COALESCE(SUM(money_fen), 0) AS fen FROM payment_orders WHERE user_id = ? AND purpose = ? AND state = 'paid' AND sort = 'sort01'",
        )
        .get(userId, purpose) as { n: number; fen: number }
    const station = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(money_fen), 0) AS fen FROM station_payments WHERE user_id = ?')
      .get(demoUserId) as {
      n: number
      fen: number
    }
    const topUps = paid(demoUserId, 'card_topup')
    const bought = paid(buyer.id, 'shop_orders')
    return {
      walletFen: one('SELECT money_fen FROM users WHERE id = ?', demoUserId),
      stationPayments: station.n,
      stationFen: station.fen,
      topUps: topUps.n,
      topUpFen: topUps.fen,
      cardFen: one('SELECT money_fen FROM user_cards WHERE id = ?', data.userCardId),
      buyerWalletFen: one('SELECT money_fen FROM users WHERE id = ?', buyer.id),
      buyerPaid: bought.n,
      buyerPaidFen: bought.fen,
      stockLeft: one('SELECT goods_specs_sum FROM goods_specs WHERE id = ?', buyer.specsId),
      stockTaken: one(
        `SELECT COALESCE(SUM(l.sums), 0) FROM trader_order_lines l JOIN trader_orders o ON o.id = l.trader_orders_id
           JOIN trader_orders_max m ON m.id = o.trader_orders_max_id
          WHERE o.user_id = ? AND l.goods_specs_id = ? AND m.state = 'placed' AND o.sort <> 'sort05'`,
        buyer.id,
        buyer.specsId,
      ),
      mismatches: ledgerMismatches(db).length,
    }
  } finally {
    db.exec('COMMIT')
    db.close()
  }
}

/** A form as the app sends it. */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString()

/** Whether a reply of a write was accepted. */
const accepted = (body: string) => body.startsWith('{"code":200')

async function main() {
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`
  console.log(`Velmora bench, ${new Date().toISOString()}, ${machine}`)
  console.log(`${connections} connections, ${duration} s after a ${warmup} s warm-up per run\n`)

  const bench = dataDir('bench')
  // No folder is grown when no growth call is chosen.
  const growthChosen = chosen(growthCalls(0, 0)).length > 0 ? growthRows : []
  const growth = growthChosen.map((rows) => dataDir('growth', rows))
  const buyer = bench.buyer as NonNullable<DataDir['buyer']>
  const children: Child[] = []
  try {
    const bare = await start('scripts/bench-bare.ts', {}, '/bare')
    children.push(bare)
    const server = await start(
      'server/main.ts',
      { DATA_DIR: bench.dir, DIST_DIR: join(bench.dir, 'no-build') },
      `${api}edition/index`,
    )
    children.push(server)
    const user = { user_id: String(demoUserId) }
    // A whole purchase of one item: the checkout, placing it for the buyer's address, paying it
    // from the wallet. Each connection makes the three in turn, the later two with the id the
    // first answered.
    const purchase = (headers: Record<string, string>, replied: (body: string) => void): autocannon.Request[] => {
      const goods = JSON.stringify([
        { goods_id: buyGoodsId, goods_specs_id: buyer.specsId, sums: 1, trader_id: buyer.traderId },
      ])
      const combined = (context: object) => (context as { combined?: number }).combined ?? 0
      return [
        {
          method: 'POST',
          path: `${api}orders/addalls`,
          headers,
          body: form({ user_id: buyer.id, goods_json: goods }),
          onResponse: (_status, body, context) => {
            replied(body)
            ;(context as { combined?: number }).combined = accepted(body)
              ? (JSON.parse(body) as { trader_orders_max_id: number }).trader_orders_max_id
              : 0
          },
        },
        {
          method: 'POST',
          path: `${api}orders/bigadd`,
          headers,
          setupRequest: (request, context) => ({
            ...request,
            body: form({ user_id: buyer.id, trader_orders_max_id: combined(context), address_id: buyer.addressId }),
          }),
          onResponse: (_status, body) => replied(body),
        },
        {
          method: 'POST',
          path: `${api}Newpay/appbigorders`,
          headers,
          setupRequest: (request, context) => ({
            ...request,
            body: form({ user_id: buyer.id, trader_orders_max_id: combined(context), sort: 'sort01' }),
          }),
          onResponse: (_status, body) => replied(body),
        },
      ]
    }
    const allCalls: Call[] = [
      { name: 'edition/index', path: 'edition/index', form: user },
      { name: 'index/indexssss', path: 'index/indexssss', form: user },
      { name: 'station/newlists', path: 'station/newlists', form: { name: '', ...user } },
      { name: 'users/detail', path: 'users/detail', form: user },
      { name: 'goods/listsall', path: 'goods/listsall', form: { sum: '0', sort: 'sort01', name: '' } },
      { name: 'goods/detail', path: 'goods/detail', form: { goods_id: '1' } },
      { name: 'cart/lists (20 lines)', path: 'cart/lists', form: user },
      { name: 'orders/lists (1,000 orders)', path: 'orders/lists', form: { sort: 'all', sum: '0', ...user } },
      { name: 'Oilcard/getrecord', path: 'Oilcard/getrecord', form: { id: '1', type_id: '1', sum: '0' } },
      { name: 'news/lists', path: 'news/lists', form: {} },
      {
        name: 'users/apppay',
        path: 'users/apppay',
        form: {
          ...user,
          station_id: '1',
          card_id: '',
          money: (payFen / 100).toFixed(2),
          gasoline_id: '1',
          sort: 'sort01',
        },
        write: true,
      },
      {
        name: 'Newpay/appcardaddmoneys',
        path: 'Newpay/appcardaddmoneys',
        form: { ...user, id: String(bench.userCardId), money: (payFen / 100).toFixed(2), sort: 'sort01' },
        write: true,
      },
      {
        name: 'a whole purchase, per call',
        path: 'orders/addalls',
        form: {},
        write: true,
        token: buyer.token,
        sequence: purchase,
      },
    ]
    const calls = chosen(allCalls)
    // One call each before the runs: the size of its reply as sent (compressed where it is).
    const replyBytes = new Map<string, number>()
    for (const call of calls) {
      if (!call.sequence)
        replyBytes.set(
          call.name,
          (await once(server.base, call.path, call.form, browserHeaders(server.base, call.token ?? bench.token))).bytes,
        )
    }
    const idleMb = rssMb(server)
    const before = moneyState(bench)

    const rows: { call: Call; bare: Load; server: Load; ratio: number; refused: number; answered: number }[] = []
    for (const call of calls) {
      let answered = 0
      let refused = 0
      const replied = (body: string) => {
        answered++
        if (!accepted(body)) refused++
      }
      const headers = browserHeaders(server.base, call.token ?? bench.token)
      const requests: autocannon.Request[] = call.sequence
        ? call.sequence(headers, replied)
        : [
            {
              method: 'POST',
              path: `${api}${call.path}`,
              headers,
              body: form(call.form),
              ...(call.write ? { onResponse: (_status: number, body: string) => replied(body) } : {}),
            },
          ]
      const runBare = () =>
        load(bare, `${bare.base}/bare`, [{ method: 'POST', body: form(call.form), headers: browserHeaders(bare.base) }])
      const runServer = () => load(server, server.base, requests)
      process.stdout.write(`  ${call.name} ...`)
      // Both orders, each side twice (bare, server, server, bare): a machine that slows down or
      // speeds up over the minute weighs on both alike.
      const bare1 = await runBare()
      const server1 = await runServer()
      const server2 = await runServer()
      const bare2 = await runBare()
      const [bareLoad, serverLoad] = [together(bare1, bare2), together(server1, server2)]
      rows.push({ call, bare: bareLoad, server: serverLoad, ratio: serverLoad.rps / bareLoad.rps, refused, answered })
      process.stdout.write(` ${Math.round(serverLoad.rps)} req/s\n`)
    }
    // Writes cut off at the end of the last run may still be on their way through the server.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const after = moneyState(bench)
    const afterMb = rssMb(server)

    // Two minutes of every call mixed, each connection going through them in turn, the bill growing
    // with every payment; the server's memory right after and after ten seconds' rest.
    let mixed: { load: Load; afterMb: number; restedMb: number; billEntries: number } | undefined
    if (mixedSeconds > 0) {
      process.stdout.write(`  ${mixedSeconds} s of the calls mixed ...`)
      const headers = browserHeaders(server.base, bench.token)
      const requests = allCalls
        .filter((call) => !call.sequence)
        .map((call): autocannon.Request => ({
          method: 'POST',
          path: `${api}${call.path}`,
          headers,
          body: form(call.form),
        }))
      requests.push({ method: 'POST', path: `${api}stream/lists`, headers, body: form(user) })
      const billEntries = (() => {
        const db = new Database(join(bench.dir, 'velmora.sqlite'), { readonly: true })
        try {
          return db.prepare('SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ?').pluck().get(demoUserId) as number
        } finally {
          db.close()
        }
      })()
      const load = await drive(server.base, requests, mixedSeconds)
      const afterMixedMb = rssMb(server)
      await new Promise((resolve) => setTimeout(resolve, 10_000))
      mixed = { load, afterMb: afterMixedMb, restedMb: rssMb(server), billEntries }
      process.stdout.write(` ${Math.round(load.rps)} req/s\n`)
    }

    // Growth: each folder's server on its own, one call at a time.
    const grown: {
      rows: (typeof goalRows)[number]
      calls: { call: GrowthCall; ms: number; bytes: number }[]
      idleMb: number
      afterMb: number
      peakMb: number
    }[] = []
    for (const [index, folder] of growth.entries()) {
      const rows = growthChosen[index]
      const growthServer = await start(
        'server/main.ts',
        { DATA_DIR: folder.dir, DIST_DIR: join(folder.dir, 'no-build') },
        `${api}edition/index`,
      )
      children.push(growthServer)
      const headers = browserHeaders(growthServer.base, folder.token)
      for (let i = 0; i < 20; i++)
        await once(growthServer.base, 'users/detail', { user_id: String(demoUserId) }, headers)
      const idle = rssMb(growthServer)
      let peak = idle
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(growthServer))), 20)
      const calls = []
      for (const call of chosen(growthCalls(folder.listedGoods ?? rows, folder.userCardId ?? 0))) {
        const timed = await median(growthServer.base, call.path, call.form, headers)
        calls.push({ call, ...timed })
      }
      // Ten callers at once asking for the whole bill.
      await Promise.all(
        Array.from({ length: 10 }, () =>
          once(growthServer.base, 'stream/lists', { user_id: String(demoUserId) }, { ...headers, connection: 'close' }),
        ),
      )
      clearInterval(sampler)
      await new Promise((resolve) => setTimeout(resolve, 2000))
      grown.push({ rows, calls, idleMb: idle, afterMb: rssMb(growthServer), peakMb: peak })
      await growthServer.stop()
    }

    // CPU µs a call: the serving process's CPU time (every thread) over the requests of the runs,
    // steadier than requests a second on a shared machine.
    console.log(
      '\n| call | reply bytes | bare req/s | server req/s | × bare | p50 ms | p99 ms | bare / server CPU µs a call | non-2xx | refused |',
    )
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |')
    for (const row of rows) {
      console.log(
        `| "${row.call.name}" | ${replyBytes.get(row.call.name) ?? ''} | ${Math.round(row.bare.rps)} | ${Math.round(row.server.rps)} | ${row.ratio.toFixed(2)} | ${row.server.p50} | ${row.server.p99} | ${row.bare.cpuUs.toFixed(1)} / ${row.server.cpuUs.toFixed(1)} | ${row.server.bad} | ${row.call.write ? `${row.refused} of ${row.answered}` : ''} |`,
      )
    }
    if (grown.length > 0) {
      console.log(
        `\nGrowth (median of ${rounds} single calls, each made afresh, over HTTP, compressed as a browser asks; ms and bytes):`,
      )
      console.log(`| call | ${grown.map((folder) => `${folder.rows.toLocaleString('en')} rows`).join(' | ')} | goal |`)
      console.log(`| --- | ${grown.map(() => '---:').join(' | ')} | --- |`)
    }
    for (const [i, { call }] of (grown[0]?.calls ?? []).entries()) {
      const cells = grown.map((folder) => `${folder.calls[i].ms.toFixed(2)} ms, ${folder.calls[i].bytes} B`)
      const goal = call.goalMs
        .map((ms, k) => (ms === undefined ? '' : `≤ ${ms} ms at ${goalRows[k].toLocaleString('en')}`))
        .filter(Boolean)
        .join(', ')
      console.log(`| ${call.name} | ${cells.join(' | ')} | ${goal} |`)
    }
    for (const folder of grown) {
      console.log(
        `Server RSS with ${folder.rows.toLocaleString('en')} rows: ${folder.idleMb.toFixed(1)} MB idle, at most ${folder.peakMb.toFixed(1)} MB during the calls, ${folder.afterMb.toFixed(1)} MB after them (and ten whole bills at once)`,
      )
    }
    console.log(`Server RSS: ${idleMb.toFixed(1)} MB idle, ${afterMb.toFixed(1)} MB after the runs`)
    if (mixed) {
      console.log(
        `Mixed load, ${mixedSeconds} s (the bill at ${mixed.billEntries} entries to begin with): ${mixed.load.requests} calls, p99 ${mixed.load.p99} ms, ${mixed.load.bad} not answered within 10 s or failed; RSS ${mixed.afterMb.toFixed(1)} MB right after, ${mixed.restedMb.toFixed(1)} MB after 10 s`,
      )
    }

    // Money and stock afterwards: every fen the wallets lost is in a payment recorded, every top-up
    // is on the card, every item placed and not closed came off the stock.
    const payments = after.stationPayments - before.stationPayments
    const paidFen = after.stationFen - before.stationFen
    const topUps = after.topUps - before.topUps
    const topUpFen = after.topUpFen - before.topUpFen
    const spentFen = before.walletFen - after.walletFen
    const cardRiseFen = after.cardFen - before.cardFen
    const buyerSpentFen = before.buyerWalletFen - after.buyerWalletFen
    const purchases = after.buyerPaid - before.buyerPaid
    const purchasedFen = after.buyerPaidFen - before.buyerPaidFen
    const stockFell = before.stockLeft - after.stockLeft
    const itemsPlaced = after.stockTaken - before.stockTaken
    console.log(
      `Money: ${payments} station payments (${paidFen / 100} paid) and ${topUps} card top-ups (${topUpFen / 100}); the wallet ${(spentFen / 100).toFixed(2)} lower, ` +
        `the card ${(cardRiseFen / 100).toFixed(2)} higher; ${purchases} purchases paid (${(purchasedFen / 100).toFixed(2)}), the buyer's wallet ${(buyerSpentFen / 100).toFixed(2)} lower; ` +
        `stock ${stockFell} lower for ${itemsPlaced} items placed; ledger mismatches: ${after.mismatches}`,
    )

    const byCall = Object.fromEntries(rows.map((row) => [row.call.name, row]))
    const ran = (name: string) => name in byCall
    const goals: [string, boolean][] = [
      ...rows
        .filter((row) => !row.call.write)
        .map((row): [string, boolean] => [
          `"${row.call.name}" ≥ 0.5× bare (${row.ratio.toFixed(2)})`,
          row.ratio >= 0.5,
        ]),
      ...rows
        .filter((row) => row.call.write)
        .map((row): [string, boolean] => [
          `"${row.call.name}" p99 ≤ 20 ms (${row.server.p99} ms; ${row.ratio.toFixed(2)}× bare), every reply accepted (${row.refused} refused of ${row.answered})`,
          row.server.p99 <= 20 && row.refused === 0,
        ]),
      [
        `money exact: wallet lower by exactly the payments and top-ups (${payments} × ${(payFen / 100).toFixed(2)} + ${topUps} × ${(payFen / 100).toFixed(2)}), the card higher by the top-ups, ` +
          `the buyer's wallet by the purchases, no ledger mismatch`,
        (!ran('users/apppay') || payments > 0) &&
          (!ran('Newpay/appcardaddmoneys') || topUps > 0) &&
          paidFen === payments * payFen &&
          topUpFen === topUps * payFen &&
          spentFen === paidFen + topUpFen &&
          cardRiseFen === topUpFen &&
          buyerSpentFen === purchasedFen &&
          after.mismatches === 0,
      ],
      [
        `stock exact: ${stockFell} lower, ${itemsPlaced} items in placed orders`,
        (!ran('a whole purchase, per call') || itemsPlaced > 0) && stockFell === itemsPlaced,
      ],
      ...grown.flatMap((folder) => {
        const k = goalRows.indexOf(folder.rows)
        return folder.calls
          .filter(({ call }) => call.goalMs[k] !== undefined)
          .map(({ call, ms }): [string, boolean] => [
            `${call.name} with ${folder.rows.toLocaleString('en')} rows ≤ ${call.goalMs[k]} ms (${ms.toFixed(2)} ms)`,
            ms <= (call.goalMs[k] as number),
          ])
      }),
      ...grown
        .filter((folder) => folder.rows >= 100_000)
        .map((folder): [string, boolean] => [
          `RSS after the whole lists of ${folder.rows.toLocaleString('en')} rows ≤ 2× idle (${folder.afterMb.toFixed(1)} / ${folder.idleMb.toFixed(1)} MB)`,
          folder.afterMb <= 2 * folder.idleMb,
        ]),
      [`RSS after the runs ≤ 2× idle (${afterMb.toFixed(1)} / ${idleMb.toFixed(1)} MB)`, afterMb <= 2 * idleMb],
      ...(mixed
        ? [
            // Its bill has every payment of the runs by then (hundreds of thousands of entries, a
            // second or more each): calls that wait past autocannon's 10 s are counted, not a goal.
            [
              `RSS after ${mixedSeconds} s of mixed load and 10 s rest ≤ 2× idle (${mixed.restedMb.toFixed(1)} / ${idleMb.toFixed(1)} MB)`,
              mixed.restedMb <= 2 * idleMb,
            ] as [string, boolean],
          ]
        : []),
      [
        `no failed requests (${rows.reduce((n, row) => n + row.server.bad + row.bare.bad, 0)})`,
        rows.every((row) => row.server.bad + row.bare.bad === 0),
      ],
    ]
    console.log('\nGoals:')
    for (const [goal, met] of goals) console.log(`  ${met ? 'met    ' : 'NOT MET'}  ${goal}`)

    console.log(
      JSON.stringify({
        date: new Date().toISOString(),
        machine,
        connections,
        duration,
        warmup,
        calls: rows.map((row) => ({
          call: row.call.name,
          bareRps: Math.round(row.bare.rps),
          rps: Math.round(row.server.rps),
          ratio: round(row.ratio),
          p50: row.server.p50,
          p99: row.server.p99,
          bareCpuUs: round(row.bare.cpuUs, 1),
          cpuUs: round(row.server.cpuUs, 1),
          bad: row.server.bad,
          ...(row.call.write ? { refused: row.refused, answered: row.answered } : {}),
        })),
        growth: grown.map((folder) => ({
          rows: folder.rows,
          calls: folder.calls.map(({ call, ms, bytes }) => ({ call: call.name, ms: round(ms), bytes })),
          rssMb: { idle: round(folder.idleMb, 1), peak: round(folder.peakMb, 1), after: round(folder.afterMb, 1) },
        })),
        rssMb: {
          idle: round(idleMb, 1),
          after: round(afterMb, 1),
          ...(mixed ? { mixed: round(mixed.afterMb, 1), rested: round(mixed.restedMb, 1) } : {}),
        },
        ...(mixed
          ? {
              mixed: {
                seconds: mixedSeconds,
                billEntries: mixed.billEntries,
                requests: mixed.load.requests,
                p99: mixed.load.p99,
                bad: mixed.load.bad,
              },
            }
          : {}),
        money: {
          payments,
          paidFen,
          topUps,
          topUpFen,
          spentFen,
          cardRiseFen,
          purchases,
          purchasedFen,
          buyerSpentFen,
          stockFell,
          itemsPlaced,
          mismatches: after.mismatches,
        },
        goalsMet: goals.every(([, met]) => met),
      }),
    )
  } finally {
    keepAlive.destroy()
    await Promise.all(children.map((child) => child.stop()))
    for (const dir of [bench.dir, ...growth.map((folder) => folder.dir)]) rmSync(dir, { recursive: true, force: true })
  }
}

await main()
