// One server of its own on the test's database file, in a worker thread: its own connection, its
// own prepared statements and kept records, as another process of the server would have. Each
// round it is handed its calls, says it is armed, waits at the shared gate until the test opens it
// for everyone at once, then makes its calls and sends back the replies.
import { parentPort, workerData } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

const { openDatabase } = await tsImport('./db/open.ts', import.meta.url)
const { apiPrefix, buildServer } = await tsImport('./app.ts', import.meta.url)

const db = openDatabase(workerData.file)
const app = buildServer({ db, config: { logger: false, sandbox: true } })
await app.ready()
const gate = new Int32Array(workerData.gate)

parentPort.on('message', async (message) => {
  if (message === 'close') {
    await app.close()
    db.close()
    parentPort.close()
    return
  }
  const { round, calls } = message
  parentPort.postMessage({ armed: round })
  // Blocks this thread alone until the gate shows this round.
  while (Atomics.load(gate, 0) < round) Atomics.wait(gate, 0, round - 1, 1000)
  const replies = await Promise.all(
    calls.map((call) =>
      app.inject({
        method: 'POST',
        url: `${apiPrefix}/${call.path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost', ...call.headers },
        payload: new URLSearchParams(call.fields).toString(),
      }),
    ),
  )
  parentPort.postMessage({ round, replies: replies.map((reply) => ({ status: reply.statusCode, body: reply.json() })) })
})
parentPort.postMessage('ready')
