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

it('copies the log into the database file from the worker while the server connection never does', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-checkpoints-'))
  dirs.push(dir)
  const file = join(dir, 'velmora.sqlite')
  const db = openDatabase(file)
  expect(db.pragma('synchronous', { simple: true })).toBe(1)
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
  db.pragma('wal_checkpoint(TRUNCATE)')
  const checkpoints = checkpointElsewhere(db, file, 20)
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
  const before = statSync(file).size
  const add = db.prepare('INSERT INTO rows (text) VALUES (?)')
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) add.run('x'.repeat(200))
  })()
  // Until a checkpoint the new pages live in the log alone; only the worker can copy them over (a
  // busy machine may see it copy them over in more than one go).
  const copied = () => statSync(file).size > before + 3000 * 200
  for (let waited = 0; !copied() && waited < 10_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20))
  expect(statSync(file).size).toBeGreaterThan(before + 3000 * 200)
  await checkpoints.stop()
  expect(db.prepare('SELECT COUNT(*) FROM rows').pluck().get()).toBe(3000)
  db.close()
})
