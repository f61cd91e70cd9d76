import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'
import { localDateTime } from './local-time'

export interface BalanceChange {
  /** Signed: positive money comes in, negative goes out. */
  amountFen: number
  /** What the movement was, in the words the bill shows. */
  comm: string
  /** A short machine name: 'recharge', 'payment', 'purchase', 'refund' ... */
  kind: string
  /** When it happened, in Unix seconds; now unless the seed backdates its history. */
  at?: number
}

export interface LedgerEntry {
  id: number
  amount_fen: number
  balance_fen: number
  kind: string
  comm: string
  created_at: number
  /** When it happened as the lists show it, written with the row; see entryTime(). */
  gmt_create: string
}

/**
 * The time a list shows for a ledger row: the text written with it, or for the rare row from
 * before such texts that the migration could not fill, the same text made now.
 */
export function entryTime(entry: { created_at: number; gmt_create: string }): string {
  return entry.gmt_create || localDateTime(entry.created_at)
}

interface LedgerShape {
  accounts: 'users' | 'user_cards'
  ledger: 'wallet_ledger' | 'card_ledger'
  owner: 'user_id' | 'user_card_id'
}

export interface Ledger {
  /** Applies the change and writes its ledger row in one transaction; returns the new balance. */
  change(db: Db, accountId: number, change: BalanceChange): number
  balance(db: Db, accountId: number): number
  entries(db: Db, accountId: number): LedgerEntry[]
}

/**
 * The one place where balances move. Table names come from the fixed shapes below, never from
 * a request.
 */
export function makeLedger(shape: LedgerShape): Ledger {
  const { accounts, ledger, owner } = shape
  const sql = preparedOnce({
    balance: rowsOf<{ money_fen: number }>(`SELECT money_fen FROM ${accounts} WHERE id = ?`),
    write: `INSERT INTO ${ledger} (${owner}, amount_fen, balance_fen, kind, comm, created_at, gmt_create) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    entries: rowsOf<LedgerEntry>(`SELECT id, amount_fen, balance_fen, kind, comm, created_at, gmt_create FROM ${ledger}
              WHERE ${owner} = ? ORDER BY created_at DESC, id DESC`),
  })
  // The new balance alone, with no row object made for it.
  const moveSql = preparedOnce((db) => ({
    move: db
      .prepare<unknown[], number>(
        `UPDATE ${accounts} SET money_fen = money_fen + ? WHERE id = ? AND money_fen + ? >= 0 RETURNING money_fen`,
      )
      .pluck(),
  }))
  const move = (
    db: Db,
    accountId: number,
    amountFen: number,
    comm: string,
    kind: string,
    at: number | undefined,
  ): number => {
    // One guarded statement moves the balance: the test and the change cannot be split by
    // another payment, whatever runs the database.
    const after = moveSql(db).move.get(amountFen, accountId, amountFen)
    if (after === undefined) {
      // Nothing moved: a missing account is a fault of ours (balance() throws for it),
      // anything else is money that is not there.
      balance(db, accountId)
      throw new Refusal('余额不足')
    }
    // The time the lists show is made here, once, rather than for every row of every list.
    const when = at ?? nowSeconds()
    sql(db).write.run(accountId, amountFen, after, kind, comm, when, localDateTime(when))
    return after
  }
  // One transaction function per database, made once, rather than one per change.
  const moveOnce = preparedOnce((db) => db.transaction(move))
  const balance = (db: Db, accountId: number): number => {
    const row = sql(db).balance.get(accountId)
    if (!row) throw new Error(`no ${accounts} row ${accountId}`)
    return row.money_fen
  }
  return {
    balance,
    change(db, accountId, { amountFen, comm, kind, at }) {
      if (!Number.isSafeInteger(amountFen) || amountFen === 0) {
        throw new RangeError(`a balance change must be a non-zero whole number of fen, not ${amountFen}`)
      }
      // Inside the caller's transaction (a payment, a settlement) the change is a part of it, which
      // stands or falls with it; on its own it is a transaction of its own.
      if (db.inTransaction) return move(db, accountId, amountFen, comm, kind, at)
      return moveOnce(db).immediate(db, accountId, amountFen, comm, kind, at)
    },
    entries(db, accountId) {
      return sql(db).entries.all(accountId)
    },
  }
}

interface Mismatch {
  accounts: string
  id: number
  balance: number
  sum: number
}

/** Accounts whose balance differs from the sum of their ledger: always empty unless a bug. */
export function ledgerMismatches(db: Db): Mismatch[] {
  const rows = db
    .prepare<[], Mismatch>(
      `SELECT 'users' AS accounts, u.id, u.money_fen AS balance,
              (SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE user_id = u.id) AS sum
         FROM users u
       UNION ALL
       SELECT 'user_cards', c.id, c.money_fen,
              (SELECT COALESCE(SUM(amount_fen), 0) FROM card_ledger WHERE user_card_id = c.id)
         FROM user_cards c`,
    )
    .all()
  return rows.filter((row) => row.balance !== row.sum)
}
