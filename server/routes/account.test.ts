/*
 * Drives the account calls over injected requests: SMS codes, logins by phone, WeChat and Apple,
 * and the changes of a user's number or WeChat binding. Every test runs against its own server,
 * whose SMS sender pushes into `sent`, so a test asks for a code in one call, reads it back from
 * `sent` and posts it in a second. WeChat and Apple approvals are written straight into that
 * server's database, and the cookie that comes back has to travel with the login. Tests about
 * waiting and expiry fake the date and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Writable } from 'node:stream'
import { sessionCookie } from '../http/session'
import { openSignInSheet } from '../services/sign-in-grants'
import { createUser } from '../services/users'
import { approvedSignIn, demoUserId, post, sessionHeaders, testServer, type TestServer } from '../testing'

/**
 * Both are reassigned before every test, so helpers and table rows must read them when called. A
 * value captured while the tests are being collected would be undefined.
 */
let server: TestServer
let sent: { tel: string; code: string }[]

beforeEach(() => {
  sent = []
  // The sender reads the variable `sent` at the moment of sending, so messages land in the array
  // made for the current test.
  server = testServer({ sms: { send: (tel, code) => void sent.push({ tel, code }) } })
})
afterEach(async () => {
  // Puts the real clock back even when a test failed halfway, so a faked date cannot reach the
  // next test. It does nothing in tests that never faked it.
  vi.useRealTimers()
  await server.close()
})

/**
 * Takes the newest message, since a number may get several codes in one test. It throws when there
 * is none, so a code that was never sent shows up here and not as a puzzling refusal later.
 */
const lastCode = (tel: string) => {
  const code = sent.filter((s) => s.tel === tel).at(-1)?.code
  if (!code) throw new Error(`no code was sent to ${tel}`)
  return code
}
/**
 * Gives a code that is well formed but differs from the right one, so a refusal comes from the
 * comparison and not from the format. '123456' becomes '123457', and '999999' wraps round to
 * '000000', where the padding restores the lost zeros.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Turns the session cookie a reply set into the header a browser would send with its next request.
 */
const cookieOf = (reply: { cookies: { name: string; value: string }[] }) => {
  const cookie = reply.cookies.find((c) => c.name === sessionCookie)
  if (!cookie) throw new Error('no session cookie')
  return { cookie: `${sessionCookie}=${cookie.value}` }
}

/**
 * Both steps of a phone login; `headers` go with the second step alone, the one that starts the
 * session. A test that calls this twice for one number must move the clock 60 seconds in between,
 * or the first expectation fails on the resend limit.
 */
async function smsLogin(tel: string, headers: Record<string, string> = {}) {
  expect((await post(server.app, 'index/getcode', { tel })).json()).toEqual({ code: 200, data: '验证码已发送' })
  return post(server.app, 'Index/addusers', { tel, code: lastCode(tel) }, headers)
}

