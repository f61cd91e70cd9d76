/*
 * Runs logins and logouts against a test server that is new for every test, mostly through the
 * HTTP calls and once through `logInSoon` directly. A stub SMS sender puts each code into `sent`,
 * `codesFor` has codes issued, and `smsLogins` trades them for sessions in parallel. To see what a
 * failed commit leaves behind, `failCommitsOn` plants a temporary trigger in the server's
 * database, and `commitsSucceed` removes it so that the same request can be tried again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeSoon } from '../db/group-commit'
import { sessionCookie } from '../http/session'
import { logInSoon, sessionUser } from '../services/auth'
import { sendCode } from '../services/sms'
import { createUser } from '../services/users'
import { demoUserId, post, sessionHeaders, testServer, type TestServer } from '../testing'

// Logins and logouts are writes of the group commit: a login's code, account and session are one
// write, answered once its commit is done; a commit that fails keeps nothing of them.
let server: TestServer
/**
 * The last code sent to each number, by number.
 */
let sent: Map<string, string>
beforeEach(() => {
  sent = new Map()
  server = testServer({ sms: { send: (tel, code) => void sent.set(tel, code) } })
})
afterEach(() => server.close())

/**
 * `pluck()` yields the first column's bare value instead of a row object, so the cast to a number
 * holds for a COUNT query.
 */
const count = (sql: string) => server.db.prepare(sql).pluck().get() as number
/**
 * Seven fixed digits and the index padded to four make eleven: index 7 gives 13912340007. The
 * shared prefix lets a query pick out these numbers' codes with LIKE.
 */
const telsOf = (n: number) => Array.from({ length: n }, (_, i) => `1391234${String(i).padStart(4, '0')}`)

/** Codes sent to the numbers (past the calls' limits, which are not what these tests look at). */
async function codesFor(tels: string[]) {
  for (const tel of tels) await sendCode(server.db, server.app.sms, { tel, purpose: 'login' })
}

/**
 * Starts all the logins without waiting between them, so that their writes can meet in one commit.
 * Reply i belongs to number i, and a number without a code sends an empty one.
 */
const smsLogins = (tels: string[]) =>
  Promise.all(tels.map((tel) => post(server.app, 'Index/addusers', { tel, code: sent.get(tel) ?? '' })))

/** Every commit from now on fails: a check deferred to the commit, broken by each `event` on the sessions. */
function failCommitsOn(event: 'INSERT' | 'DELETE') {
  // `parent` stays empty, so the 999 breaks the foreign key. Being deferred, the key is checked at
  // COMMIT: the statement on the sessions itself succeeds, and the failure comes after all the
  // work of the write is done.
  server.db.exec(`CREATE TEMP TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TEMP TABLE child (parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TEMP TRIGGER failing_commit AFTER ${event} ON main.sessions BEGIN INSERT INTO child VALUES (999); END;`)
}
/**
 * Drops the trigger alone. The two temporary tables stay, so `failCommitsOn` can run once per
 * server.
 */
const commitsSucceed = () => server.db.exec('DROP TRIGGER temp.failing_commit')

describe('logins in the group commit', () => {
  it('logs fifteen new numbers in at once (the most a client may try in a minute is 20), each with an account and a session of its own', async () => {
    const tels = telsOf(15)
    await codesFor(tels)
    const users = count('SELECT COUNT(*) FROM users')
    const replies = await smsLogins(tels)
    const ids = replies.map((reply) => reply.json<{ code: number; data: { user_id: number; tel: string } }>())
    expect(ids.map((reply) => [reply.code, reply.data.tel])).toEqual(tels.map((tel) => [200, tel]))
    // Fifteen different ids: no two logins were given the same account.
    expect(new Set(ids.map((reply) => reply.data.user_id)).size).toBe(15)
    expect(count('SELECT COUNT(*) FROM users')).toBe(users + 15)
    for (const [i, reply] of replies.entries()) {
      // A missing cookie becomes an empty token, so the comparison below fails instead of the
      // lookup throwing.
      const token = reply.cookies.find((cookie) => cookie.name === sessionCookie)?.value ?? ''
      expect(sessionUser(server.db, token)).toBe(ids[i].data.user_id)
    }
    expect(count("SELECT COUNT(*) FROM sms_codes WHERE spent_at IS NULL AND tel LIKE '1391234%'")).toBe(0)
  })

  it('commits more than 200 logins of one turn together, at most 200 a commit', async () => {
    const db = server.db
    let commits = 0
    db.function('counted', () => ++commits)
    const firstOfCommit = db.prepare('SELECT counted()').pluck()
    const userIds = Array.from({ length: 250 }, (_, i) => createUser(db, { nike_name: `同时${i}` }))
    const logins = userIds.map((userId, i) => {
      if (i === 0 || i === 199) void writeSoon(db, () => firstOfCommit.get())
      return logInSoon(db, null, () => userId)
    })
    const sessions = await Promise.all(logins)
    expect(commits).toBe(2)
    // `Promise.all` keeps the order of the calls, so each token must lead back to the very user it
    // was opened for.
    expect(sessions.map((session) => sessionUser(db, session.token))).toEqual(userIds)
  })

  it('answers an error to every login of a commit that fails and keeps none of them: no account, no session, the codes unspent', async () => {
    const tels = telsOf(3)
    await codesFor(tels)
    // Counted before the failing logins, since the demo data may already hold users and sessions.
    const users = count('SELECT COUNT(*) FROM users')
    const sessions = count('SELECT COUNT(*) FROM sessions')
    failCommitsOn('INSERT')
    const replies = await smsLogins(tels)
    expect(replies.map((reply) => reply.statusCode)).toEqual([500, 500, 500])
    for (const reply of replies) {
      expect(reply.cookies.find((cookie) => cookie.name === sessionCookie)).toBeUndefined()
      expect(reply.headers['x-session-token']).toBeUndefined()
    }
    expect(count('SELECT COUNT(*) FROM users')).toBe(users)
    expect(count('SELECT COUNT(*) FROM sessions')).toBe(sessions)
    commitsSucceed()
    // The same codes log in now: the failed commit spent none of them.
    const again = await smsLogins(tels)
    expect(again.map((reply) => reply.json<{ code: number }>().code)).toEqual([200, 200, 200])
    expect(count('SELECT COUNT(*) FROM users')).toBe(users + 3)
  })

  it('keeps a session whose logout failed to commit, and answers the logout with an error', async () => {
    const session = sessionHeaders(server.db, demoUserId)
    // Only deletions fail here, so the trigger fires when the logout removes its session row.
    failCommitsOn('DELETE')
    const failed = await post(server.app, 'session/logout', {}, session)
    expect(failed.statusCode).toBe(500)
    // The session still opens a call that needs one, so the row survived the failed logout.
    expect((await post(server.app, 'users/getmoney', { user_id: '1' }, session)).json()).toEqual({ money: '500.00' })
    commitsSucceed()
    expect((await post(server.app, 'session/logout', {}, session)).json()).toEqual({ code: 200, data: '已退出登录' })
    expect((await post(server.app, 'users/getmoney', { user_id: '1' }, session)).statusCode).toBe(401)
  })
})
