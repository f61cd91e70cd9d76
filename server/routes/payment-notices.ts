// Where payment services send their notices: POST /payments/notify/<provider>, our own path
// outside the retailer's API. The body is verified by the provider (its signature) before it
// settles or cancels anything; a notice that does not verify changes nothing.
import type { FastifyInstance } from 'fastify'
import { HttpError, Refusal } from '../errors'
import { applyPaymentNotice } from '../services/payments'

export const noticePath = (providerId: string) => `/payments/notify/${providerId}`

export async function paymentNoticeRoutes(app: FastifyInstance): Promise<void> {
  // The signature covers the bytes as sent, so the body is kept as text.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, body)
  })

  app.post('/payments/notify/:provider', async (request, reply) => {
    const { provider: providerId } = request.params as { provider: string }
    const provider = app.payments
    if (provider === null || provider.id !== providerId) throw new HttpError(404, '找不到该地址')
    const notice = typeof request.body === 'string' ? provider.verifyNotice(request.body, request.headers) : null
    if (notice === null) throw new HttpError(400, '通知签名无效')
    try {
      const order = applyPaymentNotice(app.db, notice)
      return { code: 'SUCCESS', state: order.state }
    } catch (error) {
      if (error instanceof Refusal) return reply.code(409).send({ error: error.message })
      throw error
    }
  })
}
