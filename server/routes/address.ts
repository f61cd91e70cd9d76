// The "address" controller: the user's own delivery addresses. Every call needs that user's session.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { rawParam, readParams, recordId } from '../http/params'
import { bare, envelope } from '../http/replies'
import { addAddressSoon, addressList, editAddressSoon, ownAddress, type AddressForm } from '../services/addresses'

const mobile = /^1[3-9]\d{9}$/

/** One field of the form, trimmed, present and at most `max` characters. */
function field(request: FastifyRequest, name: string, max: number, missing: string, tooLong: string): string {
  const value = rawParam(request, name)?.trim() ?? ''
  if (value === '') throw new Refusal(missing)
  if ([...value].length > max) throw new Refusal(tooLong)
  return value
}

/** The switch arrives as "true" or "false" (a form sends the boolean as text); "1" counts too. */
const switchedOn = (raw: string | undefined) => ['true', '1'].includes(raw?.trim().toLowerCase() ?? '')

/** The editor's form, checked in the order the editor shows it. */
function readAddressForm(request: FastifyRequest): AddressForm {
  const user_name = field(request, 'user_name', 20, '请填写收货人姓名', '收货人姓名不能超过20个字')
  const tel = rawParam(request, 'tel')?.trim() ?? ''
  if (!mobile.test(tel)) throw new Refusal('请输入正确的手机号码')
  const province = field(request, 'province', 20, '请选择所在地区', '所在地区不正确')
  const city = field(request, 'city', 20, '请选择所在地区', '所在地区不正确')
  const region = field(request, 'region', 20, '请选择所在地区', '所在地区不正确')
  const address = field(request, 'address', 100, '请填写详细地址', '详细地址不能超过100个字')
  return { user_name, tel, province, city, region, address, isDefault: switchedOn(rawParam(request, 'default')) }
}

const addressId = recordId({ label: '地址' })

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/address/lists',
    call('address/lists'),
    bare((request) => addressList(app.db, request.userId)),
  )

  app.post(
    '/address/detail',
    call('address/detail'),
    bare((request) => {
      const { user } = request
      const { id } = readParams(request, { id: addressId })
      return ownAddress(app.db, user.id, id)
    }),
  )

  app.post(
    '/address/add',
    call('address/add'),
    envelope(async (request) => {
      const { user } = request
      await addAddressSoon(app.db, user.id, readAddressForm(request))
      return '添加成功'
    }),
  )

  app.post(
    '/address/edit',
    call('address/edit'),
    envelope(async (request) => {
      const { user } = request
      const { id } = readParams(request, { id: addressId })
      await editAddressSoon(app.db, user.id, id, readAddressForm(request))
      return '修改成功'
    }),
  )
}