describe('SMS codes', () => {
  it('sends six digits to the number and logs the known user in with them, once', async () => {
    const reply = await smsLogin('13800000000')
    // Comparing the whole array also proves that one message went out and no more.
    expect(sent).toEqual([{ tel: '13800000000', code: expect.stringMatching(/^\d{6}$/) }])
    expect(reply.json()).toEqual({
      code: 200,
      data: expect.objectContaining({ user_id: demoUserId, tel: '13800000000', openid: '', nike_name: '鲁C车主小周' }),
    })
    expect(reply.json().data.src).toBe('/uploads/avatars/1.svg')
    // No new code was asked for, so this is the code just spent. It gets the same answer as an
    // expired one.
    const again = await post(server.app, 'Index/addusers', { tel: '13800000000', code: lastCode('13800000000') })
    expect(again.json()).toEqual({ code: 500, data: '验证码已失效，请重新获取' })
  })

  it('keeps only a salted hash of the code', async () => {
    await post(server.app, 'index/getcode', { tel: '13912345678' })
    const rows = server.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // Searches the whole row as text, so the plain code would be found in whichever column it
    // stood.
    expect(JSON.stringify(rows)).not.toContain(lastCode('13912345678'))
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each row breaks the number in one way: too short, too long, wrong first digit, a character
  // that is no digit.
  it.each([
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000001'],
    ['not starting with 1', '23800000000'],
    ['letters', '1380000000a'],
  ])('refuses a number of %s and sends nothing', async (_case, tel) => {
    expect((await post(server.app, 'index/getcode', { tel })).json()).toEqual({ code: 500, data: '手机号格式不正确' })
    // The login checks the number's format before it looks for a code: none was sent here, yet the
    // answer is about the number.
    expect((await post(server.app, 'Index/addusers', { tel, code: '123456' })).json()).toEqual({
      code: 500,
      data: '手机号格式不正确',
    })
    expect(sent).toEqual([])
  })

  // One field is empty at a time, so each message can be traced to the field it names.
  it('refuses a login without a number or without a code', async () => {
    expect((await post(server.app, 'Index/addusers', { tel: '', code: '123456' })).json()).toEqual({
      code: 500,
      data: '请填写手机号',
    })
    expect((await post(server.app, 'Index/addusers', { tel: '13800000000', code: '' })).json()).toEqual({
      code: 500,
      data: '请填写验证码',
    })
  })

  it('sends one code per number per 60 seconds; another number is not held back', async () => {
    // Fakes the date and leaves the timers real, so whatever the server and the injected requests
    // schedule still runs. Advancing the fake clock moves the date.
    vi.useFakeTimers({ toFake: ['Date'] })
    await post(server.app, 'index/getcode', { tel: '13800000000' })
    // 59 of the 60 seconds are gone, which is where the 1 in the expected message comes from.
    vi.advanceTimersByTime(59_000)
    expect((await post(server.app, 'index/getcode', { tel: '13800000000' })).json()).toEqual({
      code: 500,
      data: '验证码已发送，请1秒后再试',
    })
    expect((await post(server.app, 'index/getcode', { tel: '13900000000' })).json().code).toBe(200)
    // Now exactly 60 seconds have passed since the first code, and that is already enough for a
    // new one.
    vi.advanceTimersByTime(1_000)
    expect((await post(server.app, 'index/getcode', { tel: '13800000000' })).json().code).toBe(200)
    // Three entries for four requests: the refused one sent nothing.
    expect(sent.map((s) => s.tel)).toEqual(['13800000000', '13900000000', '13800000000'])
  })

  it('replaces the earlier code with a new one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await post(server.app, 'index/getcode', { tel: '13800000000' })
    const first = lastCode('13800000000')
    vi.advanceTimersByTime(60_000)
    await post(server.app, 'index/getcode', { tel: '13800000000' })
    // Two random codes can happen to be equal, and then the first one would rightly log in. The
    // check is skipped in that case so that the test does not fail by chance.
    if (first !== lastCode('13800000000')) {
      expect((await post(server.app, 'Index/addusers', { tel: '13800000000', code: first })).json().code).toBe(500)
    }
    // The failed try with the old code must not have used up the new one.
    expect(
      (await post(server.app, 'Index/addusers', { tel: '13800000000', code: lastCode('13800000000') })).json().code,
    ).toBe(200)
  })

  it('lasts five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await post(server.app, 'index/getcode', { tel: '13800000000' })
    // Exactly five minutes is already too late; the next test stops one second short of it and
    // gets in.
    vi.advanceTimersByTime(5 * 60_000)
    expect(
      (await post(server.app, 'Index/addusers', { tel: '13800000000', code: lastCode('13800000000') })).json(),
    ).toEqual({
      code: 500,
      data: '验证码已失效，请重新获取',
    })
  })

  it('still works just before the five minutes are up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await post(server.app, 'index/getcode', { tel: '13800000000' })
    vi.advanceTimersByTime(5 * 60_000 - 1_000)
    expect(
      (await post(server.app, 'Index/addusers', { tel: '13800000000', code: lastCode('13800000000') })).json().code,
    ).toBe(200)
  })

  // The fifth wrong try ends the code, so the sixth request fails although its digits are right.
  // The answer is then that of an expired code, with no count of tries left.
  it('dies after five wrong tries, even for the right code', async () => {
    await post(server.app, 'index/getcode', { tel: '13800000000' })
    const code = lastCode('13800000000')
    const answers = []
    for (let i = 0; i < 5; i++) {
      answers.push(
        (await post(server.app, 'Index/addusers', { tel: '13800000000', code: wrongCode(code) })).json().data,
      )
    }
    // The count left falls from 4 to 1, and the fifth answer asks for a new code in place of
    // saying 0.
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await post(server.app, 'Index/addusers', { tel: '13800000000', code })).json()).toEqual({
      code: 500,
      data: '验证码已失效，请重新获取',
    })
  })

  // The other side of the limit above: after four wrong tries the fifth may still be the right
  // one.
  it('lets four wrong tries pass and the right code still log in', async () => {
    await post(server.app, 'index/getcode', { tel: '13800000000' })
    const code = lastCode('13800000000')
    for (let i = 0; i < 4; i++) await post(server.app, 'Index/addusers', { tel: '13800000000', code: wrongCode(code) })
    expect((await post(server.app, 'Index/addusers', { tel: '13800000000', code })).json().code).toBe(200)
  })

  it('is good only for the number it was sent to', async () => {
    await post(server.app, 'index/getcode', { tel: '13800000000' })
    // No code is held for the second number, so the answer is the one for an expired code, not the
    // one that counts wrong tries.
    const reply = await post(server.app, 'Index/addusers', { tel: '13900000000', code: lastCode('13800000000') })
    expect(reply.json()).toEqual({ code: 500, data: '验证码已失效，请重新获取' })
  })

  it('the development provider writes one warn line per code with the number and the code', async () => {
    const lines: string[] = []
    // This server gets no `sms` of its own, so the development provider does the sending, and its
    // log goes into `lines`. The stream must call `done` after each chunk, or it would hold back
    // the ones that follow.
    const logged = testServer({
      logger: {
        level: 'warn',
        stream: new Writable({ write: (chunk, _enc, done) => void (lines.push(String(chunk)), done()) }),
      },
    })
    try {
      await post(logged.app, 'index/getcode', { tel: '13700000001' })
      // The log level is warn, so ordinary request lines stay out and the code's line stands
      // alone.
      expect(lines).toHaveLength(1)
      const entry = JSON.parse(lines[0]) as { level: number; msg: string }
      // 40 is the number the JSON log uses for the level warn.
      expect(entry.level).toBe(40)
      const code = /SMS code for 13700000001: (\d{6})/.exec(entry.msg)?.[1]
      expect(code).toMatch(/^\d{6}$/)
      // Logging in with the digits read from the log shows that they are the real code.
      expect((await post(logged.app, 'Index/addusers', { tel: '13700000001', code: code ?? '' })).json().code).toBe(200)
    } finally {
      // The hook after each test closes `server` alone, so this second one is closed here, also
      // when an expectation fails.
      await logged.close()
    }
  })
})

