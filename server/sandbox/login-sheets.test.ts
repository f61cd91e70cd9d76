/*
 * Drives the sandbox sign-in sheets through injected requests against a new server for each test.
 * The usual path is openSheet, which yields a browser's nonce cookie, then approve with that
 * cookie, then the app's login call with the same cookie. Passing another cookie, or none, makes a
 * call come from a different browser. Where an approval must be refused, some tests also count the
 * stored grants to see that nothing was recorded. The last group starts its own server with the
 * sandbox off and expects 404.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { post, testServer, withOrigin, type TestServer } from '../testing'
import { sandboxAppleAccounts, sandboxWechatAccounts } from './login-sheets'

let server: TestServer
beforeEach(() => {
  server = testServer()
})
// One test replaces Date, so the real clock is put back before the server closes and before the
// next test starts.
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

/** Opens the sheet as a browser does and gives that browser's cookie header. */
async function openSheet(sheet: string): Promise<Record<string, string>> {
  // Injected requests keep no cookies between them, so the nonce has to be taken from this reply
  // and passed on by hand.
  const page = await server.app.inject({ method: 'GET', url: `/sandbox/${sheet}` })
  const cookie = page.cookies.find((c) => c.name === 'velmora_sign_in')
  if (!cookie) throw new Error('the sheet set no cookie')
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
  return { cookie: `velmora_sign_in=${cookie.value}` }
}

/**
 * The account is the position in the sandbox's list, as text: '1' is the second account. Without
 * headers the approval carries no nonce, like a client that never opened a sheet.
 */
const approve = (sheet: string, account: string, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: `/sandbox/${sheet}/approve`,
    headers: withOrigin({ 'content-type': 'application/x-www-form-urlencoded', ...headers }),
    payload: new URLSearchParams({ account }).toString(),
  })

/**
 * Counts only approved rows, so a sheet that was merely opened does not add to it. The row comes
 * back as an object, hence the comparisons with { n: 0 }.
 */
const grants = () => server.db.prepare('SELECT COUNT(*) AS n FROM sign_in_grants WHERE approved_at IS NOT NULL').get()

