// The "stream" controller: the wallet's movements as the bill lists them.
import type { FastifyInstance } from 'fastify'
import { call } from '../http/calls'
import { listTextReply } from '../http/list-reply'
import { bare } from '../http/replies'
import { walletBillText, type BillCursor } from '../services/wallet'

export async function streamRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/stream/lists',
    call('stream/lists'),
    // Newest first; money that left the wallet is negative. Sent in pieces when it is long.
    bare((request, reply) => {
      const userId = request.userId
      return listTextReply<BillCursor>(reply, { read: (after, count) => walletBillText(app.db, userId, after, count) })
    }),
  )
}
