// The "stream" controller: the wallet's movements as the bill lists them.
import type { FastifyInstance } from 'fastify'
import { call } from '../http/calls'
import { listReply } from '../http/list-reply'
import { bare } from '../http/replies'
import { entryTime, type ListedEntry } from '../services/ledger'
import { fenToYuan } from '../services/money'
import { walletBillAfter } from '../services/wallet'

/**
 * A bill entry as JSON text, the same text as JSON.stringify of { id, comm, gmt_create, money },
 * made from the row without an object for it: the bill is sent whole and grows with every payment.
 */
function billEntryJson([id, amountFen, comm, createdAt, gmtCreate]: ListedEntry): string {
  return `{"id":${id},"comm":${JSON.stringify(comm)},"gmt_create":${JSON.stringify(entryTime({ created_at: createdAt, gmt_create: gmtCreate }))},"money":"${fenToYuan(amountFen)}"}`
}

export async function streamRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/stream/lists',
    call('stream/lists'),
    // Newest first; money that left the wallet is negative. Sent in pieces when it is long.
    bare((request, reply) => {
      const userId = request.userId
      return listReply(reply, {
        read: (last, count) => walletBillAfter(app.db, userId, last, count),
        json: billEntryJson,
      })
    }),
  )
}
