// The wallet's payment code: a short-lived token that station staff scan to take a payment from
// the user's wallet. Each request makes a new token and retires the user's earlier ones, so only
// the code on the screen right now is good. The database keeps the token's sha256 alone.
import { createHash, randomInt } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'

/** The app asks for a new code every ten minutes; a minute's grace covers a slow reply. */
const paymentCodeSeconds = 11 * 60

const sql = preparedOnce({
  retire: 'DELETE FROM payment_codes WHERE user_id = ?',
  insert: 'INSERT INTO payment_codes (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  find: rowsOf<{ user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM payment_codes WHERE token_hash = ?',
  ),
})

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** 18 digits, as a till's scanner or a clerk typing it expects; 16 of them random. */
function newToken(): string {
  let digits = '28'
  for (let i = 0; i < 16; i++) digits += String(randomInt(0, 10))
  return digits
}

export function issuePaymentCode(db: Db, userId: number): string {
  const token = newToken()
  const now = nowSeconds()
  db.transaction(() => {
    sql(db).retire.run(userId)
    sql(db).insert.run(userId, hashToken(token), now, now + paymentCodeSeconds)
  }).immediate()
  return token
}

/** The user whose live payment code this is, or null for an unknown, retired or expired one. */
export function paymentCodeUser(db: Db, token: string): number | null {
  if (!/^\d{18}$/.test(token)) return null
  const row = sql(db).find.get(hashToken(token))
  return row && row.expires_at > nowSeconds() ? row.user_id : null
}
