// The "Newpay" calls that pay for fuel cards: buying one and topping one up. From the wallet the
// server settles at once and answers with its message; through the sheet it answers with the
// payment order for the sheet, which settles it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { money, optional, rawParam, readParams, recordId } from '../http/params'
import { buyCard, cardPaySort, topUpCard, type CardPaySort } from '../services/fuel-cards'
import type { PaymentOrder } from '../services/payment-orders'
import { paymentOrderCall } from './newpay'

/**
 * Answers a wallet payment with its message, a sheet payment with the sheet's order. The way of
 * payment is the parameter `sortParam` ("sort" on most calls).
 */
export function walletOrSheetCall(
  walletMessage: string,
  pay: (request: FastifyRequest, sort: CardPaySort) => Promise<PaymentOrder>,
  sortParam = 'sort',
) {
  const sheetCall = paymentOrderCall((request) => pay(request, 'sort02'))
  return async (request: FastifyRequest) => {
    let sort: CardPaySort
    try {
      sort = cardPaySort(rawParam(request, sortParam))
      if (sort === 'sort02') return await sheetCall(request)
      const order = await pay(request, sort)
      return { code: 200, data: walletMessage, order_id: order.id }
    } catch (error) {
      if (error instanceof Refusal) return { code: 500, data: error.message }
      throw error
    }
  }
}

export async function cardPaymentRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Newpay/appgetcars',
    call('Newpay/appgetcars'),
    walletOrSheetCall('购买成功', (request, sort) => {
      const { user } = request
      const { id } = readParams(request, { id: optional(recordId({ label: '加油卡' })) })
      if (id === undefined) throw new Refusal('请选择要购买的加油卡')
      return buyCard(app.db, user.id, id, sort)
    }),
  )

  app.post(
    '/Newpay/appcardaddmoneys',
    call('Newpay/appcardaddmoneys'),
    walletOrSheetCall('充值成功', (request, sort) => {
      const { user } = request
      const params = readParams(request, {
        id: optional(recordId({ label: '加油卡' })),
        money: money({ label: '充值金额' }),
      })
      if (params.id === undefined) throw new Refusal('加油卡不存在')
      return topUpCard(app.db, user.id, params.id, params.money, sort)
    }),
  )
}
