/*
 * Tests the group commit through real station payments and plain `writeSoon` calls: the order of
 * answers, a batch whose commit fails, and the wait for the disk. Writes asked for in one turn are
 * only queued, and run when the event loop reaches its immediates, so the tests look at the
 * database before, right after and well after that point. The first two use an in-memory database,
 * which has no log to sync; the last needs a file and a second connection to tell committed from
 * answered.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { ledgerMismatches } from '../services/ledger'
import { payAtStationSoon } from '../services/station-payments'
import { walletBalance } from '../services/wallet'
import { writeSoon } from './group-commit'
import { prepareDatabase } from '../seeds/prepare'

/**
 * One fen a payment, so the fall in the balance equals the number of payments made.
 */
const payment = { userId: 1, stationId: 1, gasolineId: 1, isOil: 0 as const, sort: 'sort01' as const, amountFen: 1 }

it('answers every one of more than 200 writes of one turn, in the order they came, each once its commit is done', async () => {
  const db = prepareDatabase(':memory:')
  const before = walletBalance(db, 1)
  // Counted by a function the statements of each commit's first write call: one per transaction.
  let commits = 0
  db.function('counted', () => ++commits)
  // Prepared after `counted` is registered, as SQLite looks functions up when it compiles a
  // statement.
  const firstOfCommit = db.prepare('SELECT counted()').pluck()
  const answered: number[] = []
  // Indexes 0, 200 and 400 are counting writes that move no money; the other 447 are payments.
  const writes = Array.from({ length: 450 }, (_, i) =>
    (i % 200 === 0 ? writeSoon(db, () => firstOfCommit.get()) : payAtStationSoon(db, payment)).then(() =>
      answered.push(i),
    ),
  )
  // Still the same turn: the writes are queued and none has run.
  expect(walletBalance(db, 1)).toBe(before)
  await Promise.all(writes)
  expect(answered).toEqual(Array.from({ length: 450 }, (_, i) => i))
  // 450 writes, at most 200 a commit: three commits, each opened by one of the counting writes.
  expect(commits).toBe(3)
  expect(walletBalance(db, 1)).toBe(before - 447)
  expect(db.prepare('SELECT COUNT(*) FROM station_payments WHERE user_id = 1 AND money_fen = 1').pluck().get()).toBe(
    447,
  )
  expect(ledgerMismatches(db)).toEqual([])
  db.close()
})

it('fails every caller of a batch whose commit fails and keeps nothing of it; the next turn commits again', async () => {
  const db = prepareDatabase(':memory:')
  const before = walletBalance(db, 1)
  const paymentsBefore = db.prepare('SELECT COUNT(*) FROM station_payments').pluck().get()
  const outcomes = await Promise.allSettled([
    payAtStationSoon(db, payment),
    // A write that passes on its own but breaks a foreign key checked only at the commit.
    writeSoon(db, () => {
      // Moves the foreign key check to the outer commit. Otherwise the insert would throw inside
      // its own savepoint and only this write would be refused. SQLite drops the setting when the
      // transaction ends, so later batches are checked as usual.
      db.pragma('defer_foreign_keys = ON')
      db.prepare(
        "INSERT INTO station_payments (user_id, station_id, gasoline_id, sort, money_fen, created_at) VALUES (1, 999999, 1, 'sort01', 1, 0)",
      ).run()
    }),
    payAtStationSoon(db, { ...payment, amountFen: 2 }),
  ])
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected'])
  for (const outcome of outcomes)
    expect(String((outcome as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY constraint failed/)
  // A transaction left open here would make the next batch's BEGIN fail.
  expect(db.inTransaction).toBe(false)
  expect(walletBalance(db, 1)).toBe(before)
  expect(db.prepare('SELECT COUNT(*) FROM station_payments').pluck().get()).toBe(paymentsBefore)
  const next = await payAtStationSoon(db, { ...payment, amountFen: 3 })
  expect(next.money).toBe('0.03')
  // Only the 3 fen are gone; had the failed payments of 1 and 2 fen stayed, the fall would be 6.
  expect(walletBalance(db, 1)).toBe(before - 3)
  expect(ledgerMismatches(db)).toEqual([])
  db.close()
})

it('on a database file answers a batch once its log is synced, not at the commit, and keeps the connection at synchronous=FULL', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-group-'))
  try {
    const file = join(dir, 'velmora.sqlite')
    const db = prepareDatabase(file)
    // 2 is SQLite's number for FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    // Another connection sees committed rows only, so its count tells whether the batch's
    // transaction has ended.
    const other = new Database(file, { readonly: true })
    const count = () => other.prepare('SELECT COUNT(*) FROM station_payments').pluck().get() as number
    const before = count()
    let answered = false
    // The batch's commit is queued as an immediate before the one below, so it runs first. The end
    // of the sync is delivered in a later round of the event loop, which leaves a moment when the
    // row is written and the caller still waits.
    const paid = payAtStationSoon(db, payment).then(() => (answered = true))
    // Right after the turn's commit: written for every connection, its caller not yet answered.
    const afterCommit = await new Promise<[number, boolean]>((resolve) =>
      setImmediate(() => resolve([count(), answered])),
    )
    expect(afterCommit).toEqual([before + 1, false])
    await paid
    expect(answered).toBe(true)
    // The batch itself ran at NORMAL; the setting must be back so that commits outside a batch
    // wait for the disk again.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    other.close()
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
