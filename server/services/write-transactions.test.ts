import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, expect, it } from 'vitest'
import { prepareDatabase } from '../db/prepare'
import { ledgerMismatches } from './ledger'
import { payAtStationSoon } from './station-payments'
import { walletBalance } from './wallet'

const require = createRequire(import.meta.url)
let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

// Another process (the merchant command, the checkpoint worker's restart) holding the write lock
// for a moment: a payment that read before it asked to write could not wait for it, and failed.
it('a payment waits for a write of another connection to end instead of failing', async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-write-'))
  const file = join(dir, 'velmora.sqlite')
  const db = prepareDatabase(file)
  const holder = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads')
     const db = new (require(workerData.driver))(workerData.file)
     db.exec('BEGIN IMMEDIATE')
     parentPort.postMessage('holding')
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300)
     db.exec('COMMIT')
     db.close()`,
    { eval: true, workerData: { file, driver: require.resolve('better-sqlite3') } },
  )
  const exited = new Promise((resolve) => holder.once('exit', resolve))
  await new Promise((resolve) => holder.once('message', resolve))
  const before = walletBalance(db, 1)
  const paid = await payAtStationSoon(db, { userId: 1, stationId: 1, gasolineId: 1, isOil: 0, sort: 'sort01', amountFen: 100 })
  expect(paid.money).toBe('1.00')
  expect(walletBalance(db, 1)).toBe(before - 100)
  await exited
  db.close()
})

it('payments of one turn are written together: each refused alone, each caller told after the commit', async () => {
  const db = prepareDatabase(':memory:')
  const payment = { userId: 1, gasolineId: 1, isOil: 0 as const, sort: 'sort01' as const, amountFen: 100 }
  const before = walletBalance(db, 1)
  const told: string[] = []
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
  expect(walletBalance(db, 1)).toBe(before - 200)
  expect(db.prepare('SELECT COUNT(*) FROM station_payments WHERE user_id = 1 AND money_fen = 100').pluck().get()).toBe(2)
  expect(ledgerMismatches(db)).toEqual([])
  db.close()
})
