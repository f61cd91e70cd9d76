// Records kept between calls, by key, for as long as the tables they are read from stay unchanged
// (db/changes.ts): the first change of a row of them, by this server at once or by another process
// within a millisecond, lets the next call read afresh. What is kept is frozen, so no caller can
// change it for the next one.
import type { Db } from '../db'
import { changes, type WatchedTable } from '../db/changes'

/** More than this many kept at once (a flood of logins, say) and the oldest make room. */
const mostKept = 10_000

interface Kept<K, V> {
  version: number
  records: Map<K, V>
}

/** `kept(db, key, read)`: the record kept for `key`, or what `read` gives, kept when it is a record. */
export function keptUntilChanged<K, V extends object>(tables: readonly WatchedTable[]) {
  const byDb = new WeakMap<Db, Kept<K, V>>()
  return (db: Db, key: K, read: () => V | undefined): V | undefined => {
    const version = changes(db).version(tables)
    let kept = byDb.get(db)
    if (kept === undefined || kept.version !== version) {
      kept = { version, records: new Map() }
      byDb.set(db, kept)
    }
    const found = kept.records.get(key)
    if (found !== undefined) return found
    const record = read()
    if (record === undefined) return record
    if (kept.records.size >= mostKept) kept.records.delete(kept.records.keys().next().value as K)
    kept.records.set(key, Object.freeze(record))
    return record
  }
}
