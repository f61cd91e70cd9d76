// The "Index" controller; the app spells it both "Index/..." and "index/...".
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../errors'
import { call } from '../http/calls'
import { decimal, readParams, recordId } from '../http/params'
import { bare } from '../http/replies'
import { sharedReply } from '../http/shared-replies'
import { absoluteUrl } from '../http/urls'
import { agreementPages } from '../services/app-content'
import { wgs84ToGcj02 } from '../services/geo'
import { homePayload } from '../services/home'
import { nearestPlace } from '../services/places'
import { stationPosition } from '../services/stations'

// Six decimals are a tenth of a metre, finer than any phone's position.
const round6 = (value: number) => Math.round(value * 1e6) / 1e6

export async function indexRoutes(app: FastifyInstance): Promise<void> {
  // Home's whole payload, at the top level of the body; the same for every caller until the
  // goods, categories or Home's own tables change.
  app.post(
    '/index/indexssss',
    call('index/indexssss'),
    sharedReply(app, 'home', (request) => homePayload(app.db, (path) => absoluteUrl(request, path))),
  )

  app.post(
    '/Index/transformation',
    call('Index/transformation'),
    bare((request) => {
      const position = readParams(request, {
        lat: decimal({ label: '纬度', min: -90, max: 90 }),
        lng: decimal({ label: '经度', min: -180, max: 180 }),
      })
      const place = nearestPlace(app.db, position)
      if (!place) throw new HttpError(404, '暂无地区信息')
      return { result: { addressComponent: place } }
    }),
  )

  app.post(
    '/index/getagreement',
    call('index/getagreement'),
    bare(() => agreementPages(app.db)),
  )

  app.post(
    '/index/zuobioazhuanhuan',
    call('index/zuobioazhuanhuan'),
    bare((request) => {
      const { id } = readParams(request, { id: recordId({ label: '加油站' }) })
      const position = stationPosition(app.db, id)
      if (position === undefined) throw new HttpError(404, '加油站不存在')
      if (position === null) throw new HttpError(404, '该加油站暂无位置信息')
      const gcj = wgs84ToGcj02(position)
      return { gaode: { lat: round6(gcj.lat), lon: round6(gcj.lng) } }
    }),
  )
}
