import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { keptUntilChanged } from './kept'

export interface User {
  id: number
  tel: string
  openid: string
  nike_name: string
  src: string
  money_fen: number
}

export interface NewUser {
  tel?: string
  openid?: string
  nike_name: string
  src?: string
}

/** The avatar a user has until they pick their own. */
const defaultAvatar = '/uploads/avatars/default.svg'

const sql = preparedOnce({
  find: rowsOf<User>('SELECT id, tel, openid, nike_name, src, money_fen FROM users WHERE id = ?'),
  create: 'INSERT INTO users (tel, openid, nike_name, src) VALUES (?, ?, ?, ?)',
})

// Nearly every call names its user: the records are kept, read-only, until the users table changes.
const keptUsers = keptUntilChanged<number, Readonly<User>>(['users'])

export function findUser(db: Db, userId: number): Readonly<User> | undefined {
  return keptUsers(db, userId, () => sql(db).find.get(userId))
}

/** A new user with an empty wallet; returns the user id. */
export function createUser(db: Db, user: NewUser): number {
  const { lastInsertRowid } = sql(db).create.run(
    user.tel ?? '',
    user.openid ?? '',
    user.nike_name,
    user.src ?? defaultAvatar,
  )
  return Number(lastInsertRowid)
}
