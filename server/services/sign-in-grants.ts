// A login through WeChat or Apple is only as good as the sign-in service's word for it, and only
// for the browser that asked. Opening a sign-in sheet gives that browser a one-time nonce (kept in
// an HttpOnly cookie); the service's approval is recorded against that nonce, with the profile the
// service gives (name, picture); and the login or binding that follows is accepted once, within
// minutes, from the browser that holds the nonce, for the approved account alone. In the
// reference server the approving service is the sandbox sheet (server/sandbox/).
import { createHash, randomBytes } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'

export type SignInProvider = 'wechat' | 'apple'

/** The cookie that holds the nonce of the sheet this browser opened. */
export const signInCookie = 'velmora_sign_in'
/** How long an opened sheet waits for its approval. */
export const sheetSeconds = 5 * 60
/** How long an approval waits for its login. */
const grantSeconds = 2 * 60

const sql = preparedOnce({
  pruneOld: 'DELETE FROM sign_in_grants WHERE expires_at < ?',
  open: `INSERT INTO sign_in_grants (provider, subject, union_id, nonce_hash, created_at, expires_at)
         VALUES (?, '', '', ?, ?, ?)`,
  approve: `UPDATE sign_in_grants
               SET subject = ?, union_id = ?, nick_name = ?, avatar_url = ?, approved_at = ?, expires_at = ?
             WHERE nonce_hash = ? AND provider = ? AND approved_at IS NULL AND spent_at IS NULL AND expires_at > ?`,
  approved: rowsOf<{
    id: number
    nick_name: string
    avatar_url: string
  }>(`SELECT id, nick_name, avatar_url FROM sign_in_grants
              WHERE nonce_hash = ? AND provider = ? AND subject = ? AND union_id = ?
                AND approved_at IS NOT NULL AND spent_at IS NULL AND expires_at > ?`),
  spend: 'UPDATE sign_in_grants SET spent_at = ? WHERE id = ?',
  picture:
    'SELECT 1 FROM sign_in_grants WHERE nonce_hash = ? AND avatar_url = ? AND approved_at IS NOT NULL AND expires_at > ?',
})

const hashNonce = (nonce: string) => createHash('sha256').update(nonce).digest('hex')

/** The account the service approved, with the profile it gives. */
export interface SignInAccount {
  subject: string
  unionId?: string
  nickName: string
  avatarUrl?: string
}

/** Records an opened sheet and returns the nonce for the cookie of the browser that opened it. */
export function openSignInSheet(db: Db, provider: SignInProvider): string {
  const nonce = randomBytes(24).toString('base64url')
  const now = nowSeconds()
  // Sheets and approvals a day past their end tell nothing any more.
  sql(db).pruneOld.run(now - 24 * 60 * 60)
  sql(db).open.run(provider, hashNonce(nonce), now, now + sheetSeconds)
  return nonce
}

/**
 * The service approves the account on the sheet that holds the nonce: once per sheet, while the
 * sheet is young. Refused (403) for a nonce that is unknown, spent, expired or another service's.
 */
export function approveSignIn(db: Db, provider: SignInProvider, nonce: string | null, account: SignInAccount): void {
  const now = nowSeconds()
  const { changes } = sql(db).approve.run(
    account.subject,
    account.unionId ?? '',
    account.nickName,
    account.avatarUrl ?? '',
    now,
    now + grantSeconds,
    hashNonce(nonce ?? ''),
    provider,
    now,
  )
  if (changes !== 1) throw new Refusal('授权页面已失效，请关闭后重试', 403)
}

const refusals: Record<SignInProvider, string> = {
  wechat: '微信授权已失效，请重新授权',
  apple: 'Apple授权已失效，请重新授权',
}

/**
 * Spends the approval of the account that this browser's sheet holds, and gives the profile the
 * service approved; refuses when there is none.
 */
export function spendSignInGrant(
  db: Db,
  provider: SignInProvider,
  nonce: string | null,
  subject: string,
  unionId = '',
): { nickName: string; avatarUrl: string } {
  const now = nowSeconds()
  const row = sql(db).approved.get(hashNonce(nonce ?? ''), provider, subject, unionId, now)
  if (!row || nonce === null) throw new Refusal(refusals[provider])
  sql(db).spend.run(now, row.id)
  return { nickName: row.nick_name, avatarUrl: row.avatar_url }
}

/** Whether the picture address is the one an approval of this browser's sheet gave. */
export function approvedPicture(db: Db, nonce: string | null, address: string): boolean {
  if (nonce === null || address === '') return false
  return sql(db).picture.get(hashNonce(nonce), address, nowSeconds()) !== undefined
}