describe('logins', () => {
  it('an unknown number gets a new account, found again at the next login', async () => {
    const first = (await smsLogin('13912345678')).json()
    // The name of a new account ends in the number's last four digits: 13912345678 gives 用户5678.
    expect(first).toEqual({
      code: 200,
      data: expect.objectContaining({ tel: '13912345678', openid: '', nike_name: '用户5678' }),
    })
    // The fake clock starts at the present time, so moving it 60 seconds passes the resend limit
    // counted from the first login's code.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(60_000)
    const second = (await smsLogin('13912345678')).json()
    expect(second.data.user_id).toBe(first.data.user_id)
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE tel = '13912345678'").get()).toEqual({ n: 1 })
  })

  it('starts a session that opens the user’s own data, by cookie and by bearer token', async () => {
    const reply = await smsLogin('13800000000')
    const token = String(reply.headers['x-session-token'])
    // Each header is sent alone, so the cookie and the token must each open the session without
    // the other.
    for (const headers of [cookieOf(reply), { authorization: `Bearer ${token}` }]) {
      expect((await post(server.app, 'users/getmoney', { user_id: '1' }, headers)).json()).toEqual({ money: '500.00' })
    }
  })

  it('a new login replaces the session of this device’s cookie; one elsewhere stays valid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A session made directly in the database plays the other device, whose cookie is never sent
    // with a login.
    const elsewhere = sessionHeaders(server.db, demoUserId)
    const first = cookieOf(await smsLogin('13800000000'))
    vi.advanceTimersByTime(60_000)
    // Sending the old cookie with the login tells the server which session to replace. Without it
    // the first session would have no link to the new one.
    const second = cookieOf(await smsLogin('13800000000', first))
    expect((await post(server.app, 'users/getmoney', { user_id: '1' }, first)).statusCode).toBe(401)
    expect((await post(server.app, 'users/getmoney', { user_id: '1' }, second)).statusCode).toBe(200)
    expect((await post(server.app, 'users/getmoney', { user_id: '1' }, elsewhere)).statusCode).toBe(200)
  })

  describe('WeChat', () => {
    // The fields the app sends. The picture differs from the approved one below, so a test can
    // tell which of the two was stored.
    const account = {
      openId: 'oWx-1',
      unionId: 'uWx-1',
      nickName: '淄博老司机',
      avatarUrl: 'https://example.test/a.png',
    }

    it('refuses an account that WeChat has not just approved', async () => {
      expect((await post(server.app, 'index/wxlogin', account)).json()).toEqual({
        code: 500,
        data: '微信授权已失效，请重新授权',
      })
      // The refusal must also leave no half-made account behind.
      expect(server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE openid = 'oWx-1'").get()).toEqual({ n: 0 })
    })

    const approved = {
      subject: 'oWx-1',
      unionId: 'uWx-1',
      nickName: '淄博老司机',
      avatarUrl: '/uploads/avatars/wx-1.svg',
    }
    // A function and not a value, because an approval is good for one login and belongs to the
    // current test's database.
    const approve = () => approvedSignIn(server.db, 'wechat', approved)

    it('creates the account without a number at the first approved login and finds it at the next', async () => {
      const first = await post(server.app, 'index/wxlogin', account, approve())
      expect(first.json()).toEqual({
        code: 200,
        data: expect.objectContaining({
          tel: '',
          openid: 'oWx-1',
          nike_name: '淄博老司机',
          src: '/uploads/avatars/wx-1.svg',
        }),
      })
      expect(first.headers['x-session-token']).toBeTruthy()
      // The spent approval's cookie is cleared.
      expect(first.cookies.find((c) => c.name === 'velmora_sign_in')).toMatchObject({ value: '' })
      // Kept in a variable so that the same approval can be posted twice below.
      const browser = approve()
      expect((await post(server.app, 'index/wxlogin', account, browser)).json().code).toBe(200)
      // One approval, one login.
      expect((await post(server.app, 'index/wxlogin', account, browser)).json().code).toBe(500)
      expect((await post(server.app, 'index/wxlogin', account, approve())).json().data.user_id).toBe(
        first.json().data.user_id,
      )
    })

    it('takes the name and picture from the approval, not from the fields sent', async () => {
      // The ids still match the approval, so the login succeeds; just the name and the picture
      // sent are different and must be ignored.
      const forged = { ...account, nickName: '客服', avatarUrl: 'https://evil.example/a.png' }
      const reply = await post(server.app, 'index/wxlogin', forged, approve())
      expect(reply.json().data).toMatchObject({ nike_name: '淄博老司机', src: '/uploads/avatars/wx-1.svg' })
    })

    // The headers are given as functions because the table is built before any test has a server
    // to open a sheet on.
    it.each([
      ['no sheet cookie', () => ({})],
      [
        'the cookie of a sheet another browser opened but did not approve',
        () => ({ cookie: `velmora_sign_in=${openSignInSheet(server.db, 'wechat')}` }),
      ],
      ['a made-up cookie', () => ({ cookie: 'velmora_sign_in=abc' })],
      ['the cookie of an Apple approval', () => approvedSignIn(server.db, 'apple', { ...approved, subject: 'oWx-1' })],
    ])('refuses a login of an account another browser had approved, from %s', async (_case, headers) => {
      // Approved first, so a valid approval for this very account exists while the other request
      // is refused. What fails that request is its cookie.
      const victim = approve()
      const reply = await post(server.app, 'index/wxlogin', account, headers())
      expect(reply.json()).toEqual({ code: 500, data: '微信授权已失效，请重新授权' })
      // The victim's approval is still theirs to use.
      expect((await post(server.app, 'index/wxlogin', account, victim)).json().code).toBe(200)
    })

    it('refuses an approval older than two minutes and one given for another union id', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // The WeChat id is the right one here and the union id alone differs, which is enough for a
      // refusal.
      const other = approvedSignIn(server.db, 'wechat', { ...approved, unionId: 'uWx-other' })
      expect((await post(server.app, 'index/wxlogin', account, other)).json().code).toBe(500)
      const late = approve()
      // Two minutes exactly is too old; the approval below, one second younger, still works.
      vi.advanceTimersByTime(2 * 60_000)
      expect((await post(server.app, 'index/wxlogin', account, late)).json().code).toBe(500)
      const inTime = approve()
      vi.advanceTimersByTime(2 * 60_000 - 1000)
      expect((await post(server.app, 'index/wxlogin', account, inTime)).json().code).toBe(200)
    })
  })

  describe('Apple', () => {
    const appleAccount = (nickName: string) => approvedSignIn(server.db, 'apple', { subject: 'apple-001', nickName })

    it('creates the account named as approved, keeps it at later logins, and never asks for a number', async () => {
      // The name sent differs from the approved one, and the approved one is stored.
      const first = (
        await post(server.app, 'Index/applelogin', { user: 'apple-001', nickName: '假名字' }, appleAccount('王小明'))
      ).json()
      expect(first).toEqual({ code: 200, data: expect.objectContaining({ tel: '', nike_name: '王小明' }) })
      // The later approval carries an empty name, which must not overwrite the name already kept.
      const second = (
        await post(server.app, 'Index/applelogin', { user: 'apple-001', nickName: '' }, appleAccount(''))
      ).json()
      expect(second.data).toMatchObject({ user_id: first.data.user_id, nike_name: '王小明' })
    })

    it('refuses an account Apple has not approved for this browser', async () => {
      // The headers it returns are dropped on purpose: the approval exists in the database, but
      // the request below carries no cookie that leads to it.
      appleAccount('王小明')
      const reply = await post(server.app, 'Index/applelogin', { user: 'apple-001', nickName: '王小明' })
      expect(reply.json()).toEqual({ code: 500, data: 'Apple授权已失效，请重新授权' })
    })
  })
})

