import type { Db } from './open'

export interface Migration {
  /** Recorded once applied; never rename or reorder an applied migration, append a new one. */
  name: string
  sql: string
}

/** Applies, in order, the migrations that the database has not recorded yet. */
export function applyMigrations(db: Db, migrations: readonly Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    applied_at INTEGER NOT NULL
  )`)
  const applied = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM migrations ORDER BY id').all()
  applied.forEach((row, index) => {
    if (migrations[index]?.name !== row.name) {
      throw new Error(`migration ${row.id} is recorded as "${row.name}" but the list has "${migrations[index]?.name}"`)
    }
  })
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, unixepoch())')
  const fresh = migrations.slice(applied.length)
  for (const [offset, migration] of fresh.entries()) {
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(applied.length + offset + 1, migration.name)
    }).immediate()
  }
  return fresh.map((m) => m.name)
}
