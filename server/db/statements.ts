import type { Statement } from 'better-sqlite3'
import type { Db } from './open'

/**
 * Statements prepared once per database and kept with it, each database (the file, or a test's
 * in-memory one) with its own set. Either a table of texts, `const sql = preparedOnce({ byId:
 * 'SELECT …' })` then `sql(db).byId.get(id)`, or a builder that prepares them itself,
 * `preparedOnce((db) => ({ find: db.prepare('…') }))`. The texts are fixed here, never built from a
 * request.
 */
const builders = new Set<(db: Db) => unknown>()

export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T
export function preparedOnce<K extends string>(texts: Record<K, string>): (db: Db) => Record<K, Statement>
export function preparedOnce(source: ((db: Db) => unknown) | Record<string, string>): (db: Db) => unknown {
  const build =
    typeof source === 'function'
      ? source
      : (db: Db) => Object.fromEntries(Object.entries(source).map(([name, text]) => [name, db.prepare(text)]))
  builders.add(build)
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

/**
 * The texts of every statement made through preparedOnce by the modules loaded so far, prepared
 * on `db`: what the query-plan checks look at.
 */
export function everyPreparedText(db: Db): string[] {
  const texts = new Set<string>()
  const recording = new Proxy(db, {
    get(target, key) {
      if (key === 'prepare') {
        return (text: string) => {
          texts.add(text)
          return target.prepare(text)
        }
      }
      const value = Reflect.get(target, key, target) as unknown
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })
  for (const build of builders) build(recording)
  return [...texts]
}
