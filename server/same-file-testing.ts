// For the tests of calls made at the same moment: servers in worker threads, each with its own
// connection to one database file, whose calls start together at a gate and so truly interleave
// (in one process the synchronous database runs each call whole, one after the other).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'
import { prepareDatabase } from './seeds/prepare'

export interface Call {
  path: string
  fields: Record<string, string>
  headers: Record<string, string>
}

export interface Reply {
  status: number
  body: unknown
}

export interface SameFile {
  /** The test's own connection to the file, for setting up and looking. */
  db: Db
  /** One round: worker i makes the calls calls[i], all workers starting at once; their replies, by worker. */
  round(calls: Call[][]): Promise<Reply[][]>
  close(): Promise<void>
}

const nextMessage = (worker: Worker, test: (message: unknown) => boolean) =>
  new Promise<unknown>((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (!test(message)) return
      worker.off('message', onMessage)
      worker.off('error', reject)
      resolve(message)
    }
    worker.on('message', onMessage)
    worker.once('error', reject)
  })

/** A seeded database file with `count` servers on it. */
export async function sameFileServers(count: number): Promise<SameFile> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-same-file-'))
  const file = join(dir, 'velmora.sqlite')
  const db = prepareDatabase(file)
  const gate = new Int32Array(new SharedArrayBuffer(4))
  const workers = Array.from(
    { length: count },
    () => new Worker(new URL('./same-file-worker.mjs', import.meta.url), { workerData: { file, gate: gate.buffer } }),
  )
  await Promise.all(workers.map((worker) => nextMessage(worker, (message) => message === 'ready')))
  let rounds = 0
  return {
    db,
    async round(calls) {
      const round = ++rounds
      const armed = workers.map((worker) => nextMessage(worker, (m) => (m as { armed?: number }).armed === round))
      const replies = workers.map((worker) => nextMessage(worker, (m) => (m as { round?: number }).round === round))
      workers.forEach((worker, i) => worker.postMessage({ round, calls: calls[i] ?? [] }))
      await Promise.all(armed)
      Atomics.store(gate, 0, round)
      Atomics.notify(gate, 0)
      return ((await Promise.all(replies)) as { replies: Reply[] }[]).map((message) => message.replies)
    },
    async close() {
      await Promise.all(
        workers.map((worker) => {
          const exited = new Promise((resolve) => worker.once('exit', resolve))
          worker.postMessage('close')
          return exited
        }),
      )
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
