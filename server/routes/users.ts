import type { FastifyInstance } from 'fastify'
import { ownUser } from '../http/guard'
import { bare, envelope } from '../http/replies'
import { fenToYuan } from '../services/money'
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
}
