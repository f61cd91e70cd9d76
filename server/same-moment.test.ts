// Calls at the same moment from servers of their own on one database file (worker threads, each
// with its own connection), started together at a gate so that they truly interleave: the
// invoice limit, card purchases and top-ups from one wallet, the last item of stock, and one
// order paid twice. Each round sets up a fresh case and checks that exactly what may happen did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { issueCard } from './services/cards'
import { ledgerMismatches } from './services/ledger'
import { payAtStationSoon } from './services/station-payments'
import { createUser } from './services/users'
import { changeWallet, walletBalance } from './services/wallet'
import { sameFileServers, type Call, type Reply, type SameFile } from './same-file-testing'
import { addAddress, checkout, entry, option, placedOrder } from './shop-testing'
import { sessionHeaders } from './testing'

/**
 * The expected counts below follow from this number. With one call per server, one success leaves
 * servers - 1 = 5 refusals; with two calls per server it leaves 2 * servers - 1 = 11. Tests that
 * alternate two kinds of call by even and odd index get three of each from six servers.
 */
const servers = 6
const rounds = 20
let same: SameFile
let app: ReturnType<typeof buildServer>
beforeAll(async () => {
  same = await sameFileServers(servers)
  // The test's own server on the file, for setting each round up through the calls the app makes.
  app = buildServer({ db: same.db, config: { logger: false, sandbox: true } })
}, 60_000)
// If beforeAll fails part-way, app or same is still undefined, hence the optional calls. The app
// goes first because it works on the database that same owns.
afterAll(async () => {
  await app?.close()
  await same?.close()
})

/**
 * Shared by all tests in the file, so that no two users get the same phone number: the first is
 * 13700000001, the second 13700000002.
 */
let phones = 0
/** A new user with a session and the wallet given. */
function newUser(walletFen: number) {
  const userId = createUser(same.db, { tel: `1370${String(++phones).padStart(7, '0')}`, nike_name: `同时${phones}` })
  // A wallet of 0 gets no recharge entry at all. Other amounts go in through changeWallet, the
  // same service the ledger check is later run against.
  if (walletFen > 0) changeWallet(same.db, userId, { amountFen: walletFen, comm: '余额充值', kind: 'recharge' })
  return { userId, session: sessionHeaders(same.db, userId) }
}

/**
 * Only describes a call; nothing is sent until it is handed to same.round. The caller's fields are
 * spread after user_id, so a field of that name would replace the user's own.
 */
const call = (
  user: { userId: number; session: Record<string, string> },
  path: string,
  fields: Record<string, string> = {},
): Call => ({
  path,
  fields: { user_id: String(user.userId), ...fields },
  headers: user.session,
})

const bodies = (replies: Reply[][]) => replies.flat().map((reply) => [reply.status, reply.body])
/**
 * Success is read from the code in the body, because the refusals these tests expect also arrive
 * with HTTP status 200.
 */
const accepted = (replies: Reply[][]) =>
  replies.flat().filter((reply) => (reply.body as { code?: number }).code === 200).length

