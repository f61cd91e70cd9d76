import type { FastifyInstance } from 'fastify'
import { call } from '../http/calls'
import { bare, envelope } from '../http/replies'
import { absoluteUrl } from '../http/urls'
import { fenToYuan } from '../services/money'
import { issuePaymentCode } from '../services/payment-codes'
import type { User } from '../services/users'
import { paymentCodePicturePath } from './payment-code-picture'
import { userRecord } from './user-record'

export async function usersRoutes(app: FastifyInstance): Promise<void> {
  // The reply's text is made once for each record of the user that is kept (services/users.ts):
  // a change of the user's row brings a new record, and with it a new text.
  const detailTexts = new WeakMap<Readonly<User>, string>()
  app.post('/users/detail', call('users/detail'), (request, reply) => {
    const user = request.user
    let text = detailTexts.get(user)
    if (text === undefined) {
      text = JSON.stringify({ code: 200, data: userRecord(request, user) })
      detailTexts.set(user, text)
    }
    return reply.type('application/json; charset=utf-8').send(text)
  })

  app.post(
    '/users/getmoney',
    call('users/getmoney'),
    bare((request) => ({ money: fenToYuan(request.user.money_fen) })),
  )

  // A new short-lived wallet payment code on every call; the reply is its picture's address.
  app.post(
    '/users/getcode',
    call('users/getcode'),
    envelope((request) => absoluteUrl(request, paymentCodePicturePath(issuePaymentCode(app.db, request.userId)))),
  )
}
