/*
 * Checks that account balances and their ledgers move together, and that each ledger row carries
 * the right local time. The balance cases run the same steps against the wallet and a fuel card
 * through one table of functions, driven by a repeatable series of amounts. The seeded accounts
 * are then compared with their ledgers, once as they come and once after a deliberate tampering.
 * The last group writes rows at chosen moments, first through the normal path and then into a
 * half-migrated database that is brought up to date afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { applyMigrations } from '../db/migrate'
import { migrations } from '../db/migrations'
import { replySpeed } from '../db/migrations/012-reply-speed'
import { openDatabase } from '../db/open'
import { prepareDatabase } from '../seeds/prepare'
import { Refusal } from '../errors'
import { cardBalance, cardEntries, changeCard, issueCard } from './cards'
import { entryTime, ledgerMismatches, type LedgerEntry } from './ledger'
import { localDateTime } from './local-time'
import { createUser } from './users'
import { changeWallet, walletBalance, walletEntries } from './wallet'

let db: Db
// Each test gets its own seeded in-memory database, so one that spoils a balance on purpose cannot
// affect the next.
beforeEach(() => {
  db = prepareDatabase(':memory:')
})
afterEach(() => db.close())

const sum = (entries: LedgerEntry[]) => entries.reduce((total, e) => total + e.amount_fen, 0)

// A fixed pseudo-random walk of deposits and withdrawals, some of them larger than the balance.
function* walk(steps: number): Generator<number> {
  let seed = 20240601
  for (let i = 0; i < steps; i++) {
    // The product can exceed 2^53 and be rounded, but it rounds the same way on every run, so the
    // series stays repeatable.
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    // Amounts run from 1 to 40000 fen and are never 0, which change() would reject with a
    // RangeError instead of a Refusal.
    const amount = (seed % 40000) + 1
    yield seed % 3 === 0 ? amount : -amount
  }
}

const accounts = [
  {
    name: 'wallet',
    open: (db: Db) => createUser(db, { nike_name: '测试用户' }),
    change: changeWallet,
    balance: walletBalance,
    entries: walletEntries,
  },
  {
    name: 'fuel card',
    // The account id here is the issued card's, not that of the user created for it.
    open: (db: Db) => issueCard(db, createUser(db, { nike_name: '测试用户' }), 1),
    change: changeCard,
    balance: cardBalance,
    entries: cardEntries,
  },
]

describe.each(accounts)('$name balance', ({ open, change, balance, entries }) => {
  it('always equals the sum of its ledger, refused overdrafts included', () => {
    const id = open(db)
    let refused = 0
    for (const amountFen of walk(200)) {
      const before = balance(db, id)
      try {
        const after = change(db, id, { amountFen, comm: '测试', kind: 'test' })
        expect(after).toBe(before + amountFen)
        // Entries come newest first, with ties in created_at broken by id, so index 0 is the row
        // just written even when many fall in the same second.
        expect(entries(db, id)[0]).toMatchObject({ amount_fen: amountFen, balance_fen: after })
      } catch (error) {
        // A failed expectation in the try block also lands here, and fails because it is not a
        // Refusal.
        expect(error).toBeInstanceOf(Refusal)
        expect((error as Refusal).message).toBe('余额不足')
        // Going down to exactly 0 is allowed; only a result below it may be refused.
        expect(before + amountFen).toBeLessThan(0)
        expect(balance(db, id)).toBe(before)
        refused++
      }
      expect(balance(db, id)).toBe(sum(entries(db, id)))
    }
    // Without at least one refusal the overdraft branch would have gone untested.
    expect(refused).toBeGreaterThan(0)
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('is rolled back with its ledger row when the surrounding transaction fails', () => {
    const id = open(db)
    const before = { balance: balance(db, id), rows: entries(db, id).length }
    expect(() =>
      db.transaction(() => {
        // change() sees the open transaction and joins it instead of starting its own, so the
        // throw below must undo both the balance and the ledger row.
        change(db, id, { amountFen: 1000, comm: '测试', kind: 'test' })
        throw new Error('the rest of the payment failed')
      })(),
    ).toThrow('the rest of the payment failed')
    expect({ balance: balance(db, id), rows: entries(db, id).length }).toEqual(before)
  })

  it.each([0, 0.5, Number.NaN])('refuses a change of %s fen without writing anything', (amountFen) => {
    const id = open(db)
    const rows = entries(db, id).length
    // The amount is checked before any SQL runs: 0.5 and NaN are not safe integers, and 0 is
    // excluded separately.
    expect(() => change(db, id, { amountFen, comm: '测试', kind: 'test' })).toThrow(RangeError)
    expect(entries(db, id)).toHaveLength(rows)
  })
})

describe('the seeded demo', () => {
  it('has balances that match their ledgers: wallet 500.00, a gasoline and a diesel card', () => {
    expect(ledgerMismatches(db)).toEqual([])
    expect(walletBalance(db, 1)).toBe(50000)
    const cards = db
      .prepare(
        'SELECT c.is_oil, u.money_fen FROM user_cards u JOIN oil_cards c ON c.id = u.card_id WHERE u.user_id = 1 ORDER BY c.is_oil',
      )
      .all()
    expect(cards).toEqual([
      { is_oil: 0, money_fen: 32650 },
      { is_oil: 1, money_fen: 100000 },
    ])
  })

  it('notices a balance changed behind the ledger', () => {
    // A direct UPDATE writes no ledger row, so the balance becomes 50001 while the ledger still
    // sums to 50000.
    db.prepare('UPDATE users SET money_fen = money_fen + 1 WHERE id = 1').run()
    expect(ledgerMismatches(db)).toEqual([{ accounts: 'users', id: 1, balance: 50001, sum: 50000 }])
  })
})

describe('the times a list shows', () => {
  // Summer time of 1988 (UTC+9), the last change of 1991, and the years since (UTC+8).
  const times = [
    Date.UTC(1988, 6, 1, 12, 0, 0) / 1000,
    Date.UTC(1991, 8, 15, 0, 30, 0) / 1000,
    946684799,
    1717200425,
    Math.floor(Date.now() / 1000),
  ]

  it('are written with each row, the same texts as the time functions make', () => {
    const userId = createUser(db, { nike_name: '测试用户' })
    for (const at of times) changeWallet(db, userId, { amountFen: 100, comm: '测试', kind: 'test', at })
    const entries = walletEntries(db, userId)
    // The list is newest first while times ascends; the copy keeps reverse() from reordering the
    // array the next test shares.
    expect(entries.map((entry) => entry.gmt_create)).toEqual([...times].reverse().map(localDateTime))
    expect(entries.map(entryTime)).toEqual([...times].reverse().map(localDateTime))
  })

  it('are filled in for the rows written before, and made when read for rows too old for that', () => {
    const old = openDatabase(':memory:')
    // Stops just before replySpeed, so the rows inserted below already exist when it runs.
    applyMigrations(old, migrations.slice(0, migrations.indexOf(replySpeed)))
    // Ledger rows alone, without the catalogue they hang from.
    old.pragma('foreign_keys = OFF')
    old.prepare("INSERT INTO users (id, nike_name, money_fen) VALUES (7, '老用户', ?)").run(100 * times.length)
    old.prepare('INSERT INTO user_cards (id, user_id, card_id, money_fen, created_at) VALUES (3, 7, 1, ?, 0)').run(0)
    const add = old.prepare(
      "INSERT INTO wallet_ledger (user_id, amount_fen, balance_fen, kind, comm, created_at) VALUES (7, 100, 100, 'test', '测试', ?)",
    )
    const addCard = old.prepare(
      "INSERT INTO card_ledger (user_card_id, amount_fen, balance_fen, kind, comm, created_at) VALUES (3, 100, 100, 'test', '测试', ?)",
    )
    for (const at of times) {
      add.run(at)
      addCard.run(at)
    }
    applyMigrations(old, migrations)
    for (const ledger of ['wallet_ledger', 'card_ledger']) {
      const rows = old.prepare(`SELECT created_at, gmt_create FROM ${ledger} ORDER BY created_at`).all() as {
        created_at: number
        gmt_create: string
      }[]
      // entryTime() makes the text for rows whose gmt_create is empty, so all five must match,
      // filled in or not.
      expect(rows.map(entryTime)).toEqual(times.map(localDateTime))
      // The rows from the years of summer time are left to the reader.
      expect(rows.map((row) => row.gmt_create === '')).toEqual([true, true, false, false, false])
    }
    old.close()
  })
})
