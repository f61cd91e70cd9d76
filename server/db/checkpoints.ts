// Checkpoints off the server's thread. In WAL mode a commit appends its pages to the log (and syncs
// the log, see open.ts); copying the log into the database file and syncing that comes with the
// checkpoint, which SQLite runs inside whichever commit fills the log,
// holding every call behind it for milliseconds. The server's connection therefore leaves the
// checkpoints to a worker thread with a connection of its own, which copies the log without
// stopping readers or writers (a passive checkpoint): every half second while nothing is written,
// every few milliseconds while commits come. Should the worker fail, the server's connection
// takes the checkpoints back.
//
// The log starts over from its beginning only after a copy of all of it. Copying often keeps each
// copy short (what it syncs is a few milliseconds of commits), and the log restarts whenever a copy
// ends between two commits. Should commits come so densely that none does (thousands of payments
// a second), the log would grow without end; so once it holds more than `restartFrames` pages the
// worker tells the server, whose connection, between two calls, copies the pages written since the
// worker's last copy (a few milliseconds) and so lets its next commit start the log over. Neither
// side ever waits for the other: a copy that finds the other copying gives up at once.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './open'

const require = createRequire(import.meta.url)

const workerCode = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
let timer
let lastLog = 0
const copy = () => {
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)')
  if (log >= workerData.restartFrames) parentPort.postMessage('long')
  // The log moved since the last copy: commits are coming.
  const busy = log !== lastLog || log < 0
  lastLog = log
  timer = setTimeout(copy, busy ? workerData.busyEveryMs : workerData.everyMs)
}
timer = setTimeout(copy, workerData.everyMs)
parentPort.on('message', () => {
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpoints {
  stop(): Promise<void>
}

export interface CheckpointTimes {
  /** Between copies while nothing is written. */
  everyMs?: number
  /** Between copies while commits come. */
  busyEveryMs?: number
  /** A log of more pages than this is copied whole by the server's connection. */
  restartFrames?: number
}

const defaults: Required<CheckpointTimes> = {
  everyMs: 500,
  busyEveryMs: 5,
  // About 64 MB of log at SQLite's usual page size.
  restartFrames: 16384,
}

/** Moves the checkpoints of the database file `file`, open as `db`, to a worker thread. */
export function checkpointElsewhere(db: Db, file: string, times: CheckpointTimes = {}): Checkpoints {
  const { everyMs, busyEveryMs, restartFrames } = { ...defaults, ...times }
  const worker = new Worker(workerCode, {
    eval: true,
    workerData: { file, driver: require.resolve('better-sqlite3'), everyMs, busyEveryMs, restartFrames },
  })
  db.pragma('wal_autocheckpoint = 0')
  let stopped = false
  const takeBack = () => {
    if (!stopped && db.open) db.pragma('wal_autocheckpoint = 1000')
  }
  worker.on('error', takeBack)
  worker.on('exit', takeBack)
  // The log is long: copy the rest, so that the next commit starts it over. A message is handled
  // between calls, never inside a transaction.
  worker.on('message', () => {
    if (!stopped && db.open && !db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)')
  })
  // The worker alone keeps no server running.
  worker.unref()
  return {
    async stop() {
      stopped = true
      const exited = new Promise((resolve) => worker.once('exit', resolve))
      worker.postMessage('stop')
      await exited
    },
  }
}
