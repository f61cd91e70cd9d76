import type { FastifyInstance } from 'fastify'
import { call } from '../http/calls'
import { bare, envelope } from '../http/replies'
import { absoluteUrl } from '../http/urls'
import { fenToYuan } from '../services/money'
import { issuePaymentCode } from '../services/payment-codes'
import { paymentCodePicturePath } from './payment-code-picture'
import { userRecord } from './user-record'

export async function usersRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/users/detail',
    call('users/detail'),
    envelope((request) => userRecord(request, request.user)),
  )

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
