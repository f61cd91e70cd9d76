// How long the calls whose replies grow with the data take, against the seeded database with a few
// thousand extra rows (ROWS, default 3000): stations taking a card, invoices, card records, goods.
//   TZ=Asia/Shanghai npx tsx scripts/bench-lists.ts
import { performance } from 'node:perf_hooks'
import { changeCard, issueCard } from '../server/services/cards'
import { issueInvoice } from '../server/services/invoices'
import { demoUserId, post, sessionHeaders, testServer } from '../server/testing'

const server = testServer()
const { db } = server
const session = sessionHeaders(db, demoUserId)
/**
 * Only an unset ROWS falls back to 3000. An empty one becomes 0 and a non-numeric one NaN, and
 * with either the loops bounded by N add nothing.
 */
const N = Number(process.env.ROWS ?? 3000)
/**
 * One transaction holds the whole seeding, so a failure part way leaves none of these rows behind.
 * Its result, the new card's id, is what the card record timing asks for below.
 */
const card = db
  .transaction(() => {
    const st =
      db.prepare(`INSERT INTO stations (station_name, address, province, city, district, tel, srcs, opening_hours, sort)
    VALUES (?, '路1号', '山东省', '淄博市', '张店区', '0533-1', '/uploads/stations/1.svg', '全天', ?)`)
    const sc = db.prepare('INSERT OR IGNORE INTO station_cards (station_id, card_id) VALUES (?, 1)')
    for (let i = 0; i < N; i++) sc.run(Number(st.run(`站${i}`, i % 50).lastInsertRowid))
    const card = issueCard(db, demoUserId, 1)
    // The top-up comes first so that the payments have a balance to draw on: 10,000,000 fen
    // against 3000 × 100 = 300,000 at the default N, enough for up to 100,000 payments.
    changeCard(db, card, { amountFen: 100_000_00, comm: '充值', kind: 'topup' })
    for (let i = 0; i < N; i++) changeCard(db, card, { amountFen: -100, comm: `站${i}`, kind: 'payment' })
    const buyer = { is_type: 0 as const, enterprise_name: '张三', duty_id: '', email: 'a@b.cn', tel: '13800000001' }
    for (let i = 0; i < N; i++) issueInvoice(db, { userId: demoUserId, buyer, amountFen: 1, gasolineId: 1 })
    // The column list is read from the table itself, without id, so each copied row gets an id of
    // its own and both halves of the INSERT name the same columns in the same order.
    const cols = (
      db.prepare("SELECT group_concat(name, ', ') AS c FROM pragma_table_info('goods') WHERE name <> 'id'").get() as {
        c: string
      }
    ).c
    // Each pass copies at most the first 500 goods, so a smaller table doubles until it passes
    // 500: 40 rows would go 80, 160, 320, 640, then 1140. ROWS has no say in this.
    for (let i = 0; i < 10; i++)
      db.prepare(`INSERT INTO goods (${cols}) SELECT ${cols} FROM goods ORDER BY id LIMIT 500`).run()
    return card
  })
  .immediate()

/**
 * Calls run one after another, so the figure is the mean time of a single call: 200 rounds in 500
 * ms print as 2.50. The first 20 calls are left out of it.
 */
async function time(label: string, path: string, fields: Record<string, string>, rounds = 200) {
  for (let i = 0; i < 20; i++) await post(server.app, path, fields, session)
  const start = performance.now()
  let size = 0
  for (let i = 0; i < rounds; i++) size = (await post(server.app, path, fields, session)).body.length
  const ms = (performance.now() - start) / rounds
  console.log(`${label.padEnd(44)} ${ms.toFixed(2).padStart(7)} ms/call  ${size} bytes`)
}
const u = String(demoUserId)
await time('Oilcard/getrecord all, page 0', 'Oilcard/getrecord', { id: '1', type_id: '1', sum: '0' })
await time('Oilcard/getrecord all, page 250', 'Oilcard/getrecord', { id: '1', type_id: '1', sum: '250' })
// The region names are those the N added stations were inserted with.
await time('Oilcard/getrecord region, page 0', 'Oilcard/getrecord', {
  id: '1',
  type_id: '0',
  province: '山东省',
  city: '淄博市',
  region: '张店区',
  sum: '0',
})
await time('orders/addinvoicelsits (N invoices)', 'orders/addinvoicelsits', { user_id: u }, 50)
await time('Users/getmaxmoney', 'Users/getmaxmoney', { user_id: u })
await time('Oilcards/record (N ledger rows)', 'Oilcards/record', { user_id: u, id: String(card) }, 50)
await time('Oilcards/lists', 'Oilcards/lists', { user_id: u })
await time('goods/listsall name search', 'goods/listsall', { sum: '0', sort: 'sort03', name: '油' })
await time('goods/listsall sort01 page 0', 'goods/listsall', { sum: '0', sort: 'sort01' })
await time('goods/listsall sort03 page 300', 'goods/listsall', { sum: '300', sort: 'sort03' })
await time('goods/listsall rare name', 'goods/listsall', { sum: '0', sort: 'sort02', name: '不存在的商品' })
await time('goods/lists type 1 page 0', 'goods/lists', { goods_type_id: '1', sum: '0' })
console.log('goods rows', (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n)
await server.close()
