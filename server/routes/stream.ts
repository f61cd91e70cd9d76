// The "stream" controller: the wallet's movements as the bill lists them.
import type { FastifyInstance } from 'fastify'
import { ownUser } from '../http/guard'
import { bare } from '../http/replies'
import { entryTime } from '../services/ledger'
import { fenToYuan } from '../services/money'
import { walletEntries } from '../services/wallet'

export async function streamRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/stream/lists',
    bare((request) =>
      // Newest first; money that left the wallet is negative.
      walletEntries(app.db, ownUser(request).id).map((entry) => ({
        id: entry.id,
        comm: entry.comm,
        gmt_create: entryTime(entry),
        money: fenToYuan(entry.amount_fen),
      })),
    ),
  )
}
