/*
 * Checks what starting a session hands to the client and what it leaves in the database, by
 * injecting requests into a test server with a login route added. The token in the reply header is
 * the thread: it must equal the cookie's value, hash to the stored row and authenticate a later
 * call.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { demoUserId, post, testServer, type TestServer } from '../testing'
import { sessionCookie, startSession } from './session'
import type { TrustedProxies } from '../settings'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
})

// Logins come later; a stand-in login route shows what starting a session hands out.
function serverWithLogin(trustProxy: TrustedProxies = false): TestServer {
  server = testServer({ trustProxy })
  server.app.post('/test-login', async (request, reply) => {
    await startSession(request, reply, () => demoUserId)
    return { ok: true }
  })
  return server
}

describe('startSession', () => {
  it('sets an HttpOnly, SameSite=Strict cookie and the header, and keeps only the hash', async () => {
    const { app, db } = serverWithLogin()
    const reply = await app.inject({ method: 'POST', url: '/test-login' })
    const token = reply.headers['x-session-token']
    expect(typeof token).toBe('string')
    expect(String(token)).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const cookie = reply.cookies.find((c) => c.name === sessionCookie)
    expect(cookie).toMatchObject({ value: token, httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 2592000 })
    // The injected request is plain http, so the protocol check in startSession leaves Secure off.
    expect(cookie?.secure).toBeFalsy()

    // Subtracting the two times gives the lifetime without depending on the clock: 2592000 seconds
    // is 30 days, the same as the cookie's maxAge.
    const stored = db.prepare('SELECT token_hash, user_id, expires_at - created_at AS life FROM sessions').all()
    expect(stored).toEqual([
      { token_hash: createHash('sha256').update(String(token)).digest('hex'), user_id: demoUserId, life: 2592000 },
    ])

    // Sends the token back the way a native shell does, without the cookie.
    const reuse = await post(app, 'users/getmoney', { user_id: '1' }, { authorization: `Bearer ${String(token)}` })
    expect(reuse.json()).toEqual({ money: '500.00' })
  })

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    // Trusting one proxy hop makes Fastify take the protocol from x-forwarded-proto; with the
    // default of false it would ignore the header and the cookie would not be Secure.
    const { app } = serverWithLogin(1)
    const reply = await app.inject({ method: 'POST', url: '/test-login', headers: { 'x-forwarded-proto': 'https' } })
    expect(reply.cookies.find((c) => c.name === sessionCookie)?.secure).toBe(true)
  })
})
