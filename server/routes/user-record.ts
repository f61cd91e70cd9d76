import type { FastifyRequest } from 'fastify'
import { absoluteUrl } from '../http/urls'
import { fenToYuan } from '../services/money'
import type { User } from '../services/users'

/** The user record of "users/detail" and the login calls. It never carries the session. */
export function userRecord(request: FastifyRequest, user: User) {
  return {
    user_id: user.id,
    tel: user.tel,
    openid: user.openid,
    src: absoluteUrl(request, user.src),
    nike_name: user.nike_name,
    money: fenToYuan(user.money_fen),
  }
}
