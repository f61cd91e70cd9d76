// What the server has acknowledged stays written when its process is killed outright (kill -9)
// in the middle of a stream of payments: after the restart every answered payment is there, and
// the wallet is lower by exactly the payments recorded.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { prepareDatabase } from './seeds/prepare'
import { sessionCookie } from './http/session'
import { openSession } from './services/auth'
import { ledgerMismatches } from './services/ledger'
import { walletBalance } from './services/wallet'

const dirs: string[] = []
// splice(0) empties the list as it hands the directories over, so none is removed twice; force
// lets a directory that is already gone pass.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Port 0 makes the system pick an unused port. The number is read before the probe closes, since a
 * closed server has no address, and is handed out only once the port is released for the child to
 * bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

it('keeps every acknowledged payment through a kill -9 and a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-kill-'))
  dirs.push(dir)
  const file = join(dir, 'velmora.sqlite')
  // The session and the opening balance are made before the child starts, so the token is already
  // in the file and no payment has touched the balance yet.
  const setup = prepareDatabase(file)
  const token = openSession(setup, 1)
  const before = walletBalance(setup, 1)
  setup.close()

  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: '',
      SANDBOX: '',
      PUBLIC_URL: '',
      ALLOWED_ORIGINS: '',
      LOG_LEVEL: 'error',
      PORT: String(port),
      DATA_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Listened for from the start, because an exit that came before the await further down would
  // otherwise be missed.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)))
  await new Promise<void>((resolve, reject) => {
    let out = ''
    // The chunks are gathered because the start message may arrive split over two of them.
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes('Velmora reference server on')) resolve()
    })
    // Ends the wait when the server dies while starting. The later SIGKILL fires this too, without
    // effect, as the promise is settled by then.
    child.once('exit', () => reject(new Error(`the server stopped: ${out}`)))
  })

  const acknowledged: number[] = []
  let killed = false
  // 0.01 yuan is 1 fen, the amount the query below selects by.
  const body = new URLSearchParams({
    user_id: '1',
    station_id: '1',
    card_id: '',
    money: '0.01',
    gasoline_id: '1',
    sort: 'sort01',
  }).toString()
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    cookie: `${sessionCookie}=${token}`,
    origin: base,
  }
  // Twenty clients paying as fast as they are answered, until the process is killed under them.
  const client = async () => {
    while (!killed) {
      try {
        const reply = (await (
          await fetch(`${base}/public/index.php/api/users/apppay`, { method: 'POST', body, headers })
        ).json()) as {
          code: number
          data: { id: number }
        }
        if (reply.code !== 200) throw new Error(`refused: ${JSON.stringify(reply)}`)
        // Counted only once the whole reply has been read and parsed; a payment whose reply was
        // cut off is not in the list.
        acknowledged.push(reply.data.id)
      } catch (error) {
        // Once the kill is under way a broken connection is expected and ends the loop; before
        // that, any error or refusal is a failure.
        if (!killed) throw error
      }
    }
  }
  const clients = Array.from({ length: 20 }, client)
  while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5))
  // Set before the signal goes out, so that no client takes the dropped connection for an error.
  killed = true
  child.kill('SIGKILL')
  expect(await exited).toBe('SIGKILL')
  // After this no client can add another id, so the list is final.
  await Promise.all(clients)

  // The restart: the database opened again as the server opens it.
  const db = prepareDatabase(file)
  const recorded = new Set(
    db.prepare('SELECT id FROM station_payments WHERE user_id = 1 AND money_fen = 1').pluck().all() as number[],
  )
  expect(acknowledged.length).toBeGreaterThanOrEqual(300)
  // Checked one way only: with 300 answered and 305 recorded, the five extra were written but
  // their replies never arrived, which is allowed.
  expect(acknowledged.filter((id) => !recorded.has(id))).toEqual([])
  // Each recorded payment is 1 fen, so their count is also their sum: 305 rows must leave the
  // wallet 305 fen lower, answered or not.
  expect(walletBalance(db, 1)).toBe(before - recorded.size)
  expect(ledgerMismatches(db)).toEqual([])
  db.close()
}, 30_000)
