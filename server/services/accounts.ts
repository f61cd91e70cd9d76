// Finding and changing the accounts behind the logins. A phone number, a WeChat account and an
// Apple account each belong to one user at most (unique indexes in the database).
import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'
import { createUser, findUser, type User } from './users'

export type AccountKey = 'tel' | 'openid' | 'apple_id'

const sql = preparedOnce({
  // Each names its unique index's condition, so that the lookup goes through that (partial) index.
  tel: rowsOf<{ id: number }>("SELECT id FROM users WHERE tel = ? AND tel <> ''"),
  openid: rowsOf<{ id: number }>("SELECT id FROM users WHERE openid = ? AND openid <> ''"),
  apple_id: rowsOf<{ id: number }>("SELECT id FROM users WHERE apple_id = ? AND apple_id <> ''"),
  setAppleId: 'UPDATE users SET apple_id = ? WHERE id = ?',
  setTel: 'UPDATE users SET tel = ? WHERE id = ?',
  bindWechat: 'UPDATE users SET openid = ?, nike_name = COALESCE(?, nike_name), src = COALESCE(?, src) WHERE id = ?',
})

/** The id of the user the number or account belongs to. */
export function userIdBy(db: Db, key: AccountKey, value: string): number | undefined {
  if (value === '') return undefined
  return sql(db)[key].get(value)?.id
}

export function requireUser(db: Db, userId: number): User {
  const user = findUser(db, userId)
  if (!user) throw new Error(`user ${userId} vanished`)
  return user
}

/** The user of an Apple account, created on its first login. */
export function appleUser(db: Db, appleId: string, nickName: string): number {
  const known = userIdBy(db, 'apple_id', appleId)
  if (known !== undefined) return known
  return db
    .transaction(() => {
      const userId = createUser(db, { nike_name: nickName })
      sql(db).setAppleId.run(appleId, userId)
      return userId
    })
    .immediate()
}

/** Refuses when the number or account already belongs to a user other than `userId`. */
export function refuseTaken(db: Db, key: AccountKey, value: string, userId: number, message: string): void {
  const owner = userIdBy(db, key, value)
  if (owner !== undefined && owner !== userId) throw new Refusal(message)
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Gives the user the phone number; a number taken meanwhile by someone else is refused. */
export function setTel(db: Db, userId: number, tel: string, takenMessage: string): void {
  try {
    sql(db).setTel.run(tel, userId)
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(takenMessage)
    throw error
  }
}

/** Binds a WeChat account to the user and takes its name and picture as the user's. */
export function bindWechat(
  db: Db,
  userId: number,
  account: { openId: string; nickName?: string; avatarUrl?: string },
  takenMessage: string,
): void {
  try {
    sql(db).bindWechat.run(account.openId, account.nickName ?? null, account.avatarUrl ?? null, userId)
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(takenMessage)
    throw error
  }
}
