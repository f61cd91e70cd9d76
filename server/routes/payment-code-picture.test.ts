/*
 * Drives wallet payment codes over HTTP, from the call that issues one to the PNG drawn for it.
 * `getcode` posts as the demo user and hands back the parsed reply, whose `data` is the picture's
 * path; `picture` then fetches that path without a session. Every test starts its own server, so
 * the codes and rows it looks at are its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUser } from '../services/users'
import { demoUserServer, post, sessionHeaders, type TestServer } from '../testing'

let server: TestServer
let session: Record<string, string>
beforeEach(() => ({ server, session } = demoUserServer()))
afterEach(async () => {
  // The lifetime test replaces `Date`; undoing it here restores the clock even when that test
  // fails halfway.
  vi.useRealTimers()
  await server.close()
})

const getcode = async () => (await post(server.app, 'users/getcode', { user_id: '1' }, session)).json()
const picture = (address: string) => server.app.inject({ method: 'GET', url: address })

describe('users/getcode', () => {
  it('answers the address of a QR picture of a new code on each call', async () => {
    const first = await getcode()
    const second = await getcode()
    expect(first).toEqual({ code: 200, data: expect.stringMatching(/^\/paycodes\/\d{18}\.png$/) })
    expect(second.data).not.toBe(first.data)

    const reply = await picture(second.data)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('retires the earlier code when it makes the next', async () => {
    const first = await getcode()
    await getcode()
    expect((await picture(first.data)).statusCode).toBe(404)
  })

  it('keeps a code for eleven minutes, not longer', async () => {
    // Faking `Date` alone leaves real timers running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { data } = await getcode()
    // A code made at second 0 is live at 659 and gone at 660, so the end of the eleven minutes is
    // exclusive.
    vi.advanceTimersByTime(659 * 1000)
    expect((await picture(data)).statusCode).toBe(200)
    vi.advanceTimersByTime(1000)
    expect((await picture(data)).statusCode).toBe(404)
  })

  it('keeps no code in the database, only its hash', async () => {
    const { data } = await getcode()
    const token = /(\d{18})\.png$/.exec(data)?.[1] ?? ''
    const rows = JSON.stringify(server.db.prepare('SELECT * FROM payment_codes').all())
    expect(token).not.toBe('')
    expect(rows).not.toContain(token)
  })

  // The first has the right shape but was not issued here; the second decodes to a path that fails
  // the 18-digit pattern.
  it.each([
    ['a made-up code', '/paycodes/281234567890123456.png'],
    ['something that is no code', '/paycodes/..%2F..%2Fpackage.json'],
  ])('has no picture for %s', async (_case, url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // The headers are functions because the table is built before `beforeEach` has made a server.
  it.each([
    ['no session', () => ({}), 401],
    ['another user’s session', () => sessionHeaders(server.db, createUser(server.db, { nike_name: '别人' })), 401],
  ])('answers %s with %i and makes no code', async (_case, headers, status) => {
    const reply = await post(server.app, 'users/getcode', { user_id: '1' }, headers())
    expect(reply.statusCode).toBe(status)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM payment_codes').get()).toEqual({ n: 0 })
  })
})
