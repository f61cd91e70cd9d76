/*
 * Checks the database the server starts with: that it survives a restart, that its seed data looks
 * plausible, that migrations apply in order or not at all, and that its SQL is answered through
 * indexes. The restart, seed and plan tests go through `prepareDatabase`, while the migration
 * tests call `applyMigrations` on a bare `openDatabase` handle with short lists of their own.
 * Plans come from EXPLAIN QUERY PLAN, which describes a statement without running it, so dummy
 * arguments will do. Only the restart test needs a file; its directory is noted in `dirs` for the
 * cleanup after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import '../app'
import { prepareDatabase } from '../seeds/prepare'
import { applyMigrations, type Migration } from './migrate'
import { migrations } from './migrations'
import { openDatabase } from './open'
import { applySeeds } from '../seeds/apply'
import { seedSteps } from '../seeds'
import { everyPreparedText } from './statements'
import { walletHistory } from '../seeds/005-wallet-history'
import { localDateTime } from '../services/local-time'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so a later test's cleanup does
  // not go over them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('database file', () => {
  it('is created in WAL mode with foreign keys on, migrated and seeded once across restarts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
    dirs.push(dir)
    // A real file, because an in-memory database cannot be in WAL mode and would be gone after the
    // close.
    const file = join(dir, 'velmora.sqlite')

    const first = prepareDatabase(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps this setting per connection, not in the file, so opening has to turn it on
    // anew.
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    const counts = () =>
      first.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM wallet_ledger) AS rows').get()
    expect(counts()).toEqual({ users: 1, rows: walletHistory.length + 1 })
    first.close()

    const again = prepareDatabase(file)
    // `applyMigrations` numbers the rows by their place in the list, so ordering by id must give
    // back the list itself.
    expect(again.prepare('SELECT name FROM migrations ORDER BY id').pluck().all()).toEqual(
      migrations.map((m) => m.name),
    )
    expect(again.prepare('SELECT name FROM seed_steps').pluck().all()).toEqual(seedSteps.map((s) => s.name))
    expect(again.prepare('SELECT COUNT(*) FROM wallet_ledger').pluck().get()).toBe(walletHistory.length + 1)
    // Both return the names of what they have just applied; an empty list means that the second
    // start left nothing pending.
    expect(applyMigrations(again, migrations)).toEqual([])
    expect(applySeeds(again, seedSteps)).toEqual([])
    again.close()
  })
})

describe('the demo seed', () => {
  it("spreads the demo's bill and card records over believable times of day, all in the past", () => {
    const db = prepareDatabase(':memory:')
    try {
      const now = Math.floor(Date.now() / 1000)
      const times = db
        .prepare('SELECT created_at FROM wallet_ledger UNION ALL SELECT created_at FROM card_ledger')
        .pluck()
        .all() as number[]
      expect(times.length).toBeGreaterThanOrEqual(15)
      // Cuts the ten characters of the date and the separator after it, leaving the time of day
      // with the hour first.
      const clocks = times.map((at) => localDateTime(at).slice(11))
      // No two records may share a time of day, even on different dates.
      expect(new Set(clocks).size).toBe(times.length)
      for (const [at, clock] of times.map((at, i) => [at, clocks[i]] as const)) {
        expect(at).toBeLessThan(now)
        expect(Number(clock.slice(0, 2))).toBeGreaterThanOrEqual(6)
        // Only the hour is compared, so 22:59 still passes while 23:00 and 05:59 do not.
        expect(Number(clock.slice(0, 2))).toBeLessThanOrEqual(22)
      }
    } finally {
      db.close()
    }
  })
})

describe('migrations', () => {
  const first: Migration = { name: '001-a', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' }
  const second: Migration = { name: '002-b', sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY)' }

  it('applies only the ones appended since the last start', () => {
    const db = openDatabase(':memory:')
    expect(applyMigrations(db, [first])).toEqual(['001-a'])
    // One row is recorded, so the list is cut at index 1 and only the second migration runs, with
    // id 2.
    expect(applyMigrations(db, [first, second])).toEqual(['002-b'])
    db.close()
  })

  it('refuses a list whose applied part was changed', () => {
    const db = openDatabase(':memory:')
    applyMigrations(db, [first, second])
    // Row 1 holds "001-a" where the list now has "002-b". The comparison comes before any
    // migration runs, so a changed list is refused without touching the tables.
    expect(() => applyMigrations(db, [second, first])).toThrow(/recorded as "001-a"/)
    db.close()
  })

  it('leaves nothing behind of a migration that fails', () => {
    const db = openDatabase(':memory:')
    // The first statement is valid and creates `c` before the second fails to parse, so only a
    // rollback can make `c` disappear again.
    const broken: Migration = { name: '002-broken', sql: 'CREATE TABLE c (id INTEGER); CREATE TABLE oops (' }
    expect(() => applyMigrations(db, [first, broken])).toThrow()
    // `a` stays because every migration has a transaction of its own: the failure undoes the
    // second one, not the first.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('a', 'c')").pluck().all()).toEqual(['a'])
    expect(db.prepare('SELECT name FROM migrations').pluck().all()).toEqual(['001-a'])
    db.close()
  })
})

describe('lookups', () => {
  // Binds a 1 for each question mark, since better-sqlite3 refuses a statement with parameters
  // left unbound, and joins the plan's steps into one line for matching.
  const plan = (db: ReturnType<typeof prepareDatabase>, sql: string) =>
    (
      db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array((sql.match(/\?/g) ?? []).length).fill(1)) as {
        detail: string
      }[]
    )
      .map((step) => step.detail)
      .join(' | ')

  it.each([
    // The invoice records, newest first over both kinds.
    ['SELECT doc_id, money_fen FROM invoices WHERE user_id = ? ORDER BY id DESC', 'invoices_user_recent'],
    // What a deleted option, catalogue card or user reaches through its foreign keys.
    ['SELECT id FROM cart_lines WHERE goods_specs_id = ?', 'cart_lines_option'],
    ['SELECT id FROM trader_order_lines WHERE goods_specs_id = ?', 'trader_order_lines_option'],
    ['SELECT id FROM user_cards WHERE card_id = ?', 'user_cards_card'],
    ['SELECT id FROM card_topups WHERE user_id = ?', 'card_topups_user'],
  ])('%s reads through an index, without a scan or a sort', (sql, index) => {
    const db = prepareDatabase(':memory:')
    const steps = plan(db, sql)
    // Closed before the expectations, so a failing one leaves no handle open.
    db.close()
    expect(steps).toContain(index)
    // SCAN marks a walk over a whole table or index, TEMP B-TREE a sort that no index could spare.
    expect(steps).not.toMatch(/\bSCAN\b|TEMP B-TREE/)
  })

  // Lists that every caller gets whole, a few dozen rows at most (stations: the name search, in
  // their order through an index).
  const wholeLists = new Set([
    'editions',
    'goods_types',
    'home_banners',
    'home_advertisements',
    'home_featured',
    'districts',
    'agreements',
    'gasolines',
    'couriers',
    'news',
    'stations',
  ])
  // Rows of one parent that stay a handful, sorted after the lookup: a station's grades and
  // cards, a number's codes, a card's live payment codes.
  const smallSets = new Set(['station_prices', 'station_cards', 'sms_codes', 'card_payment_codes'])
  // Lists the call itself hands over (the ids of one page of orders as a JSON list), walked once.
  const givenLists = new Set(['json_each'])
  // The goods a name search found through its index, sorted only when they are few (the search
  // counts them first and walks the order's index instead when they are many).
  const searchedFew = new Set(['goods_names', 'goods_name_pieces'])
  // The product list's pages, counted off the index of their order that holds just the listed goods.
  const listedPages = /^SCAN goods USING (?:COVERING )?INDEX goods_listed_by_\w+$/
  // A full-text index answering a MATCH.
  const fullText = /^SCAN \w+ VIRTUAL TABLE INDEX \d+:M/

  it('every statement the server prepares finds its rows through an index, and sorts only short lists', () => {
    const db = prepareDatabase(':memory:')
    const faults: string[] = []
    const texts = everyPreparedText(db)
    for (const text of texts) {
      // Plan steps name a table by its alias where it has one. `FROM goods AS g` therefore enters
      // both `goods` and `g`, each leading to `goods`, so the lists above need to hold real table
      // names only.
      const tables = new Map(
        [...text.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)].flatMap(([, table, alias]) => [
          [table, table],
          [alias ?? table, table],
        ]),
      )
      // Named parameters are bound as one object, in which a name used twice falls together;
      // positional ones as a list with a 1 for each question mark.
      const named = [...text.matchAll(/@(\w+)/g)].map((match) => match[1])
      const args =
        named.length > 0
          ? [Object.fromEntries(named.map((name) => [name, 1]))]
          : Array((text.match(/\?/g) ?? []).length).fill(1)
      const steps = (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]).map(
        (step) => step.detail,
      )
      // The tables in the order the plan reads them. Steps without a table, such as a sort, give
      // undefined and drop out, as does the CONSTANT of a SELECT that reads no table.
      const read = steps
        .map((step) => /^(?:SCAN|SEARCH) (\w+)/.exec(step)?.[1])
        .filter((name) => name !== undefined && name !== 'CONSTANT')
      // A sort step does not say what it sorts, so it is judged by the first table read. With
      // `station_prices` first the sort is allowed, whatever is joined after it.
      const first = tables.get(read[0] ?? '') ?? read[0] ?? ''
      for (const step of steps) {
        const scanned = /^SCAN (\w+)/.exec(step)?.[1]
        // The first two cases go by table name, the last two by the wording of the step, because
        // there the index used decides: a plain `SCAN goods` matches neither pattern.
        const allowedScan =
          givenLists.has(scanned ?? '') ||
          wholeLists.has(tables.get(scanned ?? '') ?? scanned ?? '') ||
          listedPages.test(step) ||
          fullText.test(step)
        // Faults are gathered rather than thrown, so one run lists each offending step together
        // with its statement.
        if (scanned && scanned !== 'CONSTANT' && !allowedScan) faults.push(`${step} in ${text}`)
        if (/TEMP B-TREE/.test(step) && !wholeLists.has(first) && !smallSets.has(first) && !searchedFew.has(first))
          faults.push(`${step} in ${text}`)
      }
    }
    db.close()
    // Without this an empty or shortened list of statements would pass, having no faults to show.
    expect(texts.length).toBeGreaterThan(100)
    expect(faults).toEqual([])
  })
})
