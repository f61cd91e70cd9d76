// `npm run bench`: the server's speed, side by side with a bare Fastify route in the same run.
//
// Two child processes are driven over HTTP by autocannon from this one: the bare route
// (scripts/bench-bare.ts) and the reference server (server/main.ts) on a data folder of its own,
// seeded, with the demo user logged in (session cookie and the page's Origin, as the browser
// sends them). For every call the two take turns in both orders (bare, server, server, bare), each
// run after a warm-up of its own; a call's figures are the mean throughput of its two runs and the
// worse of their latencies. Then a second data folder with 1,000
// stations and a 1,000-entry bill gives the growth figures, the median of several single calls.
// It ends with every goal as met or not, and all figures as one JSON line.
//
//   npm run bench                          50 connections, 10 s after a 3 s warm-up
//   npm run bench -- --duration 2 --warmup 1 --connections 20     a quick look
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { cpus, tmpdir, totalmem } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { prepareDatabase } from '../server/db/prepare'
import { openSession, sessionCookie } from '../server/services/auth'
import { ledgerMismatches } from '../server/services/ledger'
import { changeWallet } from '../server/services/wallet'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const api = '/public/index.php/api/'

const { values: flags } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '21' },
  },
})
const duration = Number(flags.duration)
const warmup = Number(flags.warmup)
const connections = Number(flags.connections)
const rounds = Number(flags.rounds)

const demoUserId = 1
/** The demo wallet gets this much more for the payments of the run, far more than they can spend. */
const benchTopUpFen = 100_000_000
/** One payment of 0.01 at a time: the wallet's fall in fen is the number of payments. */
const payFen = 1

// ---- data folders -----------------------------------------------------------------------------

interface DataDir {
  dir: string
  token: string
}

function dataDir(kind: 'bench' | 'growth'): DataDir {
  const dir = mkdtempSync(join(tmpdir(), `velmora-${kind}-`))
  const db = prepareDatabase(join(dir, 'velmora.sqlite'))
  try {
    const token = openSession(db, demoUserId)
    if (kind === 'bench') changeWallet(db, demoUserId, { amountFen: benchTopUpFen, comm: '余额充值', kind: 'recharge' })
    else growData(db)
    return { dir, token }
  } finally {
    db.close()
  }
}

/** 1,000 stations across the districts of the seed, and a bill of 1,000 entries for the demo user. */
function growData(db: Database.Database) {
  const districts = db.prepare('SELECT DISTINCT district FROM stations ORDER BY district').pluck().all() as string[]
  db.transaction(() => {
    const add = db.prepare(`INSERT INTO stations (station_name, address, province, city, district, tel, lat, lng, srcs,
      opening_hours, sort) VALUES (?, ?, '山东省', '淄博市', ?, '0533-2186601', ?, ?, '/uploads/stations/1.svg', '00:00-24:00', ?)`)
    const picture = db.prepare("INSERT INTO station_pictures (station_id, srcs, sort) VALUES (?, '/uploads/stations/1.svg', 0)")
    const have = db.prepare('SELECT COUNT(*) FROM stations').pluck().get() as number
    for (let i = have; i < 1000; i++) {
      const district = districts[i % districts.length]
      const id = add.run(`${district}第${i}加油站`, `山东省淄博市${district}工业路${i}号`, district, 36.5 + (i % 97) / 200, 117.8 + (i % 89) / 200, i % 7).lastInsertRowid
      picture.run(id)
    }
    const entries = db.prepare('SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ?').pluck().get(demoUserId) as number
    const start = Math.floor(Date.now() / 1000) - 1000 * 3600
    for (let i = entries; i < 1000; i++) {
      const change = i % 2 === 0 ? { amountFen: 5000, comm: '余额充值', kind: 'recharge' } : { amountFen: -5000, comm: '张店柳泉路加油站 92# 加油', kind: 'payment' }
      changeWallet(db, demoUserId, { ...change, at: start + i * 3600 })
    }
  }).immediate()
}

// ---- processes ----------------------------------------------------------------------------------

interface Child {
  process: ChildProcess
  base: string
  stop(): Promise<void>
}

const freePort = (() => {
  let next = 20000 + Math.floor(Math.random() * 20000)
  return () => next++
})()

async function start(script: string, env: Record<string, string>, probe: string): Promise<Child> {
  const port = freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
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
}

interface Load {
  rps: number
  p50: number
  p99: number
  requests: number
  bad: number
}

const browserHeaders = (origin: string, token?: string): Record<string, string> => ({
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
  ...(token === undefined ? {} : { cookie: `${sessionCookie}=${token}`, origin }),
})

async function drive(url: string, body: string, headers: Record<string, string>, seconds: number, onBody?: (body: string) => void): Promise<Load> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [{ method: 'POST', body, headers, ...(onBody ? { onResponse: (_status: number, text: string) => onBody(text) } : {}) }],
  })
  return {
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
  }
}

