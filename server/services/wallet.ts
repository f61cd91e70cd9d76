import type { Db } from '../db'
import { preparedOnce } from '../db/statements'
import { entryTime, makeLedger, type BalanceChange, type LedgerEntry } from './ledger'
import { fenToYuan } from './money'

const wallet = makeLedger({ accounts: 'users', ledger: 'wallet_ledger', owner: 'user_id' })

/** Moves the user's wallet balance; throws a Refusal "余额不足" rather than go below zero. */
export function changeWallet(db: Db, userId: number, change: BalanceChange): number {
  return wallet.change(db, userId, change)
}

export function walletBalance(db: Db, userId: number): number {
  return wallet.balance(db, userId)
}

/** Newest first, as the bill lists them. */
export function walletEntries(db: Db, userId: number): LedgerEntry[] {
  return wallet.entries(db, userId)
}

/** Where a piece of the bill starts: after the row of this time and id. */
export interface BillCursor {
  createdAt: number
  id: number
}

/** A bill entry's JSON text made from its row: for the rows that keep none (from before 1992). */
function billEntryJson(id: number, amountFen: number, comm: string, createdAt: number, gmtCreate: string): string {
  const shown = entryTime({ created_at: createdAt, gmt_create: gmtCreate })
  return `{"id":${id},"comm":${JSON.stringify(comm)},"gmt_create":${JSON.stringify(shown)},"money":"${fenToYuan(amountFen)}"}`
}

// A piece of the bill as one text, joined by the database from the texts the rows keep (migration
// 018): no string is made per row. Its bounds (the piece's last row and whether one follows) come
// from the index alone.
const billSql = preparedOnce((db) => {
  db.function('velmora_bill_entry', { deterministic: true }, (id, amountFen, comm, createdAt, gmtCreate) =>
    billEntryJson(id as number, amountFen as number, comm as string, createdAt as number, gmtCreate as string),
  )
  const entries = (where: string) => `SELECT group_concat(entry, ',') FROM (
      SELECT CASE bill_piece WHEN '' THEN velmora_bill_entry(id, amount_fen, comm, created_at, gmt_create)
             ELSE '{"id":' || id || bill_piece END AS entry
        FROM wallet_ledger WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ?)`
  const bounds = (where: string) =>
    `SELECT created_at, id FROM wallet_ledger WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT 2 OFFSET ?`
  const first = 'user_id = ?'
  const after = 'user_id = ? AND (created_at, id) < (?, ?)'
  return {
    newest: db.prepare<unknown[], string | null>(entries(first)).pluck(),
    after: db.prepare<unknown[], string | null>(entries(after)).pluck(),
    newestBounds: db.prepare<unknown[], [number, number]>(bounds(first)).raw(),
    afterBounds: db.prepare<unknown[], [number, number]>(bounds(after)).raw(),
  }
})

/**
 * Up to `count` of the bill's entries after `after`, newest first (from the newest when
 * undefined), as the JSON texts of { id, comm, gmt_create, money } joined by commas.
 */
export function walletBillText(
  db: Db,
  userId: number,
  after: BillCursor | undefined,
  count: number,
): { text: string; more: boolean; next(): BillCursor } {
  const statements = billSql(db)
  const from = after === undefined ? [userId] : [userId, after.createdAt, after.id]
  const text = (after === undefined ? statements.newest : statements.after).get(...from, count) ?? ''
  const [last, following] = (after === undefined ? statements.newestBounds : statements.afterBounds).all(
    ...from,
    count - 1,
  )
  return {
    text,
    more: following !== undefined,
    next: () => ({ createdAt: last[0], id: last[1] }),
  }
}
