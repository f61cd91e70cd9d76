// Fuel cards from the customer's side: the cards on sale and the stations that take them, buying
// a card, the user's own cards, their records, topping one up, and a card's payment code.
//
// Buying and topping up go through a payment order, whichever way is paid: from the wallet the
// order is made and settled in one transaction; through the payment sheet it stays pending until
// the sheet settles it. Settling (payments.ts) runs the settlers below, so a card is issued or
// credited exactly once, in the transaction that marks its order paid.
import { createHash, randomInt } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { writeSoon } from '../db/group-commit'
import { preparedOnce } from '../db/statements'
import { Refusal } from '../errors'
import { changeCard, type CatalogueCard } from './cards'
import { entryTime } from './ledger'
import { localDate, localDateTime } from './local-time'
import { fenToYuan } from './money'
import type { PaymentOrder } from './payment-orders'
import { createPaidPaymentOrder, createPaymentOrder } from './payments'

const daySeconds = 24 * 60 * 60
/** Stations per page of the accepting shops. */
const stationPageSize = 10
/** The most one top-up may put onto a card. */
const maxTopUpFen = 50_000_00

export type CardPaySort = 'sort01' | 'sort02'

/** The payment-way codes a card is paid with: the wallet, and the sheet. */
export function cardPaySort(sort: string | undefined): CardPaySort {
  const value = sort?.trim() ?? ''
  if (value === 'sort01' || value === 'sort02') return value
  throw new Refusal(value === '' ? '请选择支付方式' : '暂不支持该支付方式')
}

interface CatalogueRow extends CatalogueCard {
  notice: string
  on_sale: number
}

interface OwnedRow {
  id: number
  user_id: number
  card_id: number
  money_fen: number
  created_at: number
  expires_at: number | null
  card_name: string
  is_oil: number
  comm: string
  comms: string
}

const catalogueColumns = 'id, card_name, is_oil, money_fen, date_sum, comm, comms, notice, on_sale'
const ownedColumns = `u.id, u.user_id, u.card_id, u.money_fen, u.created_at, u.expires_at,
  c.card_name, c.is_oil, c.comm, c.comms`

/** A station that takes a card, as its list shows it. */
interface StationEntry {
  id: number
  srcs: string
  station_name: string
  address: string
}

