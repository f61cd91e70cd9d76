// Checkpoints off the server's thread. In WAL mode with synchronous=NORMAL a commit writes its pages
// to the log without waiting for the disk; the wait comes with the checkpoint that copies the log
// into the database file and syncs it, which SQLite runs inside whichever commit fills the log,
// holding every call behind it for milliseconds. The server's connection therefore checkpoints
// never, and a worker thread with a connection of its own checkpoints the log every half second
// without stopping readers or writers (a passive checkpoint). Should the worker fail, the
// server's connection takes the checkpoints back.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './open'

const require = createRequire(import.meta.url)

const workerCode = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpoints {
  stop(): Promise<void>
}

/** Moves the checkpoints of the database file `file`, open as `db`, to a worker thread. */
export function checkpointElsewhere(db: Db, file: string, everyMs = 500): Checkpoints {
  const worker = new Worker(workerCode, { eval: true, workerData: { file, driver: require.resolve('better-sqlite3'), everyMs } })
  db.pragma('wal_autocheckpoint = 0')
  let stopped = false
  const takeBack = () => {
    if (!stopped && db.open) db.pragma('wal_autocheckpoint = 1000')
  }
  worker.on('error', takeBack)
  worker.on('exit', takeBack)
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
