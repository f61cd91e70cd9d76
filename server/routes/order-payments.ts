// The "Newpay" calls that pay shop orders: the combined order of a checkout (the payment screen
// after the confirmation) and one shop order (from the order list and details).
import type { FastifyInstance } from 'fastify'
import { call } from '../http/calls'
import { readParams, recordId } from '../http/params'
import { payCombinedOrderSoon, payShopOrderSoon } from '../services/order-payments'
import { walletOrSheetCall } from './card-payments'

const paidMessage = '支付成功'

export async function orderPaymentRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/Newpay/appbigorders',
    call('Newpay/appbigorders'),
    walletOrSheetCall(paidMessage, (request, sort) => {
      const { user } = request
      const { trader_orders_max_id } = readParams(request, { trader_orders_max_id: recordId({ label: '订单' }) })
      return payCombinedOrderSoon(app.db, user.id, trader_orders_max_id, sort)
    }),
  )

  app.post(
    '/Newpay/apporders',
    call('Newpay/apporders'),
    walletOrSheetCall(
      paidMessage,
      (request, sort) => {
        const { user } = request
        const { trader_orders_id } = readParams(request, { trader_orders_id: recordId({ label: '订单' }) })
        return payShopOrderSoon(app.db, user.id, trader_orders_id, sort)
      },
      'is_pay',
    ),
  )
}
