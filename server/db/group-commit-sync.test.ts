import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { prepareDatabase } from '../seeds/prepare'
import { payAtStationSoon } from '../services/station-payments'
import type { Db } from './open'

// The log's syncs, made slow (and, when asked, failing) so that batches come while one runs. They
// end in the order they began (a timer each, no disk): what is tested is who is answered by which.
const syncs = vi.hoisted(() => ({ calls: 0, delayMs: 30, fail: false }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  return {
    ...fs,
    fsync: (_fd: number, done: (error: Error | null) => void) => {
      syncs.calls++
      const fail = syncs.fail
      setTimeout(() => done(fail ? new Error('EIO: i/o error, fsync') : null), syncs.delayMs)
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

it('syncs each batch as it is committed, three at most at once; those committed meanwhile share the next', async () => {
  const answered: number[] = []
  const writes: Promise<number>[] = []
  for (let turn = 0; turn < 5; turn++) {
    writes.push(payAtStationSoon(db, payment).then(() => answered.push(turn)))
    await nextTurn()
    expect(syncs.calls).toBe(Math.min(turn + 1, 3))
  }
  await writes[0]
  // The first sync answers its own batch alone, and the next begins for the two that waited.
  expect(answered).toEqual([0])
  expect(syncs.calls).toBe(4)
  await Promise.all(writes)
  expect(answered).toEqual([0, 1, 2, 3, 4])
  expect(syncs.calls).toBe(4)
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