describe('at the same moment, from servers of their own on one file', () => {
  it('fuel invoices never pass the amount left to invoice', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = newUser(1000)
      // Spends the whole 1000 fen, which gives the user exactly 10 yuan to invoice. The request
      // below asks for all of it, so one accepted invoice leaves nothing for the others.
      await payAtStationSoon(same.db, {
        userId: user.userId,
        stationId: 1,
        gasolineId: 1,
        isOil: 0,
        sort: 'sort01',
        amountFen: 1000,
      })
      const ask = call(user, 'Users/addinvoice2', {
        money: '10',
        is_type: '0',
        enterprise_name: '周明',
        duty_id: '',
        email: 'zm@example.com',
        tel: '13800000000',
        type_id: '1',
      })
      // Each server gets the same request twice, so the calls compete inside one server as well as
      // between servers: 12 calls, of which 1 may pass and 11 must be refused.
      const replies = await same.round(Array.from({ length: servers }, () => [ask, ask]))
      expect(accepted(replies)).toBe(1)
      expect(bodies(replies).filter(([, body]) => (body as { code: number }).code !== 200)).toEqual(
        Array(2 * servers - 1).fill([200, { code: 500, data: '暂无可开票金额' }]),
      )
      // Counted in the file itself, so an invoice stored behind a refusing reply would show up
      // too.
      expect(same.db.prepare('SELECT COUNT(*) FROM invoices WHERE user_id = ?').pluck().get(user.userId)).toBe(1)
    }
  })

  it('card purchases and top-ups never take more than the wallet holds', async () => {
    for (let round = 0; round < rounds; round++) {
      // 20000 fen is 200 yuan, enough for either one card purchase or one top-up of 200, never
      // both. Whichever call wins, the balance must end at 0.
      const user = newUser(20000)
      const card = issueCard(same.db, user.userId, 1)
      const buy = call(user, 'Newpay/appgetcars', { id: '1', sort: 'sort01' }) // 200.00
      const topUp = call(user, 'Newpay/appcardaddmoneys', { id: String(card), money: '200', sort: 'sort01' })
      const replies = await same.round(Array.from({ length: servers }, (_, i) => [i % 2 === 0 ? buy : topUp]))
      expect(accepted(replies)).toBe(1)
      expect(bodies(replies).filter(([, body]) => (body as { code: number }).code !== 200)).toEqual(
        Array(servers - 1).fill([200, { code: 500, data: '余额不足' }]),
      )
      expect(walletBalance(same.db, user.userId)).toBe(0)
      expect(ledgerMismatches(same.db)).toEqual([])
    }
  })

  it('the last three items of an option go to three orders', async () => {
    const cake = option(same.db, 16, 2)
    for (let round = 0; round < rounds; round++) {
      // The rounds share one option and each leaves its stock at 0, so it has to be refilled to 3
      // every time.
      same.db.prepare('UPDATE goods_specs SET goods_specs_sum = 3 WHERE id = ?').run(cake.id)
      // Twelve buyers get an address and a checkout of their own before the gate opens, so that
      // only the final orders/bigadd calls compete for the stock.
      const orders = await Promise.all(
        Array.from({ length: 2 * servers }, async () => {
          const buyer = newUser(0)
          const as = { session: buyer.session, userId: buyer.userId }
          const addressId = await addAddress(app, as)
          const combinedId = await checkout(app, as, [entry(cake)])
          return call(buyer, 'orders/bigadd', {
            trader_orders_max_id: String(combinedId),
            address_id: String(addressId),
            comm_json: '[]',
          })
        }),
      )
      // Server i sends orders 2i and 2i + 1: the first server 0 and 1, the last 10 and 11. Each
      // order is sent once, so 3 pass and 9 find no stock.
      const replies = await same.round(Array.from({ length: servers }, (_, i) => [orders[2 * i], orders[2 * i + 1]]))
      expect(accepted(replies)).toBe(3)
      expect(bodies(replies).filter(([, body]) => (body as { code: number }).code !== 200)).toEqual(
        Array(2 * servers - 3).fill([
          200,
          { code: 500, data: `${cake.goods_name}（${cake.goods_specs_name}）库存不足` },
        ]),
      )
      expect(same.db.prepare('SELECT goods_specs_sum FROM goods_specs WHERE id = ?').pluck().get(cake.id)).toBe(0)
    }
  })

  it('one order paid twice is paid once', async () => {
    const holder = option(same.db, 3, 1) // 49.00 + 8.00 postage
    for (let round = 0; round < rounds; round++) {
      const user = newUser(10000)
      const as = { session: user.session, userId: user.userId }
      const { combinedId, orderIds } = await placedOrder(app, same.db, as, [entry(holder)], await addAddress(app, as))
      // The two calls reach the same purchase by different routes: whole names the combined order,
      // one names the single order inside it. Paying by either must close the other.
      const whole = call(user, 'Newpay/appbigorders', { trader_orders_max_id: String(combinedId), sort: 'sort01' })
      const one = call(user, 'Newpay/apporders', { trader_orders_id: String(orderIds[0]), is_pay: 'sort01' })
      const replies = await same.round(Array.from({ length: servers }, (_, i) => [i % 2 === 0 ? whole : one]))
      expect(accepted(replies)).toBe(1)
      // After one payment 4300 fen remain, too little for another 5700, so the text matters: the
      // refusal must come from the order being paid and not from a short wallet.
      expect(bodies(replies).filter(([, body]) => (body as { code: number }).code !== 200)).toEqual(
        Array(servers - 1).fill([200, { code: 500, data: '该订单已支付' }]),
      )
      expect(walletBalance(same.db, user.userId)).toBe(10000 - 5700)
      expect(ledgerMismatches(same.db)).toEqual([])
    }
  })
})
