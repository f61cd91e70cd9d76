// One commit for the money writes of a turn. With synchronous=FULL every commit waits for the disk
// (about 2 ms on the server's thread), so the writes that move money or take an order (station
// payments, wallet and card payments, card purchases and top-ups, payment orders and their notices)
// are not committed one by one: those that arrive in one turn of the event loop are written
// together, in one transaction, at the end of the turn. Each write is a savepoint of its own, so a
// refusal takes back that write alone; every caller hears of its write only once the commit is
// done, and should the commit fail, every caller of that batch hears of the failure and nothing of
// the batch stays written.
//
// The wait for the disk stays off the server's thread. The connection runs with synchronous=FULL,
// so that any other commit is on the disk before it returns; a batch alone is committed with
// synchronous=NORMAL (its log pages written, not yet synced) and the log file is then synced by
// libuv's thread pool (fs.fsync) while the server goes on with other calls; its callers are
// answered once that sync is done. A sync covers every page written to the log before it began,
// so an answered write is on the disk exactly as a FULL commit would have put it there; should
// the log have been copied into the database file and started over meanwhile, the checkpoint that
// copied it synced the database file first. Other calls may read a batch's changes before its sync
// ends; its callers are not answered before, and any later commit that builds on them is synced
// with them or after them, never before.
//
// Each batch's sync begins as soon as it is committed, while the syncs of the batches before it may
// still run (up to three at once: the thread pool keeps a thread for the server's other file work;
// a batch committed while three run waits for the next to begin, which covers every one waiting).
// Waiting for one sync at a time instead, so that one covers several batches, measured slower:
// 4,507 to 5,035 top-ups a second, p99 20 ms, against 5,650 to 5,672 and 16 to 18 ms.
import { closeSync, fstatSync, fsync, openSync, statSync } from 'node:fs'
import type { Transaction } from 'better-sqlite3'
import type { Db } from './open'

interface Queued {
  write: () => unknown
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** At most this many writes in one transaction; more wait for the next, in the order they came. */
const mostPerCommit = 200

const queues = new WeakMap<Db, Queued[]>()

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

// One transaction function per database, made once rather than for every batch.
const batchers = new WeakMap<Db, Transaction<(batch: Queued[]) => Outcome[]>>()

function batcher(db: Db) {
  let made = batchers.get(db)
  if (made === undefined) {
    // Inside the batch's transaction each write's transaction is a savepoint, undone alone.
    const one = db.transaction((write: () => unknown) => write())
    const all = db.transaction((batch: Queued[]): Outcome[] =>
      batch.map((queued) => {
        try {
          return { ok: true, value: one(queued.write) }
        } catch (error) {
          return { ok: false, error }
        }
      }),
    )
    made = all
    batchers.set(db, made)
  }
  return made
}

/**
 * Runs `write` (synchronous database work, which may throw) in the next group commit of `db` and
 * answers with what it returned once that commit is on the disk; with its error when it threw (its
 * own changes undone, the batch's others kept) or when the commit failed (nothing kept).
 */
export function writeSoon<T>(db: Db, write: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db)
    if (queue === undefined) {
      queue = []
      queues.set(db, queue)
    }
    queue.push({ write, resolve, reject })
    if (queue.length === 1) setImmediate(() => commitQueued(db))
  })
}

interface LogFile {
  path: string
  /** The log file as now opened for syncing (the file at `path` when it was last looked at). */
  fd: number | null
  ino: number
  /** The syncs running now. */
  syncing: number
  /** How many syncs run on each file opened: one no longer `fd` is closed when its last ends. */
  running: Map<number, number>
  /** The answers of the batches committed while the most syncs ran: the next sync's. */
  waiting: ((error: Error | null) => void)[]
  /** The database is closed: a sync still to run opens the file for itself alone. */
  closed: boolean
}

// The log file of each file database in WAL mode with synchronous=FULL; null for the others
// (in-memory ones, whose commits have no disk to wait for), which commit the batch as they are.
const logFiles = new WeakMap<Db, LogFile | null>()

