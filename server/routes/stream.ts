// The "stream" controller: the wallet's movements as the bill lists them.
import type { FastifyInstance } from 'fastify'
import { ownUser } from '../http/guard'
import { bare } from '../http/replies'
import { entryTime } from '../services/ledger'
import { fenToYuan } from '../services/money'
import { walletBill } from '../services/wallet'

/**
 * The bill as JSON text, the same text as JSON.stringify of its entries
 * ({ id, comm, gmt_create, money }), made from the rows without an object for each: the bill is
 * sent whole and grows with every payment.
 */
function billJson(rows: ReturnType<typeof walletBill>): string {
  let json = '['
  for (let i = 0; i < rows.length; i++) {
    const [id, amountFen, comm, createdAt, gmtCreate] = rows[i]
    if (i > 0) json += ','
    json += `{"id":${id},"comm":${JSON.stringify(comm)},"gmt_create":${JSON.stringify(entryTime({ created_at: createdAt, gmt_create: gmtCreate }))},"money":"${fenToYuan(amountFen)}"}`
  }
  return `${json}]`
}

export async function streamRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/stream/lists',
    // Newest first; money that left the wallet is negative.
    bare((request, reply) => {
      const rows = walletBill(app.db, ownUser(request).id)
      reply.type('application/json; charset=utf-8')
      return billJson(rows)
    }),
  )
}
