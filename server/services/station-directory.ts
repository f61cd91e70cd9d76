// What the station screens read: the stations in groups, one station with its services and
// prices, the grades it sells, and the cards it sells and takes in payment.
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { keptUntilChanged } from './kept'
import { fenToYuan } from './money'

export interface StationRow {
  id: number
  station_name: string
  address: string
  district: string
  tel: string
  lat: number | null
  lng: number | null
  srcs: string
  opening_hours: string
  is_join: number
  is_gasoline: number
  is_diesel: number
  is_automobile: number
  is_wash: number
  is_store: number
  comm: string
}

const stationColumns = `id, station_name, address, district, tel, lat, lng, srcs, opening_hours, is_join, is_gasoline,
  is_diesel, is_automobile, is_wash, is_store, comm`

const sql = preparedOnce({
  station: rowsOf<StationRow>(`SELECT ${stationColumns} FROM stations WHERE id = ?`),
  grades: rowsOf<GradeRow>(`SELECT g.id, g.gasoline_name, g.is_oil, p.money_fen
             FROM station_prices p JOIN gasolines g ON g.id = p.gasoline_id
            WHERE p.station_id = ? AND (? IS NULL OR g.is_oil = ?)
            ORDER BY g.sort, g.id`),
  pictures: rowsOf<{ srcs: string }>('SELECT srcs FROM station_pictures WHERE station_id = ? ORDER BY sort, id'),
  usableCards: rowsOf<UsableCard>(`SELECT u.id, c.card_name, c.is_oil, u.money_fen
                  FROM user_cards u
                  JOIN oil_cards c ON c.id = u.card_id
                  JOIN station_cards s ON s.card_id = u.card_id AND s.station_id = ?
                 WHERE u.user_id = ? AND (u.expires_at IS NULL OR u.expires_at > ?) AND (? IS NULL OR c.is_oil = ?)
                 ORDER BY u.id`),
  cardsOnSale: rowsOf<{
    id: number
    card_name: string
    money_fen: number
    is_oil: number
    user_card_id: number | null
  }>(`SELECT c.id, c.card_name, c.money_fen, c.is_oil,
                       (SELECT u.id FROM user_cards u
                         WHERE u.card_id = c.id AND u.user_id = ? AND (u.expires_at IS NULL OR u.expires_at > ?)
                         ORDER BY u.id DESC LIMIT 1) AS user_card_id
                  FROM station_cards s JOIN oil_cards c ON c.id = s.card_id
                 WHERE s.station_id = ? AND c.on_sale = 1
                 ORDER BY c.sort, c.id`),
})

const listSql = preparedOnce((db) => ({
  // instr() rather than LIKE: a "%" or "_" typed by the person is a character, not a wildcard.
  named: db
    .prepare<unknown[], ListedStation>(
      'SELECT id, srcs, station_name, address, lat, lng, district FROM stations WHERE instr(station_name, ?) > 0 ORDER BY sort, id',
    )
    .raw(),
}))

// A payment, a station's page and its grades each start with the station.
const keptStations = keptUntilChanged<number, Readonly<StationRow>>(['stations'])

export function findStation(db: Db, stationId: number): Readonly<StationRow> | undefined {
  return keptStations(db, stationId, () => sql(db).station.get(stationId))
}

/** Coordinates travel as texts; the empty text says the station has none. */
const coordinate = (value: number | null) => (value === null ? '' : String(value))

type StationEntry = ReturnType<typeof stationEntry>
type ListedStation = [
  id: number,
  srcs: string,
  station_name: string,
  address: string,
  lat: number | null,
  lng: number | null,
  district: string,
]

/**
 * The stations whose name holds the text (all for the empty text) as the Stations tab lists them:
 * grouped by district, in station order. The rows come as arrays, the few columns a list shows.
 */
export function stationGroups(
  db: Db,
  name: string,
  url: (path: string) => string,
): { name: string; array: StationEntry[] }[] {
  const rows = listSql(db).named.all(name)
  const groups = new Map<string, StationEntry[]>()
  for (const [id, srcs, station_name, address, lat, lng, district] of rows) {
    const entry = { id, srcs: url(srcs), station_name, address, lat: coordinate(lat), lot: coordinate(lng) }
    const group = groups.get(district)
    if (group) group.push(entry)
    else groups.set(district, [entry])
  }
  return [...groups].map(([district, array]) => ({ name: district, array }))
}

