// A shop's application to join the mall: whether a login account is free, and the application
// itself with the pictures it uploaded before.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { nowSeconds } from '../clock'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { rawParam } from '../http/params'
import { envelope } from '../http/replies'
import { isLoginTaken, loginTakenMessage, recordApplication } from '../services/merchant-applications'
import { hashPassword } from '../services/passwords'
import { ownUploadPath } from '../services/uploads'

/**
 * A parameter that is absent and one that is only spaces both come back as '', so callers have one
 * empty value to test for.
 */
function field(request: FastifyRequest, name: string): string {
  return rawParam(request, name)?.trim() ?? ''
}

/**
 * The length is counted after trimming, and one message serves both an empty and an overlong
 * value: a shop name of 15 characters is answered with the same text as none.
 */
function required(request: FastifyRequest, name: string, maxLength: number, message: string): string {
  const value = field(request, name)
  if (value === '' || value.length > maxLength) throw new Refusal(message)
  return value
}

/**
 * Both routes read the account through here, so a name the availability call accepts has the form
 * the application needs. `abc` is refused for its length, `shop_01` passes.
 */
function readLoginId(request: FastifyRequest): string {
  const loginId = field(request, 'login_id')
  if (loginId === '') throw new Refusal('请输入登录账号')
  if (!/^[A-Za-z0-9_]{4,20}$/.test(loginId)) throw new Refusal('登录账号须为4-20位字母、数字或下划线')
  return loginId
}

export async function merchantApplicationRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/users/chekeloginid',
    call('users/chekeloginid'),
    envelope((request) => {
      if (isLoginTaken(app.db, readLoginId(request))) throw new Refusal(loginTakenMessage)
      return '该登录账号可以使用'
    }),
  )

  app.post(
    '/users/residence',
    call('users/residence'),
    envelope(async (request) => {
      const { user } = request
      // The later fields start empty and are filled after the phone check, so refusals come in the
      // order name, phone, goods, description.
      const application = {
        corporate_name: required(request, 'corporate_name', 14, '请输入店铺名称'),
        tel: field(request, 'tel'),
        goods_type: '',
        comm: '',
        other: '',
      }
      if (!/^1[3-9]\d{9}$/.test(application.tel)) throw new Refusal('联系方式错误')
      application.goods_type = required(request, 'goods_type', 14, '请输入经营范围')
      application.comm = required(request, 'comm', 500, '请输入申请说明')
      // An overlong remark is cut to 60 characters instead of being refused.
      application.other = field(request, 'other').slice(0, 60)
      const loginId = readLoginId(request)
      // Not trimmed: a password is taken as typed.
      const password = rawParam(request, 'password') ?? ''
      if (password === '') throw new Refusal('请输入登录密码')
      if (password.length < 6 || password.length > 64) throw new Refusal('登录密码须为6-64位')

      // The address must resolve to an upload of this user; what gets recorded is the path from
      // `ownUploadPath`, not the address the client sent.
      const picture = (name: string, missing: string) => {
        const address = field(request, name)
        if (address === '') throw new Refusal(missing)
        const path = ownUploadPath(app.db, user.id, address)
        if (path === null) throw new Refusal('图片无效，请重新上传')
        return path
      }
      // The food licence is optional: left blank it is stored as '', but once given it must pass
      // the same ownership check as the others.
      const pictures = {
        business_license_src: picture('business_license_src', '请上传营业执照'),
        corporate_capacity_src: picture('corporate_capacity_src', '请上传身份证正面'),
        corporate_capacity_src1: picture('corporate_capacity_src1', '请上传身份证反面'),
        food_license_src: field(request, 'food_license_src') === '' ? '' : picture('food_license_src', ''),
      }
      // Asked before hashing, so a taken name is refused without paying for the hash.
      if (isLoginTaken(app.db, loginId)) throw new Refusal(loginTakenMessage)

      const password_hash = await hashPassword(password)
      recordApplication(app.db, {
        user_id: user.id,
        ...application,
        login_id: loginId,
        password_hash,
        ...pictures,
        created_at: nowSeconds(),
      })
      return '入驻申请已提交，请等待审核'
    }),
  )
}
