import { nowSeconds } from '../clock'
import { changeWallet } from '../services/wallet'
import type { SeedStep } from './apply'
import { localTimeDaysAgo } from './seed-times'

/**
 * Four months of the demo user's wallet before its last recharge: recharges and fuel paid at the
 * demo's stations. The movements add up to nothing, so the wallet still holds 500.00, and each one
 * goes through the ledger like any payment.
 */
export const walletHistory: readonly { daysAgo: number; clock: string; fen: number; comm: string; kind: string }[] = [
  { daysAgo: 118, clock: '09:12:47', fen: 30000, comm: '余额充值', kind: 'recharge' },
  { daysAgo: 112, clock: '07:48:05', fen: -18640, comm: '张店柳泉路加油站 92# 加油', kind: 'payment' },
  { daysAgo: 97, clock: '18:26:39', fen: -9860, comm: '张店华光路加油站 95# 加油', kind: 'payment' },
  { daysAgo: 83, clock: '12:03:18', fen: 50000, comm: '余额充值', kind: 'recharge' },
  { daysAgo: 76, clock: '17:41:52', fen: -21375, comm: '张店昌国路加油站 92# 加油', kind: 'payment' },
  { daysAgo: 61, clock: '08:15:26', fen: -15000, comm: '淄川般阳路加油站 0# 加油', kind: 'payment' },
  { daysAgo: 47, clock: '20:37:09', fen: 20000, comm: '余额充值', kind: 'recharge' },
  { daysAgo: 33, clock: '13:54:31', fen: -25625, comm: '张店柳泉路加油站 95# 加油', kind: 'payment' },
  { daysAgo: 19, clock: '19:08:44', fen: -9500, comm: '博山中心路加油站 92# 加油', kind: 'payment' },
]

export const demoWalletHistory: SeedStep = {
  name: '005-wallet-history',
  run(db) {
    const user = db.prepare<[], { id: number }>("SELECT id FROM users WHERE tel = '13800000000'").get()
    if (!user) return
    const now = nowSeconds()
    for (const entry of walletHistory) {
      changeWallet(db, user.id, {
        amountFen: entry.fen,
        comm: entry.comm,
        kind: entry.kind,
        at: localTimeDaysAgo(now, entry.daysAgo, entry.clock),
      })
    }
  },
}
