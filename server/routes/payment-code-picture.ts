// The picture of a wallet payment code, at the address "users/getcode" gives. The address holds
// the code itself, so the picture loads in a plain picture element (no session needed) and only
// while the code is live; it is never cached.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Db } from '../db'
import { paymentCodeUser } from '../services/payment-codes'

export const paymentCodePicturePath = (token: string) => `/paycodes/${token}.png`

/**
 * Answers `/…/:file` ("<18 digits>.png") with the code's picture while `isLive` says the code is
 * live, and as an unknown address otherwise. Wallet and fuel card codes are drawn the same way.
 */
export function codePicture(app: FastifyInstance, isLive: (db: Db, token: string) => boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { file } = request.params as { file: string }
    const token = /^(\d{18})\.png$/.exec(file)?.[1]
    if (!token || !isLive(app.db, token)) return reply.callNotFound()
    const png = await QRCode.toBuffer(token, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(png)
  }
}

export async function paymentCodePictureRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/paycodes/:file',
    codePicture(app, (db, token) => paymentCodeUser(db, token) !== null),
  )
}
