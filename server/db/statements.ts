import type { Statement } from 'better-sqlite3'
import type { Db } from './open'

/**
 * Statements prepared once per database and kept with it, each database (the file, or a test's
 * in-memory one) with its own set. Either a table of texts, `const sql = preparedOnce({ byId:
 * rowsOf<Row>('SELECT …') })` then `sql(db).byId.get(id)` (a Row, or undefined), or a builder that
 * prepares them itself, `preparedOnce((db) => ({ find: db.prepare<[number], Row>('…') }))`. A
 * statement that reads rows says their form where it is made, so no reader casts a row. The texts
 * are fixed here, never built from a request.
 */
const builders = new Set<(db: Db) => unknown>()

/** A statement's text in preparedOnce's table, with the form of the rows it gives. */
export interface RowsText<R> {
  readonly text: string
  /** Never set: it carries the rows' type. */
  readonly row?: R
}

/** `find: rowsOf<SessionRow>('SELECT …')`: the statement's get() and all() give that form of row. */
export const rowsOf = <R>(text: string): RowsText<R> => ({ text })

type Prepared<T> = { [K in keyof T]: T[K] extends RowsText<infer R> ? Statement<unknown[], R> : Statement }

export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T
export function preparedOnce<T extends Record<string, string | RowsText<unknown>>>(texts: T): (db: Db) => Prepared<T>
export function preparedOnce(
  source: ((db: Db) => unknown) | Record<string, string | RowsText<unknown>>,
): (db: Db) => unknown {
  const build =
    typeof source === 'function'
      ? source
      : (db: Db) =>
          Object.fromEntries(
            Object.entries(source).map(([name, text]) => [
              name,
              db.prepare(typeof text === 'string' ? text : text.text),
            ]),
          )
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

/** The row of a read that always finds one (an aggregate, a record just written); none is a fault of ours. */
export function theRow<R>(row: R | undefined): R {
  if (row === undefined) throw new Error('the database gave no row where one is always found')
  return row
}
