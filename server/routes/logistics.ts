// The "Logistics" controller: the courier companies, and booking a parcel with one of them.
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../clock'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { optional, rawParam, readParams, recordId, text } from '../http/params'
import { bare, envelope } from '../http/replies'
import { absoluteUrl } from '../http/urls'
import { bookParcel, courierExists, courierList } from '../services/couriers'

/** Kilograms as typed ("2", "0.5", "12.25") in whole grams; at most 1000 kg. */
function weightGrams(raw: string | undefined): number {
  const value = raw?.trim() ?? ''
  if (value === '') throw new Refusal('请输入重量')
  // At most four digits before the point and three after it; a sign, an exponent or a bare "."
  // does not match.
  const match = /^(\d{1,4})(?:\.(\d{1,3}))?$/.exec(value)
  // The decimals are padded to three digits and read as whole grams, which avoids floating-point
  // rounding: "12.25" gives 12 * 1000 + 250 = 12250.
  const grams = match ? Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0')) : NaN
  // Written as `!(grams > 0)` so that NaN, from text that did not match, is refused together with
  // zero. "1000" passes, "1000.001" does not.
  if (!(grams > 0) || grams > 1_000_000) throw new Refusal('重量不正确')
  return grams
}

export async function logisticsRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Logistics/lists',
    call('Logistics/lists'),
    bare((request) => courierList(app.db).map((row) => ({ ...row, srcs: absoluteUrl(request, row.srcs) }))),
  )

  app.post(
    '/Logistics/add',
    call('Logistics/add'),
    envelope((request) => {
      // The parcel is booked for the request's user; the form's `user_id` is not read here.
      const { user } = request
      const { id } = readParams(request, { id: recordId({ label: '物流公司' }) })
      if (!courierExists(app.db, id)) throw new Refusal('物流公司不存在')
      // The fields are read in several steps because the first bad one decides the message:
      // company, sender, phone, goods, then the phone's pattern, the weight and the places.
      const booking = readParams(request, {
        user_name: text({ label: '寄件人', maxLength: 30 }),
        tel: text({ label: '手机号', maxLength: 11 }),
        goods_name: text({ label: '商品名称', maxLength: 50 }),
      })
      if (!/^1[3-9]\d{9}$/.test(booking.tel)) throw new Refusal('手机号输入错误')
      // Read raw, so that `weightGrams` chooses the message for a missing weight.
      const weight_g = weightGrams(rawParam(request, 'weight'))
      const places = readParams(request, {
        departure: text({ label: '出发地', maxLength: 100 }),
        destination: text({ label: '目的地', maxLength: 100 }),
        comm: optional(text({ label: '物流备注', maxLength: 200 })),
      })
      bookParcel(app.db, {
        user_id: user.id,
        courier_id: id,
        ...booking,
        weight_g,
        departure: places.departure,
        destination: places.destination,
        comm: places.comm ?? '',
        created_at: nowSeconds(),
      })
      return '提交成功，快递员将尽快与您联系'
    }),
  )
}
