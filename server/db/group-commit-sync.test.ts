import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { prepareDatabase } from '../seeds/prepare'
import { payAtStationSoon } from '../services/station-payments'
import type { Db } from './open'

// The log's syncs, made slow (and, when asked, failing) so that batches come while one runs.
const syncs = vi.hoisted(() => ({ calls: 0, delayMs: 30, fail: false }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  return {
    ...fs,
    fsync: (fd: number, done: (error: Error | null) => void) => {
      syncs.calls++
      const fail = syncs.fail
      setTimeout(() => (fail ? done(new Error('EIO: i/o error, fsync')) : fs.fsync(fd, done)), syncs.delayMs)
    },
  }
})

const payment = { userId: 1, stationId: 1, gasolineId: 1, isOil: 0 as const, sort: 'sort01' as const, amountFen: 1 }
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-sync-'))
  db = prepareDatabase(join(dir, 'velmora.sqlite'))
  syncs.calls = 0
  syncs.fail = false
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

it('runs one sync at a time: the batches committed while it runs share the next one, answered only after it', async () => {
  const answered: number[] = []
  const first = payAtStationSoon(db, payment).then(() => answered.push(0))
  await nextTurn()
  expect(syncs.calls).toBe(1)
  // Four more turns, each with its own batch, while the first sync runs.
  const later: Promise<number>[] = []
  for (let turn = 1; turn <= 4; turn++) {
    later.push(payAtStationSoon(db, payment).then(() => answered.push(turn)))
    await nextTurn()
  }
  expect(syncs.calls).toBe(1)
  await first
  // The first sync began before they were committed: it answers its own batch alone.
  expect(answered).toEqual([0])
  expect(syncs.calls).toBe(2)
  await Promise.all(later)
  expect(answered).toEqual([0, 1, 2, 3, 4])
  expect(syncs.calls).toBe(2)
})

it('fails the callers a failed sync covers, and the next sync answers the later ones', async () => {
  syncs.fail = true
  const failed = payAtStationSoon(db, payment)
  await nextTurn()
  syncs.fail = false
  const next = payAtStationSoon(db, { ...payment, amountFen: 2 })
  await expect(failed).rejects.toThrow(/EIO/)
  await expect(next).resolves.toMatchObject({ money: '0.02' })
  expect(syncs.calls).toBe(2)
})