const sql = preparedOnce((db: Db) => ({
  onSale: db.prepare<unknown[], CatalogueRow>(
    `SELECT ${catalogueColumns} FROM oil_cards WHERE is_oil = ? AND on_sale = 1 ORDER BY sort, id`,
  ),
  catalogueCard: db.prepare<unknown[], CatalogueRow>(`SELECT ${catalogueColumns} FROM oil_cards WHERE id = ?`),
  // Stations in their order (an index gives it), each looked up among the card's: a page reads
  // its own rows rather than sorting every station that takes the card. CROSS JOIN keeps that order.
  stationsAll: db.prepare<unknown[], StationEntry>(
    `SELECT s.id, s.srcs, s.station_name, s.address
       FROM stations s CROSS JOIN station_cards k ON k.station_id = s.id AND k.card_id = ?
      ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
  ),
  stationsIn: db.prepare<unknown[], StationEntry>(
    `SELECT s.id, s.srcs, s.station_name, s.address
       FROM stations s CROSS JOIN station_cards k ON k.station_id = s.id AND k.card_id = ?
      WHERE s.province = ? AND s.city = ? AND s.district = ?
      ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
  ),
  ownedCards: db.prepare<unknown[], OwnedRow>(
    `SELECT ${ownedColumns} FROM user_cards u JOIN oil_cards c ON c.id = u.card_id WHERE u.user_id = ? ORDER BY u.id DESC`,
  ),
  ownedCard: db.prepare<unknown[], OwnedRow>(
    `SELECT ${ownedColumns} FROM user_cards u JOIN oil_cards c ON c.id = u.card_id WHERE u.id = ?`,
  ),
  ledgerNewest: db
    .prepare<unknown[], CardLedgerRow>(
      'SELECT id, amount_fen, comm, created_at, gmt_create FROM card_ledger WHERE user_card_id = ? ORDER BY id DESC LIMIT ?',
    )
    .raw(),
  ledgerAfter: db
    .prepare<unknown[], CardLedgerRow>(
      'SELECT id, amount_fen, comm, created_at, gmt_create FROM card_ledger WHERE user_card_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    )
    .raw(),
  topUps: db.prepare<unknown[], { id: number; money_fen: number; moneys_fen: number; created_at: number }>(
    'SELECT id, money_fen, moneys_fen, created_at FROM card_topups WHERE user_card_id = ? ORDER BY id DESC',
  ),
  addTopUp: db.prepare(
    `INSERT INTO card_topups (user_id, user_card_id, payment_order_id, sort, money_fen, moneys_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  pruneCodes: db.prepare('DELETE FROM card_payment_codes WHERE user_card_id = ? AND expires_at <= ?'),
  retireOldCodes: db.prepare(
    `DELETE FROM card_payment_codes WHERE user_card_id = ? AND id NOT IN
       (SELECT id FROM card_payment_codes WHERE user_card_id = ? ORDER BY id DESC LIMIT ?)`,
  ),
  addCode: db.prepare(
    'INSERT INTO card_payment_codes (user_card_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ),
  codeCard: db.prepare<unknown[], { user_card_id: number; expires_at: number }>(
    'SELECT user_card_id, expires_at FROM card_payment_codes WHERE token_hash = ?',
  ),
}))

// ---- The catalogue -------------------------------------------------------------------------

/** A card on sale as the catalogue screens read it. */
export function catalogueRecord(card: CatalogueRow) {
  return {
    id: card.id,
    card_name: card.card_name,
    is_oil: card.is_oil,
    comm: card.comm,
    comms: card.comms,
    date_sum: card.date_sum === null ? 'max' : card.date_sum,
    money: fenToYuan(card.money_fen),
  }
}

export function cardsOnSale(db: Db, isOil: 0 | 1) {
  return sql(db).onSale.all(isOil).map(catalogueRecord)
}

/** A card on sale; one taken off sale or never sold is refused. */
export function cardOnSale(db: Db, cardId: number): CatalogueRow {
  const card = sql(db).catalogueCard.get(cardId)
  if (!card || card.on_sale !== 1) throw new Refusal('该加油卡已下架', 404)
  return card
}

export interface StationQuery {
  cardId: number
  /** Every station that takes the card, or only those of the region. */
  all: boolean
  province: string
  city: string
  district: string
  page: number
}

/** One page of the stations that take the card, in the station list's order. */
export function acceptingStations(db: Db, query: StationQuery, url: (path: string) => string) {
  const offset = query.page * stationPageSize
  const rows = query.all
    ? sql(db).stationsAll.all(query.cardId, stationPageSize, offset)
    : sql(db).stationsIn.all(query.cardId, query.province, query.city, query.district, stationPageSize, offset)
  return rows.map((row) => ({ ...row, srcs: url(row.srcs) }))
}

// ---- The user's cards ----------------------------------------------------------------------

/**
 * The user's own card. Someone else's card reads exactly like a card that does not exist, so a
 * reply never tells whose it is.
 */
export function ownCard(db: Db, userId: number, userCardId: number | undefined): OwnedRow {
  const card = userCardId === undefined ? undefined : sql(db).ownedCard.get(userCardId)
  if (!card || card.user_id !== userId) throw new Refusal('加油卡不存在', 404)
  return card
}

const expired = (card: OwnedRow, now = nowSeconds()) => card.expires_at !== null && card.expires_at <= now

/** Whole days of validity left, counting a started day; 0 once the card has expired. */
function daysLeft(card: OwnedRow, now: number): number | 'max' {
  if (card.expires_at === null) return 'max'
  return Math.max(0, Math.ceil((card.expires_at - now) / daySeconds))
}

/** The last day a card is good for, as "2027-06-01"; "max" for a card without time limit. */
const validUntil = (card: OwnedRow) => (card.expires_at === null ? 'max' : localDate(card.expires_at - 1))

/** The user's cards, newest first, for the card list. */
export function ownedCards(db: Db, userId: number) {
  const now = nowSeconds()
  return sql(db)
    .ownedCards.all(userId)
    .map((card) => ({
      id: card.id,
      card_id: card.card_id,
      is_oil: card.is_oil,
      card_name: card.card_name,
      comm: card.comm,
      date_sum: daysLeft(card, now),
      money: fenToYuan(card.money_fen),
    }))
}

/** One of the user's cards, for its summary. */
export function ownedCardDetail(card: OwnedRow) {
  return {
    id: card.id,
    card_id: card.card_id,
    is_oil: card.is_oil,
    card_name: card.card_name,
    comm: card.comm,
    date_sum: validUntil(card),
    money: fenToYuan(card.money_fen),
    comms: card.comms,
  }
}

/** The card with the address of a fresh payment code picture. */
export function cardCodeRecord(card: OwnedRow, src: string) {
  return { ...ownedCardDetail(card), src }
}

/** A movement of a card's balance as an array: [id, amount_fen, comm, created_at, gmt_create]. */
export type CardLedgerRow = [id: number, amountFen: number, comm: string, createdAt: number, gmtCreate: string]

/** Up to `count` movements of the card's balance after `last`, newest first. */
export function cardLedgerAfter(
  db: Db,
  card: OwnedRow,
  last: CardLedgerRow | undefined,
  count: number,
): CardLedgerRow[] {
  const statements = sql(db)
  return last === undefined
    ? statements.ledgerNewest.all(card.id, count)
    : statements.ledgerAfter.all(card.id, last[0], count)
}

/**
 * A movement of the card's balance as its records show it, the text of JSON.stringify of { id,
 * station_name, gmt_create, money }, made without an object for it; spending is negative.
 */
export function cardRecordJson([id, amountFen, comm, createdAt, gmtCreate]: CardLedgerRow): string {
  return `{"id":${id},"station_name":${JSON.stringify(comm)},"gmt_create":${JSON.stringify(entryTime({ created_at: createdAt, gmt_create: gmtCreate }))},"money":"${fenToYuan(amountFen)}"}`
}

/** The card's top-ups, newest first: what was paid and what went onto the card. */
export function cardTopUps(db: Db, card: OwnedRow) {
  return sql(db)
    .topUps.all(card.id)
    .map((row) => ({
      id: row.id,
      money: fenToYuan(row.money_fen),
      moneys: fenToYuan(row.moneys_fen),
      gmt_create: localDateTime(row.created_at),
    }))
}

// ---- Buying and topping up -----------------------------------------------------------------

/**
 * Makes the payment order; from the wallet it is settled at once, in the same transaction, so a
 * refused wallet payment leaves no order behind. Runs inside a group commit's write (its own
 * savepoint), which a refusal takes back as a whole.
 */
function payOrder(
  db: Db,
  order: {
    userId: number
    purpose: 'card_purchase' | 'card_topup'
    sort: CardPaySort
    amountFen: number
    targetId: number
  },
): PaymentOrder {
  return order.sort === 'sort01' ? createPaidPaymentOrder(db, order) : createPaymentOrder(db, order)
}

/** Buys a card of the catalogue, in the group commit of this turn (db/group-commit.ts). */
export function buyCard(db: Db, userId: number, cardId: number, sort: CardPaySort): Promise<PaymentOrder> {
  return writeSoon(db, () => {
    const card = cardOnSale(db, cardId)
    return payOrder(db, { userId, purpose: 'card_purchase', sort, amountFen: card.money_fen, targetId: card.id })
  })
}

/** Tops up one of the user's cards, in the group commit of this turn (db/group-commit.ts). */
export function topUpCard(
  db: Db,
  userId: number,
  userCardId: number,
  amountFen: number,
  sort: CardPaySort,
): Promise<PaymentOrder> {
  return writeSoon(db, () => {
    const card = ownCard(db, userId, userCardId)
    if (expired(card)) throw new Refusal('该加油卡已过期，不能充值')
    if (amountFen > maxTopUpFen) throw new Refusal(`单笔充值不能超过${maxTopUpFen / 100}元`)
    return payOrder(db, { userId, purpose: 'card_topup', sort, amountFen, targetId: card.id })
  })
}

/** The seed's history: a top-up paid through the sheet in the past, booked as a settled one would be. */
export function recordPastTopUp(db: Db, userId: number, userCardId: number, amountFen: number, at: number): void {
  db.transaction(() => {
    changeCard(db, userCardId, { amountFen, comm: '油卡充值', kind: 'topup', at })
    sql(db).addTopUp.run(userId, userCardId, null, 'sort02', amountFen, amountFen, at)
  }).immediate()
}

// ---- Card payment codes ---------------------------------------------------------------------

/** As the wallet's code: asked for again every ten minutes, with a minute's grace. */
const cardCodeSeconds = 11 * 60
/**
 * Codes of one card that stay good at once: the card page, the card payment screen and the top-up
 * screen each ask for one, and a code still on a screen must not die because another was made.
 */
const liveCodesPerCard = 5

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** 18 digits like the wallet's code, told apart from it by the first two. */
function newToken(): string {
  let digits = '29'
  for (let i = 0; i < 16; i++) digits += String(randomInt(0, 10))
  return digits
}

export function issueCardCode(db: Db, userCardId: number): string {
  const token = newToken()
  const now = nowSeconds()
  db.transaction(() => {
    sql(db).pruneCodes.run(userCardId, now)
    sql(db).addCode.run(userCardId, hashToken(token), now, now + cardCodeSeconds)
    sql(db).retireOldCodes.run(userCardId, userCardId, liveCodesPerCard)
  }).immediate()
  return token
}

/** The user card whose live code this is, or null for an unknown, retired or expired one. */
export function cardCodeCard(db: Db, token: string): number | null {
  if (!/^\d{18}$/.test(token)) return null
  const row = sql(db).codeCard.get(hashToken(token))
  return row && row.expires_at > nowSeconds() ? row.user_card_id : null
}
