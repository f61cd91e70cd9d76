import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens (or creates) the database file; ':memory:' gives a private in-memory database. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  // WAL lets the app's reads go on while a payment writes; in-memory databases ignore it.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
