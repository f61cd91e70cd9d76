// Sessions. The token leaves the server only once, when the session starts; the database keeps
// its sha256 alone, so a copy of the database opens no one's account. Tokens are never logged.
// Sessions come and go here as tokens; how a request carries one is the HTTP layer's (http/session.ts).
import { createHash, randomBytes } from 'node:crypto'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { writeSoon } from '../db/group-commit'
import { preparedOnce, rowsOf } from '../db/statements'
import { Refusal } from '../errors'
import { keptUntilChanged } from './kept'

export const sessionSeconds = 30 * 24 * 60 * 60

const sql = preparedOnce({
  pruneUser: 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?',
  insert: 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  find: rowsOf<SessionRow>('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?'),
  end: 'DELETE FROM sessions WHERE token_hash = ?',
  endOthers: 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
})

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Records a new session for the user and returns its token. The user's expired sessions go in the
 * same transaction: one commit, one wait for the disk, rather than two.
 */
export function openSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  const statements = sql(db)
  db.transaction(() => {
    statements.pruneUser.run(userId, now)
    statements.insert.run(hashToken(token), userId, now, now + sessionSeconds)
  }).immediate()
  return token
}

interface SessionRow {
  user_id: number
  expires_at: number
}

// Every call of a logged-in user looks up their session: the sessions are kept, by token, until
// the sessions table changes (a login, a logout, a phone change ending the others). An unknown
// token is looked up afresh each time, so that made-up tokens fill nothing.
const keptSessions = keptUntilChanged<string, SessionRow>(['sessions'])

/** The user whose live session the token is, or null. */
export function sessionUser(db: Db, token: string): number | null {
  const row = keptSessions(db, token, () => sql(db).find.get(hashToken(token)))
  return row && row.expires_at > nowSeconds() ? row.user_id : null
}

/** Ends the session of the token, if it is one. */
function endSession(db: Db, token: string): void {
  sql(db).end.run(hashToken(token))
}

/** endSession in the group commit of this turn (db/group-commit.ts): answered once it is on the disk. */
export function endSessionSoon(db: Db, token: string): Promise<void> {
  return writeSoon(db, () => endSession(db, token))
}

/**
 * A login as one write in the group commit of this turn (db/group-commit.ts), answered once it is
 * on the disk: `account` checks the code or the approval and finds or makes the user; then the
 * session the device came with (`previousToken`) ends and a new one starts, whose token it answers.
 * A refusal of `account` starts no session but keeps what was recorded on the way to it (a wrong
 * try of a code counts); any other failure, the commit's among them, keeps nothing of the login.
 */
export async function logInSoon(
  db: Db,
  previousToken: string | null,
  account: () => number,
): Promise<{ userId: number; token: string }> {
  const outcome = await writeSoon(db, () => {
    let userId: number
    try {
      userId = account()
    } catch (error) {
      // Answered rather than thrown, so that the write's savepoint keeps what the refusal recorded.
      if (error instanceof Refusal) return { refusal: error }
      throw error
    }
    if (previousToken !== null) endSession(db, previousToken)
    return { userId, token: openSession(db, userId) }
  })
  if ('refusal' in outcome) throw outcome.refusal
  return outcome
}

/** Ends every session of the user except the one of `keepToken` (the device asking). */
export function endOtherSessions(db: Db, userId: number, keepToken: string | null): void {
  sql(db).endOthers.run(userId, keepToken === null ? '' : hashToken(keepToken))
}