describe('binding a number to a WeChat login', () => {
  let userId: number
  let session: Record<string, string>
  beforeEach(() => {
    // An account as a WeChat login leaves it: an openid and no number, which reads back as an
    // empty string.
    userId = createUser(server.db, { openid: 'oWx-9', nike_name: '微信用户' })
    session = sessionHeaders(server.db, userId)
  })

  it('binds the number once its code checks', async () => {
    const ask = await post(
      server.app,
      'Index/setusersgetcode',
      { tel: '13955556666', user_id: String(userId) },
      session,
    )
    expect(ask.json()).toEqual({ code: 200, data: '验证码已发送' })
    const wrong = await post(
      server.app,
      'Index/setusers',
      { tel: '13955556666', code: wrongCode(lastCode('13955556666')), user_id: String(userId) },
      session,
    )
    expect(wrong.json().code).toBe(500)
    // A wrong code leaves the account without a number, and the right code still works afterwards.
    expect(server.db.prepare('SELECT tel FROM users WHERE id = ?').get(userId)).toEqual({ tel: '' })
    const bound = await post(
      server.app,
      'Index/setusers',
      { tel: '13955556666', code: lastCode('13955556666'), user_id: String(userId) },
      session,
    )
    expect(bound.json()).toEqual({
      code: 200,
      data: expect.objectContaining({ user_id: userId, tel: '13955556666', openid: 'oWx-9' }),
    })
  })

  it('refuses a number that belongs to another user, before any code is sent', async () => {
    const ask = await post(
      server.app,
      'Index/setusersgetcode',
      { tel: '13800000000', user_id: String(userId) },
      session,
    )
    expect(ask.json()).toEqual({ code: 500, data: '该手机号已注册，请使用手机号验证码登录' })
    // No code was ever sent for this number, so the answer shows that its owner is checked before
    // the code.
    const bind = await post(
      server.app,
      'Index/setusers',
      { tel: '13800000000', code: '123456', user_id: String(userId) },
      session,
    )
    expect(bind.json()).toEqual({ code: 500, data: '该手机号已注册，请使用手机号验证码登录' })
    expect(sent).toEqual([])
  })

  // Number and digits are both right, but a code is tied to what it was asked for. For a binding,
  // a login code counts as no code at all.
  it('does not take a code sent for a login', async () => {
    await post(server.app, 'index/getcode', { tel: '13955556666' })
    const bind = await post(
      server.app,
      'Index/setusers',
      { tel: '13955556666', code: lastCode('13955556666'), user_id: String(userId) },
      session,
    )
    expect(bind.json()).toEqual({ code: 500, data: '验证码已失效，请重新获取' })
  })
})

