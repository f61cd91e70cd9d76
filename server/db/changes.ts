// Knowing, without asking the database, whether the rows something was made from have changed.
//
// The server keeps a few things made from the database between calls: the replies that are the
// same for every caller (Home, the app version, the station list, news, goods pages ...), the callers' sessions
// and records, the stations and their grades (services/kept.ts). Asking the database on every call whether they are still current costs a
// read of its own, about as much as making most replies. Instead:
//
// - changes made through this connection (every call of the server) are counted as they happen,
//   by temporary triggers that exist on this connection only and call back into this process;
// - changes committed by any other connection (the merchant command, another process on the same
//   file) move SQLite's data_version, which is read at most once a millisecond.
//
// So a change of the server's own shows on the very next call, and another process's commit
// within a millisecond. A change made inside a transaction counts once more when the transaction
// is over, committed or rolled back: what was read and kept inside it after the change (which may
// never be committed) is not current after it.
import { performance } from 'node:perf_hooks'
import type { Db } from './open'
import { theRow } from './statements'

/** The tables whose changes are counted; fixed here, never named by a request. */
const watchedTables = [
  'users',
  'sessions',
  'home_banners',
  'home_advertisements',
  'home_featured',
  'goods_types',
  'goods',
  'editions',
  'stations',
  'station_prices',
  'gasolines',
  'news',
  'goods_specs',
  'goods_pictures',
  'goods_spec_groups',
  'traders',
  'station_cards',
] as const

export type WatchedTable = (typeof watchedTables)[number]

/**
 * Tables whose changes are also counted per user: a user's shop orders (and their lines) and cart,
 * so that what is kept of one user's orders or cart stays current while others buy.
 */
const userWatchedTables = ['trader_orders', 'cart_lines'] as const

export type UserWatchedTable = (typeof userWatchedTables)[number]

/** Another connection's commits are looked for at most this often. */
const otherConnectionsEveryMs = 1

export interface Changes {
  /**
   * A number that grows whenever a row of any of the tables changes (and whenever another
   * connection commits anything): what was made at one version is current while it stays the same.
   */
  version(tables: readonly WatchedTable[]): number
  /** As version, for the rows of one user in a table counted per user. */
  userVersion(table: UserWatchedTable, userId: number): number
  /** As version, for every user's rows of a table counted per user. */
  everyUserVersion(table: UserWatchedTable): number
}

const watches = new WeakMap<Db, Changes>()

export function changes(db: Db): Changes {
  let watch = watches.get(db)
  if (watch === undefined) {
    watch = startWatching(db)
    watches.set(db, watch)
  }
  return watch
}

function startWatching(db: Db): Changes {
  const counts = new Map<string, number>(watchedTables.map((table) => [table, 0]))
  const bump = (table: string) => counts.set(table, (counts.get(table) ?? 0) + 1)
  // Tables changed inside the transaction now open.
  const inTransaction = new Set<string>()
  let elsewhere = 0
  db.function('velmora_row_changed', { deterministic: false }, (table: unknown) => {
    bump(String(table))
    if (db.inTransaction) inTransaction.add(String(table))
    return null
  })
  db.function('velmora_user_row_changed', { deterministic: false }, (table: unknown, userId: unknown) => {
    const key = `${String(table)}:${String(userId)}`
    bump(key)
    bump(String(table))
    if (db.inTransaction) {
      inTransaction.add(key)
      inTransaction.add(String(table))
    }
    return null
  })
  const userTriggers: [string, string, string][] = [
    ...userWatchedTables.flatMap((table): [string, string, string][] => [
      [table, 'insert', `SELECT velmora_user_row_changed('${table}', NEW.user_id)`],
      [
        table,
        'update',
        `SELECT velmora_user_row_changed('${table}', OLD.user_id); SELECT velmora_user_row_changed('${table}', NEW.user_id)`,
      ],
      [table, 'delete', `SELECT velmora_user_row_changed('${table}', OLD.user_id)`],
    ]),
    // A line is the user's whose order it is on.
    ...(['insert', 'update', 'delete'] as const).map((event): [string, string, string] => [
      'trader_order_lines',
      event,
      `SELECT velmora_user_row_changed('trader_orders', (SELECT user_id FROM main.trader_orders WHERE id = ${event === 'insert' ? 'NEW' : 'OLD'}.trader_orders_id))` +
        (event === 'update'
          ? "; SELECT velmora_user_row_changed('trader_orders', (SELECT user_id FROM main.trader_orders WHERE id = NEW.trader_orders_id))"
          : ''),
    ]),
  ]
  for (const [table, event, body] of userTriggers) {
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS velmora_user_${table}_${event} AFTER ${event.toUpperCase()} ON main.${table} BEGIN ${body}; END`,
    )
  }
  for (const table of watchedTables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS velmora_${table}_${event.toLowerCase()}
                 AFTER ${event} ON main.${table} BEGIN SELECT velmora_row_changed('${table}'); END`)
    }
  }
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  let seen = theRow(dataVersion.get())
  let lookedAt = performance.now()
  const lookElsewhere = () => {
    const now = performance.now()
    if (now - lookedAt < otherConnectionsEveryMs) return
    lookedAt = now
    const version = theRow(dataVersion.get())
    if (version !== seen) {
      seen = version
      elsewhere++
    }
  }
  const version = (tables: readonly WatchedTable[]) => {
    lookElsewhere()
    if (inTransaction.size > 0 && !db.inTransaction) {
      for (const table of inTransaction) bump(table)
      inTransaction.clear()
    }
    let sum = elsewhere
    for (const table of tables) sum += counts.get(table) ?? 0
    return sum
  }
  return {
    version,
    // The same looking as version's (another connection's commit, a transaction just over), then the user's count.
    userVersion: (table: UserWatchedTable, userId: number) => version([]) + (counts.get(`${table}:${userId}`) ?? 0),
    everyUserVersion: (table: UserWatchedTable) => version([]) + (counts.get(table) ?? 0),
  }
}
