import type { Statement } from 'better-sqlite3'
import type { Db } from './open'

/**
 * Statements prepared once per database and kept with it, each database (the file, or a test's
 * in-memory one) with its own set. Either a table of texts, `const sql = preparedOnce({ byId:
 * 'SELECT …' })` then `sql(db).byId.get(id)`, or a builder that prepares them itself,
 * `preparedOnce((db) => ({ find: db.prepare('…') }))`. The texts are fixed here, never built from a
 * request.
 */
export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T
export function preparedOnce<K extends string>(texts: Record<K, string>): (db: Db) => Record<K, Statement>
export function preparedOnce(source: ((db: Db) => unknown) | Record<string, string>): (db: Db) => unknown {
  const build =
    typeof source === 'function'
      ? source
      : (db: Db) => Object.fromEntries(Object.entries(source).map(([name, text]) => [name, db.prepare(text)]))
  const cache = new WeakMap<Db, unknown>()
  return (db) => {
    let statements = cache.get(db)
    if (statements === undefined) {
      statements = build(db)
      cache.set(db, statements)
    }
    return statements
  }
}
