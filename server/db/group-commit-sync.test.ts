import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { prepareDatabase } from '../seeds/prepare'
import { payAtStationSoon } from '../services/station-payments'
import type { Db } from './open'

// The log's syncs, made slow (and, when asked, failing) so that batches come while one runs. They
// end in the order they began (a timer each, no disk): what is tested is who is answered by which.
// `newLog` makes the log file look made anew (another inode) from then on, as when it was deleted
// and SQLite began another; the log files opened and closed for syncing are recorded.
const syncs = vi.hoisted(() => ({
  calls: 0,
  delayMs: 30,
  fail: false,
  synced: [] as number[],
  /** Of each sync, which log file it synced (0 the first, 1 the one made anew). */
  syncedLogs: [] as (number | undefined)[],
  newLog: 0,
  opened: new Map<number, number>(),
  closed: [] as number[],
}))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const isLog = (path: unknown) => String(path).endsWith('-wal')
  return {
    ...fs,
    fsync: (fd: number, done: (error: Error | null) => void) => {
      syncs.calls++
      syncs.synced.push(fd)
      syncs.syncedLogs.push(syncs.opened.get(fd))
      const fail = syncs.fail
      setTimeout(() => done(fail ? new Error('EIO: i/o error, fsync') : null), syncs.delayMs)
    },
    statSync: (path: string) => {
      const stat = fs.statSync(path)
      return isLog(path) ? { ...stat, ino: stat.ino + syncs.newLog } : stat
    },
    openSync: (path: string, flags: string) => {
      const fd = fs.openSync(path, flags)
      if (isLog(path)) syncs.opened.set(fd, syncs.newLog)
      return fd
    },
    fstatSync: (fd: number) => {
      const stat = fs.fstatSync(fd)
      return syncs.opened.has(fd) ? { ...stat, ino: stat.ino + (syncs.opened.get(fd) as number) } : stat
    },
    closeSync: (fd: number) => {
      if (syncs.opened.has(fd)) syncs.closed.push(fd)
      fs.closeSync(fd)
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
  syncs.synced = []
  syncs.syncedLogs = []
  syncs.newLog = 0
  syncs.closed = []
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

it('syncs a log made anew in its new file, and closes the old one once the sync running on it has ended', async () => {
  const first = payAtStationSoon(db, payment)
  await nextTurn()
  const [oldFd] = syncs.synced
  syncs.newLog = 1
  const second = payAtStationSoon(db, { ...payment, amountFen: 2 })
  await nextTurn()
  const newFd = syncs.synced[1]
  expect(newFd).not.toBe(oldFd)
  // The first sync still runs on the old file.
  expect(syncs.closed).toEqual([])
  await first
  expect(syncs.closed).toEqual([oldFd])
  await second
  // The next batch is synced in the new file, which stays open.
  await payAtStationSoon(db, { ...payment, amountFen: 3 })
  expect(syncs.synced).toEqual([oldFd, newFd, newFd])
  expect(syncs.syncedLogs).toEqual([0, 1, 1])
  expect(syncs.closed).toEqual([oldFd])
})

it('closes the old log file at once when no sync runs on it', async () => {
  await payAtStationSoon(db, payment)
  const [oldFd] = syncs.synced
  syncs.newLog = 1
  const next = payAtStationSoon(db, { ...payment, amountFen: 2 })
  await nextTurn()
  expect(syncs.closed).toEqual([oldFd])
  await next
  expect(syncs.syncedLogs).toEqual([0, 1])
})

it('closes the log file with the database, or once the sync running on it then has ended', async () => {
  await payAtStationSoon(db, payment)
  const [fd] = syncs.synced
  db.close()
  expect(syncs.closed).toEqual([fd])

  db = prepareDatabase(join(dir, 'velmora.sqlite'))
  const paid = payAtStationSoon(db, { ...payment, amountFen: 2 })
  await nextTurn()
  const running = syncs.synced[1]
  db.close()
  expect(syncs.closed).toEqual([fd])
  await expect(paid).resolves.toMatchObject({ money: '0.02' })
  expect(syncs.closed).toEqual([fd, running])
})
