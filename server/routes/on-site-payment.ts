// The users controller's calls of the on-site payment screens: the grades a station sells, and
// paying for fuel there. "users/apppay" sells gasoline, "users/apppays" diesel.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { integer, money, optional, rawParam, readParams, recordId } from '../http/params'
import { envelope } from '../http/replies'
import { fenToYuan } from '../services/money'
import { findStation, stationGrades } from '../services/station-directory'
import { payAtStationSoon, type StationPaySort } from '../services/station-payments'

/**
 * Accepts just the two ways of paying the station routes offer. A missing field becomes the empty
 * string and ends in the same refusal as an unknown value.
 */
function paySort(request: FastifyRequest): StationPaySort {
  const sort = rawParam(request, 'sort')?.trim() ?? ''
  if (sort === 'sort01' || sort === 'sort05') return sort
  throw new Refusal('请选择支付方式')
}

/**
 * Builds the handler for either pay route. isOil is fixed when the route is registered, so a
 * request cannot choose it.
 */
function pay(isOil: 0 | 1) {
  return envelope((request) => {
    const userId = request.userId
    // Read before the other fields, so a request without a valid way of paying is refused for that
    // first.
    const sort = paySort(request)
    const params = readParams(request, {
      station_id: recordId({ label: '加油站' }),
      gasoline_id: optional(recordId({ label: '油品' })),
      card_id: optional(recordId({ label: '加油卡' })),
      money: money({ label: '金额' }),
    })
    // The grade is read as optional so that leaving it out gets this message; past this line its
    // type is a plain id.
    if (params.gasoline_id === undefined) throw new Refusal('请选择油品')
    // Just sort05 needs a card. With sort01 a card_id may be sent, but it is dropped below.
    if (sort === 'sort05' && params.card_id === undefined) throw new Refusal('请选择加油卡')
    return payAtStationSoon(request.server.db, {
      userId,
      stationId: params.station_id,
      gasolineId: params.gasoline_id,
      isOil,
      sort,
      userCardId: sort === 'sort05' ? params.card_id : undefined,
      amountFen: params.money,
    })
  })
}

export async function onSitePaymentRoutes(app: FastifyInstance): Promise<void> {
  // Public: a station's grades are no one's own data.
  app.post(
    '/users/gasolinelists',
    call('users/gasolinelists'),
    envelope((request) => {
      const { id, type } = readParams(request, {
        id: recordId({ label: '加油站' }),
        type: integer({ label: '油品类型', min: 0, max: 1 }),
      })
      if (!findStation(app.db, id)) throw new Refusal('加油站不存在')
      // The bounds 0 to 1 on type are what make this cast hold.
      return stationGrades(app.db, id, type as 0 | 1).map((grade) => ({
        id: grade.id,
        gasoline_name: grade.gasoline_name,
        money: fenToYuan(grade.money_fen),
      }))
    }),
  )
  app.post('/users/apppay', call('users/apppay'), pay(0))
  app.post('/users/apppays', call('users/apppays'), pay(1))
}
