import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../testing'
import { sandboxAppleAccounts, sandboxWechatAccounts } from './login-sheets'

let server: TestServer
beforeEach(() => {
  server = testServer()
})
afterEach(async () => {
  await server.close()
})

const approve = (sheet: string, account: string) =>
  server.app.inject({
    method: 'POST',
    url: `/sandbox/${sheet}/approve`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ account }).toString(),
  })

describe('sandbox sign-in sheets', () => {
  it.each([
    ['wechat-login', '微信授权登录', sandboxWechatAccounts[0].nickName],
    ['apple-login', '通过Apple登录', '王小明'],
  ])('%s shows the accounts to approve and may only be framed by the app', async (sheet, heading, account) => {
    const page = await server.app.inject({ method: 'GET', url: `/sandbox/${sheet}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(heading)
    expect(page.body).toContain(account)
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('an approved WeChat account can log in once with the profile the sheet hands over', async () => {
    const profile = (await approve('wechat-login', '1')).json()
    expect(profile).toEqual(sandboxWechatAccounts[1])
    const login = await post(server.app, 'index/wxlogin', profile)
    expect(login.json()).toEqual({ code: 200, data: expect.objectContaining({ openid: profile.openId, nike_name: '周末自驾游', tel: '' }) })
    expect((await post(server.app, 'index/wxlogin', profile)).json().code).toBe(500)
  })

  it('an approved Apple account logs in under family name and given name', async () => {
    const profile = (await approve('apple-login', '0')).json()
    expect(profile).toEqual(sandboxAppleAccounts[0])
    const login = await post(server.app, 'Index/applelogin', { user: profile.user, nickName: `${profile.familyName}${profile.givenName}` })
    expect(login.json()).toEqual({ code: 200, data: expect.objectContaining({ nike_name: '王小明' }) })
  })

  it.each(['2', '-1', 'x', ''])('refuses to approve the account %j, which the sandbox does not have', async (account) => {
    const reply = await approve('wechat-login', account)
    expect(reply.statusCode).toBe(400)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sign_in_grants').get()).toEqual({ n: 0 })
  })
})
