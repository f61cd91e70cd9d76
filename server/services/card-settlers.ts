// What settling a fuel card order does, run by payments.ts inside the transaction that marks the
// order paid: a purchase issues the card loaded with what was paid, a top-up credits the card and
// keeps the top-up. An order paid from the wallet takes its money from the wallet here too.
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce } from '../db/statements'
import { changeCard, findCatalogueCard, issueCard } from './cards'
import type { PaymentOrder } from './payment-orders'
import { changeWallet } from './wallet'

const sql = preparedOnce((db: Db) => ({
  userCard: db.prepare<[number | null], { id: number; user_id: number; card_name: string }>(
    'SELECT u.id, u.user_id, c.card_name FROM user_cards u JOIN oil_cards c ON c.id = u.card_id WHERE u.id = ?',
  ),
  addTopUp: db.prepare(
    `INSERT INTO card_topups (user_id, user_card_id, payment_order_id, sort, money_fen, moneys_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
}))

/** A wallet order takes its money from the wallet when it settles; a sheet order was paid outside. */
function debitWalletFor(db: Db, order: PaymentOrder, comm: string): void {
  if (order.sort === 'sort01') changeWallet(db, order.user_id, { amountFen: -order.money_fen, comm, kind: 'card' })
}

/** Settles a purchase: the wallet pays (when it is the way), and the card is issued loaded with what was paid. */
export function settleCardPurchase(db: Db, order: PaymentOrder): void {
  const card = order.target_id === null ? undefined : findCatalogueCard(db, order.target_id)
  if (!card) throw new Error(`purchase order ${order.id} names no catalogue card`)
  debitWalletFor(db, order, `购买${card.card_name}`)
  issueCard(db, order.user_id, card.id, { amountFen: order.money_fen })
}

/** Settles a top-up: the wallet pays (when it is the way), the card is credited and the top-up kept. */
export function settleCardTopUp(db: Db, order: PaymentOrder): void {
  const card = sql(db).userCard.get(order.target_id)
  if (!card || card.user_id !== order.user_id) throw new Error(`top-up order ${order.id} names no card of its user`)
  debitWalletFor(db, order, `油卡充值（${card.card_name}）`)
  const now = nowSeconds()
  changeCard(db, card.id, { amountFen: order.money_fen, comm: '油卡充值', kind: 'topup', at: now })
  sql(db).addTopUp.run(order.user_id, card.id, order.id, order.sort, order.money_fen, order.money_fen, now)
}
