// SMS codes: six digits, valid five minutes, at most one per number every 60 seconds, void after
// five wrong tries, spent by their first right use. The database keeps a salted hash of each code
// only; the code itself leaves the server once, through the SMS provider.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce, rowsOf, theRow } from '../db/statements'
import { Refusal } from '../errors'

export type CodePurpose = 'login' | 'bind' | 'change'

/** Sends a code to a phone. A deployment supplies one that talks to its SMS gateway. */
export interface SmsProvider {
  send(tel: string, code: string): void | Promise<void>
}

/**
 * For development and demos: nothing is sent, the code goes to the server log instead, one line
 * per code, at warn so that the default log level shows it.
 */
export function developmentSmsProvider(log: { warn(message: string): void }): SmsProvider {
  return {
    send(tel, code) {
      log.warn(`SMS code for ${tel}: ${code} (development SMS provider: not sent, valid 5 minutes)`)
    },
  }
}

const codeSeconds = 5 * 60
const resendSeconds = 60
const maxTries = 5

const sql = preparedOnce({
  lastSent: rowsOf<{ sent_at: number | null }>('SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE tel = ?'),
  pruneOld: 'DELETE FROM sms_codes WHERE expires_at < ?',
  retire: 'UPDATE sms_codes SET spent_at = ? WHERE tel = ? AND purpose = ? AND spent_at IS NULL',
  insert:
    'INSERT INTO sms_codes (tel, purpose, user_id, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  drop: 'DELETE FROM sms_codes WHERE id = ?',
  live: rowsOf<CodeRow>(`SELECT id, user_id, salt, code_hash, failed_tries, expires_at FROM sms_codes
          WHERE tel = ? AND purpose = ? AND spent_at IS NULL ORDER BY id DESC LIMIT 1`),
  spend: 'UPDATE sms_codes SET spent_at = ? WHERE id = ?',
  failedTry: 'UPDATE sms_codes SET failed_tries = ? WHERE id = ?',
})

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

interface CodeRow {
  id: number
  user_id: number | null
  salt: string
  code_hash: string
  failed_tries: number
  expires_at: number
}

/**
 * Makes a code for the number and hands it to the provider. Refused while the number's last code
 * is younger than 60 seconds. A new code replaces the number's earlier ones for the same purpose.
 */
export async function sendCode(
  db: Db,
  sms: SmsProvider,
  { tel, purpose, userId }: { tel: string; purpose: CodePurpose; userId?: number },
): Promise<void> {
  const now = nowSeconds()
  const last = theRow(sql(db).lastSent.get(tel))
  if (last.sent_at !== null && now - last.sent_at < resendSeconds) {
    throw new Refusal(`验证码已发送，请${resendSeconds - (now - last.sent_at)}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const id = db
    .transaction(() => {
      // Codes a day past their end tell nothing any more.
      sql(db).pruneOld.run(now - 24 * 60 * 60)
      sql(db).retire.run(now, tel, purpose)
      return sql(db).insert.run(
        tel,
        purpose,
        userId ?? null,
        salt,
        hashCode(salt, code).toString('hex'),
        now,
        now + codeSeconds,
      ).lastInsertRowid
    })
    .immediate()
  try {
    await sms.send(tel, code)
  } catch (error) {
    // A code that never left must not hold the number back for a minute.
    sql(db).drop.run(id)
    throw error
  }
}

/**
 * Spends the number's live code for the purpose when `code` is it; otherwise counts a wrong try
 * and refuses. A 'bind' or 'change' code counts only for the user it was asked for.
 */
export function checkCode(
  db: Db,
  { tel, purpose, code, userId }: { tel: string; purpose: CodePurpose; code: string; userId?: number },
): void {
  const now = nowSeconds()
  const row = sql(db).live.get(tel, purpose)
  if (!row || row.expires_at <= now || row.failed_tries >= maxTries || (row.user_id ?? undefined) !== userId) {
    throw new Refusal('验证码已失效，请重新获取')
  }
  const right = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'hex'))
  if (right) {
    sql(db).spend.run(now, row.id)
    return
  }
  const tries = row.failed_tries + 1
  sql(db).failedTry.run(tries, row.id)
  throw new Refusal(tries >= maxTries ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${maxTries - tries}次`)
}
