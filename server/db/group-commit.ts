// One commit for the money writes of a turn. With synchronous=FULL every commit waits for the disk
// (about 2 ms on the server's thread), so the writes that move money or take an order (station
// payments, wallet and card payments, card purchases and top-ups, payment orders and their notices)
// are not committed one by one: those that arrive in one turn of the event loop are written
// together, in one transaction, at the end of the turn. Each write is a savepoint of its own, so a
// refusal takes back that write alone; every caller hears of its write only once the commit is
// done, and should the commit fail, every caller of that batch hears of the failure and nothing of
// the batch stays written.
import type { Transaction } from 'better-sqlite3'
import type { Db } from './open'

interface Queued {
  write: () => unknown
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** At most this many writes in one transaction; more wait for the next, in the order they came. */
export const mostPerCommit = 200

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
    queue.push({ write, resolve: resolve as (value: unknown) => void, reject })
    if (queue.length === 1) setImmediate(() => commitQueued(db))
  })
}

function commitQueued(db: Db): void {
  const queue = queues.get(db) ?? []
  const batch = queue.splice(0, mostPerCommit)
  if (queue.length > 0) setImmediate(() => commitQueued(db))
  let outcomes: Outcome[]
  try {
    if (!db.open) throw new Error('the database is closed')
    outcomes = batcher(db).immediate(batch)
  } catch (error) {
    // Nothing was committed.
    outcomes = batch.map(() => ({ ok: false, error }))
  }
  batch.forEach((queued, i) => {
    const outcome = outcomes[i]
    if (outcome.ok) queued.resolve(outcome.value)
    else queued.reject(outcome.error)
  })
}
