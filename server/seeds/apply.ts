import type { Db } from '../db/open'

export interface SeedStep {
  /** Recorded once applied, so a step never runs twice on the same database. */
  name: string
  run(db: Db): void
}

/** Runs the seed steps that the database has not recorded yet, each in one transaction. */
export function applySeeds(db: Db, steps: readonly SeedStep[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_steps (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM seed_steps')
      .all()
      .map((r) => r.name),
  )
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, unixepoch())')
  const fresh = steps.filter((step) => !done.has(step.name))
  for (const step of fresh) {
    db.transaction(() => {
      step.run(db)
      record.run(step.name)
    }).immediate()
  }
  return fresh.map((s) => s.name)
}
