import type { Db } from '../db'
import { makeLedger, type BalanceChange, type LedgerEntry, type ListedEntry } from './ledger'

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

/** Up to `count` of the bill's rows after `last`, newest first, as arrays (see Ledger.listedAfter). */
export function walletBillAfter(db: Db, userId: number, last: ListedEntry | undefined, count: number): ListedEntry[] {
  return wallet.listedAfter(db, userId, last, count)
}
