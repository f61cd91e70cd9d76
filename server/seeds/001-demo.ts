/*
 * Fills the database with the demo data: districts, fuel grades, stations with pictures and
 * prices, the cards on sale, and one user with a wallet and two cards. The parts run in a fixed
 * order, because the user's cards are issued by catalogue id and so need the catalogue first.
 * Places, stations and catalogue are inserted directly, while the user's money moves through the
 * wallet and card services. Amounts are in fen throughout.
 */
import { nowSeconds } from '../clock'
import { changeCard, issueCard } from '../services/cards'
import { createUser } from '../services/users'
import { changeWallet } from '../services/wallet'
import type { Db } from '../db/open'
import type { SeedStep } from './apply'
import { districts } from './districts'
import { localTimeDaysAgo } from './seed-times'
import { grades, stations } from './stations'

const gasolineRules =
  '1. 本卡为电子加油卡，仅限在本公司加油站加注汽油时使用；\n2. 卡内余额不可提现、不可转赠，不设找零；\n3. 有效期内未使用完的余额，到期后自动作废；\n4. 支付时请向加油员出示本卡付款码。'
/**
 * Differs from the gasoline text only in the fuel it names, so a change to a shared rule belongs
 * in both.
 */
const dieselRules =
  '1. 本卡为电子加油卡，仅限在本公司加油站加注柴油时使用；\n2. 卡内余额不可提现、不可转赠，不设找零；\n3. 有效期内未使用完的余额，到期后自动作废；\n4. 支付时请向加油员出示本卡付款码。'

// Cards on sale: id, name, kind, price in fen, days of validity (null: no time limit).
const catalogue: [number, string, 0 | 1, number, number | null, string][] = [
  [1, '汽油卡 200元', 0, 20000, null, '淄博市内各加油站通用，长期有效'],
  [2, '汽油卡 500元', 0, 50000, 365, '淄博市内各加油站通用，一年有效'],
  [3, '汽油卡 1000元', 0, 100000, 365, '淄博市内各加油站通用，一年有效'],
  [4, '柴油卡 500元', 1, 50000, null, '淄博市内各加油站通用，长期有效'],
  [5, '柴油卡 1000元', 1, 100000, 365, '淄博市内各加油站通用，一年有效'],
  [6, '柴油卡 2000元', 1, 200000, 730, '货运车队适用，两年有效'],
]

function seedPlaces(db: Db): void {
  const insert = db.prepare('INSERT INTO districts (province, city, district, lat, lng) VALUES (?, ?, ?, ?, ?)')
  for (const d of districts) insert.run(d.province, d.city, d.district, d.lat, d.lng)
}

function seedStations(db: Db): void {
  const insertGrade = db.prepare('INSERT INTO gasolines (id, gasoline_name, is_oil, sort) VALUES (?, ?, ?, ?)')
  grades.forEach((g, index) => insertGrade.run(g.id, g.gasoline_name, g.is_oil, index))
  // Stations list their prices by grade name, while the price table wants the id; this map leads
  // from one to the other.
  const gradeIds = new Map<string, number>(grades.map((g) => [g.gasoline_name, g.id]))

  // The id is bound twice, the second time as the sort value, so stations are ordered by id.
  // Province, city and is_gasoline are the same for all of them.
  const insertStation = db.prepare(
    `INSERT INTO stations (id, station_name, address, province, city, district, tel, lat, lng, srcs, opening_hours,
       is_join, is_gasoline, is_diesel, is_automobile, is_wash, is_store, comm, sort)
     VALUES (@id, @station_name, @address, '山东省', '淄博市', @district, @tel, @lat, @lng, @srcs, @opening_hours,
       @is_join, 1, @is_diesel, @is_automobile, @is_wash, @is_store, @comm, @id)`,
  )
  const insertPicture = db.prepare('INSERT INTO station_pictures (station_id, srcs, sort) VALUES (?, ?, ?)')
  const insertPrice = db.prepare('INSERT INTO station_prices (station_id, gasoline_id, money_fen) VALUES (?, ?, ?)')
  // The prices are split off because they go to a table of their own; the remaining fields fill
  // the named parameters.
  for (const { prices, ...station } of stations) {
    const srcs = `/uploads/stations/${station.id}.svg`
    insertStation.run({ ...station, srcs })
    const pictures = [
      srcs,
      station.is_store ? '/uploads/stations/store.svg' : null,
      station.is_wash ? '/uploads/stations/wash.svg' : null,
    ]
    // Nulls are dropped before numbering, so the sort values have no gaps: a station with a wash
    // but no store gets 0 and 1.
    pictures.filter((p) => p !== null).forEach((p, index) => insertPicture.run(station.id, p, index))
    for (const [grade, fen] of Object.entries(prices)) {
      const gradeId = gradeIds.get(grade)
      // A misspelt grade stops the seed instead of leaving the station without that price.
      if (gradeId === undefined) throw new Error(`station ${station.id} prices an unknown grade ${grade}`)
      insertPrice.run(station.id, gradeId, fen)
    }
  }
}

function seedCatalogue(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO oil_cards (id, card_name, is_oil, money_fen, date_sum, comm, comms, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [id, name, kind, fen, days, comm] of catalogue) {
    insert.run(id, name, kind, fen, days, comm, kind === 0 ? gasolineRules : dieselRules, id)
  }
}

/** The demo user: a wallet of 500.00 and one card of each kind, each with its history. */
function seedDemoUser(db: Db): void {
  // Read once, so that all the dates below count back from the same moment.
  const now = nowSeconds()
  const userId = createUser(db, { tel: '13800000000', nike_name: '鲁C车主小周', src: '/uploads/avatars/1.svg' })
  changeWallet(db, userId, {
    amountFen: 50000,
    comm: '余额充值',
    kind: 'recharge',
    at: localTimeDaysAgo(now, 12, '10:21:36'),
  })

  // Catalogue id 2 is the 500.00 gasoline card. The payment of 17350 fen, negative because it is
  // spent, leaves 326.50 of that value. It is dated 14 days after the issue.
  const gasolineCard = issueCard(db, userId, 2, { at: localTimeDaysAgo(now, 20, '16:44:02') })
  changeCard(db, gasolineCard, {
    amountFen: -17350,
    comm: '张店柳泉路加油站 92# 加油',
    kind: 'payment',
    at: localTimeDaysAgo(now, 6, '07:33:58'),
  })
  issueCard(db, userId, 5, { at: localTimeDaysAgo(now, 3, '11:17:25') })
}

export const demo: SeedStep = {
  name: '001-demo',
  run(db) {
    seedPlaces(db)
    seedStations(db)
    seedCatalogue(db)
    seedDemoUser(db)
    // The about text in 002-agreements names this version too.
    db.prepare("INSERT INTO editions (edition_id) VALUES ('1.2.2')").run()
  },
}
