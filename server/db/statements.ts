import type { Statement } from 'better-sqlite3'
import type { Db } from './open'

/**
 * Statements prepared once per database and kept with it: `const sql = preparedOnce({ byId: 'SELECT …' })`,
 * then `sql(db).byId.get(id)`. The texts are fixed here, never built from a request.
 */
export function preparedOnce<K extends string>(texts: Record<K, string>): (db: Db) => Record<K, Statement> {
  const cache = new WeakMap<Db, Record<K, Statement>>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) {
      statements = Object.fromEntries(
        Object.entries<string>(texts).map(([name, text]) => [name, db.prepare(text)]),
      ) as Record<K, Statement>
      cache.set(db, statements)
    }
    return statements
  }
}
