import type { Db } from './open'

/**
 * Statements prepared once per database: `const sql = preparedFor((db) => ({ find: db.prepare(...) }))`
 * then `sql(db).find.get(id)`. Each database (the file, or a test's in-memory one) gets its own set.
 */
export function preparedFor<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) {
      statements = build(db)
      cache.set(db, statements)
    }
    return statements
  }
}
