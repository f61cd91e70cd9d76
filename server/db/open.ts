import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens (or creates) the database file; ':memory:' gives a private in-memory database. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  // WAL lets the app's reads go on while a payment writes; in-memory databases ignore it.
  db.pragma('journal_mode = WAL')
  // In WAL mode a commit need not wait for the disk: the log is synced at each checkpoint, and a
  // crash of the server loses nothing and corrupts nothing (only a power cut can take the last
  // commits back). Syncing every commit held the one server thread for milliseconds per payment.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
