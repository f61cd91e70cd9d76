// The picture of a wallet payment code, at the address "users/getcode" gives. The address holds
// the code itself, so the picture loads in a plain picture element (no session needed) and only
// while the code is live; it is never cached.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { paymentCodeUser } from '../services/payment-codes'

export const paymentCodePicturePath = (token: string) => `/paycodes/${token}.png`

export async function paymentCodePictureRoutes(app: FastifyInstance): Promise<void> {
  app.get('/paycodes/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    const token = /^(\d{18})\.png$/.exec(file)?.[1]
    if (!token || paymentCodeUser(app.db, token) === null) return reply.callNotFound()
    const png = await QRCode.toBuffer(token, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(png)
  })
}