describe('sandbox sign-in sheets', () => {
  it.each([
    ['wechat-login', '微信授权登录', sandboxWechatAccounts[0].nickName],
    ['apple-login', '通过Apple登录', '王小明'],
  ])('%s shows the accounts to approve and may only be framed by the app', async (sheet, heading, account) => {
    const page = await server.app.inject({ method: 'GET', url: `/sandbox/${sheet}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(heading)
    expect(page.body).toContain(account)
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'self'")
    // Its inline code runs under this response's nonce, and nothing else inline runs.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1]
    expect(nonce).toBeTruthy()
    expect(policy).not.toContain('unsafe-inline')
    expect(page.body).toContain(`<script nonce="${nonce}">`)
    expect(page.body).toContain(`<style nonce="${nonce}">`)
    expect(page.headers['x-content-type-options']).toBe('nosniff')
  })

  it('an approved WeChat account can log in once, from the browser that opened the sheet', async () => {
    const browser = await openSheet('wechat-login')
    const profile = (await approve('wechat-login', '1', browser)).json()
    expect(profile).toEqual(sandboxWechatAccounts[1])
    const login = await post(server.app, 'index/wxlogin', profile, browser)
    expect(login.json()).toEqual({
      code: 200,
      data: expect.objectContaining({ openid: profile.openId, nike_name: '周末自驾游', tel: '' }),
    })
    // The same profile and cookie fail the second time because the first login used up the
    // approval.
    expect((await post(server.app, 'index/wxlogin', profile, browser)).json().code).toBe(500)
  })

  it('an approved Apple account logs in under family name and given name', async () => {
    const browser = await openSheet('apple-login')
    const profile = (await approve('apple-login', '0', browser)).json()
    expect(profile).toEqual(sandboxAppleAccounts[0])
    // The name is sent empty, yet the login must answer with the full name, so it has to come from
    // what the approval recorded.
    const login = await post(server.app, 'Index/applelogin', { user: profile.user, nickName: '' }, browser)
    expect(login.json()).toEqual({ code: 200, data: expect.objectContaining({ nike_name: '王小明' }) })
  })

  it.each(['wechat-login', 'apple-login'])('%s: an approval from another client logs no one in', async (sheet) => {
    // Another client posts the approval with no sheet of its own, or with a made-up nonce.
    const strangers: Record<string, string>[] = [{}, { cookie: 'velmora_sign_in=guess' }]
    for (const headers of strangers) {
      expect((await approve(sheet, '1', headers)).statusCode).toBe(403)
    }
    expect(grants()).toEqual({ n: 0 })
    // Neither login carries a cookie. The account is a real sandbox one, so only the lack of an
    // approval can refuse it.
    const login =
      sheet === 'wechat-login'
        ? await post(server.app, 'index/wxlogin', sandboxWechatAccounts[1])
        : await post(server.app, 'Index/applelogin', { user: sandboxAppleAccounts[1].user })
    expect(login.json().code).toBe(500)
    expect(login.headers['x-session-token']).toBeUndefined()
  })

  it('a victim’s approval cannot be used from another browser, which may open a sheet of its own', async () => {
    const victim = await openSheet('wechat-login')
    const attacker = await openSheet('wechat-login')
    const profile = (await approve('wechat-login', '0', victim)).json()
    // The order matters: the other browser tries while the approval is still unused, and the next
    // line shows that its failed attempt did not spend it.
    expect((await post(server.app, 'index/wxlogin', profile, attacker)).json().code).toBe(500)
    expect((await post(server.app, 'index/wxlogin', profile, victim)).json().code).toBe(200)
  })

  it('approves once per opened sheet, and not after five minutes', async () => {
    // Only Date is faked, so it stands still until advanced, while real timers keep running for
    // the requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    const browser = await openSheet('wechat-login')
    expect((await approve('wechat-login', '0', browser)).statusCode).toBe(200)
    // Choosing a different account does not help: the nonce is spent by the first approval,
    // whichever account that was.
    expect((await approve('wechat-login', '1', browser)).statusCode).toBe(403)
    const inTime = await openSheet('wechat-login')
    // 4 minutes 59 seconds, 299 seconds in all, is still in time. The next sheet is tried after
    // exactly 300 seconds and must be refused, which pins the limit from both sides.
    vi.advanceTimersByTime(4 * 60_000 + 59_000)
    expect((await approve('wechat-login', '0', inTime)).statusCode).toBe(200)
    const late = await openSheet('wechat-login')
    vi.advanceTimersByTime(5 * 60_000)
    expect((await approve('wechat-login', '0', late)).statusCode).toBe(403)
    // A WeChat sheet's nonce approves no Apple account.
    expect((await approve('apple-login', '0', await openSheet('wechat-login'))).statusCode).toBe(403)
  })

  // The sandbox has two accounts, so '2' is the first index past the end. Each case brings a valid
  // nonce, so the 400 comes from the account check and not from a missing sheet.
  it.each(['2', '-1', 'x', ''])(
    'refuses to approve the account %j, which the sandbox does not have',
    async (account) => {
      const reply = await approve('wechat-login', account, await openSheet('wechat-login'))
      expect(reply.statusCode).toBe(400)
      expect(grants()).toEqual({ n: 0 })
    },
  )

  it('limits approvals per client', async () => {
    const codes: number[] = []
    // None of these carries a nonce, so each is refused with 403, but refused calls count too:
    // after 20 of them the remaining 5 get 429.
    for (let i = 0; i < 25; i++) codes.push((await approve('wechat-login', '0', {})).statusCode)
    expect(codes.slice(0, 20).every((code) => code === 403)).toBe(true)
    expect(codes.slice(20)).toEqual([429, 429, 429, 429, 429])
  })
})

describe('with the sandbox off', () => {
  it.each(['/sandbox/wechat-login', '/sandbox/apple-login'])('%s is not served and approves nothing', async (path) => {
    // This server is not the one afterEach closes, so the finally block has to close it even when
    // an expectation fails.
    const production = testServer({ sandbox: false })
    try {
      expect((await production.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
      const reply = await production.app.inject({
        method: 'POST',
        url: `${path}/approve`,
        headers: withOrigin({ 'content-type': 'application/x-www-form-urlencoded' }),
        payload: 'account=0',
      })
      expect(reply.statusCode).toBe(404)
    } finally {
      await production.close()
    }
  })
})
