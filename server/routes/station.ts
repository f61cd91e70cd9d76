// The "station" controller: the Stations tab, a station's detail, the payment screens' station
// data and the cards on sale at a station.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { changes } from '../db/changes'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { checkedUserId, namedUserCheck } from '../http/guard'
import { integer, optional, rawParam, readParams, recordId, text } from '../http/params'
import { bare, envelope, envelopedText } from '../http/replies'
import { sharedReply } from '../http/shared-replies'
import { absoluteUrl } from '../http/urls'
import { fenToYuan } from '../services/money'
import {
  findStation,
  searchableStations,
  stationCards,
  stationGroups,
  stationGroupsText,
  stationRecord,
  usableCards,
  type SearchableStation,
} from '../services/station-directory'

const stationId = recordId({ label: '加油站' })

export async function stationRoutes(app: FastifyInstance): Promise<void> {
  const groupsNamed = (request: FastifyRequest, name: string) =>
    stationGroups(app.db, name, (path) => absoluteUrl(request, path))
  // Without a name the list is every station, the same for every caller until a station changes.
  const everyStation = sharedReply(app, 'stations', (request) => ({ code: 200, data: groupsNamed(request, '') }))
  // A search goes through every station's entry kept as its text while the stations stay as they
  // were (read at the version first, as the kept replies are): no rows are read for it.
  let kept: { version: number; stations: SearchableStation[] } | undefined
  const keptStations = (request: FastifyRequest) => {
    const version = changes(app.db).version(['stations'])
    if (kept === undefined || kept.version !== version) {
      kept = { version, stations: searchableStations(app.db, (path) => absoluteUrl(request, path)) }
    }
    return kept.stations
  }
  const nameParam = { name: optional(text({ label: '加油站名称', maxLength: 50 })) }
  const searched = envelopedText((request) => {
    const name = readParams(request, nameParam).name ?? ''
    return stationGroupsText(keptStations(request), name)
  })
  const asksForAll = (request: FastifyRequest) => {
    try {
      return (rawParam(request, 'name') ?? '') === ''
    } catch {
      return false // a name that is no text: the search refuses it
    }
  }
  app.post('/station/newlists', call('station/newlists'), (request, reply) =>
    asksForAll(request) ? everyStation(request, reply) : searched(request, reply),
  )

  app.post(
    '/station/detail',
    call('station/detail'),
    bare((request) => {
      const { id } = readParams(request, { id: stationId })
      const station = findStation(app.db, id)
      if (!station) throw new Refusal('加油站不存在', 404)
      return stationRecord(app.db, station, (path) => absoluteUrl(request, path))
    }),
  )

  // The payment screens' station: its name and address, the wallet balance and the user's cards
  // that the station takes. A screen that names its fuel kind (`type`: 0 gasoline, 1 diesel, as
  // for the grades) gets only the cards of that kind, so that every card it lists pays there.
  app.post(
    '/station/getusercode',
    call('station/getusercode'),
    envelope((request) => {
      const { user } = request
      const { id, type } = readParams(request, {
        id: stationId,
        type: optional(integer({ label: '油品类型', min: 0, max: 1 })),
      })
      const station = findStation(app.db, id)
      if (!station) throw new Refusal('加油站不存在')
      return {
        station_id: station.id,
        station_name: station.station_name,
        address: station.address,
        user_money: fenToYuan(user.money_fen),
        card_array: usableCards(app.db, user.id, station.id, type as 0 | 1 | undefined).map((card) => ({
          id: card.id,
          card_name: card.card_name,
          is_oil: card.is_oil,
          money: fenToYuan(card.money_fen),
        })),
      }
    }),
  )

  // Public, except that a caller naming a user (with that user's session) learns which of the
  // cards they already own.
  app.post(
    '/station/cardlists',
    call('station/cardlists', { first: [namedUserCheck] }),
    bare((request) => {
      const userId = checkedUserId(request)
      const { station_id } = readParams(request, { station_id: stationId })
      if (!findStation(app.db, station_id)) throw new Refusal('加油站不存在', 404)
      return stationCards(app.db, station_id, userId)
    }),
  )
}
