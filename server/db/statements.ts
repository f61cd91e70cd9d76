import type { Db } from './open'

/**
 * Statements prepared once per database: `build` runs on a database's first use and its result
 * is kept for as long as that database lives.
 */
export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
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
