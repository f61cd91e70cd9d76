// Where payment services send their notices: POST /payments/notify/<provider>, our own path
// outside the retailer's API. The body is verified by the provider (its signature) before it
// settles or cancels anything; a notice that does not verify changes nothing. A payment for an
// order that can no longer take it is given back through the provider, once.
import type { FastifyInstance } from 'fastify'
import { HttpError, Refusal } from '../errors'
import { applyPaymentNoticeSoon, markRefundedSoon } from '../services/payments'

export const noticePath = (providerId: string) => `/payments/notify/${providerId}`

export async function paymentNoticeRoutes(app: FastifyInstance): Promise<void> {
  // The signature covers the bytes as sent, so the body is kept as text.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, body)
    },
  )

  // One refund at a time per number in this process; the provider keeps a second ask to one refund.
  const refunding = new Set<string>()

  app.post('/payments/notify/:provider', async (request, reply) => {
    const { provider: providerId } = request.params as { provider: string }
    const provider = app.payments
    if (provider === null || provider.id !== providerId) throw new HttpError(404, '找不到该地址')
    const notice = typeof request.body === 'string' ? provider.verifyNotice(request.body, request.headers) : null
    if (notice === null) throw new HttpError(400, '通知签名无效')
    let outcome
    try {
      outcome = await applyPaymentNoticeSoon(app.db, notice)
    } catch (error) {
      if (error instanceof Refusal) return reply.code(409).send({ error: error.message })
      throw error
    }
    const { refund } = outcome
    if (refund === null) return { code: 'SUCCESS', state: outcome.order.state }
    if (refunding.has(refund.refundNo)) return reply.code(503).send({ error: '退款处理中' })
    refunding.add(refund.refundNo)
    try {
      // Kept as taken on until the provider has it: a failure here answers 500, the provider sends
      // its notice again, and the same refund is asked for again.
      await provider.refund(refund)
    } finally {
      refunding.delete(refund.refundNo)
    }
    const order = await markRefundedSoon(app.db, refund.orderNo)
    request.log.warn(
      { orderNo: refund.orderNo, refundNo: refund.refundNo, amountFen: refund.amountFen },
      `payment refunded: ${refund.reason}`,
    )
    return { code: 'SUCCESS', state: order.state, refund: order.refund_state }
  })
}
