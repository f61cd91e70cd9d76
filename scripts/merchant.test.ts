/*
 * Tests the merchant commands against databases built by the server's own seeding. Most tests call
 * runMerchant in this process with the arguments, a function that hands over the database and
 * sometimes a fixed time, then compare the exit code and the printed lines. The last group starts
 * merchant.ts as a separate Node process and checks status, stdout and stderr. Orders are made
 * through the server's services, so a command meets rows like those the app writes: sort01 while
 * unpaid, sort02 once paid, sort03 once shipped.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../server/db'
import { prepareDatabase } from '../server/seeds/prepare'
import { addAddress } from '../server/services/addresses'
import { localDateTime } from '../server/services/local-time'
import { placeCombinedOrder } from '../server/services/order-placing'
import { payShopOrder } from '../server/services/order-payments'
import { receiveWithinSeconds } from '../server/services/order-states'
import { makeCombinedOrder } from '../server/services/shop-orders'
import { helpText, runMerchant } from './merchant'

const demoUser = 1
const dirs: string[] = []
const dbs: Db[] = []
// Databases close before the folders go, since a database file may lie in one of them. splice(0)
// also empties the lists, so the next test does not close or remove the same things again.
afterEach(() => {
  for (const db of dbs.splice(0)) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Without a path, each call gives a separate in-memory database. A file is needed only where
 * another process has to open the same data.
 */
function database(file = ':memory:'): Db {
  const db = prepareDatabase(file)
  dbs.push(db)
  return db
}

/** A placed order of the demo user for one phone holder (shop 1): paid from the wallet unless asked otherwise. */
function order(db: Db, { paid = true } = {}): number {
  // Looks up the first specification of product 3, so no specification id is fixed in the test.
  const holder = db
    .prepare('SELECT id, goods_id FROM goods_specs WHERE goods_id = 3 ORDER BY sort, id LIMIT 1')
    .get() as { id: number; goods_id: number }
  const combined = makeCombinedOrder(
    db,
    demoUser,
    [{ goods_id: holder.goods_id, goods_specs_id: holder.id, sums: 1, trader_id: 1 }],
    (p) => p,
  )
  // Placing the order takes the id of an address, so the address has to be stored first.
  const addressId = addAddress(db, demoUser, {
    user_name: '周明',
    tel: '13912345678',
    province: '山东省',
    city: '淄博市',
    region: '张店区',
    address: '柳泉路88号',
    isDefault: true,
  })
  placeCombinedOrder(db, demoUser, combined.trader_orders_max_id, addressId, new Map())
  const id = combined.data[0].trader_orders_id
  if (paid) payShopOrder(db, demoUser, id, 'sort01')
  return id
}

/**
 * Reads the order row itself, so the checks do not rest on what the command says it did.
 */
const shipped = (db: Db, id: number) =>
  db
    .prepare(
      'SELECT sort, shipped_at, complete_at, courier_id, fast_mail_name, fast_mail_id FROM trader_orders WHERE id = ?',
    )
    .get(id) as Record<string, unknown>

