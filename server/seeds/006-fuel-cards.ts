import { nowSeconds } from '../clock'
import { changeCard } from '../services/cards'
import { recordPastTopUp } from '../services/fuel-cards'
import type { Db } from '../db/open'
import type { SeedStep } from './apply'
import { localTimeDaysAgo } from './seed-times'

// The notice a buyer reads and accepts before paying for a card, by kind and validity.
function notice(name: string, isOil: number, days: number | null): string {
  const fuel = isOil === 0 ? '汽油' : '柴油'
  const validity =
    days === null ? '本卡长期有效，不设使用期限' : `本卡自购买之日起${days}天内有效，到期后卡内余额自动作废`
  return [
    `您正在购买「${name}」，请在支付前仔细阅读以下说明：`,
    `1. 本卡为电子加油卡，仅限在支持本卡的加油站加注${fuel}时使用；`,
    `2. ${validity}；`,
    '3. 购买成功后不退不换，卡内余额不可提现、不可转赠；',
    '4. 消费时请在“我的加油卡”中出示付款码，由加油员扫码扣款。',
    '点击“确定”即表示您已阅读并同意以上购卡须知。',
  ].join('\n')
}

function seedNotices(db: Db): void {
  const cards = db
    .prepare<
      [],
      {
        id: number
        card_name: string
        is_oil: number
        date_sum: number | null
      }
    >('SELECT id, card_name, is_oil, date_sum FROM oil_cards')
    .all()
  const update = db.prepare('UPDATE oil_cards SET notice = ? WHERE id = ?')
  for (const card of cards) update.run(notice(card.card_name, card.is_oil, card.date_sum), card.id)
}

/**
 * A few days of history on the demo user's two cards: top-ups paid through the payment sheet and
 * fuel paid with the card. Each card's movements add up to nothing, so its balance stays as the
 * demo describes it (gasoline 326.50, diesel 1000.00).
 */
function seedDemoHistory(db: Db): void {
  const cards = db
    .prepare<[], { id: number; is_oil: number }>(
      'SELECT u.id, c.is_oil FROM user_cards u JOIN oil_cards c ON c.id = u.card_id WHERE u.user_id = 1 ORDER BY u.id',
    )
    .all()
  const gasoline = cards.find((card) => card.is_oil === 0)?.id
  const diesel = cards.find((card) => card.is_oil === 1)?.id
  if (gasoline === undefined || diesel === undefined) return
  const now = nowSeconds()
  const spend = (cardId: number, fen: number, comm: string, at: number) =>
    changeCard(db, cardId, { amountFen: -fen, comm, kind: 'payment', at })

  recordPastTopUp(db, 1, gasoline, 10000, localTimeDaysAgo(now, 5, '19:52:13'))
  spend(gasoline, 6230, '淄川般阳路加油站 92# 加油', localTimeDaysAgo(now, 4, '08:06:47'))
  spend(gasoline, 3770, '张店昌国路加油站 95# 加油', localTimeDaysAgo(now, 1, '17:29:04'))

  spend(diesel, 35000, '临淄桓公路加油站 0# 加油', localTimeDaysAgo(now, 2, '06:58:31'))
  recordPastTopUp(db, 1, diesel, 35000, localTimeDaysAgo(now, 1, '21:13:50'))
}

export const fuelCardHistory: SeedStep = {
  name: '006-fuel-cards',
  run(db) {
    seedNotices(db)
    seedDemoHistory(db)
  },
}
