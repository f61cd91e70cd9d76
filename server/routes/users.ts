import type { FastifyInstance } from 'fastify'
import { ownUser } from '../http/guard'
import { bare, envelope } from '../http/replies'
import { absoluteUrl } from '../http/urls'
import { fenToYuan } from '../services/money'
import { issuePaymentCode } from '../services/payment-codes'
import { paymentCodePicturePath } from './payment-code-picture'
import { userRecord } from './user-record'

export async function usersRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/users/detail',
    envelope((request) => userRecord(request, ownUser(request))),
  )

  app.post(
    '/users/getmoney',
    bare((request) => ({ money: fenToYuan(ownUser(request).money_fen) })),
  )

  // A new short-lived wallet payment code on every call; the reply is its picture's address.
  app.post(
    '/users/getcode',
    envelope((request) => absoluteUrl(request, paymentCodePicturePath(issuePaymentCode(app.db, ownUser(request).id)))),
  )
}