/** A station as a search by name goes through them: its name, its district, its entry's JSON text. */
export type SearchableStation = readonly [stationName: string, district: string, json: string]

/**
 * Every station in station order, each with the JSON text of its entry in the Stations tab's list:
 * kept by the caller while the stations stay unchanged, so that a search by name reads no rows.
 */
export function searchableStations(db: Db, url: (path: string) => string): SearchableStation[] {
  return listSql(db)
    .named.all('')
    .map(([id, srcs, station_name, address, lat, lng, district]): SearchableStation => [
      station_name,
      district,
      JSON.stringify({ id, srcs: url(srcs), station_name, address, lat: coordinate(lat), lot: coordinate(lng) }),
    ])
}

/**
 * The JSON text of stationGroups(db, name, url) made from the kept stations: the stations whose
 * name holds the text, grouped by district in station order. The text is looked for as the
 * database's instr() looks (a character is a character, "%" and "_" too); a half of a character
 * pair that a request may carry is the replacement character there, as it is here.
 */
export function stationGroupsText(stations: readonly SearchableStation[], name: string): string {
  const needle = name.replace(/\p{Surrogate}/gu, '\uFFFD')
  const groups = new Map<string, string[]>()
  for (const [stationName, district, json] of stations) {
    if (!stationName.includes(needle)) continue
    const group = groups.get(district)
    if (group) group.push(json)
    else groups.set(district, [json])
  }
  const texts: string[] = []
  for (const [district, entries] of groups)
    texts.push(`{"name":${JSON.stringify(district)},"array":[${entries.join(',')}]}`)
  return `[${texts.join(',')}]`
}

function stationEntry(station: StationRow, url: (path: string) => string) {
  return {
    id: station.id,
    srcs: url(station.srcs),
    station_name: station.station_name,
    address: station.address,
    lat: coordinate(station.lat),
    lot: coordinate(station.lng),
  }
}

export interface GradeRow {
  id: number
  gasoline_name: string
  is_oil: number
  money_fen: number
}

/** The grades the station sells, of one fuel kind or of both. */
export function stationGrades(db: Db, stationId: number, isOil?: 0 | 1): GradeRow[] {
  return sql(db).grades.all(stationId, isOil ?? null, isOil ?? null)
}

/** The station record of the detail screen. */
export function stationRecord(db: Db, station: StationRow, url: (path: string) => string) {
  const pictures = sql(db).pictures.all(station.id)
  return {
    ...stationEntry(station, url),
    swiper: pictures.map((picture) => ({ srcs: url(picture.srcs) })),
    is_join: station.is_join,
    tel: station.tel,
    opening_hours: station.opening_hours,
    is_gasoline: station.is_gasoline,
    is_diesel: station.is_diesel,
    is_automobile: station.is_automobile,
    is_wash: station.is_wash,
    is_Store: station.is_store,
    comm: station.comm,
    type: stationGrades(db, station.id).map((grade) => ({
      gasoline_id: grade.id,
      gasoline_name: grade.gasoline_name,
      money: fenToYuan(grade.money_fen),
    })),
  }
}

export interface UsableCard {
  id: number
  card_name: string
  is_oil: number
  money_fen: number
}

/**
 * The user's cards that have not expired and that the station takes, oldest first; with a fuel
 * kind, only the cards of that kind, which are the ones that pay for it.
 */
export function usableCards(db: Db, userId: number, stationId: number, isOil?: 0 | 1): UsableCard[] {
  return sql(db).usableCards.all(stationId, userId, nowSeconds(), isOil ?? null, isOil ?? null)
}

/**
 * The cards on sale at the station, by kind, each with the id of the user's own card of that
 * type (the newest one that has not expired), or null.
 */
export function stationCards(db: Db, stationId: number, userId: number | null) {
  const rows = sql(db).cardsOnSale.all(userId, nowSeconds(), stationId)
  const cards = rows.map(({ money_fen, ...card }) => ({ ...card, money: fenToYuan(money_fen) }))
  return { gasoline: cards.filter((card) => card.is_oil === 0), diesel: cards.filter((card) => card.is_oil === 1) }
}