async function load(url: string, body: string, headers: Record<string, string>, onBody?: (body: string) => void): Promise<Load> {
  if (warmup > 0) await drive(url, body, headers, warmup, onBody)
  return drive(url, body, headers, duration, onBody)
}

// ---- single calls ------------------------------------------------------------------------------

const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 })

function once(base: string, path: string, form: Record<string, string>, headers: Record<string, string>): Promise<{ ms: number; bytes: number }> {
  const url = new URL(`${api}${path}`, base)
  const body = new URLSearchParams(form).toString()
  return new Promise((resolve, reject) => {
    const began = process.hrtime.bigint()
    const req = httpRequest(url, { method: 'POST', agent: keepAlive, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`))
        else resolve({ ms: Number(process.hrtime.bigint() - began) / 1e6, bytes })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function median(base: string, path: string, form: Record<string, string>, headers: Record<string, string>) {
  for (let i = 0; i < 5; i++) await once(base, path, form, headers)
  const runs: { ms: number; bytes: number }[] = []
  for (let i = 0; i < rounds; i++) runs.push(await once(base, path, form, headers))
  runs.sort((a, b) => a.ms - b.ms)
  return runs[Math.floor(runs.length / 2)]
}

// ---- the run -----------------------------------------------------------------------------------

const round = (n: number, places = 2) => Math.round(n * 10 ** places) / 10 ** places

interface WalletState {
  balanceFen: number
  payments: number
  paidFen: number
  mismatches: number
}

function walletState(dir: string): WalletState {
  const db = new Database(join(dir, 'velmora.sqlite'), { readonly: true })
  // One read transaction: the balance and the payments as of the same moment.
  db.exec('BEGIN')
  try {
    const balanceFen = db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(demoUserId) as number
    const paid = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(money_fen), 0) AS fen FROM station_payments WHERE user_id = ?').get(demoUserId) as {
      n: number
      fen: number
    }
    return { balanceFen, payments: paid.n, paidFen: paid.fen, mismatches: ledgerMismatches(db).length }
  } finally {
    db.exec('COMMIT')
    db.close()
  }
}

async function main() {
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`
  console.log(`Velmora bench, ${new Date().toISOString()}, ${machine}`)
  console.log(`${connections} connections, ${duration} s after a ${warmup} s warm-up per run\n`)

  const bench = dataDir('bench')
  const growth = dataDir('growth')
  const children: Child[] = []
  try {
    const bare = await start('scripts/bench-bare.ts', {}, '/bare')
    children.push(bare)
    const server = await start('server/main.ts', { DATA_DIR: bench.dir, DIST_DIR: join(bench.dir, 'no-build') }, `${api}edition/index`)
    children.push(server)
    const headers = browserHeaders(server.base, bench.token)
    const user = { user_id: String(demoUserId) }
    const calls: Call[] = [
      { name: 'edition/index', path: 'edition/index', form: user },
      { name: 'index/indexssss', path: 'index/indexssss', form: user },
      { name: 'station/newlists', path: 'station/newlists', form: { name: '', ...user } },
      { name: 'users/detail', path: 'users/detail', form: user },
      {
        name: 'users/apppay',
        path: 'users/apppay',
        form: { ...user, station_id: '1', card_id: '', money: (payFen / 100).toFixed(2), gasoline_id: '1', sort: 'sort01' },
      },
    ]
    for (const call of calls) await once(server.base, call.path, call.form, headers)
    const idleMb = rssMb(server)
    const walletBefore = walletState(bench.dir)

    let accepted = 0
    const rows: { call: string; bare: Load; server: Load; ratio: number }[] = []
    for (const call of calls) {
      const body = new URLSearchParams(call.form).toString()
      const onBody = call.name === 'users/apppay' ? (text: string) => void (text.startsWith('{"code":200') && accepted++) : undefined
      const runBare = () => load(`${bare.base}/bare`, body, browserHeaders(bare.base))
      const runServer = () => load(`${server.base}${api}${call.path}`, body, headers, onBody)
      process.stdout.write(`  ${call.name} ...`)
      // Both orders, each side twice (bare, server, server, bare): a machine that slows down or
      // speeds up over the minute weighs on both alike.
      const bare1 = await runBare()
      const server1 = await runServer()
      const server2 = await runServer()
      const bare2 = await runBare()
      const [bareLoad, serverLoad] = [together(bare1, bare2), together(server1, server2)]
      rows.push({ call: call.name, bare: bareLoad, server: serverLoad, ratio: serverLoad.rps / bareLoad.rps })
      process.stdout.write(` ${Math.round(serverLoad.rps)} req/s\n`)
    }
    // Payments cut off at the end of the last run may still be on their way through the server.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const walletAfter = walletState(bench.dir)
    const afterMb = rssMb(server)

    const growthServer = await start('server/main.ts', { DATA_DIR: growth.dir, DIST_DIR: join(growth.dir, 'no-build') }, `${api}edition/index`)
    children.push(growthServer)
    const growthHeaders = browserHeaders(growthServer.base, growth.token)
    const stations = await median(growthServer.base, 'station/newlists', { name: '', user_id: '1' }, growthHeaders)
    // A name every station holds: the same groups, made afresh on every call.
    const search = await median(growthServer.base, 'station/newlists', { name: '加油站', user_id: '1' }, growthHeaders)
    const bill = await median(growthServer.base, 'stream/lists', { user_id: '1' }, growthHeaders)

    console.log('\n| call | bare req/s | server req/s | × bare | p50 ms | p99 ms | non-2xx |')
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |')
    for (const row of rows) {
      console.log(
        `| "${row.call}" | ${Math.round(row.bare.rps)} | ${Math.round(row.server.rps)} | ${row.ratio.toFixed(2)} | ${row.server.p50} | ${row.server.p99} | ${row.server.bad} |`,
      )
    }
    console.log(`\nGrowth (median of ${rounds} single calls, over HTTP, compressed as a browser asks):`)
    console.log(`  "station/newlists", 1,000 stations: ${stations.ms.toFixed(2)} ms, ${stations.bytes} bytes`)
    console.log(`  "station/newlists", 1,000 stations found by name: ${search.ms.toFixed(2)} ms, ${search.bytes} bytes`)
    console.log(`  "stream/lists", 1,000 entries: ${bill.ms.toFixed(2)} ms, ${bill.bytes} bytes`)
    console.log(`Server RSS: ${idleMb.toFixed(1)} MB idle, ${afterMb.toFixed(1)} MB after the runs`)

    const spentFen = walletBefore.balanceFen - walletAfter.balanceFen
    const payments = walletAfter.payments - walletBefore.payments
    const paidFen = walletAfter.paidFen - walletBefore.paidFen
    console.log(
      `Wallet: ${payments} payments recorded (${accepted} accepted replies read, the rest cut off in flight at the end of a run), ` +
        `${(paidFen / 100).toFixed(2)} paid, wallet ${(spentFen / 100).toFixed(2)} lower, ledger mismatches: ${walletAfter.mismatches}`,
    )

    const byCall = Object.fromEntries(rows.map((row) => [row.call, row]))
    const goals: [string, boolean][] = [
      ...['edition/index', 'index/indexssss', 'station/newlists', 'users/detail'].map(
        (call): [string, boolean] => [`"${call}" ≥ 0.5× bare (${byCall[call].ratio.toFixed(2)})`, byCall[call].ratio >= 0.5],
      ),
      [`"users/apppay" p99 ≤ 20 ms (${byCall['users/apppay'].server.p99} ms)`, byCall['users/apppay'].server.p99 <= 20],
      [
        `wallet lower by exactly the payments (${payments} × ${(payFen / 100).toFixed(2)}; ${accepted} replies read)`,
        payments > 0 && spentFen === paidFen && paidFen === payments * payFen && accepted <= payments && payments - accepted <= connections * 4 && walletAfter.mismatches === 0,
      ],
      [`"station/newlists" with 1,000 stations ≤ 10 ms (${stations.ms.toFixed(2)} ms; found by name ${search.ms.toFixed(2)} ms)`, stations.ms <= 10 && search.ms <= 10],
      [`"stream/lists" with 1,000 entries ≤ 5 ms (${bill.ms.toFixed(2)} ms)`, bill.ms <= 5],
      [`RSS after ≤ 2× idle (${afterMb.toFixed(1)} / ${idleMb.toFixed(1)} MB)`, afterMb <= 2 * idleMb],
      [`no failed requests (${rows.reduce((n, row) => n + row.server.bad + row.bare.bad, 0)})`, rows.every((row) => row.server.bad + row.bare.bad === 0)],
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
          call: row.call,
          bareRps: Math.round(row.bare.rps),
          rps: Math.round(row.server.rps),
          ratio: round(row.ratio),
          p50: row.server.p50,
          p99: row.server.p99,
          bad: row.server.bad,
        })),
        growth: { stationsMs: round(stations.ms), stationsBytes: stations.bytes, searchMs: round(search.ms), searchBytes: search.bytes, billMs: round(bill.ms), billBytes: bill.bytes },
        rssMb: { idle: round(idleMb, 1), after: round(afterMb, 1) },
        wallet: { payments, accepted, paidFen, spentFen, mismatches: walletAfter.mismatches },
        goalsMet: goals.every(([, met]) => met),
      }),
    )
  } finally {
    keepAlive.destroy()
    await Promise.all(children.map((child) => child.stop()))
    for (const dir of [bench.dir, growth.dir]) rmSync(dir, { recursive: true, force: true })
  }
}

await main()
