// The "Newpay" controller: the calls that make payment orders for the phone's payment sheet.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { writeSoon } from '../db/group-commit'
import { Refusal } from '../errors'
import { call } from '../http/calls'
import { money, readParams, text } from '../http/params'
import type { PaymentOrder } from '../services/payment-orders'
import { createPaymentOrder } from '../services/payments'

/** The most one recharge may put into the wallet. */
const maxRechargeFen = 50_000_00

/** What a payment-order call answers while the deployment has no payment provider. */
const noProviderMessage = '支付服务暂未开通，请稍后再试'

/**
 * The payment order reply: `type` names the payment service to open, `data` is the order
 * information for its sheet, `order_id` the order. A refusal is `{ code: 500, data: message }`.
 */
export function paymentOrderCall(make: (request: FastifyRequest) => PaymentOrder | Promise<PaymentOrder>) {
  return async (request: FastifyRequest) => {
    try {
      const provider = request.server.payments
      if (provider === null) throw new Refusal(noProviderMessage)
      const order = await make(request)
      return { code: 200, type: provider.appProvider, data: await provider.makeOrder(order), order_id: order.id }
    } catch (error) {
      if (error instanceof Refusal) return { code: 500, data: error.message }
      throw error
    }
  }
}

/** The deployment has a payment provider; without one no one can pay, logged in or not. */
function paymentsOpen(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  done(request.server.payments === null ? new Refusal(noProviderMessage) : undefined)
}

/** The payment-way codes that go through the payment sheet. */
function sheetSort(sort: string): string {
  if (sort !== 'sort02') throw new Refusal('暂不支持该支付方式')
  return sort
}

export async function newpayRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Newpay/appaddmoneys',
    // Whether payments can be made at all is told before the session is looked at.
    call('Newpay/appaddmoneys', { first: [paymentsOpen] }),
    paymentOrderCall((request) => {
      const { user } = request
      const params = readParams(request, { money: money({ label: '充值金额' }), sort: text({ label: '支付方式' }) })
      if (params.money > maxRechargeFen) throw new Refusal(`单笔充值不能超过${maxRechargeFen / 100}元`)
      const order = {
        userId: user.id,
        purpose: 'recharge' as const,
        sort: sheetSort(params.sort),
        amountFen: params.money,
      }
      return writeSoon(app.db, () => createPaymentOrder(app.db, order))
    }),
  )
}