describe('the merchant stand-in', () => {
  it('ships a paid order with the first courier, a waybill number and tracking steps up to now', () => {
    const db = database()
    const id = order(db)
    // Unix seconds, a minute ahead of the clock, so the order just placed and paid lies before the
    // shipping time. Passing the time in lets shipped_at and complete_at be compared exactly.
    const now = Math.floor(Date.now() / 1000) + 60
    const result = runMerchant(['ship', String(id)], () => db, now)
    expect(result.code).toBe(0)
    const row = shipped(db, id)
    expect(row).toMatchObject({
      sort: 'sort03',
      shipped_at: now,
      complete_at: now + receiveWithinSeconds,
      courier_id: 1,
      fast_mail_name: '鲁通快运',
    })
    expect(row.fast_mail_id).toMatch(/^LT\d{12}$/)
    expect(result.lines[0]).toBe(`Order ${id} shipped with 鲁通快运, waybill ${row.fast_mail_id}`)
    const steps = db
      .prepare('SELECT at, time FROM trader_order_tracking WHERE trader_orders_id = ? ORDER BY id')
      .all(id) as { at: number; time: string }[]
    // The count matters: every() below would also pass on an empty list.
    expect(steps).toHaveLength(4)
    // In order of id, step times may be equal but not go back, none lies after the shipping time,
    // and the stored text has to be the local form of the same second.
    expect(
      steps.every(
        (step, i) => step.at <= now && (i === 0 || step.at >= steps[i - 1].at) && step.time === localDateTime(step.at),
      ),
    ).toBe(true)
    // Shipped once: a second time it is no longer waiting.
    expect(runMerchant(['ship', String(id)], () => db, now)).toEqual({
      code: 1,
      lines: [`Order ${id} is not waiting to be shipped (it is already shipped)`],
    })
  })

  it('takes another courier when named, and lists the orders waiting', () => {
    const db = database()
    const first = order(db)
    const second = order(db)
    // Each line of the list begins with the order number, so the first word is enough to compare
    // the orders and their sequence.
    expect(runMerchant(['list'], () => db).lines.map((line) => Number(line.split(' ')[0]))).toEqual([first, second])
    // Ships the later order, so the list afterwards shows that the named order left it and not
    // simply the first one.
    expect(runMerchant(['ship', String(second), '--courier', '2'], () => db).code).toBe(0)
    expect(shipped(db, second)).toMatchObject({
      fast_mail_name: '齐风速递',
      fast_mail_id: expect.stringMatching(/^QF\d{12}$/),
    })
    expect(runMerchant(['list'], () => db).lines.map((line) => Number(line.split(' ')[0]))).toEqual([first])
    expect(runMerchant(['couriers'], () => db).lines).toEqual([
      '1  鲁通快运',
      '2  齐风速递',
      '3  淄川物流',
      '4  东岳快递',
    ])
  })

  // The order's id is known only once the test has made it, so the rows carry the mark {unpaid}
  // and build the expected line from a function. With id 7, `ship {unpaid}` runs as `ship 7` and
  // the line has to name order 7.
  it.each<[string, string[], (ids: { unpaid: number }) => string]>([
    ['an unknown order', ['ship', '9999'], () => 'Order 9999 does not exist'],
    [
      'an unpaid order',
      ['ship', '{unpaid}'],
      ({ unpaid }) => `Order ${unpaid} is not waiting to be shipped (it is unpaid)`,
    ],
    ['no order number', ['ship'], () => 'ship needs the order number: npm run merchant -- ship <trader_orders_id>'],
    [
      'an order number that is no number',
      ['ship', '12a'],
      () => 'ship needs the order number: npm run merchant -- ship <trader_orders_id>',
    ],
    ['a stray argument', ['ship', '{unpaid}', 'now'], () => 'ship takes only --courier <id> after the order number'],
    [
      'an unknown command',
      ['deliver', '1'],
      () => 'Unknown command "deliver": npm run merchant -- help lists the commands',
    ],
  ])('refuses %s with one line and exit code 1', (_case, args, line) => {
    const db = database()
    const unpaid = order(db, { paid: false })
    const result = runMerchant(
      args.map((arg) => arg.replace('{unpaid}', String(unpaid))),
      () => db,
    )
    expect(result).toEqual({ code: 1, lines: [line({ unpaid })] })
    // Checked for each row, also where the command names another order or none: a refusal leaves
    // the unpaid order as it was.
    expect(shipped(db, unpaid).sort).toBe('sort01')
  })

  it('refuses a courier that does not exist for a paid order', () => {
    const db = database()
    const id = order(db)
    // The order is paid and could be shipped, so the refusal comes from the courier alone, and the
    // order has to stay in sort02.
    expect(runMerchant(['ship', String(id), '--courier', '99'], () => db)).toEqual({
      code: 1,
      lines: ['Courier 99 does not exist'],
    })
    expect(shipped(db, id).sort).toBe('sort02')
  })

  it('helps without a data folder', () => {
    // The database comes as a function so that a command can do without it; this one throws if
    // help calls it.
    const result = runMerchant(['help'], () => {
      throw new Error('help opened the database')
    })
    expect(result).toEqual({ code: 0, lines: helpText })
    expect(helpText.join('\n')).toMatch(/ship <trader_orders_id>/)
  })
})

describe('npm run merchant', () => {
  // Waits for the command to end, for a minute at most. DATA_DIR comes after the inherited
  // environment and so overrides a value set there.
  const run = (dataDir: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'merchant.ts'), ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 60_000,
    })

  it('ships an order in the data folder while the server has it open', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-merchant-'))
    dirs.push(dataDir)
    // This connection stays open while the child process writes to the same file, and the later
    // check reads the child's change through it.
    const db = database(join(dataDir, 'velmora.sqlite'))
    const id = order(db)

    const done = run(dataDir, 'ship', String(id))
    // Status and stderr are compared together, so a failing run shows its error text in the test
    // output.
    expect([done.status, done.stderr]).toEqual([0, ''])
    expect(done.stdout).toMatch(new RegExp(`^Order ${id} shipped with 鲁通快运, waybill LT\\d{12}\\n`))
    expect(shipped(db, id).sort).toBe('sort03')

    const again = run(dataDir, 'ship', String(id))
    // A refusal goes to stderr and leaves stdout empty, the reverse of a successful run.
    expect([again.status, again.stdout, again.stderr]).toEqual([
      1,
      '',
      `Order ${id} is not waiting to be shipped (it is already shipped)\n`,
    ])
  })

  it('says so when the folder holds no database', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-merchant-'))
    dirs.push(dataDir)
    const result = run(dataDir, 'list')
    expect([result.status, result.stderr]).toEqual([
      1,
      `No Velmora database in ${dataDir}: start the server once, or set DATA_DIR\n`,
    ])
  })
})
