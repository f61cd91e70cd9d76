import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { prepareDatabase } from '../db/prepare'
import { Refusal } from '../errors'
import { cardBalance, cardEntries, changeCard, issueCard } from './cards'
import { ledgerMismatches, type LedgerEntry } from './ledger'
import { createUser } from './users'
import { changeWallet, walletBalance, walletEntries } from './wallet'

let db: Db
beforeEach(() => {
  db = prepareDatabase(':memory:')
})
afterEach(() => db.close())

const sum = (entries: LedgerEntry[]) => entries.reduce((total, e) => total + e.amount_fen, 0)

// A fixed pseudo-random walk of deposits and withdrawals, some of them larger than the balance.
function* walk(steps: number): Generator<number> {
  let seed = 20240601
  for (let i = 0; i < steps; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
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
        expect(entries(db, id)[0]).toMatchObject({ amount_fen: amountFen, balance_fen: after })
      } catch (error) {
        expect(error).toBeInstanceOf(Refusal)
        expect((error as Refusal).message).toBe('余额不足')
        expect(before + amountFen).toBeLessThan(0)
        expect(balance(db, id)).toBe(before)
        refused++
      }
      expect(balance(db, id)).toBe(sum(entries(db, id)))
    }
    expect(refused).toBeGreaterThan(0)
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('is rolled back with its ledger row when the surrounding transaction fails', () => {
    const id = open(db)
    const before = { balance: balance(db, id), rows: entries(db, id).length }
    expect(() =>
      db.transaction(() => {
        change(db, id, { amountFen: 1000, comm: '测试', kind: 'test' })
        throw new Error('the rest of the payment failed')
      })(),
    ).toThrow('the rest of the payment failed')
    expect({ balance: balance(db, id), rows: entries(db, id).length }).toEqual(before)
  })

  it.each([0, 0.5, Number.NaN])('refuses a change of %s fen without writing anything', (amountFen) => {
    const id = open(db)
    const rows = entries(db, id).length
    expect(() => change(db, id, { amountFen, comm: '测试', kind: 'test' })).toThrow(RangeError)
    expect(entries(db, id)).toHaveLength(rows)
  })
})

describe('the seeded demo', () => {
  it('has balances that match their ledgers: wallet 500.00, a gasoline and a diesel card', () => {
    expect(ledgerMismatches(db)).toEqual([])
    expect(walletBalance(db, 1)).toBe(50000)
    const cards = db
      .prepare('SELECT c.is_oil, u.money_fen FROM user_cards u JOIN oil_cards c ON c.id = u.card_id WHERE u.user_id = 1 ORDER BY c.is_oil')
      .all()
    expect(cards).toEqual([
      { is_oil: 0, money_fen: 32650 },
      { is_oil: 1, money_fen: 100000 },
    ])
  })

  it('notices a balance changed behind the ledger', () => {
    db.prepare('UPDATE users SET money_fen = money_fen + 1 WHERE id = 1').run()
    expect(ledgerMismatches(db)).toEqual([{ accounts: 'users', id: 1, balance: 50001, sum: 50000 }])
  })
})
