// A login through WeChat or Apple is only as good as the sign-in service's word for it. The app
// hands over the account's ids, so the server accepts them only when the service has just approved
// a login of that account: each approval is good for one login or binding, for five minutes. In
// the reference server the approving service is the sandbox sheet (server/sandbox/).
import type { Db } from '../db'
import { Refusal } from '../errors'

export type SignInProvider = 'wechat' | 'apple'

export const grantSeconds = 5 * 60

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Records the service's approval of a login of the account `subject` (open id, Apple user id). */
export function grantSignIn(db: Db, provider: SignInProvider, subject: string, unionId = ''): void {
  const now = nowSeconds()
  db.prepare('DELETE FROM sign_in_grants WHERE expires_at < ?').run(now - 24 * 60 * 60)
  db.prepare('INSERT INTO sign_in_grants (provider, subject, union_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    provider,
    subject,
    unionId,
    now,
    now + grantSeconds,
  )
}

const refusals: Record<SignInProvider, string> = {
  wechat: '微信授权已失效，请重新授权',
  apple: 'Apple授权已失效，请重新授权',
}

/** Spends the account's live approval, or refuses. */
export function spendSignInGrant(db: Db, provider: SignInProvider, subject: string, unionId = ''): void {
  const now = nowSeconds()
  const row = db
    .prepare(
      `SELECT id FROM sign_in_grants
       WHERE provider = ? AND subject = ? AND union_id = ? AND spent_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(provider, subject, unionId, now) as { id: number } | undefined
  if (!row) throw new Refusal(refusals[provider])
  db.prepare('UPDATE sign_in_grants SET spent_at = ? WHERE id = ?').run(now, row.id)
}
