import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { checkpointElsewhere } from './checkpoints'
import { openDatabase } from './open'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

it('copies the log into the database file from the worker, not in the commits of the server connection', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-checkpoints-'))
  dirs.push(dir)
  const file = join(dir, 'velmora.sqlite')
  const db = openDatabase(file)
  expect(db.pragma('synchronous', { simple: true })).toBe(2)
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
  db.pragma('wal_checkpoint(TRUNCATE)')
  const checkpoints = checkpointElsewhere(db, file, { everyMs: 20 })
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
  const before = statSync(file).size
  const add = db.prepare('INSERT INTO rows (text) VALUES (?)')
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) add.run('x'.repeat(200))
  })()
  // Until a checkpoint the new pages live in the log alone; only the worker can copy them over (a
  // busy machine may see it copy them over in more than one go).
  const copied = () => statSync(file).size > before + 3000 * 200
  for (let waited = 0; !copied() && waited < 10_000; waited += 20)
    await new Promise((resolve) => setTimeout(resolve, 20))
  expect(statSync(file).size).toBeGreaterThan(before + 3000 * 200)
  await checkpoints.stop()
  expect(db.prepare('SELECT COUNT(*) FROM rows').pluck().get()).toBe(3000)
  db.close()
})

it('keeps the log from growing without end while commits never stop', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-checkpoints-'))
  dirs.push(dir)
  const file = join(dir, 'velmora.sqlite')
  const db = openDatabase(file)
  // Commits as densely as a connection can make them: without the disk wait of each (the server's
  // money writes share one commit a turn), so that 20,000 of them take a moment, not a minute.
  db.pragma('synchronous = NORMAL')
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
  db.exec('INSERT INTO rows (n) VALUES (0)')
  // The server's connection copies the rest of a log above 64 pages.
  const checkpoints = checkpointElsewhere(db, file, { everyMs: 10, restartFrames: 64 })
  // The worker at work first (its first copy lands in the database file): on a loaded machine its
  // start alone can take longer than the commits below, which would test its start, not its pace.
  const started = statSync(file).size
  for (let waited = 0; statSync(file).size === started && waited < 10_000; waited += 10)
    await new Promise((resolve) => setTimeout(resolve, 10))
  expect(statSync(file).size).toBeGreaterThan(started)
  const bump = db.prepare('UPDATE rows SET n = n + 1')
  const walBytes = () => statSync(`${file}-wal`).size
  let largest = 0
  // Commits back to back, with the event loop let through now and then, as a busy server's.
  for (let burst = 0; burst < 400; burst++) {
    for (let i = 0; i < 50; i++) bump.run()
    largest = Math.max(largest, walBytes())
    await new Promise((resolve) => setImmediate(resolve))
  }
  await checkpoints.stop()
  expect(db.prepare('SELECT n FROM rows').pluck().get()).toBe(20_000)
  // 20,000 commits leave some 80 MB of log that never starts over; here it started over again and
  // again (on this machine the file stays under 16 MB; a slow one copies later).
  expect(largest).toBeLessThan(40 * 1024 * 1024)
  db.close()
})