function logFile(db: Db): LogFile | null {
  let log = logFiles.get(db)
  if (log === undefined) {
    const wal = !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal'
    const full = (db.pragma('synchronous', { simple: true }) as number) >= 2
    log =
      wal && full
        ? { path: `${db.name}-wal`, fd: null, ino: -1, syncing: 0, running: new Map(), waiting: [], closed: false }
        : null
    if (log) closedWithDatabase(db, log)
    logFiles.set(db, log)
  }
  return log
}

/**
 * The log file opened for syncing is let go with the database: closed with it, or, while a sync
 * runs on it, when the last such sync ends (as a file made anew is let go). better-sqlite3 tells
 * no one of a close, so the database's own close does it, whoever calls it.
 */
function closedWithDatabase(db: Db, log: LogFile): void {
  const close = db.close.bind(db)
  db.close = () => {
    close()
    log.closed = true
    const fd = log.fd
    log.fd = null
    if (fd !== null && !log.running.has(fd)) closeQuietly(fd)
    return db
  }
}

/** Syncs of the log at once, at most. */
const mostSyncsAtOnce = 3

/**
 * Answers `done` once the log file is synced as it now is, off the server's thread: by a sync that
 * begins now, or, while the most run already, by the next one to begin.
 */
function syncLog(log: LogFile, done: (error: Error | null) => void): void {
  log.waiting.push(done)
  if (log.syncing < mostSyncsAtOnce) startSync(log)
}

function startSync(log: LogFile): void {
  const answers = log.waiting
  log.waiting = []
  const finish = (error: Error | null) => {
    log.syncing--
    // Those that came while the most ran were committed after those began: a new one covers them.
    if (log.waiting.length > 0) startSync(log)
    for (const answer of answers) answer(error)
  }
  let fd: number
  try {
    fd = currentLogFd(log)
  } catch (error) {
    log.syncing++
    finish(error as Error)
    return
  }
  log.syncing++
  log.running.set(fd, (log.running.get(fd) ?? 0) + 1)
  fsync(fd, (error) => {
    const left = (log.running.get(fd) ?? 1) - 1
    if (left > 0) log.running.set(fd, left)
    else {
      log.running.delete(fd)
      // A file made anew since this sync began: the old one is no longer synced.
      if (fd !== log.fd) closeQuietly(fd)
    }
    finish(error)
  })
}

/**
 * The log file SQLite writes now, opened once and again only should it have been made anew; the
 * one opened before is closed at once when no sync runs on it, else when its last sync ends.
 */
function currentLogFd(log: LogFile): number {
  // Not kept once the database is closed: closed when its sync ends.
  if (log.closed) return openSync(log.path, 'r+')
  const ino = statSync(log.path).ino
  if (log.fd !== null && ino === log.ino) return log.fd
  const old = log.fd
  log.fd = null
  if (old !== null && !log.running.has(old)) closeQuietly(old)
  const fd = openSync(log.path, 'r+')
  try {
    log.ino = fstatSync(fd).ino
  } catch (error) {
    closeQuietly(fd)
    throw error
  }
  log.fd = fd
  return fd
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd)
  } catch {
    // Closed already or never open: nothing is left to release.
  }
}

function commitQueued(db: Db): void {
  const queue = queues.get(db) ?? []
  const batch = queue.splice(0, mostPerCommit)
  if (queue.length > 0) setImmediate(() => commitQueued(db))
  let outcomes: Outcome[]
  let log: LogFile | null = null
  try {
    if (!db.open) throw new Error('the database is closed')
    log = logFile(db)
    if (log) db.pragma('synchronous = NORMAL')
    try {
      outcomes = batcher(db).immediate(batch)
    } finally {
      if (log && db.open) db.pragma('synchronous = FULL')
    }
  } catch (error) {
    // Nothing was committed.
    log = null
    outcomes = batch.map(() => ({ ok: false, error }))
  }
  const answer = (syncError: Error | null) =>
    batch.forEach((queued, i) => {
      const outcome = outcomes[i]
      if (outcome.ok && syncError === null) queued.resolve(outcome.value)
      else queued.reject(outcome.ok ? syncError : outcome.error)
    })
  if (log && outcomes.some((outcome) => outcome.ok)) syncLog(log, answer)
  else answer(null)
}
