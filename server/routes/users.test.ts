/*
 * Checks the two calls that read a user's own data: users/detail with its code and data envelope,
 * and users/getmoney with the bare balance. The refusals run against both paths, and the session
 * cases among them once by cookie and once by bearer token. A missing, unknown or non-numeric
 * user_id gives 404, while a missing, made-up, foreign or expired session gives 401.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionCookie } from '../http/session'
import { openSession } from '../services/auth'
import { createUser } from '../services/users'
import { demoUserId, post, sessionHeaders, testServer, type TestServer } from '../testing'

let server: TestServer
beforeEach(() => {
  server = testServer()
})
afterEach(async () => {
  // Brings the real clock back before closing, since the expiry test moves Date on by 30 days.
  vi.useRealTimers()
  await server.close()
})

describe('users/detail', () => {
  it('answers the envelope with the user record for the user with their session', async () => {
    const reply = await post(
      server.app,
      'users/detail',
      { user_id: String(demoUserId) },
      sessionHeaders(server.db, demoUserId),
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      code: 200,
      data: {
        user_id: 1,
        tel: '13800000000',
        openid: '',
        src: '/uploads/avatars/1.svg',
        nike_name: '鲁C车主小周',
        money: '500.00',
      },
    })
  })

  it('answers the record as it is now after the user’s row changes', async () => {
    const detail = () =>
      post(server.app, 'users/detail', { user_id: String(demoUserId) }, sessionHeaders(server.db, demoUserId))
    // The keys stand in the order userRecord writes them, since the whole body is compared as
    // text.
    const record = (money: string, nike_name: string) =>
      JSON.stringify({
        code: 200,
        data: { user_id: 1, tel: '13800000000', openid: '', src: '/uploads/avatars/1.svg', nike_name, money },
      })
    // Has to come before the update: this call makes the route keep its reply text, so the later
    // one proves that a changed row is not answered with the old text.
    expect((await detail()).body).toBe(record('500.00', '鲁C车主小周'))
    // Written straight to the table rather than through a service. 1234567 fen must show as
    // 12345.67, and the quote in the name must arrive escaped.
    server.db.prepare("UPDATE users SET money_fen = 1234567, nike_name = '引号\"周' WHERE id = ?").run(demoUserId)
    const reply = await detail()
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reply.body).toBe(record('12345.67', '引号"周'))
  })

  it('gives the empty text for a user with no phone number', async () => {
    const userId = createUser(server.db, { openid: 'wx-openid-1', nike_name: '微信用户' })
    const reply = await post(
      server.app,
      'users/detail',
      { user_id: String(userId) },
      sessionHeaders(server.db, userId, 'bearer'),
    )
    expect(reply.json().data).toMatchObject({ user_id: userId, tel: '', openid: 'wx-openid-1', money: '0.00' })
  })
})

describe('users/getmoney', () => {
  it('answers the bare balance record', async () => {
    const reply = await post(
      server.app,
      'users/getmoney',
      { user_id: '1' },
      sessionHeaders(server.db, demoUserId, 'bearer'),
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ money: '500.00' })
  })
})

describe.each(['users/detail', 'users/getmoney'])('%s refuses', (path) => {
  it.each([
    ['no user_id', {}],
    ['an empty user_id', { user_id: '' }],
    ['a user the server does not know', { user_id: '999' }],
    ['a user_id that is not a number', { user_id: 'abc' }],
  ])('%s with 404', async (_case, fields) => {
    // The session is a valid one for the demo user, so the 404 comes from user_id alone.
    const reply = await post(server.app, path, fields, sessionHeaders(server.db, demoUserId))
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ error: '用户不存在' })
  })

  describe.each(['cookie', 'bearer'] as const)('by %s', (via) => {
    const tokenHeaders = (token: string): Record<string, string> =>
      via === 'cookie' ? { cookie: `${sessionCookie}=${token}` } : { authorization: `Bearer ${token}` }

    it.each([
      ['no session', () => ({})],
      ['a made-up token', () => tokenHeaders('bm90LWEtcmVhbC10b2tlbg')],
      ['another user’s session', () => sessionHeaders(server.db, createUser(server.db, { nike_name: '别人' }), via)],
    ])('with 401 and no data for %s', async (_case, headers) => {
      const reply = await post(server.app, path, { user_id: '1' }, headers())
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual({ error: '请先登录' })
    })

    it('with 401 once the session is 30 days old, not before', async () => {
      // Date is frozen before the session opens, so its age is exactly the time advanced below.
      vi.useFakeTimers({ toFake: ['Date'] })
      const headers = tokenHeaders(openSession(server.db, demoUserId))
      // 30 days are 2592000 seconds, so this is one second short of the limit. One second more and
      // the session is refused, which also shows that the successful call in between did not
      // prolong it.
      vi.advanceTimersByTime(2591999 * 1000)
      expect((await post(server.app, path, { user_id: '1' }, headers)).statusCode).toBe(200)
      vi.advanceTimersByTime(1000)
      expect((await post(server.app, path, { user_id: '1' }, headers)).statusCode).toBe(401)
    })
  })
})
