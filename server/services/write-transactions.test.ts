/*
 * Drives payAtStationSoon against databases made by prepareDatabase and checks how payments made
 * in one turn are grouped, committed and answered. Balances are read before and after, in fen, so
 * a lost or doubled payment shows as a wrong difference; ledgerMismatches then checks the books
 * where several payments or a failed group are involved. Tests about a foreign write lock need a
 * file on disk, because a second connection must open the same database; the rest run in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, expect, it } from 'vitest'
import { prepareDatabase } from '../seeds/prepare'
import { ledgerMismatches } from './ledger'
import { payAtStationSoon } from './station-payments'
import { walletBalance } from './wallet'

/**
 * ES modules have no require. This one only resolves the driver's full path, which the worker's
 * evaluated source then loads.
 */
const require = createRequire(import.meta.url)
let dir: string | undefined
afterEach(() => {
  // dir keeps its value after a test, so later tests remove the same folder again; force lets a
  // folder already gone pass.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** A worker thread holding the file's write lock, for `ms` or until it is sent a message. */
function writeLockHolder(file: string, ms?: number): Worker {
  // The lock must be held from another thread: better-sqlite3 is synchronous, so a wait for the
  // lock blocks this thread and a timer here could not release it. BEGIN IMMEDIATE takes the write
  // lock without writing anything. Atomics.wait sleeps because the cell holds the expected 0.
  // Without ms, the message listener keeps the worker alive until it is told to release.
  return new Worker(
    `const { workerData, parentPort } = require('node:worker_threads')
     const db = new (require(workerData.driver))(workerData.file)
     db.exec('BEGIN IMMEDIATE')
     parentPort.postMessage('holding')
     const release = () => { db.exec('COMMIT'); db.close(); parentPort.close() }
     if (workerData.ms === null) parentPort.once('message', release)
     else { Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms); release() }`,
    { eval: true, workerData: { file, ms: ms ?? null, driver: require.resolve('better-sqlite3') } },
  )
}

// Another process (the merchant command, the checkpoint worker's restart) holding the write lock
// for a moment: a payment that read before it asked to write could not wait for it, and failed.
it('a payment waits for a write of another connection to end instead of failing', async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-write-'))
  const file = join(dir, 'velmora.sqlite')
  const db = prepareDatabase(file)
  const holder = writeLockHolder(file, 300)
  // Listened for before the payment starts: the worker may end while the payment waits, and a
  // missed exit event is not repeated.
  const exited = new Promise((resolve) => holder.once('exit', resolve))
  await new Promise((resolve) => holder.once('message', resolve))
  const before = walletBalance(db, 1)
  const paid = await payAtStationSoon(db, {
    userId: 1,
    stationId: 1,
    gasolineId: 1,
    isOil: 0,
    sort: 'sort01',
    amountFen: 100,
  })
  expect(paid.money).toBe('1.00')
  expect(walletBalance(db, 1)).toBe(before - 100)
  // By its exit the worker has closed its own connection, so it no longer holds the file in the
  // folder that afterEach deletes.
  await exited
  db.close()
})

it('payments of one turn are written together: each refused alone, each caller told after the commit', async () => {
  const db = prepareDatabase(':memory:')
  const payment = { userId: 1, gasolineId: 1, isOil: 0 as const, sort: 'sort01' as const, amountFen: 100 }
  const before = walletBalance(db, 1)
  const told: string[] = []
  // All three calls are made in the same turn, and station 999 is the one to be refused. Both
  // outcomes are turned into an entry in told, so Promise.all below waits for every call and does
  // not reject.
  const calls = [1, 999, 2].map((stationId) =>
    payAtStationSoon(db, { ...payment, stationId }).then(
      (record) => told.push(`paid ${record.station_id}`),
      (error: Error) => told.push(error.message),
    ),
  )
  // Nothing is written, nor anyone told, before the turn ends.
  expect(walletBalance(db, 1)).toBe(before)
  await Promise.resolve()
  expect(told).toEqual([])
  await Promise.all(calls)
  expect(told).toEqual(['paid 1', '加油站不存在', 'paid 2'])
  // Two payments of 100 fen: the refusal took nothing and did not undo its neighbours.
  expect(walletBalance(db, 1)).toBe(before - 200)
  expect(db.prepare('SELECT COUNT(*) FROM station_payments WHERE user_id = 1 AND money_fen = 100').pluck().get()).toBe(
    2,
  )
  expect(ledgerMismatches(db)).toEqual([])
  db.close()
})

it('answers every payment of a turn with more than one commit’s worth, each paid once', async () => {
  const db = prepareDatabase(':memory:')
  const before = walletBalance(db, 1)
  const payments = Array.from({ length: 450 }, () =>
    payAtStationSoon(db, { userId: 1, stationId: 1, gasolineId: 1, isOil: 0, sort: 'sort01', amountFen: 1 }),
  )
  // A payment left unanswered would keep Promise.all pending for good; the race turns that into a
  // failed comparison after two seconds.
  const answered = await Promise.race([
    Promise.all(payments).then((records) => records.length),
    new Promise((resolve) => setTimeout(() => resolve('some never answered'), 2000)),
  ])
  expect(answered).toBe(450)
  // 450 payments of 1 fen each: one written twice would still give 450 answers, but would take
  // more than 450 fen.
  expect(walletBalance(db, 1)).toBe(before - 450)
  expect(ledgerMismatches(db)).toEqual([])
  db.close()
})

// The group's own transaction cannot begin (another connection holds the write lock and this one
// does not wait): every payment of the group hears of it, none is written, and the next turn pays.
it('tells every payment of a group whose transaction fails, writes none of them, and pays again after', async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-write-'))
  const file = join(dir, 'velmora.sqlite')
  const db = prepareDatabase(file)
  const holder = writeLockHolder(file)
  await new Promise((resolve) => holder.once('message', resolve))
  // With no busy timeout SQLite reports SQLITE_BUSY at once. The holder only lets go when messaged
  // further down, so waiting could not help here.
  db.pragma('busy_timeout = 0')
  const before = walletBalance(db, 1)
  const payment = { userId: 1, stationId: 1, gasolineId: 1, isOil: 0 as const, sort: 'sort01' as const, amountFen: 100 }
  // allSettled keeps all three outcomes, where Promise.all would give only the first rejection.
  const outcomes = await Promise.allSettled([1, 2, 3].map(() => payAtStationSoon(db, payment)))
  expect(
    outcomes.map((outcome) => (outcome.status === 'rejected' ? (outcome.reason as { code?: string }).code : 'paid')),
  ).toEqual(['SQLITE_BUSY', 'SQLITE_BUSY', 'SQLITE_BUSY'])
  expect(walletBalance(db, 1)).toBe(before)

  holder.postMessage('release')
  await new Promise((resolve) => holder.once('exit', resolve))
  db.pragma('busy_timeout = 5000')
  expect((await payAtStationSoon(db, payment)).money).toBe('1.00')
  expect(walletBalance(db, 1)).toBe(before - 100)
  expect(ledgerMismatches(db)).toEqual([])
  db.close()
})