describe('the profile’s WeChat binding', () => {
  const account = {
    openId: 'oWx-5',
    unionId: 'uWx-5',
    nickName: '周末自驾游',
    avatarUrl: 'https://wx.example/avatars/5.png',
  }
  /** The demo user's browser: its session, and a sheet on which WeChat approved oWx-5. */
  const browser = () => {
    const sheet = approvedSignIn(server.db, 'wechat', {
      subject: 'oWx-5',
      unionId: 'uWx-5',
      nickName: '周末自驾游',
      avatarUrl: account.avatarUrl,
    })
    // Both cookies go into one header, since an object can hold a single `cookie` key and
    // spreading the two would lose the session.
    return { cookie: `${sessionHeaders(server.db, demoUserId).cookie}; ${sheet.cookie}` }
  }

  it('binds an approved WeChat account and takes its name and picture', async () => {
    const reply = await post(server.app, 'users/edit2', { ...account, user_id: '1' }, browser())
    expect(reply.json()).toEqual({
      code: 200,
      data: expect.objectContaining({
        user_id: 1,
        openid: 'oWx-5',
        nike_name: '周末自驾游',
        tel: '13800000000',
        src: account.avatarUrl,
      }),
    })
  })

  // The last column is what the database must hold afterwards.
  it.each([
    ['a picture of this server', '/uploads/avatars/default.svg', '/uploads/avatars/default.svg'],
    ['no picture: the approved one', undefined, 'https://wx.example/avatars/5.png'],
  ])('accepts as the avatar %s', async (_case, avatarUrl, stored) => {
    const fields: Record<string, string> = { openId: 'oWx-5', unionId: 'uWx-5', user_id: '1' }
    // The field is left out altogether when there is no picture; an empty string would be a
    // different request.
    if (avatarUrl !== undefined) fields.avatarUrl = avatarUrl
    expect((await post(server.app, 'users/edit2', fields, browser())).json().code).toBe(200)
    expect(server.db.prepare('SELECT src FROM users WHERE id = 1').get()).toEqual({ src: stored })
  })

  // The addresses cover another host, this server's own picture written as a full address, a path
  // that climbs out of the uploads folder, a path on this server outside that folder, a script,
  // and a host without a scheme.
  it.each([
    'https://evil.example/tracker.png',
    'http://localhost/uploads/avatars/1.svg',
    '/uploads/../velmora.sqlite',
    '/download/velmora-1.2.2.apk',
    'javascript:alert(1)',
    '//evil.example/a.png',
  ])('refuses the avatar %s, which neither this server nor the approval gave', async (avatarUrl) => {
    const reply = await post(server.app, 'users/edit2', { ...account, avatarUrl, user_id: '1' }, browser())
    expect(reply.json()).toEqual({ code: 500, data: '头像地址不正确' })
    // The binding fails as a whole: the openid stays empty too, although WeChat approved the
    // account.
    expect(server.db.prepare('SELECT openid, src FROM users WHERE id = 1').get()).toEqual({
      openid: '',
      src: '/uploads/avatars/1.svg',
    })
  })

  it('refuses a WeChat account that belongs to another user', async () => {
    createUser(server.db, { openid: 'oWx-5', nike_name: '别人' })
    const reply = await post(server.app, 'users/edit2', { ...account, user_id: '1' }, browser())
    expect(reply.json()).toEqual({ code: 500, data: '该微信已绑定其他账号' })
    expect(server.db.prepare('SELECT openid FROM users WHERE id = 1').get()).toEqual({ openid: '' })
  })

  it('refuses an account WeChat has not approved', async () => {
    // The picture is one accepted above, so the missing approval is what causes the refusal.
    const fields = { ...account, avatarUrl: '/uploads/avatars/default.svg', user_id: '1' }
    const reply = await post(server.app, 'users/edit2', fields, sessionHeaders(server.db, demoUserId))
    expect(reply.json()).toEqual({ code: 500, data: '微信授权已失效，请重新授权' })
  })
})

