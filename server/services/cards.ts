import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { makeLedger, type BalanceChange, type LedgerEntry } from './ledger'

const cards = makeLedger({ accounts: 'user_cards', ledger: 'card_ledger', owner: 'user_card_id' })

const daySeconds = 24 * 60 * 60

export interface CatalogueCard {
  id: number
  card_name: string
  is_oil: number
  money_fen: number
  date_sum: number | null
  comm: string
  comms: string
}

const sql = preparedOnce({
  catalogueCard: rowsOf<CatalogueCard>(
    'SELECT id, card_name, is_oil, money_fen, date_sum, comm, comms FROM oil_cards WHERE id = ?',
  ),
  issue: 'INSERT INTO user_cards (user_id, card_id, money_fen, created_at, expires_at) VALUES (?, ?, 0, ?, ?)',
})

export function findCatalogueCard(db: Db, cardId: number): CatalogueCard | undefined {
  return sql(db).catalogueCard.get(cardId)
}

/**
 * Gives the user a card of the catalogue, loaded with its price (or with what was paid for it),
 * and returns the user card id. Paying for it is the caller's business, in the same transaction.
 */
export function issueCard(
  db: Db,
  userId: number,
  cardId: number,
  { comm = '购买加油卡', at, amountFen }: { comm?: string; at?: number; amountFen?: number } = {},
): number {
  return db
    .transaction(() => {
      const card = findCatalogueCard(db, cardId)
      if (!card) throw new Error(`no catalogue card ${cardId}`)
      const now = at ?? nowSeconds()
      const expires = card.date_sum === null ? null : now + card.date_sum * daySeconds
      const userCardId = Number(sql(db).issue.run(userId, cardId, now, expires).lastInsertRowid)
      cards.change(db, userCardId, { amountFen: amountFen ?? card.money_fen, comm, kind: 'purchase', at: now })
      return userCardId
    })
    .immediate()
}

/** Moves a user card's balance; throws a Refusal "余额不足" rather than go below zero. */
export function changeCard(db: Db, userCardId: number, change: BalanceChange): number {
  return cards.change(db, userCardId, change)
}

export function cardBalance(db: Db, userCardId: number): number {
  return cards.balance(db, userCardId)
}

/** Newest first. */
export function cardEntries(db: Db, userCardId: number): LedgerEntry[] {
  return cards.entries(db, userCardId)
}
