import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens (or creates) the database file; ':memory:' gives a private in-memory database. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  // WAL lets the app's reads go on while a payment writes; in-memory databases ignore it.
  db.pragma('journal_mode = WAL')
  // Every commit waits until its log pages are on the disk (WAL with synchronous=FULL): what the
  // server has acknowledged (a payment, a top-up, an order) survives a power cut as well as a crash.
  // The wait (a sync of the log, about 2 ms) is paid once per turn of the event loop by the money
  // writes, which share one commit (group-commit.ts), not once per write.
  db.pragma('synchronous = FULL')
  // What a savepoint keeps to undo its write (every write of a group commit is one) stays in memory
  // rather than in a temporary file written page by page.
  db.pragma('temp_store = MEMORY')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
