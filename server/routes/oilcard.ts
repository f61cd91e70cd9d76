// The "Oilcard" controller: the fuel cards on sale and the stations that take them. Public: the
// catalogue is no one's own data, so these calls ignore user_id.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { integer, optional, rawParam, readParams, recordId } from '../http/params'
import { bare } from '../http/replies'
import { sharedBareReply } from '../http/shared-replies'
import { absoluteUrl } from '../http/urls'
import { acceptingStations, cardOnSale, cardsOnSale, catalogueRecord } from '../services/fuel-cards'

/** Region names as the picker gives them: one short line each. */
function regionName(value: string | undefined): string {
  const name = value?.trim() ?? ''
  if (name.length > 40) throw new Refusal('地区不正确')
  return name
}

export async function oilcardRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Oilcard/lists',
    call('Oilcard/lists'),
    bare((request) => {
      const { is_oil } = readParams(request, { is_oil: integer({ label: '油卡类型', min: 0, max: 1 }) })
      return cardsOnSale(app.db, is_oil as 0 | 1)
    }),
  )

  app.post(
    '/Oilcard/carddetail',
    call('Oilcard/carddetail'),
    bare((request) => {
      const { id } = readParams(request, { id: recordId({ label: '加油卡' }) })
      return catalogueRecord(cardOnSale(app.db, id))
    }),
  )

  // One page of the stations that take a card: type_id 0 those of the region, 1 all of them.
  const stationQuery = (request: FastifyRequest) => {
    const params = readParams(request, {
      id: optional(recordId({ label: '加油卡' })),
      type_id: optional(integer({ label: '类型', min: 0, max: 1 })),
      sum: optional(integer({ label: '页码', min: 0, max: 100000 })),
    })
    if (params.id === undefined) return null
    return {
      cardId: params.id,
      all: params.type_id === 1,
      province: regionName(rawParam(request, 'province')),
      city: regionName(rawParam(request, 'city')),
      district: regionName(rawParam(request, 'region')),
      page: params.sum ?? 0,
    }
  }
  // The same for every caller: kept made by card, region and page until the stations change.
  app.post(
    '/Oilcard/getrecord',
    call('Oilcard/getrecord'),
    sharedBareReply(
      app,
      'cardStations',
      (request) => {
        const query = stationQuery(request)
        return query === null ? [] : acceptingStations(app.db, query, (path) => absoluteUrl(request, path))
      },
      (request) => JSON.stringify(stationQuery(request)),
    ),
  )
}
