// Paying for fuel at a station, from the wallet or from one of the user's fuel cards. The whole
// payment is one transaction: the debit with its ledger row and the payment record stand or fall
// together, and every refusal leaves everything as it was.
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { writeSoon } from '../db/group-commit'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'
import { changeCard } from './cards'
import { keptUntilChanged } from './kept'
import { localDateTime } from './local-time'
import { fenToYuan } from './money'
import { findStation, usableCards } from './station-directory'
import { changeWallet } from './wallet'

/** The payment-way codes a station takes: the wallet and a fuel card. */
export type StationPaySort = 'sort01' | 'sort05'

export interface StationPayment {
  userId: number
  stationId: number
  gasolineId: number
  /** The kind of fuel the payment screen sells: 0 gasoline, 1 diesel. */
  isOil: 0 | 1
  sort: StationPaySort
  /** The user card that pays, for "sort05". */
  userCardId?: number
  amountFen: number
}

export interface StationPaymentRecord {
  id: number
  sort: StationPaySort
  money: string
  /** When it was paid, as the result screen shows it. */
  date: string
  station_id: number
  station_name: string
  gasoline_name: string
  card_id: number | ''
}

const sql = preparedOnce({
  cardOwner: rowsOf<{ user_id: number }>('SELECT user_id FROM user_cards WHERE id = ?'),
  // The grade, when the station sells it and it is of the payment screen's fuel kind.
  grade: rowsOf<Grade>(`SELECT g.id, g.gasoline_name FROM station_prices p JOIN gasolines g ON g.id = p.gasoline_id
           WHERE p.station_id = ? AND p.gasoline_id = ? AND g.is_oil = ?`),
  record: `INSERT INTO station_payments (user_id, station_id, gasoline_id, sort, user_card_id, money_fen, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
})

interface Grade {
  id: number
  gasoline_name: string
}

// The grade of every payment at a station: kept until the prices or the grades change.
const keptGrades = keptUntilChanged<string, Readonly<Grade>>(['station_prices', 'gasolines'])

function gradeAt(db: Db, stationId: number, gasolineId: number, isOil: 0 | 1): Readonly<Grade> | undefined {
  return keptGrades(db, `${stationId}:${gasolineId}:${isOil}`, () => sql(db).grade.get(stationId, gasolineId, isOil))
}

/**
 * Pays, in the group commit of this turn of the event loop (db/group-commit.ts): answered once the
 * commit is on the disk; a refusal takes back this payment alone.
 */
export function payAtStationSoon(db: Db, payment: StationPayment): Promise<StationPaymentRecord> {
  return writeSoon(db, () => pay(db, payment))
}

function pay(db: Db, payment: StationPayment): StationPaymentRecord {
  const station = findStation(db, payment.stationId)
  if (!station) throw new Refusal('加油站不存在')
  const grade = gradeAt(db, station.id, payment.gasolineId, payment.isOil)
  if (!grade) throw new Refusal('该加油站没有此油品')

  const comm = `${station.station_name} ${grade.gasoline_name} 加油`
  const debit = { amountFen: -payment.amountFen, comm, kind: 'payment' }
  let userCardId: number | null = null
  if (payment.sort === 'sort05') {
    const owner = sql(db).cardOwner.get(payment.userCardId ?? 0)
    // Someone else's card reads as no card at all: the reply tells nothing about it.
    if (owner?.user_id !== payment.userId) throw new Refusal('加油卡不存在')
    // The same rule as the payment screen's card list: this station takes it.
    const card = usableCards(db, payment.userId, station.id).find((c) => c.id === payment.userCardId)
    if (!card) throw new Refusal('该加油卡不能在本站使用')
    if (card.is_oil !== payment.isOil)
      throw new Refusal(payment.isOil === 0 ? '柴油卡不能用于加汽油' : '汽油卡不能用于加柴油')
    userCardId = card.id
    changeCard(db, card.id, debit)
  } else {
    changeWallet(db, payment.userId, debit)
  }

  const paidAt = nowSeconds()
  const { lastInsertRowid } = sql(db).record.run(
    payment.userId,
    station.id,
    grade.id,
    payment.sort,
    userCardId,
    payment.amountFen,
    paidAt,
  )
  return {
    id: Number(lastInsertRowid),
    sort: payment.sort,
    money: fenToYuan(payment.amountFen),
    date: localDateTime(paidAt),
    station_id: station.id,
    station_name: station.station_name,
    gasoline_name: grade.gasoline_name,
    card_id: userCardId ?? '',
  }
}