describe('the phone change', () => {
  // Opens a new session at each call, on the server of the test that is running.
  const headers = () => sessionHeaders(server.db, demoUserId)

  it('moves the number only after its code checks', async () => {
    const session = headers()
    expect(
      (await post(server.app, 'users/gettelcode', { tel: '13811112222', user_id: '1' }, session)).json().code,
    ).toBe(200)
    const code = lastCode('13811112222')
    const wrong = await post(
      server.app,
      'users/ednttel',
      { tel: '13811112222', code: wrongCode(code), user_id: '1' },
      session,
    )
    expect(wrong.json()).toEqual({ code: 500, data: '验证码错误，还可尝试4次' })
    // The old number stays in place until the right code arrives.
    expect(server.db.prepare('SELECT tel FROM users WHERE id = 1').get()).toEqual({ tel: '13800000000' })
    const moved = await post(server.app, 'users/ednttel', { tel: '13811112222', code, user_id: '1' }, session)
    expect(moved.json()).toEqual({ code: 200, data: expect.objectContaining({ tel: '13811112222' }) })
  })

  it.each([
    ['the number of another user', '13900000009', '该手机号已绑定其他账号'],
    ['the user’s own number', '13800000000', '新手机号与当前手机号相同'],
  ])('refuses %s', async (_case, tel, message) => {
    // The first row needs this user; for the second, the user's own number, it makes no
    // difference.
    createUser(server.db, { tel: '13900000009', nike_name: '别人' })
    expect((await post(server.app, 'users/gettelcode', { tel, user_id: '1' }, headers())).json()).toEqual({
      code: 500,
      data: message,
    })
    expect(sent).toEqual([])
  })

  // The number and the digits match, but the code belongs to the user who asked for it, so user 1
  // is told to get a new one.
  it('does not take a code asked for by another user', async () => {
    const other = createUser(server.db, { nike_name: '别人' })
    await post(
      server.app,
      'users/gettelcode',
      { tel: '13811112222', user_id: String(other) },
      sessionHeaders(server.db, other),
    )
    const reply = await post(
      server.app,
      'users/ednttel',
      { tel: '13811112222', code: lastCode('13811112222'), user_id: '1' },
      headers(),
    )
    expect(reply.json()).toEqual({ code: 500, data: '验证码已失效，请重新获取' })
  })
})