it('finds a grade at each station on its own: one sold at the first is not sold at a station without it', async () => {
  const db = prepareDatabase(':memory:')
  // Picks the first station and grade for which some other station lacks the grade, and the lowest
  // id of such a station. If grade 3 is sold at station 1 but not at 2, that pair gives station 1,
  // gasoline 3, without 2. Should every station sell every grade, get() returns undefined and the
  // destructuring throws, so the test cannot pass without its case.
  const { station, gasoline, isOil, without } = db
    .prepare(
      `SELECT p.station_id AS station, p.gasoline_id AS gasoline, g.is_oil AS isOil,
              (SELECT s.id FROM stations s WHERE NOT EXISTS
                 (SELECT 1 FROM station_prices q WHERE q.station_id = s.id AND q.gasoline_id = p.gasoline_id) ORDER BY s.id LIMIT 1) AS without
         FROM station_prices p JOIN gasolines g ON g.id = p.gasoline_id
        WHERE EXISTS (SELECT 1 FROM stations s WHERE NOT EXISTS
                (SELECT 1 FROM station_prices q WHERE q.station_id = s.id AND q.gasoline_id = p.gasoline_id))
        ORDER BY p.station_id, p.gasoline_id LIMIT 1`,
    )
    .get() as { station: number; gasoline: number; isOil: 0 | 1; without: number }
  expect(without).toEqual(expect.any(Number))
  const payment = { userId: 1, gasolineId: gasoline, isOil, sort: 'sort01' as const, amountFen: 100 }
  // The accepted payment comes first on purpose: a lookup remembered by grade alone would then let
  // the second station through.
  expect((await payAtStationSoon(db, { ...payment, stationId: station })).station_id).toBe(station)
  await expect(payAtStationSoon(db, { ...payment, stationId: without })).rejects.toThrow('该加油站没有此油品')
  db.close()
})