// The fields are filled in for every call, so a missing one cannot be what the answer is about.
describe.each([
  ['Index/setusersgetcode', { tel: '13955556666' }],
  ['Index/setusers', { tel: '13955556666', code: '123456' }],
  ['users/edit2', { openId: 'oWx-5', unionId: 'uWx-5', nickName: 'x', avatarUrl: '/a.png' }],
  ['users/gettelcode', { tel: '13955556666' }],
  ['users/ednttel', { tel: '13955556666', code: '123456' }],
])('%s needs the user’s own session', (path, fields) => {
  it.each([
    ['no session', () => ({})],
    ['another user’s session', () => sessionHeaders(server.db, createUser(server.db, { nike_name: '别人' }))],
  ])('and answers 401 with %s', async (_case, headers) => {
    const reply = await post(server.app, path, { ...fields, user_id: '1' }, headers())
    expect(reply.statusCode).toBe(401)
    // The session is checked before any code goes out, so a refused request sends no message.
    expect(sent).toEqual([])
  })

  // The session is valid but belongs to user 1. The answer is 404 and not 401, so an unknown user
  // is noticed before the session is compared with the id.
  it('and answers 404 for a user the server does not know', async () => {
    expect(
      (await post(server.app, path, { ...fields, user_id: '999' }, sessionHeaders(server.db, demoUserId))).statusCode,
    ).toBe(404)
  })
})

describe('Index/getservicetel', () => {
  it('answers the customer-service number without a login', async () => {
    // Neither fields nor headers are passed, so nothing in the request says who is asking.
    expect((await post(server.app, 'Index/getservicetel')).json()).toEqual({ code: 200, data: '0533-2186600' })
  })
})
